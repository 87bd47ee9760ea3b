import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreen } from './home';
import {
  events,
  installPhone,
  installPhoneAnsweringRadio,
  radioAnswerCases,
  isOn,
  renderScreen,
  type RadioAnswer,
} from '../../test/harness';

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const radioSwitch = () => screen.getByLabelText('Blutooth Fire...');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen radio switch', () => {
  function openWith(radioOn: boolean, answer: RadioAnswer) {
    const phone = installPhoneAnsweringRadio(radioOn, answer);
    renderScreen(HomeScreen.page());
    return phone;
  }

  it.each(radioAnswerCases)(
    'radio on %s, request %s: switch shows %s',
    async (radioOn, answer, shown, lines) => {
      const phone = openWith(radioOn, answer);
      await advance(50);
      expect(isOn(radioSwitch())).toBe(radioOn);
      fireEvent(radioSwitch(), 'valueChange', !radioOn);
      await advance(50);
      expect(isOn(radioSwitch())).toBe(shown);
      expect(phone.debugLines).toEqual(lines);
    },
  );

  it.each([11, 13, 15, -1])('shows off while the adapter reports %i', async (code) => {
    installPhone((w) => (w.adapterState = code));
    renderScreen(HomeScreen.page());
    await advance(50);
    expect(isOn(radioSwitch())).toBe(false);
  });

  it('lets the request that completes last decide', async () => {
    const { phone } = installPhone((w) => (w.adapterState = 10));
    renderScreen(HomeScreen.page());
    await advance(50);
    fireEvent(radioSwitch(), 'valueChange', true);
    await advance(50);
    expect(isOn(radioSwitch())).toBe(false); // not moved until the system answers
    phone.answerPrompt('adapterOn', true);
    await advance(1000);
    expect(isOn(radioSwitch())).toBe(true);
  });
});

describe('HomeScreen tiles and prompt', () => {
  it('"Find Device" opens the find screen once and records one "pages_tracked" per tap', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    await advance(50);
    // Two taps that land before the pushed screen covers the tile.
    const tile = screen.getByLabelText('Find Device');
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    await advance(50);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/SearchScreen']);
    expect(events(phone).filter((e) => e.startsWith('pages_tracked'))).toEqual([
      'pages_tracked {"page_name":"search_page"}',
      'pages_tracked {"page_name":"search_page"}',
    ]);
  });

  it.each([
    ['Paired Device', '/PairedDevices'],
    ['Near By', '/NearbyScreen'],
    ['Scanner', '/AppsScreen'],
    ['Battery', '/BatteryScreen'],
    ['Blutooth Equa...', '/EqualScreen'],
    ['Blutooth Info', '/InfoScreen'],
    ['More options', '/DrawerScreen'],
  ])('%s opens %s, and a second tap opens nothing more', async (label, route) => {
    installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    const tile = screen.getByLabelText(label);
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', route]);
  });

  it('"Wifi Tethering" opens the system Wi-Fi page and leaves the stack as it is', async () => {
    const { phone } = installPhone();
    const { navigator } = renderScreen(HomeScreen.page());
    fireEvent.press(screen.getByLabelText('Wifi Tethering'));
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['wifi']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([true, false])(
    'offers the rating prompt when it is available (%s), silently',
    async (available) => {
      const { phone } = installPhone((w) => (w.reviewAvailable = available));
      renderScreen(HomeScreen.page());
      await advance(50);
      expect(phone.surfaces.map((s) => s.kind)).toEqual(available ? ['review'] : []);
      expect(phone.debugLines).toEqual([]);
    },
  );

  it('the logs switch only moves itself', async () => {
    const { phone } = installPhone();
    renderScreen(HomeScreen.page());
    await advance(50);
    const before = events(phone).length;
    fireEvent(screen.getByLabelText('Blutooth logs'), 'valueChange', true);
    await advance(50);
    expect(isOn(screen.getByLabelText('Blutooth logs'))).toBe(true);
    expect(events(phone)).toHaveLength(before);
    expect(phone.storedPreferences().size).toBe(0);
  });
});
