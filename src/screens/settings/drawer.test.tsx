/*
 * Runs the drawer screen against a simulated phone and checks what its rows show, what a press
 * hands to the system and where navigation goes. Each test installs the phone before rendering a
 * page, then moves the fake clock with `advance` so that pending work can finish. Outcomes are
 * read from the rendered text, from the phone's records of shared texts and opened links, and from
 * the navigator's routes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DrawerScreen } from './drawer';
import { privacyPolicyLink } from '../../frame/helpers/app_config';
import type { VirtualPhone } from '../../platform/simulated/virtual_phone';
import { events, installPhone, isOn, renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import { HomeScreen } from '../home/home';

const storeLink = 'https://play.google.com/store/apps/details?id=com.corvanti.bluetoothmanager';

fakeTimersInEachTest();

/**
 * Lists the stack from the bottom up. The rendered page is '/' whichever screen it is, so ['/']
 * means that nothing was pushed on top.
 */
const routeNames = (navigator: { routes: readonly { name: string | null }[] }) =>
  navigator.routes.map((r) => r.name);

describe('DrawerScreen rows', () => {
  it('shows the five rows with the version "Unknown" until the package information arrives', async () => {
    installPhone((w) => (w.appInfo.version = '2.4.1'));
    renderScreen(DrawerScreen.page());
    expect(screen.getByText('Blutooth')).toBeTruthy();
    for (const title of ['Settings', 'Share', 'Rate us', 'Privacy', 'Version']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Checked before the clock moves, while the read is still pending; 10 ms later the version has
    // replaced the placeholder.
    expect(screen.getByText('Unknown')).toBeTruthy();
    await advance(10);
    expect(screen.queryByText('Unknown')).toBeNull();
    expect(screen.getByText('2.4.1')).toBeTruthy();
  });

  it('keeps "Unknown" when the package information cannot be read', async () => {
    const { phone } = installPhone();
    // Set before rendering, because the screen reads the version without waiting for a press.
    phone.faults.fail('readAppInfo');
    renderScreen(DrawerScreen.page());
    await advance(50);
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(phone.debugLines).toEqual([]);
  });

  // Columns are the row's title, the texts it shares and the links it opens. "Version" expects two
  // empty lists, so pressing it must do nothing.
  it.each<[string, string[], string[]]>([
    ['Share', [`Download the app from the following link \n\n ${storeLink}`], []],
    ['Rate us', [], [storeLink]],
    ['Privacy', [], [privacyPolicyLink]],
    ['Version', [], []],
  ])('"%s" shares %j and opens %j, staying on the drawer', async (title, shared, links) => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(DrawerScreen.page());
    fireEvent.press(screen.getByText(title));
    await advance(50);
    expect(phone.sharedTexts).toEqual(shared);
    expect(phone.openedLinks).toEqual(links);
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it.each<[string, (phone: VirtualPhone) => string[]]>([
    ['Share', (phone) => phone.sharedTexts],
    ['Rate us', (phone) => phone.openedLinks],
    ['Privacy', (phone) => phone.openedLinks],
  ])('"%s" tapped twice in one frame asks the system once', async (title, asked) => {
    const { phone } = installPhone();
    renderScreen(DrawerScreen.page());
    const row = screen.getByText(title);
    // Both presses share one `act` with no clock step between them, so they fall in the same
    // frame; a second request would make the length 2.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    await advance(50);
    expect(asked(phone)).toHaveLength(1);
  });

  it('"Settings" opens the settings screen', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(DrawerScreen.page());
    fireEvent.press(screen.getByText('Settings'));
    await advance(50);
    expect(routeNames(navigator)).toEqual(['/', '/SettingScreen']);
    expect(screen.getByText('App Settings')).toBeTruthy();
    expect(events(phone)).toContain('screen_view {"screen_name":"/SettingScreen"}');
  });

  // Each run breaks one operation but presses both rows, so a failure must not disturb the other
  // row either.
  it.each(['shareText', 'openLink'])('a failing %s changes nothing on the screen', async (op) => {
    const { phone } = installPhone();
    phone.faults.fail(op);
    const { navigator } = renderScreen(DrawerScreen.page());
    // Lets the version arrive first, so that '1.0.0' below shows the text outlived the failure.
    await advance(10);
    fireEvent.press(screen.getByText('Share'));
    fireEvent.press(screen.getByText('Privacy'));
    await advance(50);
    expect(routeNames(navigator)).toEqual(['/']);
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(phone.debugLines).toEqual([]);
  });
});

describe('DrawerScreen from home', () => {
  it('the back arrow returns to home with its switches as they were', async () => {
    installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    await advance(50);
    // Only this switch is touched; the other is checked at the end as well, so both must read on
    // after the return.
    fireEvent(screen.getByLabelText('Blutooth logs'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('More options'));
    await advance(50);
    expect(routeNames(navigator)).toEqual(['/', '/DrawerScreen']);
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(50);
    expect(routeNames(navigator)).toEqual(['/']);
    expect(isOn(screen.getByLabelText('Blutooth logs'))).toBe(true);
    expect(isOn(screen.getByLabelText('Blutooth Fire...'))).toBe(true);
  });
});
