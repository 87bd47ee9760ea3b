/*
 * Checks the battery screen's stored switch and its two tiles: loading, saving, failed reads and
 * writes, and what a return visit shows. Stored values outlive a phone, which lets a test write
 * through one phone and open the screen on a fresh one, and is why storage is cleared before each
 * test. Most cases open the screen over a home page, flip the switch, move the clock, and compare
 * the switch with what the phone has stored. Going back and opening again makes the screen read
 * the store anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BatteryScreen } from './battery_screen';
import type { ScreenNavigator } from '../../../frame/navigation/navigator';
import { LOAD_ANSWER_MS, WRITE_ANSWER_MS } from '../../../platform/preferences_store';
import { createPlatform, installPlatform, platform } from '../../../platform/registry';
import { VirtualPhone } from '../../../platform/simulated/virtual_phone';
import { defaultWorld } from '../../../platform/simulated/world';
import { installPhone, isOn, renderScreen } from '../../../test/harness';
import { definePlaceholder } from '../../../test/placeholder';
import { advance, fakeTimersInEachTest } from '../../../test/timers';

/**
 * The tile prints the same words as plain text, so the switch is looked up by its accessibility
 * label.
 */
const notificationSwitch = () => screen.getByLabelText('Battery Status notification');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const routes = (navigator: { routes: readonly { name: string | null }[] }) =>
  navigator.routes.map((r) => r.name);

/** Stores "battery" as an earlier run of the app would have, then starts a new run. */
async function storedByEarlierRun(value: boolean) {
  // Two phones are installed on purpose: the first carries out the write, the second stands for
  // the new run and has loaded nothing yet.
  installPhone();
  const written = platform()
    .preferences.open()
    .then((preferences) => preferences.writeBool('battery', value));
  // The write finishes only as the fake clock moves, so time is advanced before the promise is
  // awaited. Awaited first, it would never settle.
  await jest.advanceTimersByTimeAsync(50);
  await written;
  return installPhone();
}

const Home = definePlaceholder('/HomeScreen', 'Home');

/** The battery screen pushed over a home screen, as the home screen's tile does. */
async function openFromHome() {
  const { navigator } = renderScreen(Home.page());
  await openAgain(navigator);
  return navigator;
}

/**
 * Used for the first opening and for return visits alike; the 50 ms cover the push and a read that
 * answers normally.
 */
async function openAgain(navigator: ScreenNavigator) {
  act(() => void navigator.pushScreen(BatteryScreen.page()));
  await advance(50);
}

/** A phone whose storage records every raw write, in the order it makes them. */
function recordingWrites() {
  // The storage is swapped before `createPlatform` receives the devices, so the platform is built
  // over the recorder. The original is held in its own constant; a call through `devices.storage`
  // would come back to the wrapper without end.
  const phone = new VirtualPhone(defaultWorld());
  const devices = phone.devices;
  const storage = devices.storage;
  const writes: string[] = [];
  devices.storage = {
    ...storage,
    setItem: (key, value) => {
      // Recorded before the storage answers, so the array shows the order in which writes were
      // started.
      writes.push(`${key}=${value}`);
      return storage.setItem(key, value);
    },
  };
  installPlatform(createPlatform(devices));
  return { phone, writes };
}

fakeTimersInEachTest();
// Without this a 'battery' value from one test would be loaded by the next, and the first-opening
// test would not find an empty store.
beforeEach(() => AsyncStorage.clear());

describe('BatteryScreen notification switch', () => {
  it('is off on the very first opening, with nothing stored', async () => {
    const { phone } = installPhone();
    await openFromHome();
    expect(isOn(notificationSwitch())).toBe(false);
    // Opening alone must not write the default: off is only how a missing value is shown.
    expect(phone.storedPreferences().has('battery')).toBe(false);
  });

  it.each([true, false])('shows %p stored by an earlier run', async (value) => {
    await storedByEarlierRun(value);
    await openFromHome();
    expect(isOn(notificationSwitch())).toBe(value);
  });

  it('stays off when the store cannot be read', async () => {
    // The stored value is true, so an off switch can only be the fallback and not a value that was
    // read after all.
    const { phone } = await storedByEarlierRun(true);
    phone.faults.fail('open');
    await openFromHome();
    expect(isOn(notificationSwitch())).toBe(false);
  });

  it('switched on, left and opened again, shows on', async () => {
    const { phone } = installPhone();
    const navigator = await openFromHome();
    fireEvent(notificationSwitch(), 'valueChange', true);
    press('Back');
    await advance(50);
    expect(routes(navigator)).toEqual(['/']);
    await openAgain(navigator);
    expect(isOn(notificationSwitch())).toBe(true);
    expect(phone.storedPreferences().get('battery')).toBe('b:true');
  });

  it('writes every change in the order made, so the last position is stored', async () => {
    const { phone, writes } = recordingWrites();
    await openFromHome();
    // Five flips with no time between them. Each must reach storage, so a save that merged them or
    // let a later one overtake would break the list below.
    for (const value of [true, false, true, false, true]) {
      fireEvent(notificationSwitch(), 'valueChange', value);
    }
    await advance(100);
    expect(writes).toEqual([
      'battery=b:true',
      'battery=b:false',
      'battery=b:true',
      'battery=b:false',
      'battery=b:true',
    ]);
    expect(phone.storedPreferences().get('battery')).toBe('b:true');
    expect(isOn(notificationSwitch())).toBe(true);
  });

  it('keeps a change made before the stored value has loaded', async () => {
    await storedByEarlierRun(false);
    renderScreen(BatteryScreen.page());
    // No time has passed since the render. The stored false arrives afterwards and must not
    // overwrite the person's true.
    fireEvent(notificationSwitch(), 'valueChange', true); // the store is still loading
    await advance(50);
    expect(isOn(notificationSwitch())).toBe(true);
  });

  it.each<[string, 'fail' | 'hang']>([
    ['fails', 'fail'],
    ['never answers', 'hang'],
  ])('goes back to what is stored when the write %s, and logs it', async (_, mode) => {
    const { phone } = await storedByEarlierRun(false);
    phone.faults[mode]('writeBool');
    const navigator = await openFromHome();
    fireEvent(notificationSwitch(), 'valueChange', true);
    // The switch moves at once, before the write has answered; only the failure brings it back.
    expect(isOn(notificationSwitch())).toBe(true);
    // One wait serves both modes: a failing write answers early, while a hanging one counts as
    // failed only after WRITE_ANSWER_MS.
    await advance(WRITE_ANSWER_MS + 100);
    expect(isOn(notificationSwitch())).toBe(false);
    expect(screen.getByText('The setting could not be saved.')).toBeTruthy();
    expect(phone.debugLines).toEqual([expect.stringMatching(/^Error saving battery: /)]);

    press('Back');
    await advance(50);
    await openAgain(navigator);
    expect(isOn(notificationSwitch())).toBe(false);
  });
});

describe('BatteryScreen when the store cannot be read', () => {
  const unread = () => screen.queryByText('The saved settings could not be read.');

  it.each<[string, (phone: VirtualPhone) => void]>([
    ['fails', (phone) => phone.faults.fail('open', 1)],
    ['is slower than the bound', (phone) => phone.faults.hang('open', 1)],
  ])('says so when the read %s, and the next visit shows what is stored', async (_, fault) => {
    const { phone } = await storedByEarlierRun(true);
    fault(phone);
    const navigator = await openFromHome();
    // `openFromHome` has already spent 50 ms, so this lands 50 ms past the load bound and covers
    // the hanging read too.
    await advance(LOAD_ANSWER_MS);
    expect(unread()).toBeTruthy();
    expect(isOn(notificationSwitch())).toBe(false);

    press('Back');
    await advance(50);
    await openAgain(navigator);
    expect(unread()).toBeNull();
    expect(isOn(notificationSwitch())).toBe(true);
  });

  it('once the person’s change is stored, the switch shows what is stored', async () => {
    const { phone } = await storedByEarlierRun(true);
    phone.faults.fail('open', 1);
    await openFromHome();
    expect(unread()).toBeTruthy();
    fireEvent(notificationSwitch(), 'valueChange', true);
    await advance(50);
    // A successful save settles the earlier failed read: the switch now matches the store, so the
    // line goes.
    expect(unread()).toBeNull();
    expect(phone.storedPreferences().get('battery')).toBe('b:true');
  });
});

describe('BatteryScreen tiles', () => {
  it.each([
    ['Battery Status', '/BatteryStatusPage'],
    ['Paired Devices', '/PairedDevices'],
  ])('"%s" opens %s; back returns with the switch as it was', async (tile, route) => {
    installPhone();
    const navigator = await openFromHome();
    fireEvent(notificationSwitch(), 'valueChange', true);
    press(tile);
    await advance(50);
    // The battery screen stays in the stack beneath the opened page, which is how its switch keeps
    // its position.
    expect(routes(navigator)).toEqual(['/', '/BatteryScreen', route]);
    press('Back');
    await advance(50);
    expect(routes(navigator)).toEqual(['/', '/BatteryScreen']);
    expect(isOn(notificationSwitch())).toBe(true);
  });

  it('opens nothing from the labels and the rest of the tiles', async () => {
    installPhone();
    const navigator = await openFromHome();
    for (const label of ['Battery Status notification', 'Battery Status', 'Paired Devices']) {
      // A press on text is passed up to the nearest ancestor that handles it, so this would open a
      // page if a whole tile were pressable.
      fireEvent.press(screen.getByText(label));
    }
    await advance(50);
    expect(routes(navigator)).toEqual(['/', '/BatteryScreen']);
    expect(isOn(notificationSwitch())).toBe(false);
  });
});
