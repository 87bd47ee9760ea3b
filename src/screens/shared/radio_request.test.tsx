/*
 * Runs the same cases of turning the radio on against the home switch, a settings row and the
 * gate. A case sets up a simulated phone with the radio off, opens a place, taps, and then answers
 * or inspects the phone's prompts while the clock is moved by hand. The phone has to be installed
 * before the screen is rendered. What the person sees is judged by whether the control moved and
 * by the reason line shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BlutoothConnectionScreen } from '../../check_blutooth';
import { AdapterCode } from '../../platform/devices';
import type { VirtualPhone } from '../../platform/simulated/virtual_phone';
import { installPhone, isOn, renderScreen } from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import { HomeScreen } from '../home/home';
import { SettingScreen } from '../settings/setting_screen';

fakeTimersInEachTest();

/** Each place a person asks for the radio, opened with the radio off, and its tap. */
const places = [
  {
    name: 'the home switch',
    open: () => renderScreen(HomeScreen.page()),
    tap: () => fireEvent(screen.getByLabelText('Blutooth Fire...'), 'valueChange', true),
    moved: () => isOn(screen.getByLabelText('Blutooth Fire...')),
  },
  {
    name: 'the settings radio row',
    open: () => renderScreen(SettingScreen.page()),
    tap: () => fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true),
    moved: () => isOn(screen.getByLabelText('Bluetooth ON')),
  },
  {
    name: 'the gate’s "Enable Bluetooth"',
    open: async (phone: VirtualPhone) => {
      renderScreen(BlutoothConnectionScreen.page());
      // The gate asks for connect as it opens; a dismissal there counts for nothing.
      await advance(50);
      phone.dismissPrompt('permission');
      await advance(50);
    },
    // Both presses happen with no clock movement between them, and getByText throws when its text
    // is not on screen.
    tap: () => {
      fireEvent.press(screen.getByText('Connect Bluetooth'));
      fireEvent.press(screen.getByText('Enable Bluetooth'));
    },
    // This place has no switch to read, so reaching "Blutooth Manager" counts as having moved.
    moved: () => screen.queryByText('Blutooth Manager') !== null,
  },
];

const refused = 'Permission to connect to nearby devices was refused.';
/**
 * Finds the reason line by its opening words and gives undefined when none shows. "The phone "
 * matches both the unanswered and the unchecked text.
 */
const line = () =>
  screen.queryByText(/^(Permission to connect|The request to turn|The phone )/)?.props.children as
    string | undefined;

// Three places times seven cases, counting refuse and dismiss separately, make 21 tests.
describe.each(places)('$name', ({ open, tap, moved }) => {
  function start(apiLevel: number, change?: (phone: VirtualPhone) => void) {
    const { phone } = installPhone((w) => {
      w.adapterState = AdapterCode.Off;
      w.apiLevel = apiLevel;
      // "Nearby devices" not granted: Android decides scan and connect together.
      w.permissions.connectBluetooth = { state: 'denied', onRequest: 'ask' };
      w.permissions.scanBluetooth = { state: 'denied', onRequest: 'ask' };
    });
    // Runs last, so a test can override the denied permissions above before its screen opens.
    change?.(phone);
    return phone;
  }

  async function tapAndAnswer(phone: VirtualPhone, answer: 'allow' | 'refuse' | 'dismiss') {
    tap();
    await advance(50);
    // The array must match in length too: connect is the one prompt open, and the radio request
    // has not been sent yet.
    expect(phone.prompts).toMatchObject([{ kind: 'permission', permission: 'connectBluetooth' }]);
    if (answer === 'dismiss') phone.dismissPrompt('permission');
    else phone.answerPrompt('permission', answer === 'allow');
    await advance(50);
  }

  it('at API 31 and later asks for connect first; granted, the radio request follows', async () => {
    const phone = start(33);
    await open(phone);
    await tapAndAnswer(phone, 'allow');
    expect(phone.answerPrompt('adapterOn', true)).toBe(true);
    await advance(1000);
    expect(moved()).toBe(true);
    expect(line()).toBeUndefined();
  });

  it.each(['refuse', 'dismiss'] as const)(
    'says where it was tapped that connect was refused (%s), and asks again at the next tap',
    async (answer) => {
      const phone = start(31);
      await open(phone);
      await tapAndAnswer(phone, answer);
      expect(line()).toBe(refused);
      // A refusal that is not deniedForever leaves the hold's forever false, so the way to the
      // settings page is not offered.
      expect(screen.queryByText('Open settings')).toBeNull();
      expect(phone.prompts).toEqual([]);
      expect(moved()).toBe(false);
      // Each request clears the earlier notes and asks afresh, so the helper must find the connect
      // prompt a second time.
      await tapAndAnswer(phone, 'allow');
      expect(phone.prompts).toMatchObject([{ kind: 'adapterOn' }]);
    },
  );

  it('offers the app settings page once connect is refused for good', async () => {
    const phone = start(33, (p) => p.setPermission('connectBluetooth', 'deniedForever'));
    await open(phone);
    tap();
    await advance(50);
    // With deniedForever the ask ends without a prompt, and that state also stops the radio
    // request.
    expect(phone.prompts).toEqual([]);
    expect(line()).toBe(refused);
    fireEvent.press(screen.getByText('Open settings'));
    await advance(50);
    expect(phone.openedSettingsPages).toEqual(['app']);
  });

  it('sends the request when the permission service fails, and the switch follows', async () => {
    const phone = start(33, (p) => p.setPermission('connectBluetooth', 'granted'));
    await open(phone);
    // The faults are set after opening, so only the tap meets them. A failed ask gives null, and
    // requestRadio stops only on a non-null state short of granted.
    phone.faults.fail('checkPermission');
    phone.faults.fail('askPermission');
    tap();
    await advance(50);
    expect(phone.prompts).toMatchObject([{ kind: 'adapterOn' }]);
    expect(phone.answerPrompt('adapterOn', true)).toBe(true);
    await advance(1000);
    expect(moved()).toBe(true);
    expect(line()).toBeUndefined();
  });

  it('at API 30 sends the request without asking for connect', async () => {
    const phone = start(30);
    await open(phone);
    tap();
    await advance(50);
    // Connect is still set to denied here, yet the radio request is the only prompt.
    expect(phone.prompts).toMatchObject([{ kind: 'adapterOn' }]);
  });

  it('says so when the request fails for another reason, besides the console line', async () => {
    const phone = start(33, (p) => {
      p.setPermission('connectBluetooth', 'granted');
      // With connect granted, the failure comes from the adapter call itself, which reports it
      // both in the hold and on the console.
      p.faults.fail('requestAdapterOn');
    });
    await open(phone);
    tap();
    await advance(50);
    expect(line()).toBe('The request to turn Bluetooth on failed.');
    expect(phone.debugLines).toContain('Error toggling Bluetooth: requestAdapterOn failed');
    expect(moved()).toBe(false);
  });
});
