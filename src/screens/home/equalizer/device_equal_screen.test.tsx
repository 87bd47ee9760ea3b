/*
 * Drives the equalizer screen on a simulated phone under fake timers and checks what it shows,
 * what it stores, and what happens when the store or the volume service fails. A case sets up a
 * phone, renders the page of one device address and moves the clock by hand, since loads, saves
 * and dial animations land only as it runs. Results are read from two sides: through labels and
 * texts on the screen, and through the values the phone or its raw storage holds. The storage
 * outlives a single case, so it is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DeviceEqualScreen } from './device_equal_screen';
import type { ScreenNavigator } from '../../../frame/navigation/navigator';
import type { BoolKey, DoubleKey } from '../../../platform/preference_keys';
import {
  decodePreference,
  LOAD_ANSWER_MS,
  WRITE_ANSWER_MS,
} from '../../../platform/preferences_store';
import { createPlatform, installPlatform, type Platform } from '../../../platform/registry';
import { VirtualPhone } from '../../../platform/simulated/virtual_phone';
import { defaultWorld } from '../../../platform/simulated/world';
import { FakeAndroidPhone } from '../../../test/android/fake_phone';
import { drag } from '../../../test/drag';
import { installPhone, isOn, renderScreen } from '../../../test/harness';
import { advance, fakeTimersInEachTest } from '../../../test/timers';

/**
 * Lets every load answer, then the dials turn to what arrived: inside one `act` the redraw
 * that starts their animation only lands at its end.
 */
async function untilStill() {
  await advance(100);
  await advance(1000);
}

fakeTimersInEachTest();
beforeEach(() => AsyncStorage.clear());

/**
 * The address is what goes into the storage keys, so these two devices have separate settings in
 * the store.
 */
const BUDS = { deviceName: 'Pixel Buds Pro', deviceAddress: '00:11:22:33:44:55' };
const SPEAKER = { deviceName: 'JBL Flip 6', deviceAddress: 'A4:C1:38:9E:21:0B' };

const switchOn = () => isOn(screen.getByLabelText('Equalizer Service'));
/**
 * A missing word gives null instead of throwing, which is what lets the search go on from ON to
 * OFF. With neither on screen the result is null, and reading its props fails the case.
 */
const serviceWord = () => screen.queryByText('ON') ?? screen.queryByText('OFF');
/**
 * The text is picked by its ending, so the dial's own label does not match. The cast holds as long
 * as the dial renders its number and sign as one string, such as '58 %'.
 */
const dialText = (label: string) =>
  within(screen.getByLabelText(label)).getByText(/ %$/).props.children as string;
const dialTexts = () => ['Bass', 'loudness', 'Visualizer'].map(dialText);
/**
 * Listed from the lowest band to the highest, so an expected array reads like the row of sliders.
 */
const bands = () =>
  ['60Hz', '230Hz', '910Hz', '3KHz', '14KHz'].map(
    (label) => screen.getByLabelText(label).props['aria-valuenow'] as number,
  );
/**
 * On the slider's own scale of 0 to 1, not in percent like the dials; a missing value counts as 0.
 */
const volume = () => (screen.getByLabelText('volume').props.value as number | undefined) ?? 0;

/** What the phone holds, decoded, in the order first written. */
const stored = (phone: VirtualPhone) =>
  Object.fromEntries([...phone.storedPreferences()].map(([k, v]) => [k, decodePreference(v)]));

/** Waits for a call to the simulated phone, letting its clock run. */
async function settled<T>(call: Promise<T>): Promise<T> {
  // The call has already begun when it is passed in, so 100 ms of clock time lets its timers fire.
  // Awaiting it first would wait on a clock that nobody moves.
  await advance(100);
  return call;
}

/** The store is opened at start-up, before any screen. */
async function startedPhone(change?: Parameters<typeof installPhone>[0]) {
  // The change is applied to the simulated world at installation, so a starting volume or a list
  // of bonded devices is in place before a screen reads it.
  const installed = installPhone(change);
  await settled(installed.platform.preferences.open());
  return installed;
}

/** Stores values under keys written out as the phone holds them. */
async function store(platform: Platform, values: Record<string, number | boolean>) {
  // The callers have all been through startedPhone, so the store is already open: this open is
  // awaited without moving the clock. The type of each value picks the write, and all writes start
  // together so that one step of the clock settles them.
  const prefs = await platform.preferences.open();
  await settled(
    Promise.all(
      Object.entries(values).map(([key, value]) =>
        typeof value === 'boolean'
          ? prefs.writeBool(key as BoolKey, value)
          : prefs.writeDouble(key as DoubleKey, value),
      ),
    ),
  );
}

describe('DeviceEqualScreen opening', () => {
  // With nothing stored, the switch and dials show their defaults and the bands their fixed
  // starting curve. The volume is not a default: 0.4 can only have come from the phone.
  it('shows a device opened for the first time at its defaults, and the phone’s volume', async () => {
    await startedPhone((w) => (w.mediaVolume = 0.4));
    renderScreen(DeviceEqualScreen.page(BUDS));
    expect(screen.getByText('Equalizer')).toBeTruthy();
    expect(screen.getByText('Pixel Buds Pro')).toBeTruthy();
    await untilStill();
    expect(switchOn()).toBe(false);
    expect(serviceWord()!.props.children).toBe('OFF');
    expect(dialTexts()).toEqual(['0 %', '0 %', '0 %']);
    expect(bands()).toEqual([60, 50, 50, 50, 60]);
    expect(volume()).toBe(0.4);
  });

  // A fraction shows as the next whole percent: 0.2 as 1 %, 57.5 as 58 %, while 100 stays as it
  // is. The Bass of 80 under the other address is there to show up if the keys were ever mixed.
  it('shows the stored switch and dials of this address, a fraction rounded up', async () => {
    const { platform } = await startedPhone();
    await store(platform, {
      '00:11:22:33:44:55equalizer': true,
      '00:11:22:33:44:55bass_value': 0.2,
      '00:11:22:33:44:55loud_value': 57.5,
      '00:11:22:33:44:55visual_value': 100,
      'A4:C1:38:9E:21:0Bbass_value': 80,
    });
    renderScreen(DeviceEqualScreen.page(BUDS));
    await untilStill();
    expect(switchOn()).toBe(true);
    expect(serviceWord()!.props.children).toBe('ON');
    expect(dialTexts()).toEqual(['1 %', '58 %', '100 %']);
  });

  // The stored 0.9 and the phone's 0.3 compete for the same slider, and the phone has to win
  // whichever answers first. The slow variant covers the order in which a late stored value could
  // overwrite the phone's.
  it.each([
    ['opened at start-up', false],
    ['still loading, answering after the phone', true],
  ])('shows the phone’s volume, not "volumeSliderValue", with the store %s', async (_, slow) => {
    // Raw entries carry a prefix on the key and a type tag on the value: d: for a double, b: for a
    // boolean.
    await AsyncStorage.setItem('prefs.volumeSliderValue', 'd:0.9');
    const phone = new VirtualPhone({ ...defaultWorld(), mediaVolume: 0.3 });
    const devices = phone.devices;
    // Taken before the storage is replaced, so that the delayed version can still reach the real
    // load.
    const loadAll = devices.storage.loadAll;
    if (slow) {
      devices.storage = {
        ...devices.storage,
        // The extra 50 ms run on the fake clock, so the answer arrives within the 100 ms advanced
        // below, but after the phone's volume.
        loadAll: () => new Promise((resolve) => setTimeout(resolve, 50)).then(loadAll),
      };
    }
    const services = createPlatform(devices);
    installPlatform(services);
    // The slow variant leaves the store unopened, so that the screen itself starts the delayed
    // load.
    if (!slow) await settled(services.preferences.open());
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(100);
    expect(volume()).toBe(0.3);
  });
});

describe('DeviceEqualScreen saving', () => {
  // The comparison covers the whole store, so it also shows that saving the switch writes no dial
  // values and that loading writes nothing.
  it('stores the switch under the address on every change', async () => {
    const { phone } = await startedPhone();
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', true);
    expect(serviceWord()!.props.children).toBe('ON');
    await advance(50);
    expect(stored(phone)).toEqual({ '00:11:22:33:44:55equalizer': true });
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', false);
    await advance(50);
    expect(stored(phone)).toEqual({ '00:11:22:33:44:55equalizer': false });
  });

  // The stored values are the opposite of what is set by hand, so a late load that overwrote the
  // person's changes would show up both on screen and in the store.
  it('keeps changes made before the stored values have loaded', async () => {
    const { phone, platform } = await startedPhone();
    await store(platform, {
      '00:11:22:33:44:55equalizer': true,
      '00:11:22:33:44:55bass_value': 30,
    });
    renderScreen(DeviceEqualScreen.page(BUDS)); // the store is still being read
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', false);
    // The top of the dial stands for 25 %, which cannot be confused with the stored 30.
    drag(screen.getByLabelText('Bass'), [{ x: 40, y: 2 }]);
    await untilStill();
    expect(switchOn()).toBe(false);
    expect(dialText('Bass')).not.toBe('30 %');
    expect(stored(phone)['00:11:22:33:44:55equalizer']).toBe(false);
    expect(stored(phone)['00:11:22:33:44:55bass_value']).not.toBe(30);
  });

  // Releasing one dial runs a save over all three, so this guards against the untouched ones being
  // written with what the screen happens to show.
  it('stores the dial that moved, unrounded, and leaves the others as stored', async () => {
    const { phone, platform } = await startedPhone();
    renderScreen(DeviceEqualScreen.page(BUDS));
    await untilStill();
    // Another writer stores Bass after this screen read it: the screen's 0 must not undo it.
    await store(platform, { '00:11:22:33:44:55bass_value': 40 });
    // The finger goes from the left edge of the dial, which is 0, to the diagonal. The top is a
    // quarter turn and 25 %, so the diagonal is half of that, about 12.5 %.
    drag(screen.getByLabelText('loudness'), [
      { x: 2, y: 40 },
      { x: 13, y: 13 },
    ]);
    expect(dialText('loudness')).toBe('13 %');
    await advance(50);
    const values = stored(phone);
    // Key order follows the first write: Bass from the other writer, then loudness. The Visualizer
    // is missing because it was not moved.
    expect(Object.keys(values)).toEqual([
      '00:11:22:33:44:55bass_value',
      '00:11:22:33:44:55loud_value',
    ]);
    expect(values['00:11:22:33:44:55bass_value']).toBe(40);
    // With 0 digits of precision the value may be off by less than 0.5, so anything between 12 and
    // 13 passes. The next check rules out a value rounded before it was stored.
    expect(values['00:11:22:33:44:55loud_value']).toBeCloseTo(12.5, 0);
    expect(Number.isInteger(values['00:11:22:33:44:55loud_value'])).toBe(false);
  });

  // One increment moves a band by 10, here from 50 to 60. The empty store at the end shows that
  // the reset comes from band positions not being saved, not from a failed load.
  it('keeps band positions only while open: leaving and coming back resets them', async () => {
    const { phone } = await startedPhone();
    const { navigator } = renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);
    fireEvent(screen.getByLabelText('910Hz'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(bands()).toEqual([60, 50, 60, 50, 60]);
    await reopen(navigator, BUDS);
    expect(bands()).toEqual([60, 50, 50, 50, 60]);
    expect(stored(phone)).toEqual({});
  });
});

/**
 * Leaves the current page and opens a new one, which then loads from the store again. The void
 * keeps each callback from returning a value, so act treats it as synchronous. Ends only when the
 * dials have come to rest.
 */
async function reopen(navigator: ScreenNavigator, device: typeof BUDS) {
  act(() => void navigator.popScreen());
  act(() => void navigator.pushScreen(DeviceEqualScreen.page(device)));
  await untilStill();
}

describe('DeviceEqualScreen per device', () => {
  // Both devices carry the same name on purpose: only the address can tell their settings apart.
  it('brings back what was set for the same address, and keeps other devices apart', async () => {
    await startedPhone((w) => {
      w.bonded = [
        { name: 'Buds', address: '00:11:22:33:44:55' },
        { name: 'Buds', address: 'A4:C1:38:9E:21:0B' },
      ];
    });
    const first = { deviceName: 'Buds', deviceAddress: BUDS.deviceAddress };
    const second = { deviceName: 'Buds', deviceAddress: SPEAKER.deviceAddress };
    const { navigator } = renderScreen(DeviceEqualScreen.page(first));
    await advance(50);
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', true);
    // Dragging from the left edge to the top is a quarter turn, which is the 25 % expected after
    // coming back.
    drag(screen.getByLabelText('Bass'), [
      { x: 2, y: 40 },
      { x: 40, y: 2 },
    ]);
    await advance(50);

    // Had the settings been keyed by name, this page would show the first device's switch and
    // Bass.
    await reopen(navigator, second);
    expect(switchOn()).toBe(false);
    expect(dialTexts()).toEqual(['0 %', '0 %', '0 %']);

    await reopen(navigator, first);
    expect(switchOn()).toBe(true);
    expect(dialTexts()).toEqual(['25 %', '0 %', '0 %']);
  });
});

describe('DeviceEqualScreen volume', () => {
  // Covers both directions: the slider reaches the phone through a call that needs the clock,
  // while a change on the phone reaches the slider within the same act.
  it('sets the phone’s volume, bringing up its panel, and follows the volume keys', async () => {
    const { phone } = await startedPhone((w) => (w.mediaVolume = 0.4));
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);
    fireEvent(screen.getByLabelText('volume'), 'valueChange', 0.65);
    expect(volume()).toBe(0.65);
    await advance(50);
    expect(phone.mediaVolume).toBe(0.65);
    expect(phone.volumePanelShownAt).not.toBeNull();

    act(() => phone.setMediaVolume(0.2));
    expect(volume()).toBe(0.2);
  });

  // Outside a drag the screen's listener takes over every value it is given, so an echo that
  // reached it would move the slider from 0.7 to 0.667. The case also makes sure that a real
  // change from the phone still gets through.
  it('keeps the slider where the person put it when Android echoes its step back', async () => {
    const devices = new VirtualPhone(defaultWorld()).devices;
    const android = new FakeAndroidPhone();
    // Only the volume device is replaced; storage and the rest stay those of the simulated phone.
    devices.volume = android.devices().volume;
    installPlatform(createPlatform(devices));
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);

    // 0.7 of 15 steps is step 10, which Android announces as 0.667.
    fireEvent(screen.getByLabelText('volume'), 'valueChange', 0.7);
    await advance(50);
    expect(volume()).toBe(0.7);

    // A value far from the echo: 0.2 is step 3 of 15 and has to be followed.
    act(() => android.setMusicVolume(0.2));
    expect(volume()).toBe(0.2);
  });

  // The phone moves to 0.1 in the middle of the drag and the slider must stay at 0.6. That value
  // is dropped, not kept for later: after the finger lifts, the slider shows its own last 0.8.
  it('keeps the slider under a finger that drags it, and follows the keys once it lifts', async () => {
    const { phone } = await startedPhone((w) => (w.mediaVolume = 0.4));
    renderScreen(DeviceEqualScreen.page(BUDS));
    await untilStill();
    const slider = screen.getByLabelText('volume');

    fireEvent(slider, 'slidingStart', 0.4);
    fireEvent(slider, 'valueChange', 0.6);
    await advance(50);
    act(() => phone.setMediaVolume(0.1));
    expect(volume()).toBe(0.6);
    fireEvent(slider, 'valueChange', 0.8);
    fireEvent(slider, 'slidingComplete', 0.8);
    await advance(50);
    expect(volume()).toBe(0.8);
    expect(phone.mediaVolume).toBe(0.8);

    // Sliding has ended, so the same kind of change that was ignored above now moves the slider.
    act(() => phone.setMediaVolume(0.3));
    expect(volume()).toBe(0.3);
  });

  // Counts the watches open on the phone's volume, up on each start and down on each stop, so a
  // subscription left behind by a closed page would keep the count above zero.
  it('lets go of the phone’s volume when it closes', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const devices = phone.devices;
    let watching = 0;
    devices.volume = {
      ...devices.volume,
      watchMediaVolume: (listener) => {
        watching += 1;
        // The volume is read from the phone anew. Going through the replaced object instead would
        // make this function call itself without end.
        const unwatch = phone.devices.volume.watchMediaVolume(listener);
        return () => {
          watching -= 1;
          unwatch();
        };
      },
    };
    installPlatform(createPlatform(devices));
    const { navigator } = renderScreen(DeviceEqualScreen.page(SPEAKER));
    act(() => void navigator.pushScreen(DeviceEqualScreen.page(BUDS)));
    await advance(50);
    expect(watching).toBe(1);
    act(() => void navigator.popScreen());
    expect(watching).toBe(0);
  });
});

// These cases guard stored settings against a screen that could not read them: the defaults it
// shows in their place must not be written back.
describe('DeviceEqualScreen when the store cannot be read', () => {
  const unread = () => screen.queryByText('The saved settings could not be read.');
  /** What the phone's storage holds under this device's keys, as written. */
  const raw = async () =>
    Object.fromEntries(
      await AsyncStorage.multiGet(
        ['equalizer', 'bass_value', 'loud_value', 'visual_value'].map(
          (suffix) => `prefs.${BUDS.deviceAddress}${suffix}`,
        ),
      ),
    );
  // The values differ from each other and from the defaults, so a swapped or overwritten entry is
  // visible. They are written straight to storage, before any store has loaded them.
  const earlier = {
    'prefs.00:11:22:33:44:55equalizer': 'b:true',
    'prefs.00:11:22:33:44:55bass_value': 'd:42',
    'prefs.00:11:22:33:44:55loud_value': 'd:77',
    'prefs.00:11:22:33:44:55visual_value': 'd:13',
  };

  // An error and a silence past the time limit have to end the same way. The count of 1 limits the
  // fault, so a later visit can read the store.
  describe.each<[string, (phone: VirtualPhone) => void]>([
    ['fails', (phone) => phone.faults.fail('open', 1)],
    ['is slower than the bound', (phone) => phone.faults.hang('open', 1)],
  ])('a read that %s', (_, fault) => {
    // The fault is set between installing the phone and rendering, so it hits the screen's own
    // first read. The wait goes past LOAD_ANSWER_MS because a hanging read counts as failed only
    // then.
    async function openUnread() {
      await AsyncStorage.multiSet(Object.entries(earlier));
      const { phone } = installPhone();
      fault(phone);
      const { navigator } = renderScreen(DeviceEqualScreen.page(BUDS));
      await advance(LOAD_ANSWER_MS + 100);
      await untilStill();
      return navigator;
    }

    it('says so, and a dial press stores that dial alone', async () => {
      const navigator = await openUnread();
      expect(unread()).toBeTruthy();
      expect(switchOn()).toBe(false);
      expect(dialTexts()).toEqual(['0 %', '0 %', '0 %']);

      // The screen shows 0 for all three dials at this point. Only Bass was moved, so only its
      // entry may change, from 42 to 25.
      drag(screen.getByLabelText('Bass'), [{ x: 40, y: 2 }]);
      await untilStill();
      expect(await raw()).toEqual({ ...earlier, 'prefs.00:11:22:33:44:55bass_value': 'd:25' });

      // The reopened page shows the new 25 beside the old 77 and 13, and the notice is gone
      // because this read succeeds.
      await reopen(navigator, BUDS);
      expect(unread()).toBeNull();
      expect(switchOn()).toBe(true);
      expect(dialTexts()).toEqual(['25 %', '77 %', '13 %']);
    });

    // Nothing is touched here, so the raw entries must come through the failed visit unchanged.
    it('the next visit shows what is stored', async () => {
      const navigator = await openUnread();
      await reopen(navigator, BUDS);
      expect(unread()).toBeNull();
      expect(switchOn()).toBe(true);
      expect(dialTexts()).toEqual(['42 %', '77 %', '13 %']);
      expect(await raw()).toEqual(earlier);
    });
  });

  // Here the read is merely late, not failed: the moved dial keeps its 25, while the other two
  // take their stored values once these arrive.
  it('a dial moved before the stored values arrive leaves the other two stored', async () => {
    await AsyncStorage.multiSet(Object.entries(earlier));
    installPhone();
    renderScreen(DeviceEqualScreen.page(BUDS)); // the store is still being read
    drag(screen.getByLabelText('Bass'), [{ x: 40, y: 2 }]);
    await untilStill();
    expect(dialTexts()).toEqual(['25 %', '77 %', '13 %']);
    expect(await raw()).toEqual({ ...earlier, 'prefs.00:11:22:33:44:55bass_value': 'd:25' });
  });

  // Text that JavaScript's Number would accept or turn into something a dial cannot show: 1e400
  // overflows to Infinity and 0x10 reads as 16. Each must count as absent, which gives the default
  // of 0 in the text and for screen readers.
  it.each(['d:Infinity', 'd:1e400', 'd:NaN', 'd:0x10'])(
    'shows a stored %s as nothing stored',
    async (text) => {
      await AsyncStorage.setItem('prefs.00:11:22:33:44:55loud_value', text);
      installPhone();
      renderScreen(DeviceEqualScreen.page(BUDS));
      await untilStill();
      expect(dialTexts()).toEqual(['0 %', '0 %', '0 %']);
      expect(screen.getByLabelText('loudness').props['aria-valuetext']).toBe('0 %');
    },
  );
});

describe('DeviceEqualScreen failures', () => {
  it('writes a failing store to the console, and controls stay at their defaults', async () => {
    const { phone } = installPhone((w) => (w.mediaVolume = 0.4));
    phone.faults.fail('open');
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);
    // One line for each of the three loads the screen starts: the slider value, the dials and the
    // switch.
    expect(phone.debugLines).toEqual([
      'Error loading equalizer settings: open failed',
      'Error loading equalizer settings: open failed',
      'Error loading equalizer settings: open failed',
    ]);
    // The volume comes from another service, so a broken store does not hold it back.
    expect(volume()).toBe(0.4);
    fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', true);
    await advance(50);
    // With no stored value ever read, the failed save puts the switch back to its default, off.
    expect(switchOn()).toBe(false);
    expect(phone.debugLines.at(-1)).toBe('Error saving equalizer settings: open failed');
  });

  // The mode doubles as the name of the fault method, so both variants run the same steps. Waiting
  // past WRITE_ANSWER_MS covers the write that hangs as well as the one that fails at once.
  describe.each<[string, 'fail' | 'hang']>([
    ['fails', 'fail'],
    ['never answers', 'hang'],
  ])('a write that %s', (_, mode) => {
    async function openStored() {
      const started = await startedPhone();
      await store(started.platform, {
        '00:11:22:33:44:55equalizer': true,
        '00:11:22:33:44:55bass_value': 30,
      });
      renderScreen(DeviceEqualScreen.page(BUDS));
      await untilStill();
      return started.phone;
    }

    it('turns the switch back to what is stored', async () => {
      const phone = await openStored();
      phone.faults[mode]('writeBool');
      fireEvent(screen.getByLabelText('Equalizer Service'), 'valueChange', false);
      // The switch moves at once, before the write has answered, and nothing is said about a
      // failure yet.
      expect(switchOn()).toBe(false);
      expect(screen.queryByText('The setting could not be saved.')).toBeNull();
      await advance(WRITE_ANSWER_MS + 100);
      expect(switchOn()).toBe(true);
      expect(screen.getByText('The setting could not be saved.')).toBeTruthy();
      expect(phone.debugLines).toEqual([
        expect.stringMatching(/^Error saving equalizer settings: /),
      ]);
    });

    it('turns the dial back to what is stored', async () => {
      const phone = await openStored();
      phone.faults[mode]('writeDouble', 1);
      drag(screen.getByLabelText('Bass'), [{ x: 40, y: 2 }]);
      expect(dialText('Bass')).not.toBe('30 %');
      await advance(WRITE_ANSWER_MS + 100);
      // The dial goes back with an animation, so its text is read only once it has come to rest.
      await untilStill();
      expect(dialText('Bass')).toBe('30 %');
      expect(phone.debugLines).toEqual([
        expect.stringMatching(/^Error saving equalizer settings: /),
      ]);
    });
  });

  // The three dials share one line of text. It goes away when a different dial saves successfully,
  // and the failed Bass is not written again along with it: only loudness ends up in the store.
  it('says under the dials that a failed write was not saved, until the next one lands', async () => {
    const { phone } = await startedPhone();
    phone.faults.fail('writeDouble', 1);
    renderScreen(DeviceEqualScreen.page(BUDS));
    await untilStill();
    drag(screen.getByLabelText('Bass'), [{ x: 40, y: 2 }]);
    await advance(50);
    await untilStill();
    expect(phone.debugLines).toEqual(['Error saving equalizer settings: writeDouble failed']);
    expect(screen.getAllByText('The setting could not be saved.')).toHaveLength(1);
    expect(dialText('Bass')).toBe('0 %');
    drag(screen.getByLabelText('loudness'), [{ x: 40, y: 2 }]);
    await advance(50);
    expect(screen.queryByText('The setting could not be saved.')).toBeNull();
    expect(Object.keys(stored(phone))).toEqual(['00:11:22:33:44:55loud_value']);
  });

  // Unlike a stored setting, the volume is not put back after a failed call: the slider stays at
  // 0.5 where it was set.
  it('writes a failing volume service to the console', async () => {
    const { phone } = await startedPhone();
    phone.faults.fail('getMediaVolume');
    phone.faults.fail('setMediaVolume');
    renderScreen(DeviceEqualScreen.page(BUDS));
    await advance(50);
    fireEvent(screen.getByLabelText('volume'), 'valueChange', 0.5);
    await advance(50);
    expect(phone.debugLines).toEqual([
      'Error reading media volume: getMediaVolume failed',
      'Error setting media volume: setMediaVolume failed',
    ]);
    expect(volume()).toBe(0.5);
  });
});
