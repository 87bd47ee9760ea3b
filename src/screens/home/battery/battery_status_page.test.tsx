/*
 * Checks the battery status page against phones whose battery can be set, broken or counted. Two
 * sources feed the page independently: the level, read once per opening, and the charging state,
 * followed through a subscription until the page closes. Tests therefore disturb one and look at
 * the other, and the lifecycle cases count reads and live subscriptions. Any replaced battery
 * backend must be put into the devices before the platform is created from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { BatteryScreen } from './battery_screen';
import { BatteryStatusPage } from './battery_status_page';
import { ScreenNavigator } from '../../../frame/navigation/navigator';
import { NavigatorView } from '../../../frame/navigation/navigator_view';
import { createPlatform, installPlatform } from '../../../platform/registry';
import { VirtualPhone } from '../../../platform/simulated/virtual_phone';
import { defaultWorld, type ChargingWord } from '../../../platform/simulated/world';
import { FakeAndroidPhone } from '../../../test/android/fake_phone';
import { installPhone, renderScreen, wrap } from '../../../test/harness';
import { advance, fakeTimersInEachTest } from '../../../test/timers';
import { LIST_ANSWER_MS } from '../../shared/reason_texts';

/**
 * What the page shows: the gauge as a screen reader says it, and the two texts under it, drawn
 * for the eye (the gauge says them).
 */
const drawn = { includeHiddenElements: true };
/**
 * The percentage is drawn twice, inside the gauge and under it, so the last match is the one
 * below. The state pattern is anchored and lists the four words the page can show; anything else
 * makes the lookup throw.
 */
const shown = () => ({
  gauge: screen.getByRole('image').props.accessibilityLabel as string,
  level: screen.getAllByText(/%$/, drawn).at(-1)!.props.children as string,
  state: screen.getByText(/^(Unknown|Charging|Full|Discharging)$/, drawn).props.children as string,
});

fakeTimersInEachTest();

describe('BatteryStatusPage readings', () => {
  it('shows 0% and "Unknown" until the level and the state arrive, then both', async () => {
    installPhone();
    renderScreen(BatteryStatusPage.page());
    // Nothing has answered yet, so these are the page's own starting values. The 57% and
    // "Discharging" that follow come from the default world.
    expect(shown()).toEqual({ gauge: 'Battery 0%, Unknown', level: '0%', state: 'Unknown' });
    await advance(50);
    expect(shown()).toEqual({
      gauge: 'Battery 57%, Discharging',
      level: '57%',
      state: 'Discharging',
    });
    expect(screen.getByText('Battery Status')).toBeTruthy();
  });

  // Level and state are not derived from each other: 12% with 'full' still reads "Full", and 0%
  // does not alter "Discharging".
  it.each<[number, ChargingWord, string]>([
    [100, 'full', 'Full'],
    [12, 'full', 'Full'],
    [40, 'charging', 'Charging'],
    [0, 'discharging', 'Discharging'],
  ])('level %i, state %s reads as "%s"', async (level, state, word) => {
    installPhone((w) => {
      w.batteryLevel = level;
      w.chargingState = state;
    });
    renderScreen(BatteryStatusPage.page());
    await advance(50);
    expect(shown()).toMatchObject({ level: `${level}%`, state: word });
  });

  // Values that are not finite become 0%, and others are rounded to whole percents: 50.5 gives 51%
  // and 49.4 gives 49%. The gauge and the text must agree on the result.
  it.each([
    [NaN, '0%'],
    [Infinity, '0%'],
    [50.5, '51%'],
    [49.4, '49%'],
  ])('shows a reported level of %p as the gauge does: %s', async (reported, text) => {
    installPhone((w) => (w.batteryLevel = reported));
    renderScreen(BatteryStatusPage.page());
    await advance(50);
    expect(shown()).toMatchObject({ level: text, gauge: `Battery ${text}, Discharging` });
    // Drawn in the gauge and under it; the text under it is not said again.
    expect(screen.getAllByText(text, drawn)).toHaveLength(2);
  });

  it('follows every state report while open, and reads the level only once', async () => {
    const { phone } = installPhone();
    renderScreen(BatteryStatusPage.page());
    await advance(50);
    // The phone's level changes to 80 as well, yet the page keeps 57%, because only the state is
    // followed after the first read.
    act(() => phone.setBattery(80, 'charging'));
    await advance(0);
    expect(shown()).toMatchObject({ level: '57%', state: 'Charging' });
    act(() => phone.setBattery(100, 'full'));
    await advance(0);
    expect(shown()).toMatchObject({ level: '57%', state: 'Full' });
  });

  it('redraws nothing for a repeated state, which Android sends with every battery broadcast', async () => {
    const devices = new VirtualPhone(defaultWorld()).devices;
    const android = new FakeAndroidPhone();
    // Only the battery comes from the fake Android phone; the other devices remain those of the
    // virtual phone.
    devices.battery = android.devices().battery;
    installPlatform(createPlatform(devices));
    const navigator = new ScreenNavigator([]);
    navigator.start(BatteryStatusPage.page());
    let commits = 0;
    // Rendered by hand so that a `Profiler` can wrap the navigator's view; its callback runs for
    // each commit inside, which makes `commits` a count of redraws.
    render(
      wrap(
        <Profiler id="page" onRender={() => commits++}>
          <NavigatorView navigator={navigator} />
        </Profiler>,
      ),
    );
    await advance(50);
    expect(shown().state).toBe('Discharging');
    // The baseline is taken once the first readings have settled. From here to the end of the test
    // this number hides the query option of the same name.
    const drawn = commits;

    act(() => {
      android.batteryBroadcast();
      android.returnToForeground();
    });
    await advance(0);
    expect(commits).toBe(drawn);

    // A real change must still get through. Without this step, a subscription that had gone dead
    // would also pass the check for no redraws.
    act(() => android.setBattery(57, 'charging'));
    await advance(0);
    expect(shown().state).toBe('Charging');
  });

  it('shows a state that arrives before the level, with the level still 0%', async () => {
    const { phone } = installPhone((w) => (w.chargingState = 'charging'));
    phone.faults.hang('readBatteryLevel');
    renderScreen(BatteryStatusPage.page());
    // 50 ms is too short for the hanging read to be given up, so the level still shows its
    // starting 0% and no reason line.
    await advance(50);
    expect(shown()).toMatchObject({ level: '0%', state: 'Charging' });
  });

  // A failed read answers within 50 ms, while a silent one is reported only after LIST_ANSWER_MS,
  // hence the different waits.
  it.each<[string, 'fail' | 'hang', number, string]>([
    ['fails', 'fail', 50, 'The battery level could not be read.'],
    ['never answers', 'hang', LIST_ANSWER_MS + 100, 'The phone did not answer.'],
  ])(
    'says so instead of 0% when the level read %s, and still follows the state',
    async (_, mode, wait, line) => {
      const { phone } = installPhone();
      phone.faults[mode]('readBatteryLevel');
      renderScreen(BatteryStatusPage.page());
      await advance(wait);
      expect(screen.getByText(line)).toBeTruthy();
      // An unread level must not look like an empty battery, so the 0% has to go when the reason
      // appears.
      expect(screen.queryByText('0%')).toBeNull();
      expect(screen.getByText('Discharging')).toBeTruthy();
    },
  );

  it('keeps the last state through an unknown word and hears the reports after it', async () => {
    const { phone } = installPhone();
    renderScreen(BatteryStatusPage.page());
    await advance(50);
    // 'not charging' is none of the known words full, charging and discharging. It is dropped
    // without ending the subscription, as the next report shows.
    act(() => phone.reportChargingWord('not charging'));
    await advance(0);
    expect(shown()).toMatchObject({ state: 'Discharging' });
    act(() => phone.setBattery(57, 'charging'));
    await advance(0);
    expect(shown()).toMatchObject({ state: 'Charging' });
  });

  it('keeps "Unknown" when the first report is an unknown word', async () => {
    const { phone } = installPhone();
    renderScreen(BatteryStatusPage.page());
    // Sent before the page has shown any state, so there is no earlier word to keep.
    act(() => phone.reportChargingWord(''));
    await advance(1);
    expect(shown()).toMatchObject({ state: 'Unknown' });
  });
});

describe('BatteryStatusPage lifecycle', () => {
  /** A phone that counts level reads and the charging watchers still listening. */
  function countingPhone() {
    const phone = new VirtualPhone(defaultWorld());
    const devices = phone.devices;
    const counts = { reads: 0, listening: 0 };
    const battery = devices.battery;
    // Wraps the real battery calls, so the page still gets true readings. `reads` goes up when a
    // read starts, whether or not its answer is used; `listening` goes up on a subscription and
    // down when it is cancelled, so 0 means none was left behind.
    devices.battery = {
      readBatteryLevel: () => {
        counts.reads++;
        return battery.readBatteryLevel();
      },
      watchChargingState: (listener) => {
        counts.listening++;
        const unwatch = battery.watchChargingState(listener);
        // The page receives this function in place of the original one, so it must also pass the
        // cancel on; counting alone would leave the real watcher running.
        return () => {
          counts.listening--;
          unwatch();
        };
      },
    };
    installPlatform(createPlatform(devices));
    return { phone, counts };
  }

  it('closing cancels the subscription; opening again reads and subscribes afresh', async () => {
    const { phone, counts } = countingPhone();
    // The battery screen is the root here, which gives the status page something to go back to.
    const { navigator } = renderScreen(BatteryScreen.page());
    fireEvent.press(screen.getByRole('button', { name: 'Battery Status' }));
    await advance(50);
    expect(counts).toEqual({ reads: 1, listening: 1 });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(50);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(counts).toEqual({ reads: 1, listening: 0 });
    // Changed while the page is closed. Seeing 33% and "Full" on the next opening shows that both
    // were asked for again and not kept from the first visit.
    act(() => phone.setBattery(33, 'full'));
    fireEvent.press(screen.getByRole('button', { name: 'Battery Status' }));
    await advance(50);
    expect(counts).toEqual({ reads: 2, listening: 1 });
    expect(shown()).toMatchObject({ level: '33%', state: 'Full' });
  });

  it('drops a level and a state that arrive after the page has closed', async () => {
    const { counts } = countingPhone();
    const { navigator } = renderScreen(BatteryScreen.page());
    fireEvent.press(screen.getByRole('button', { name: 'Battery Status' }));
    // The page closes before the clock has moved. The read has already started, so it counts as 1,
    // but its late answer must cause no trouble, and the subscription is already back to 0.
    act(() => void navigator.popScreen()); // before the read and the first report answer
    await advance(50);
    expect(counts).toEqual({ reads: 1, listening: 0 });
    expect(screen.getByText('Blutooth Battery')).toBeTruthy();
  });
});
