/*
 * Renders the two scan screens against a simulated phone and checks what they ask of the platform
 * and what they show. The platform services are wrapped so that permission questions, scan starts
 * and scan ends land in one ordered list, and small readers reduce the rendered tree to the
 * animation, the empty message, the card labels or the reason line. A test sets up the phone
 * first, then renders a screen, then moves simulated time with `advance`; rendering earlier would
 * leave the screen without that phone. Faults, permission answers and advertisers are changed on
 * the phone itself, below the wrapped services. The first group runs for both screens, the later
 * ones mostly pick one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NearbyScreen } from './nearby';
import { SCAN_TIMEOUT_MS, ScanScreenState } from './scan_screen';
import { SearchScreen } from './search_devices';
import { defineScreen, ScreenState } from '../../frame/navigation/screen_state';
import { AdapterCode, PermissionMissingError, type RawAdvertisement } from '../../platform/devices';
import type { PermissionKind } from '../../platform/permissions';
import { createPlatform, installPlatform } from '../../platform/registry';
import { VirtualPhone } from '../../platform/simulated/virtual_phone';
import { defaultWorld, type Advertiser, type World } from '../../platform/simulated/world';
import { renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import { LIST_ANSWER_MS } from '../shared/reason_texts';

fakeTimersInEachTest();

/**
 * Gives the closing tests a page beneath the scan screen, so that popping the scan screen has a
 * route to return to.
 */
class _RootState extends ScreenState {
  render() {
    return <Text>root</Text>;
  }
}
const Root = defineScreen('/', () => new _RootState());

/**
 * A phone whose services record, in order, what the screens ask of permissions and of the
 * scanner, and the last report each advertiser sent before the scan was asked to end.
 */
function installRecordingPhone(change?: (world: World) => void) {
  // The change is applied before the phone is built from the world, so it holds from the first
  // question a screen asks. What has to change later is set on the returned phone.
  const world = defaultWorld();
  change?.(world);
  const phone = new VirtualPhone(world);
  const calls: string[] = [];
  const lastReport = new Map<string, RawAdvertisement>();
  const devices = phone.devices;
  const scannerDevice = devices.scanner;
  // Replaced before `createPlatform` receives the devices, so the services are built on the
  // recording scanner and the reports pass through it.
  devices.scanner = {
    ...scannerDevice,
    startScan: (callbacks) =>
      scannerDevice.startScan({
        // Reports stop being recorded once `endScan` is in the list, and the list is never
        // cleared, so `lastReport` describes the first run only. A later report of the same device
        // replaces the value but keeps its place in the map, which therefore stays in the order in
        // which devices were first heard.
        onReports: (batch) => {
          if (!calls.includes('endScan'))
            for (const report of batch) lastReport.set(report.deviceId, report);
          callbacks.onReports(batch);
        },
        onError: (error) => callbacks.onError(error),
      }),
  };
  const services = createPlatform(devices);
  const { permissions, scanner } = services;
  installPlatform({
    ...services,
    permissions: {
      // The entry is pushed before the call is forwarded, so a request that fails or never answers
      // is still in the list, and the list keeps the order of asking rather than of answering.
      askPermission: (kind) => (calls.push(`ask ${kind}`), permissions.askPermission(kind)),
      checkPermission: (kind) => (calls.push(`check ${kind}`), permissions.checkPermission(kind)),
    },
    scanner: {
      isRadioOn: () => scanner.isRadioOn(),
      beginScan: (ms) => (calls.push(`beginScan ${ms}`), scanner.beginScan(ms)),
      // The reason is left out of the entry, so tests can match the bare word `endScan`; the
      // reason itself is read from the phone's `scanLog`.
      endScan: (reason) => (calls.push('endScan'), scanner.endScan(reason)),
      scanHits: scanner.scanHits,
    },
  });
  return { phone, calls, lastReport };
}

/**
 * What a screen asks when it opens. Location follows even when the first request fails, but no
 * scan starts after a refusal of location.
 */
const opening = ['ask useBluetooth', 'ask accessLocationInUse'];
/**
 * What each run adds to the list. The connect permission appears as a check and not as a request,
 * and the scan is started with the full run time as its limit.
 */
const run = ['ask scanBluetooth', 'check connectBluetooth', `beginScan ${SCAN_TIMEOUT_MS}`];

/** What the body shows: the animation, "No device found!", or the cards' labels in order. */
function body(): 'animation' | 'No device found!' | string[] {
  // The animation is recognised by its two playback props and is tested first, so it wins over
  // anything else on the page. With neither animation nor message the result is the list of cards,
  // and an empty list then means that the screen says nothing about the room yet.
  if (screen.UNSAFE_queryAllByProps({ autoPlay: true, loop: true }).length > 0) return 'animation';
  if (screen.queryByText('No device found!')) return 'No device found!';
  return cards().map((card) => card.props.accessibilityLabel as string);
}

// A card is labelled by its lines, the signal with its unit last; its signal line says only that.
const cards = () => screen.queryAllByLabelText(/, -?\d+ dBm$/);

/** The line that says why nothing was found, if one shows. */
function reason(): string | null {
  // Only texts with one of these beginnings count as a reason; a new text that begins differently
  // would read as null here until its start is added. `queryByText` throws on several matches, so
  // this also proves that at most one such line shows.
  const line = screen.queryByText(/^(Bluetooth is|Location is|Permissions? |The scan |The phone )/);
  // Text with interpolated parts has an array as its children and plain text has a string;
  // wrapping, flattening and joining gives one string for both.
  return line ? [line.props.children].flat().join('') : null;
}

/** The text lines a card shows under its badge, top to bottom. */
function lines(card: ReturnType<typeof screen.getByText>): string[] {
  const [, ...texts] = within(card).UNSAFE_queryAllByType(Text); // the first is the badge's icon
  // The strength may be a number among the children, so joining also turns it into the text that
  // is compared.
  return texts.map((t) => [t.props.children].flat().join(''));
}

/** The label a card should carry for the device's latest report. */
function labelFor(report: RawAdvertisement, name: string): string {
  // An empty name is dropped together with its comma: a nameless device at -80 gives
  // "AA:00:00:00:00:04, -80 dBm", which the pattern in `cards` still matches.
  return [name, report.deviceId, `${report.rssi} dBm`].filter(Boolean).join(', ');
}

/**
 * The screens differ in which name they show. A device with only a system name gets that name on
 * the first screen and an empty name line on the second.
 */
const screens = [
  { screen: NearbyScreen, title: 'Nearby Devices', name: (a: Advertiser) => a.systemName ?? '' },
  { screen: SearchScreen, title: 'Find Devices', name: (a: Advertiser) => a.advertisedName ?? '' },
];

// The screen under test is renamed to `Screen` because `screen` is already the testing library's
// query object.
describe.each(screens)('$title', ({ screen: Screen, title, name }) => {
  it(`asks for its permissions, scans ${SCAN_TIMEOUT_MS / 1000} seconds behind the animation, then shows each device once`, async () => {
    const { phone, calls, lastReport } = installRecordingPhone();
    renderScreen(Screen.page());
    expect(screen.getByText(title)).toBeTruthy();
    // Nothing about the room until a scan has ended: no empty state, no old list.
    expect(body()).toEqual([]);

    // Long enough for the permission answers and the start to come through. Together with the next
    // step it stops 50 ms short of the run time, and the step after that goes 50 ms past it, so
    // the end is pinned between the two.
    await advance(50);
    expect(calls).toEqual([...opening, ...run]);
    expect(body()).toBe('animation');
    await advance(SCAN_TIMEOUT_MS - 100);
    expect(body()).toBe('animation');
    expect(calls).not.toContain('endScan');

    await advance(100);
    expect(calls.at(-1)).toBe('endScan');
    expect(phone.isScanning).toBe(false);
    // Every advertiser has sent many reports by now; its card has the latest strength.
    const seen = [...lastReport.values()];
    // Guards the comparison below: the expected labels are made from the recorded reports, so an
    // advertiser that was never heard would otherwise be absent from both sides and go unnoticed.
    expect(seen).toHaveLength(phone.advertisers.length);
    const expected = seen.map((report) =>
      labelFor(report, name(phone.advertisers.find((a) => a.deviceId === report.deviceId)!)),
    );
    // The order counts too: the cards stand in the order in which the devices were first heard,
    // not by name or strength.
    expect(body()).toEqual(expected);
  });

  it('draws nothing while the animation shows, however many reports arrive, then the grid', async () => {
    const { phone } = installRecordingPhone();
    // The spy sits on the prototype of the base class, and it still runs the real `render`. It is
    // taken off at the end because that prototype is shared with the other tests.
    const renders = jest.spyOn(ScanScreenState.prototype, 'render');
    renderScreen(Screen.page());
    await advance(50);
    expect(body()).toBe('animation');
    // Counted once the animation is up, so the renders of opening and starting are not held
    // against the reports that follow.
    const drawn = renders.mock.calls.length;
    await advance(SCAN_TIMEOUT_MS - 100);
    const reports = phone.scanLog.flatMap((e) => (e.kind === 'reports' ? [e.perSecond] : []));
    // Without proof that reports did arrive, an unchanged render count would show nothing.
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.every((perSecond) => perSecond > 0)).toBe(true);
    expect(renders.mock.calls.length).toBe(drawn);

    await advance(100);
    expect(body()).toHaveLength(phone.advertisers.length);
    renders.mockRestore();
  });

  it('shows on each card its name line, even empty, its identifier and its signed strength', async () => {
    // The four combinations of names: both, system only, advertised only, none. Each screen thus
    // meets a device whose name line must stay empty.
    const ads: Advertiser[] = [
      { deviceId: 'AA:00:00:00:00:01', systemName: 'Sys', advertisedName: 'Adv', rssi: -50 },
      { deviceId: 'AA:00:00:00:00:02', systemName: 'Only Sys', rssi: -60 },
      { deviceId: 'AA:00:00:00:00:03', advertisedName: 'Only Adv', rssi: -70 },
      { deviceId: 'AA:00:00:00:00:04', rssi: -80 },
    ];
    const { lastReport } = installRecordingPhone((w) => (w.advertisers = ads));
    renderScreen(Screen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    const shown = cards().map(lines);
    const expected = ads.map((ad) => {
      const report = lastReport.get(ad.deviceId)!;
      return [name(ad), ad.deviceId, String(report.rssi), 'Pair'];
    });
    // The cards are sorted by identifier, the second line, to match the ascending order of `ads`;
    // card order is not what this test is about. The strength comes from the last report, as it
    // need not equal the configured one.
    expect(shown.sort((a, b) => a[1]!.localeCompare(b[1]!))).toEqual(expected);
    expect(shown.every(([, , rssi]) => /^-\d+$/.test(rssi!))).toBe(true);
    // A screen reader names the device each "Pair" is for, by its identifier when it has no name.
    const pairNames = screen
      .getAllByRole('button', { name: /^Pair/ })
      .map((button) => button.props.accessibilityLabel as string);
    // `||` and not `??`, because `name` gives an empty string for a nameless device: the last one
    // must become "Pair AA:00:00:00:00:04".
    expect(pairNames.sort()).toEqual(ads.map((ad) => `Pair ${name(ad) || ad.deviceId}`).sort());
  });

  it('"Pair" opens the system Bluetooth settings page and nothing else', async () => {
    const { phone, calls } = installRecordingPhone();
    const { navigator } = renderScreen(Screen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    // Compared after the press to show that pairing asks no permission and leaves the scanner
    // alone; the single route shows that no screen was pushed either.
    const before = calls.length;
    fireEvent.press(within(cards()[1]!).getByText('Pair'));
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['bluetooth']);
    expect(calls).toHaveLength(before);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('scan screens: permissions', () => {
  it.each<[string, Partial<Record<PermissionKind, 'deny' | 'fail'>>]>([
    ['accessLocationInUse refused', { accessLocationInUse: 'deny' }],
    // General Bluetooth use is granted at install: a refusal set for it changes nothing.
    ['useBluetooth set refused as well', { useBluetooth: 'deny', accessLocationInUse: 'deny' }],
  ])(
    '%s at opening: both asked, no scan, "Scan" then asks for scanBluetooth',
    async (_, refused) => {
      const { phone, calls } = installRecordingPhone((w) => {
        for (const kind of Object.keys(refused) as PermissionKind[])
          w.permissions[kind] = { state: 'denied', onRequest: 'deny' };
      });
      renderScreen(NearbyScreen.page());
      await advance(50);
      expect(calls).toEqual(opening);
      expect(body()).toBe('No device found!');
      expect(reason()).toBe('Permission to use location was refused.');
      // The refusals are answered by the phone without a dialog, so no prompt is left open.
      expect(phone.prompts).toEqual([]);

      fireEvent.press(screen.getByLabelText('Scan'));
      await advance(50);
      // The press does not ask for location again: the list goes on directly with the run, and the
      // scan starts although location is still denied.
      expect(calls).toEqual([...opening, ...run]);
      expect(body()).toBe('animation');
    },
  );

  it('a failing permission request at opening counts as refused, and location is still asked', async () => {
    const { phone, calls } = installRecordingPhone();
    // The fault is set on the phone, beneath the recorded services, so the failing check has no
    // `check` entry of its own; it surfaces inside the first `ask`.
    phone.faults.fail('checkPermission', 1);
    renderScreen(NearbyScreen.page());
    // A whole run is waited out to show that no scan starts belatedly.
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(calls).toEqual(['ask useBluetooth', 'ask accessLocationInUse']);
    expect(body()).toBe('No device found!');
  });

  // Left as it was, the run would end with the animation playing for ever.
  it.each<[string, (phone: VirtualPhone) => void, string[]]>([
    [
      'scanBluetooth refused',
      (p) => {
        // Both are denied because they belong to one permission group: with connect still granted,
        // the system could grant scan without asking and nothing would be refused.
        p.setPermission('scanBluetooth', 'denied', 'deny');
        p.setPermission('connectBluetooth', 'denied', 'deny');
      },
      ['ask scanBluetooth'],
    ],
    [
      'connectBluetooth refused',
      (p) => p.setPermission('connectBluetooth', 'denied', 'deny'),
      ['ask scanBluetooth', 'check connectBluetooth'],
    ],
    [
      'the scanBluetooth request failing',
      (p) => {
        // The permission has to be denied, or the request would never reach the system and the
        // fault set on it would not be met.
        p.setPermission('scanBluetooth', 'denied', 'grant');
        p.faults.fail('askPermission', 1);
      },
      ['ask scanBluetooth'],
    ],
  ])('%s: the run ends at once with "No device found!"', async (_, arrange, asked) => {
    const { phone, calls } = installRecordingPhone();
    arrange(phone);
    renderScreen(NearbyScreen.page());
    // Far shorter than a run, so the empty message must come from the run ending early and not
    // from its stop step.
    await advance(50);
    expect(calls).toEqual([...opening, ...asked]);
    expect(body()).toBe('No device found!');
    expect(phone.isScanning).toBe(false);
  });

  describe('connectBluetooth is checked, never asked, when a run starts', () => {
    const askButton = () => screen.queryByRole('button', { name: 'Grant permission' });

    // Scan granted, connect never asked: Android grants connect with no dialog, as one group.
    it('says it is needed; its button asks, and the group grants it without a dialog', async () => {
      const { phone, calls } = installRecordingPhone(
        (w) => (w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' }),
      );
      renderScreen(NearbyScreen.page());
      await advance(50);
      expect(calls).toEqual([...opening, 'ask scanBluetooth', 'check connectBluetooth']);
      expect(phone.prompts).toEqual([]);
      expect(body()).toBe('No device found!');
      expect(reason()).toBe('Permission to connect to nearby devices is needed to scan.');
      fireEvent.press(askButton()!);
      await advance(50);
      expect(calls).toContain('ask connectBluetooth');
      expect(phone.prompts).toEqual([]);
      // The grant is enough to go on: the run starts without a second press of "Scan".
      expect(phone.isScanning).toBe(true);
      expect(body()).toBe('animation');
    });

    it('offers the settings page at once when the system will not ask again', async () => {
      const { calls } = installRecordingPhone(
        (w) => (w.permissions.connectBluetooth = { state: 'deniedForever', onRequest: 'ask' }),
      );
      renderScreen(NearbyScreen.page());
      await advance(50);
      // The check already tells that the system will not ask, so the screen takes the `forever`
      // branch of `scanReasonText`: the wording changes from "is needed" to "was refused", and the
      // settings page is offered in place of a request.
      expect(calls).not.toContain('ask connectBluetooth');
      expect(reason()).toBe('Permission to connect to nearby devices was refused.');
      expect(screen.getByText('Open settings')).toBeTruthy();
    });
  });

  describe('a permission answer that does not come', () => {
    it.each(['checkPermission', 'askPermission'])(
      'when %s never answers, "Scan" stops its animation after the wait and says so',
      async (operation) => {
        const { phone } = installRecordingPhone();
        renderScreen(SearchScreen.page());
        // The opening run finishes with its permissions granted before the fault is set, so only
        // the pressed run meets the unanswered question.
        await advance(SCAN_TIMEOUT_MS + 100);
        // Not granted, so a request reaches the system.
        phone.setPermission('scanBluetooth', 'denied', 'grant');
        phone.faults.hang(operation);
        fireEvent.press(screen.getByLabelText('Scan'));
        // The two steps reach 100 ms before and then 100 ms after the limit on waiting for an
        // answer, so the animation must stop within that span.
        await advance(LIST_ANSWER_MS - 100);
        expect(body()).toBe('animation');
        await advance(200);
        expect(body()).toBe('No device found!');
        expect(reason()).toBe('The phone did not answer.');
      },
    );

    it('at opening says so, and a late grant still scans', async () => {
      const { phone } = installRecordingPhone(
        (w) => (w.permissions.accessLocationInUse = { state: 'denied', onRequest: 'ask' }),
      );
      renderScreen(NearbyScreen.page());
      await advance(LIST_ANSWER_MS + 100);
      expect(body()).toBe('No device found!');
      expect(reason()).toBe('The phone did not answer.');
      // True shows that the prompt was still open after the screen had given up waiting. The late
      // answer then replaces the message with a running scan.
      expect(phone.answerPrompt('permission', true)).toBe(true);
      await advance(50);
      expect(body()).toBe('animation');
      expect(reason()).toBeNull();
      expect(phone.isScanning).toBe(true);
    });
  });

  it('shows the animation from the press on, while the person is still being asked', async () => {
    const { phone } = installRecordingPhone((w) => {
      for (const kind of ['accessLocationInUse', 'scanBluetooth', 'connectBluetooth'] as const)
        w.permissions[kind] = { state: 'denied', onRequest: 'ask' };
    });
    renderScreen(NearbyScreen.page());
    await advance(50);
    // Nothing about the room until a scan has ended: no empty state, no old list.
    expect(body()).toEqual([]);
    // Answers the location prompt. The run then begins and opens the prompt for scanning, during
    // which the animation already shows.
    phone.answerPrompt('permission', true);
    await advance(50);
    expect(phone.prompts.map((p) => p.kind === 'permission' && p.permission)).toEqual([
      'scanBluetooth',
    ]);
    expect(body()).toBe('animation');
    phone.answerPrompt('permission', true);
    await advance(50);
    // The connect permission was denied as well, yet no third answer is needed: it is granted
    // along with scanning, as a member of the same group.
    expect(phone.isScanning).toBe(true);
  });
});

describe('scan screens: runs', () => {
  const first: Advertiser[] = [
    { deviceId: 'AA:00:00:00:00:01', systemName: 'First', rssi: -50, intervalMs: 100 },
  ];
  const second: Advertiser[] = [
    { deviceId: 'BB:00:00:00:00:01', systemName: 'Second', rssi: -60, intervalMs: 100 },
  ];

  it('a second press restarts the scan; the earlier stop step ends it and shows its finds', async () => {
    const { phone, calls } = installRecordingPhone((w) => (w.advertisers = first));
    renderScreen(NearbyScreen.page());
    await advance(2000);
    // From here only the second device is on the air, so a card for the first one after the
    // restart could only be a leftover of the earlier run.
    phone.setAdvertisers(second);
    fireEvent.press(screen.getByLabelText('Scan'));
    await advance(50);
    // No `endScan` stands between the two runs: the restart goes straight to a new `beginScan`.
    expect(calls).toEqual([...opening, ...run, ...run]);
    expect(body()).toBe('animation');

    await advance(2000); // the first run's stop step
    expect(phone.isScanning).toBe(false);
    expect(calls.filter((c) => c === 'endScan')).toHaveLength(1);
    expect(body()).toEqual([expect.stringMatching(/^Second, BB:00:00:00:00:01, -\d+ dBm$/)]);

    const shown = body();
    // The second stop step still calls `endScan`, on a scan that has already ended, and must leave
    // the cards as they are.
    await advance(2000); // the second run's stop step
    expect(calls.filter((c) => c === 'endScan')).toHaveLength(2);
    expect(body()).toEqual(shown);
  });

  it.each<[string, (phone: VirtualPhone) => void, 'none' | 'first']>([
    ['nothing advertises', (p) => p.setAdvertisers([]), 'none'],
    ['the start fails', (p) => p.faults.fail('beginScan', 1), 'none'],
    ['the start never completes', (p) => p.faults.hang('beginScan'), 'none'],
    ['the scan fails midway', (p) => void setTimeout(() => p.failScan(), 1000), 'first'],
  ])(
    `when %s the run still ends after ${SCAN_TIMEOUT_MS / 1000} seconds`,
    async (_, arrange, shows) => {
      const { phone } = installRecordingPhone((w) => (w.advertisers = first));
      arrange(phone);
      renderScreen(NearbyScreen.page());
      await advance(SCAN_TIMEOUT_MS - 100);
      // Even a start that failed at once keeps the animation until the run time is over, unlike a
      // refused permission, which ends the run immediately.
      expect(body()).toBe('animation');
      await advance(200);
      expect(body()).toEqual(
        shows === 'none' ? 'No device found!' : [expect.stringMatching(/^First, AA:00/)],
      );
    },
  );

  it('the sixth start within 30 seconds finds nothing and counts down to the next allowed one', async () => {
    const { phone } = installRecordingPhone((w) => (w.advertisers = first));
    renderScreen(NearbyScreen.page());
    // Opening the screen is the first start and each press is one more, so the press in the fifth
    // round is the sixth start. With runs of 4 s the rounds take 4.1 s each, which puts that press
    // at 20.5 s, inside the 30-second window.
    for (let i = 0; i < 5; i++) {
      await advance(SCAN_TIMEOUT_MS + 100);
      expect(body()).toHaveLength(1);
      expect(reason()).toBeNull();
      fireEvent.press(screen.getByLabelText('Scan'));
    }
    // The sixth run ends 24.5 s after the first start, which leaves the window at 30 s:
    // mid-second as the line counts.
    const firstAt = phone.scanStarts[0]!.at;
    // Moves to a moment counted from the first start and not from now, so the checks below do not
    // add up each other's delays.
    const at = (ms: number) => advance(firstAt + ms - Date.now());
    const line = (s: number) => `The phone allows 5 scans every 30 seconds. Try again in ${s} s.`;
    await at(24_600);
    expect(body()).toBe('No device found!');
    // The seconds are rounded up: at 24.6 s there are 5.4 s left, shown as 6. At 24.999 s it is
    // still 6, at 25 s exactly 5, and at 29.999 s the last millisecond shows as 1.
    expect(reason()).toBe(line(6));
    await at(24_999);
    expect(reason()).toBe(line(6));
    await at(25_000);
    expect(reason()).toBe(line(5));
    await at(29_999);
    expect(reason()).toBe(line(1));
    await at(30_000);
    // At 30 s nothing is left to wait for, so `scanReasonText` gives null. Only the line goes; the
    // empty message stays, because no new scan has been made.
    expect(reason()).toBeNull();
    expect(body()).toBe('No device found!');

    fireEvent.press(screen.getByLabelText('Scan'));
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(body()).toHaveLength(1);
    expect(reason()).toBeNull();
  });
});

describe('scan screens: why nothing was found', () => {
  const nearby = 'Permission to find nearby devices was refused.';
  const location = 'Permission to use location was refused.';

  it.each<[string, (phone: VirtualPhone) => void, string | null]>([
    ['the radio is off', (p) => p.setAdapterState(AdapterCode.Off), 'Bluetooth is off.'],
    [
      'location is off on Android 11',
      (p) => {
        p.setApiLevel(30);
        p.setLocationServices(false);
      },
      'Location is off.',
    ],
    [
      'the platform fails the start',
      (p) => p.faults.fail('beginScan', 1),
      'The scan could not start.',
    ],
    [
      'the scan fails before anything is heard',
      (p) => {
        // Silences the room, since with any device found the cards would show in place of the
        // empty message.
        p.setAdvertisers([]);
        setTimeout(() => p.failScan('status 2'), 1000);
      },
      'The scan failed: status 2',
    ],
    [
      'the system refuses the running scan for a missing permission',
      (p) => {
        p.setAdvertisers([]);
        // An error of this type is reported as a refused permission, not as a failed scan with its
        // message.
        setTimeout(() => p.failScan(new PermissionMissingError('connectBluetooth')), 1000);
      },
      'Permission to connect to nearby devices was refused.',
    ],
    ['the room is quiet', (p) => p.setAdvertisers([]), null],
    [
      'a permission question fails',
      (p) => p.faults.fail('checkPermission'),
      'The phone could not check the permissions.',
    ],
    [
      'accessLocationInUse is refused',
      (p) => p.setPermission('accessLocationInUse', 'denied', 'deny'),
      location,
    ],
    [
      'scanBluetooth is refused',
      (p) => {
        p.setPermission('scanBluetooth', 'denied', 'deny');
        p.setPermission('connectBluetooth', 'denied', 'deny');
      },
      nearby,
    ],
    [
      'connectBluetooth is not granted',
      (p) => p.setPermission('connectBluetooth', 'denied', 'deny'),
      'Permission to connect to nearby devices is needed to scan.',
    ],
  ])('when %s, the line under "No device found!" is %j', async (_, arrange, text) => {
    const { phone } = installRecordingPhone();
    arrange(phone);
    renderScreen(SearchScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(body()).toBe('No device found!');
    expect(reason()).toBe(text);
    // None of these refusals is permanent, so the settings page is not offered.
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  it('finds devices with location services off from Android 12, which scans without them', async () => {
    const { phone } = installRecordingPhone((w) => (w.apiLevel = 33));
    phone.setLocationServices(false);
    renderScreen(SearchScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(body()).toHaveLength(phone.advertisers.length);
    expect(reason()).toBeNull();
  });

  it('ends the run at once when the radio goes off mid-scan, saying so under what was found', async () => {
    const { phone } = installRecordingPhone();
    renderScreen(NearbyScreen.page());
    // Late enough for some devices to have been heard and well before the stop step.
    await advance(1700);
    phone.setAdapterState(AdapterCode.Off);
    await advance(50);
    expect(body()).not.toBe('animation');
    expect(body()).not.toBe('No device found!');
    expect(reason()).toBe('Bluetooth is off.');
    // The run's stop step, when it comes, changes nothing.
    await advance(SCAN_TIMEOUT_MS);
    expect(reason()).toBe('Bluetooth is off.');
  });

  it('writes why a start failed to the console', async () => {
    const { phone } = installRecordingPhone();
    phone.faults.fail('beginScan', 1);
    renderScreen(NearbyScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    // One line only, and it carries the cause that the screen leaves out of its own "The scan
    // could not start."
    expect(phone.debugLines).toEqual(['The scan could not start: beginScan failed']);
  });

  it('shows no line once the devices are found, nor while scanning', async () => {
    const { phone } = installRecordingPhone();
    phone.setAdapterState(AdapterCode.Off);
    renderScreen(NearbyScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(reason()).toBe('Bluetooth is off.');
    phone.setAdapterState(AdapterCode.On);
    fireEvent.press(screen.getByLabelText('Scan'));
    await advance(50);
    expect(body()).toBe('animation');
    // The reason from the earlier run is cleared when the new one begins, not when it ends.
    expect(reason()).toBeNull();
    await advance(SCAN_TIMEOUT_MS);
    expect(body()).toHaveLength(phone.advertisers.length);
    expect(reason()).toBeNull();
  });

  it('offers the app settings page for a permission the system no longer asks for', async () => {
    const { phone } = installRecordingPhone((w) => {
      w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
    });
    renderScreen(NearbyScreen.page());
    await advance(50);
    expect(phone.prompts).toEqual([]);
    expect(reason()).toBe(nearby);
    fireEvent.press(screen.getByText('Open settings'));
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['app']);
    expect(phone.surfaces).toEqual([{ id: expect.any(Number), kind: 'settings', page: 'app' }]);
  });

  it('asks again and scans on coming back from the app settings page', async () => {
    const { phone } = installRecordingPhone((w) => {
      w.permissions.scanBluetooth = { state: 'deniedForever', onRequest: 'ask' };
    });
    renderScreen(NearbyScreen.page());
    await advance(50);
    fireEvent.press(screen.getByText('Open settings'));
    await advance(50);
    // Stands for the person granting the permission on the settings page. Closing that page brings
    // the app back, and this alone, without a press, makes the screen ask again and scan.
    phone.setPermission('scanBluetooth', 'granted', 'grant');
    phone.closeTopSurface();
    await advance(50);
    expect(body()).toBe('animation');
    expect(phone.isScanning).toBe(true);
  });
});

describe('scan screens: closing', () => {
  function openOnRoot(change?: (world: World) => void) {
    const recorded = installRecordingPhone(change);
    const { navigator } = renderScreen(Root.page());
    return { ...recorded, navigator };
  }

  it('the back arrow ends its scan and drops its subscription and stop step', async () => {
    const { phone, calls, navigator } = openOnRoot();
    // `void` discards what `pushScreen` returns, so `act` is not handed a value it might wait for.
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(1000);
    expect(phone.isScanning).toBe(true);
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(50);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(phone.isScanning).toBe(false);
    expect(phone.scanLog.at(-1)).toMatchObject({ kind: 'stop', reason: 'screenClosed' });
    const after = calls.length;
    // Twice the run time, so a stop step that had outlived the screen would have added its
    // `endScan` by now.
    await advance(SCAN_TIMEOUT_MS * 2);
    expect(calls).toHaveLength(after);
  });

  it('a stop the phone failed once is asked again, so the scan does not outlive its screen', async () => {
    const { phone, navigator } = openOnRoot();
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(1000);
    phone.faults.fail('endScan', 1);
    fireEvent.press(screen.getByLabelText('Back'));
    // Less than the run time that remained, so the scan can only have ended through the repeated
    // stop.
    await advance(500);
    expect(phone.isScanning).toBe(false);
  });

  it('a stop that never answers does not hold up the next scan', async () => {
    const { phone, navigator } = openOnRoot();
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(1000);
    phone.faults.hang('endScan', 1);
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(50);
    act(() => void navigator.pushScreen(SearchScreen.page()));
    // The extra 2.5 s leave room for the new scan to wait for the unanswered stop before it begins
    // and still run to its end.
    await advance(SCAN_TIMEOUT_MS + 2500);
    expect(body()).toHaveLength(phone.advertisers.length);
  });

  it("a closed screen's stop step does not cut short the scan the other screen started", async () => {
    const { phone, calls, navigator } = openOnRoot();
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(1000);
    act(() => navigator.popScreen());
    act(() => void navigator.pushScreen(SearchScreen.page()));
    // With runs of 4 s, the first screen's stop step was due at 4 s. This reaches 4.8 s, while the
    // second screen's run, begun at 1 s, lasts until 5 s.
    await advance(SCAN_TIMEOUT_MS - 200); // past the time the nearby screen's stop step had
    expect(phone.isScanning).toBe(true);
    expect(body()).toBe('animation');
    await advance(300);
    expect(phone.isScanning).toBe(false);
    expect(body()).toHaveLength(phone.advertisers.length);
    expect(calls.filter((c) => c.startsWith('beginScan'))).toHaveLength(2);
  });

  it('a screen closed while the person is asked starts no scan when they answer', async () => {
    const { phone, calls, navigator } = openOnRoot((w) => {
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(50);
    act(() => navigator.popScreen());
    act(() => phone.answerPrompt('permission', true));
    await advance(SCAN_TIMEOUT_MS + 100);
    // The answer still carries the run on to the connect check, but no `beginScan` follows once
    // the screen is closed.
    expect(calls).toEqual([...opening, 'ask scanBluetooth', 'check connectBluetooth']);
    expect(phone.isScanning).toBe(false);
  });

  it('a closing screen leaves alone the scan another screen has asked for since', async () => {
    const { phone } = installRecordingPhone();
    // Two screens open at once, as a slow unmount would allow: the later one has the scanner.
    const nearby = renderScreen(NearbyScreen.page());
    await advance(1000);
    renderScreen(SearchScreen.page());
    await advance(50);
    // The older screen closes while the newer one's scan is running; ending the scanner regardless
    // of who started it last would stop the wrong scan.
    nearby.view.unmount();
    await advance(50);
    expect(phone.isScanning).toBe(true);
  });

  it('reopened, it starts from an empty list, even when the new start never completes', async () => {
    const { phone, navigator } = openOnRoot();
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(body()).toHaveLength(phone.advertisers.length);
    act(() => navigator.popScreen());
    phone.faults.hang('beginScan');
    act(() => void navigator.pushScreen(NearbyScreen.page()));
    // Lets pending work settle without moving the clock, to catch the very first state of the
    // reopened screen.
    await advance(0);
    // Nothing about the room until a scan has ended: no empty state, no old list.
    expect(body()).toEqual([]);
    await advance(SCAN_TIMEOUT_MS + 100);
    expect(body()).toBe('No device found!');
  });
});

describe('scan screens: two taps in one frame', () => {
  it('"Scan" starts one run, and a tap in a later frame starts another', async () => {
    const { calls } = installRecordingPhone();
    renderScreen(NearbyScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    const scan = screen.getByLabelText('Scan');
    // Both presses share one `act`, so the second arrives before the screen has been drawn again.
    act(() => {
      fireEvent.press(scan);
      fireEvent.press(scan);
    });
    await advance(50);
    fireEvent.press(scan);
    await advance(50);
    // Three starts: one at opening, one for the double tap and one for the later press.
    expect(calls.filter((c) => c.startsWith('beginScan'))).toHaveLength(3);
  });

  it('"Pair" opens the settings page once', async () => {
    const { phone } = installRecordingPhone();
    renderScreen(SearchScreen.page());
    await advance(SCAN_TIMEOUT_MS + 100);
    act(() => {
      // The taps are on two different cards, so the guard has to cover the whole screen and not
      // just a single button.
      fireEvent.press(within(cards()[0]!).getByText('Pair'));
      fireEvent.press(within(cards()[1]!).getByText('Pair'));
    });
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['bluetooth']);
  });
});
