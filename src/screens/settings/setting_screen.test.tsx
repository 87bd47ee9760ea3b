/*
 * Drives the settings screen on a simulated phone and checks what its six switches show, what
 * reaches storage and what is logged. A test typically seeds storage or the simulated world,
 * renders the screen, moves the fake clock so that pending answers arrive, and then reads the
 * switches through `on` or by label. Four rows are backed by stored preferences and share
 * parameterised tests; the Wi-Fi and Bluetooth rows follow the phone's state and have their own
 * groups. Faults are injected by operation name. Order matters throughout: seeding comes before
 * rendering, and nothing asynchronous is settled until the clock has been advanced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DrawerScreen } from './drawer';
import { SettingScreen } from './setting_screen';
import type { ScreenNavigator } from '../../frame/navigation/navigator';
import { AdapterCode } from '../../platform/devices';
import type { BoolPreference } from '../../platform/preference_keys';
import { LOAD_ANSWER_MS, WRITE_ANSWER_MS } from '../../platform/preferences_store';
import type { VirtualPhone } from '../../platform/simulated/virtual_phone';
import type { ConnectionWord, World } from '../../platform/simulated/world';
import {
  installPhone,
  installPhoneAnsweringRadio,
  radioAnswerCases,
  isOn,
  renderScreen,
  type RadioAnswer,
} from '../../test/harness';
import { advance, fakeTimersInEachTest } from '../../test/timers';

/**
 * Kept in row order, because `on` filters this list and the expectations compare arrays position
 * by position.
 */
const titles = [
  'Bluetooth ON',
  'Device Name',
  'Wifi ON',
  'Device Pairing',
  'Discovery',
  'Discoverability',
] as const;
type Title = (typeof titles)[number];

/** The rows whose switch is on, in row order: a new row, off until set, changes none of these. */
const on = () => titles.filter((t) => isOn(screen.getByLabelText(t)));

/** The row that stores each of the screen's preferences: a new key does not compile without one. */
const rowOf: Record<Exclude<BoolPreference, 'battery'>, Title> = {
  deviceNameAlert: 'Device Name',
  devicePairingAlert: 'Device Pairing',
  deviceDiscoveryAlert: 'Discovery',
  isDiscoverable: 'Discoverability',
};
/**
 * Turned round to title first, since the test names print the title and then the key.
 */
const storedRows = Object.entries(rowOf).map(([key, title]): [Title, string] => [title, key]);

/**
 * Writes straight to the storage behind the app, in its stored form: `deviceNameAlert: true`
 * becomes the entry `prefs.deviceNameAlert` with the value `b:true`. Call it before the screen is
 * rendered, so that the load finds the values.
 */
async function store(values: Record<string, boolean>) {
  for (const [key, value] of Object.entries(values)) {
    await AsyncStorage.setItem(`prefs.${key}`, `b:${value}`);
  }
}

/** Opens a new settings screen over the drawer, as a person coming back to it would. */
function reopen(navigator: ScreenNavigator) {
  void navigator.pushScreen(DrawerScreen.page());
  void navigator.pushScreen(SettingScreen.page());
}

const UNSAVED = 'The setting could not be saved.';

/**
 * `change` alters the simulated world before the first render, so the screen's opening reads
 * already see it. The 50 ms let those reads finish; tests that need a fault in place during the
 * load install the phone themselves instead.
 */
async function open(change?: (world: World) => void) {
  const { phone } = installPhone(change);
  const { navigator } = renderScreen(SettingScreen.page());
  await advance(50);
  return { phone, navigator };
}

fakeTimersInEachTest();
// Storage outlives a single test, so a value left by one would switch on a row in the next.
beforeEach(() => AsyncStorage.clear());

describe('SettingScreen opening', () => {
  // The last case pins that an adapter still turning on counts as off, and that the two rows are
  // read independently: TurningOn with Wi-Fi gives only `Wifi ON`.
  it.each<[number, ConnectionWord, boolean, boolean]>([
    [AdapterCode.On, 'wifi', true, true],
    [AdapterCode.Off, 'mobile', false, false],
    [AdapterCode.On, 'none', true, false],
    [AdapterCode.TurningOn, 'wifi', false, true],
  ])(
    'with nothing stored, adapter %i and connection %s: radio row %s, Wi-Fi row %s, the rest off',
    async (code, connection, radioRow, wifiRow) => {
      await open((w) => {
        w.adapterState = code;
        w.connection = connection;
      });
      expect(on()).toEqual([
        ...(radioRow ? ['Bluetooth ON'] : []),
        ...(wifiRow ? ['Wifi ON'] : []),
      ]);
    },
  );

  it('shows the titles with their subtitles, rows 1 and 3 sharing one', async () => {
    await open();
    expect(screen.getByText('App Settings')).toBeTruthy();
    // Two rows carry this subtitle, and `getByText` throws on more than one match, so it is
    // counted here and left out of the loop below.
    expect(screen.getAllByText('Alert when blutooth is turned ON')).toHaveLength(2);
    for (const subtitle of [
      'Alert when device name is changed',
      'Alert when remote blutooth device is connected with this device',
      'Alert me when device discovery is starting',
      'Alert me when device is made discoverable',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  // All four preferences are stored as on and the simulated phone starts with its radio on and
  // Wi-Fi connected, so every row would be on without the fault. Whatever is missing from the
  // expected list is therefore the fault's doing: `getAdapterState` costs only the Bluetooth row,
  // `open` costs the four stored ones.
  it.each<[string, Title[]]>([
    [
      'getAdapterState',
      ['Device Name', 'Wifi ON', 'Device Pairing', 'Discovery', 'Discoverability'],
    ],
    [
      'checkConnection',
      ['Bluetooth ON', 'Device Name', 'Device Pairing', 'Discovery', 'Discoverability'],
    ],
    ['open', ['Bluetooth ON', 'Wifi ON']],
  ])('a failing %s leaves only its own rows off', async (operation, rows) => {
    await store({
      deviceNameAlert: true,
      devicePairingAlert: true,
      deviceDiscoveryAlert: true,
      isDiscoverable: true,
    });
    const { phone } = installPhone();
    phone.faults.fail(operation);
    renderScreen(SettingScreen.page());
    await advance(50);
    expect(on()).toEqual(rows);
    // A read that fails while opening is not logged, unlike a failed save.
    expect(phone.debugLines).toEqual([]);
  });

  it('draws an on knob dark blue on grey, an off knob lighter blue on lighter grey', async () => {
    await store({ deviceNameAlert: true });
    await open();
    // Reads the native switch's own props. Both track colours are passed whatever the position, so
    // only the knob colour differs between the two rows.
    const colours = (title: Title) => {
      const drawn = screen.getByLabelText(title).props;
      return [drawn.thumbTintColor, drawn.trackColorForTrue, drawn.trackColorForFalse];
    };
    expect(colours('Device Name')).toEqual(['#1565C0', '#E0E0E0', '#EEEEEE']);
    expect(colours('Discovery')).toEqual(['#2196F3', '#E0E0E0', '#EEEEEE']);
  });

  it('reads each stored row on its own key', async () => {
    // An explicit false is stored beside the two true values, so a row that took any stored entry
    // for on, or read its neighbour's key, would show up.
    await store({ devicePairingAlert: true, isDiscoverable: true, deviceNameAlert: false });
    await open();
    expect(on()).toEqual(['Bluetooth ON', 'Wifi ON', 'Device Pairing', 'Discoverability']);
  });
});

describe('SettingScreen when the store cannot be read', () => {
  // `queryByText` gives null instead of throwing, so the same helper can assert that the message
  // is gone.
  const unread = () => screen.queryByText('The saved settings could not be read.');

  // The count of 1 limits the fault to the first open, which lets the second visit read the store
  // normally.
  it.each<[string, (phone: VirtualPhone) => void]>([
    ['fails', (phone) => phone.faults.fail('open', 1)],
    ['is slower than the bound', (phone) => phone.faults.hang('open', 1)],
  ])('says so when the read %s, and the next visit shows what is stored', async (_, fault) => {
    await store({ deviceNameAlert: true, isDiscoverable: true });
    const { phone } = installPhone((w) => (w.connection = 'mobile'));
    fault(phone);
    const { navigator } = renderScreen(SettingScreen.page());
    // Past the load bound, so the hanging read has been given up; the failing read has long
    // finished by then, and one wait serves both cases.
    await advance(LOAD_ANSWER_MS + 100);
    expect(unread()).toBeTruthy();
    expect(on()).toEqual(['Bluetooth ON']);

    act(() => reopen(navigator));
    await advance(50);
    expect(unread()).toBeNull();
    expect(on()).toEqual(['Bluetooth ON', 'Device Name', 'Discoverability']);
  });

  // The failed load leaves the screen showing rows as off that are stored as on. Saving the whole
  // screen's state at this point would wipe them, so the reopened screen must show the two seeded
  // rows as well as the new one.
  it('a row changed meanwhile is stored alone, the others left as they were', async () => {
    await store({ deviceNameAlert: true, isDiscoverable: true });
    const { phone } = installPhone();
    phone.faults.fail('open', 1);
    const { navigator } = renderScreen(SettingScreen.page());
    await advance(50);
    fireEvent(screen.getByLabelText('Discovery'), 'valueChange', true);
    await advance(50);
    expect(unread()).toBeTruthy();
    act(() => reopen(navigator));
    await advance(50);
    expect(on().filter((t) => t !== 'Bluetooth ON')).toEqual([
      'Device Name',
      'Wifi ON',
      'Discovery',
      'Discoverability',
    ]);
  });
});

describe('SettingScreen stored rows', () => {
  // Comparing the whole stored map, not just one key, also proves that no other row's preference
  // was written. The slide passes the new value itself, while the tap on the title has to flip the
  // current one.
  it.each(storedRows)(
    '"%s" stores %s on a slide and off on a tap of the row',
    async (title, key) => {
      const { phone } = await open();
      fireEvent(screen.getByLabelText(title), 'valueChange', true);
      await advance(50);
      expect(isOn(screen.getByLabelText(title))).toBe(true);
      expect(Object.fromEntries(phone.storedPreferences())).toEqual({ [key]: 'b:true' });

      fireEvent.press(screen.getByText(title));
      await advance(50);
      expect(isOn(screen.getByLabelText(title))).toBe(false);
      expect(Object.fromEntries(phone.storedPreferences())).toEqual({ [key]: 'b:false' });
    },
  );

  it.each(storedRows)(
    '"%s": quick changes are stored in order, the last one kept',
    async (title, key) => {
      const { phone } = await open();
      // All three changes happen in one `act` with no time passing between them, so their writes
      // overlap. A write of false that landed last would leave `b:false` in storage.
      act(() => {
        for (const value of [true, false, true]) {
          fireEvent(screen.getByLabelText(title), 'valueChange', value);
        }
      });
      await advance(100);
      expect(phone.storedPreferences().get(key)).toBe('b:true');
      expect(isOn(screen.getByLabelText(title))).toBe(true);
    },
  );

  // The browser's storage refuses every write once it is full.
  const setItem = AsyncStorage.setItem;
  // The replacement is made on the shared module object; without this, later tests could not seed
  // their storage.
  afterEach(() => (AsyncStorage.setItem = setItem));
  const storageFull = () => {
    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    AsyncStorage.setItem = () => Promise.reject(full);
  };
  const unstored: [string, (phone: VirtualPhone) => void][] = [
    ['the write fails', (phone) => phone.faults.fail('writeBool')],
    ['the write never answers', (phone) => phone.faults.hang('writeBool')],
    ['the storage is full', storageFull],
  ];
  // Each fault is applied only after seeding and opening, because a full storage would refuse the
  // seeding write too.
  describe.each(unstored)('when %s', (_, fault) => {
    it.each(storedRows)(
      '"%s" goes back to what is stored and the failure is logged',
      async (title, key) => {
        await store({ [key]: true });
        const { phone, navigator } = await open();
        expect(isOn(screen.getByLabelText(title))).toBe(true);
        fault(phone);
        fireEvent(screen.getByLabelText(title), 'valueChange', false);
        // Nothing is reported while the write is still pending; the message may come only once it
        // has failed or run out of time.
        expect(screen.queryByText(UNSAVED)).toBeNull();
        // Past the write bound, so that the write that never answers is covered by the same wait
        // as the two that reject.
        await advance(WRITE_ANSWER_MS + 100);
        expect(isOn(screen.getByLabelText(title))).toBe(true);
        expect(screen.getAllByText(UNSAVED)).toHaveLength(1);
        // Only the start of the line is matched, as the text after the key depends on which fault
        // was applied.
        expect(phone.debugLines).toEqual([expect.stringMatching(`^Error saving ${key}: `)]);

        act(() => reopen(navigator));
        await advance(50);
        expect(isOn(screen.getByLabelText(title))).toBe(true);
      },
    );
  });

  it.each(storedRows)(
    '"%s" does not move while the store cannot be opened, and the failure is logged',
    async (title, key) => {
      const { phone } = installPhone();
      // Without a count the fault stays, so the open attempted for the save fails as well as the
      // one for the load.
      phone.faults.fail('open');
      renderScreen(SettingScreen.page());
      await advance(50);
      fireEvent(screen.getByLabelText(title), 'valueChange', true);
      await advance(100);
      expect(isOn(screen.getByLabelText(title))).toBe(false);
      expect(screen.getAllByText(UNSAVED)).toHaveLength(1);
      expect(phone.debugLines).toEqual([`Error saving ${key}: open failed`]);
    },
  );

  it.each(storedRows)(
    '"%s": a change made before the stored value loads is kept',
    async (title, key) => {
      const { phone } = installPhone();
      renderScreen(SettingScreen.page());
      // No time is advanced between rendering and this change, so the load is still under way. Its
      // result, which has nothing stored for the row, must not put the switch back to off.
      fireEvent(screen.getByLabelText(title), 'valueChange', true);
      await advance(50);
      expect(isOn(screen.getByLabelText(title))).toBe(true);
      expect(phone.storedPreferences().get(key)).toBe('b:true');
    },
  );

  // The row only records a wish to be alerted, so the preference is stored while the phone neither
  // starts discovering nor shows a prompt.
  it('"Discoverability" does not make the adapter discoverable', async () => {
    const { phone } = await open();
    fireEvent(screen.getByLabelText('Discoverability'), 'valueChange', true);
    await advance(50);
    expect(phone.storedPreferences().get('isDiscoverable')).toBe('b:true');
    expect(phone.snapshot().discovering).toBe(false);
    expect(phone.prompts).toEqual([]);
  });
});

describe('SettingScreen "Wifi ON"', () => {
  // With nothing stored for this row, the next opening can only take its position from the
  // connection, which is still Wi-Fi.
  it('changes only the switch; the next opening shows the connection again', async () => {
    const { phone, navigator } = await open((w) => (w.connection = 'wifi'));
    fireEvent(screen.getByLabelText('Wifi ON'), 'valueChange', false);
    await advance(50);
    expect(on()).toEqual(['Bluetooth ON']);
    expect(phone.storedPreferences().size).toBe(0);
    expect(phone.openedSettingsPages).toEqual([]);
    expect(phone.connection).toBe('wifi');

    act(() => reopen(navigator));
    await advance(50);
    expect(isOn(screen.getByLabelText('Wifi ON'))).toBe(true);
  });
});

describe('SettingScreen "Bluetooth ON"', () => {
  async function openWith(radioOn: boolean, answer: RadioAnswer) {
    const phone = installPhoneAnsweringRadio(radioOn, answer);
    renderScreen(SettingScreen.page());
    await advance(50);
    return phone;
  }

  // The switch is checked before the tap too, so a wrong starting position cannot pass for a
  // correct answer.
  it.each(radioAnswerCases)(
    'radio on %s, request %s: switch shows %s',
    async (radioOn, answer, after, lines) => {
      const phone = await openWith(radioOn, answer);
      expect(isOn(screen.getByLabelText('Bluetooth ON'))).toBe(radioOn);
      fireEvent.press(screen.getByText('Bluetooth ON'));
      await advance(50);
      expect(isOn(screen.getByLabelText('Bluetooth ON'))).toBe(after);
      expect(phone.debugLines).toEqual(lines);
    },
  );

  it('keeps the old position until the system answers, then takes the new one', async () => {
    const { phone } = await open((w) => (w.adapterState = AdapterCode.Off));
    fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true);
    await advance(50);
    expect(phone.prompts.map((p) => p.kind)).toEqual(['adapterOn']);
    // The prompt is still open here, so the switch must not yet show what was asked for.
    expect(isOn(screen.getByLabelText('Bluetooth ON'))).toBe(false);
    phone.answerPrompt('adapterOn', true);
    // The longer wait gives the radio time to finish switching on after the person has agreed.
    await advance(1000);
    expect(phone.adapterState).toBe(AdapterCode.On);
    expect(isOn(screen.getByLabelText('Bluetooth ON'))).toBe(true);
  });

  it('asks once for two taps in one frame, and again for a tap in a later frame', async () => {
    const { platform } = installPhone((w) => (w.adapterState = AdapterCode.Off));
    // The spy still calls the real method, so the requests run as usual and are merely counted.
    const requests = jest.spyOn(platform.adapter, 'requestAdapterOn');
    renderScreen(SettingScreen.page());
    await advance(50);
    // A slide and a tap on the row's text, with no time between them, must share one guard.
    act(() => {
      fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true);
      fireEvent.press(screen.getByText('Bluetooth ON'));
    });
    await advance(50);
    expect(requests).toHaveBeenCalledTimes(1);
    // The first prompt has not been answered, so this pins that the guard lasts for a frame and
    // not for as long as a request is pending.
    fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true);
    await advance(50);
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('a request under way when the screen closes still switches the radio', async () => {
    const { phone, navigator } = await open((w) => (w.adapterState = AdapterCode.Off));
    // Puts a drawer beneath the settings screen, so that popping it later returns to another
    // screen.
    act(() => reopen(navigator));
    await advance(50);
    fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true);
    await advance(50);
    act(() => void navigator.popScreen());
    await advance(50);
    // Answered only after the screen has gone: the radio must still switch, and the late result
    // must not log an error.
    phone.answerPrompt('adapterOn', true);
    await advance(1000);
    expect(phone.adapterState).toBe(AdapterCode.On);
    expect(phone.debugLines).toEqual([]);
  });
});
