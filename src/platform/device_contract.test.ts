/*
 * Holds three backends to one device contract by running the same cases against each. A case works
 * through a Rig: it makes calls on `devices` and uses the other members to play the system, the
 * radio or the person. Time is faked, so a case starts a call, moves the clock on with `settle` or
 * `answered`, and then reads the result. The cases sit in a table typed by device and call, which
 * the loop at the end turns into tests, with a new rig for each. A case with a `cannot` reason for
 * a backend is expected to fail there.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid } from 'react-native';
import { BleManager } from 'react-native-ble-plx';
import { VolumeManager } from 'react-native-volume-manager';

import { createAndroidAdapter } from './android/adapter';
import { createAndroidBattery } from './android/battery';
import { createAndroidScanner } from './android/scanner';
import { createAndroidVolume } from './android/volume';
import { AdapterCode, type Devices } from './devices';
import { VirtualPhone } from './simulated/virtual_phone';
import { scanRecorder } from '../test/scan_recorder';
import { defaultWorld } from './simulated/world';
import { connectionWords, consentWords } from './vocabulary';
import CorvantiBluetooth from '../../modules/corvanti-bluetooth';
import { FakeAndroidPhone, MUSIC_STEPS, type FakeAdvertiser } from '../test/android/fake_phone';
import { installNativePhone } from '../test/android/forward';
import { NativeAndroidPhone } from '../test/android/native_phone';
import { otherDevices, PhoneWorld } from '../test/android/other_devices';
import { fakeTimersInEachTest } from '../test/timers';

// The third backend: the libraries' own JavaScript, with only their native modules faked.
// Each library looks its native module up once, at import; these stand in its place.
jest.mock('react-native-ble-plx', () =>
  jest.requireActual('../test/android/native_mocks').nativeMocks.blePlx(),
);
// Jest hoists these calls above the imports, so the factories load their fakes with requireActual
// rather than use an imported name.
jest.mock('react-native-volume-manager', () =>
  jest.requireActual('../test/android/native_mocks').nativeMocks.volumeManager(),
);
// Replaces just the native spec, so the PermissionsAndroid imported from react-native is still
// React Native's own code.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  jest.requireActual('../test/android/native_mocks').nativeMocks.permissionsAndroid(),
);
// Expo packages find their native modules through expo-modules-core, so this one mock stands under
// both expo-battery and expo-intent-launcher.
jest.mock('expo-modules-core', () =>
  jest.requireActual('../test/android/native_mocks').nativeMocks.expoModulesCore(),
);

/** One backend as the contract cases drive it: its devices and the world around them. */
interface Rig {
  devices: Devices;
  /** Lets the system answer: runs the clock on and the promises that follow. */
  settle(ms?: number): Promise<void>;
  /** The radio changing from outside the app, as the quick settings switch it. */
  setRadio(code: number): void;
  setBonded(devices: { name: string | null; address: string }[]): void;
  /**
   * Answers the question a pending requestAdapterOn or requestAdapterOff has raised, so it comes
   * after the request and a settle.
   */
  answerRadioRequest(kind: 'on' | 'off', agreed: boolean): void;
  /** Puts the advertiser in range and has it advertise at once. */
  advertise(ad: FakeAdvertiser): void;
  /**
   * Makes a running scan fail from the system's side, after its start has already been answered.
   */
  failScan(): void;
  setBattery(percent: number, word: 'full' | 'charging' | 'discharging'): void;
  /** The person pressing a volume key. */
  pressVolumeTo(volume: number): void;
  /** The media volume the phone holds at this moment. */
  mediaVolumeNow(): number;
}

/**
 * The default world's advertisers are cleared before the phone is built from it, so a scan case
 * hears nothing but what it advertises itself.
 */
function simulatedRig(): Rig {
  const world = defaultWorld();
  world.advertisers = [];
  const phone = new VirtualPhone(world);
  return {
    devices: phone.devices,
    // The async form also lets promise callbacks run between timers; a call that awaits, then sets
    // a timer, then awaits again would stall under the synchronous one.
    settle: (ms = 1000) => jest.advanceTimersByTimeAsync(ms),
    setRadio: (code) => phone.setAdapterState(code),
    setBonded: (devices) => phone.setBondedDevices(devices),
    answerRadioRequest: (kind, agreed) =>
      void phone.answerPrompt(kind === 'on' ? 'adapterOn' : 'adapterOff', agreed),
    advertise: (ad) => {
      // Passes a new list with the advertiser added at the end, so those put in range earlier stay
      // there.
      phone.setAdvertisers([...phone.advertisers, ad]);
      phone.advertiseNow();
    },
    failScan: () => phone.failScan(),
    setBattery: (percent, word) => phone.setBattery(percent, word),
    pressVolumeTo: (volume) => phone.setMediaVolume(volume),
    // Reads the phone at the time of the call; a case uses this to catch the volume at the very
    // moment a promise resolves.
    mediaVolumeNow: () => phone.mediaVolume,
  };
}

/** What both Android fakes let a test do, under the same names at both layers. */
function androidControls(
  phone: FakeAndroidPhone | NativeAndroidPhone,
): Omit<Rig, 'devices' | 'setBattery' | 'mediaVolumeNow'> {
  // `devices`, `setBattery` and `mediaVolumeNow` are left out of the return type and supplied by
  // the rig that spreads this in.
  return {
    settle: (ms = 1000) => jest.advanceTimersByTimeAsync(ms),
    setRadio: (code) => phone.setAdapterState(code),
    setBonded: (devices) => (phone.bonded = devices),
    answerRadioRequest: (kind, agreed) =>
      kind === 'on' ? phone.answerEnable(agreed) : phone.answerDisable(agreed),
    advertise: (ad) => {
      phone.advertisers.push(ad);
      phone.advertiseNow();
    },
    failScan: () => phone.failScan(),
    pressVolumeTo: (volume) => phone.setMusicVolume(volume),
  };
}

function androidRig(): Rig {
  const phone = new FakeAndroidPhone();
  return {
    devices: phone.allDevices(),
    ...androidControls(phone),
    setBattery: (percent, word) => phone.setBattery(percent, word),
    // The fake holds whole steps, while the contract speaks in fractions from 0 to 1: with 15
    // steps, step 7 reads as 7/15, about 0.467.
    mediaVolumeNow: () => phone.musicSteps / MUSIC_STEPS,
  };
}

/**
 * Adapter, scanner, battery and volume are built by the app's own Android factories over the
 * imported libraries, so a call passes through the library's JavaScript before it reaches the fake
 * phone.
 */
function libraryRig(): Rig {
  const phone = new NativeAndroidPhone();
  // The libraries are imported once for the whole file, but each rig has its own phone, so the new
  // phone is put in place before a device is made over it.
  installNativePhone(phone);
  return {
    devices: {
      adapter: createAndroidAdapter({ bluetooth: CorvantiBluetooth, intents: IntentLauncher }),
      scanner: createAndroidScanner({
        ble: new BleManager(),
        adapter: CorvantiBluetooth,
        apiLevel: 33,
      }),
      battery: createAndroidBattery({ battery: Battery }),
      volume: createAndroidVolume({ volume: VolumeManager }),
      // These libraries have no native face here: their typed ports, over the same phone.
      ...otherDevices(
        phone,
        {
          intents: IntentLauncher,
          permissions: PermissionsAndroid,
          rationale: phone.permissionsAndroid,
        },
        new PhoneWorld(),
      ),
    },
    ...androidControls(phone),
    setBattery: (percent, word) => phone.setBattery(percent, word),
    mediaVolumeNow: () => phone.musicVolume,
  };
}

/** Settles a call while the clock runs, as the system answers it. */
async function answered<T>(rig: Rig, call: Promise<T>): Promise<T> {
  // The clock has to move before the call is awaited: with fake timers nothing else moves it, and
  // an await placed first would never end. A call needing more than the default 1000 ms would
  // still be pending afterwards.
  await rig.settle();
  return call;
}

/**
 * The names are not in alphabetical order, so a backend that sorts by name fails the order case:
 * 'Car Audio' would come before 'Pixel Buds Pro'. The entry with a null name checks that an
 * unnamed device is still listed.
 */
const BONDED = [
  { name: 'Pixel Buds Pro', address: '00:11:22:33:44:55' },
  { name: null, address: 'A4:C1:38:9E:21:0B' },
  { name: 'Car Audio', address: 'F8:DF:15:62:7A:C4' },
];

interface ContractCase {
  name: string;
  /**
   * Receives a rig built for this one run, and fails by throwing or rejecting.
   */
  run(rig: Rig): Promise<void>;
  /** Why a backend cannot meet the case; the case is then expected to fail there. */
  cannot?: { android?: string; simulated?: string; libraries?: string };
}

const { Off, On } = AdapterCode;
/**
 * `from` is the radio's state before the request, `answer` what the request resolves with, and
 * `ends` the state read afterwards. Declining leaves the radio where it was: an 'on' request
 * declined from Off answers false and ends at Off.
 */
const radioRequests = [
  { kind: 'on', agreed: true, from: Off, answer: true, ends: On },
  { kind: 'on', agreed: false, from: Off, answer: false, ends: Off },
  { kind: 'off', agreed: true, from: On, answer: true, ends: Off },
  { kind: 'off', agreed: false, from: On, answer: false, ends: On },
] as const;

/**
 * Turns a row of radioRequests into a case; the row's values also make up the test's name, so rows
 * must differ in kind or agreement to stay distinguishable in the output.
 */
const radioCase = ({
  kind,
  agreed,
  from,
  answer,
  ends,
}: (typeof radioRequests)[number]): ContractCase => ({
  name: `a radio-${kind} request ${agreed ? 'agreed' : 'declined'} answers ${answer} and leaves the radio at ${ends}`,
  async run(rig) {
    rig.setRadio(from);
    // Kept as a pending promise. Awaiting it here would hang, because the answer it waits for is
    // given further down.
    const request =
      kind === 'on'
        ? rig.devices.adapter.requestAdapterOn()
        : rig.devices.adapter.requestAdapterOff();
    // Gives the request time to raise its question, so that there is something to answer.
    await rig.settle();
    rig.answerRadioRequest(kind, agreed);

    expect(await answered(rig, request)).toBe(answer);
    // Read after the request has resolved, to show that the answer and the radio agree: a true for
    // 'on' must come with the radio really at On.
    expect(await answered(rig, rig.devices.adapter.getAdapterState())).toBe(ends);
  },
});

/**
 * The cases, by device and by call: the type names every call of every device of `Devices`,
 * so a new call does not compile until it is given its cases (an empty list where none is
 * written yet, or where another call's cases make it too).
 */
const cases: { [D in keyof Devices]: { [M in keyof Devices[D]]: ContractCase[] } } = {
  adapter: {
    getAdapterState: [
      {
        name: 'reads the same adapter state through the adapter and the scanner',
        async run(rig) {
          rig.setRadio(AdapterCode.Off);
          // Both reads start before the clock moves, so they look at the same moment and a single
          // settle answers the two.
          const states = Promise.all([
            rig.devices.adapter.getAdapterState(),
            rig.devices.scanner.readAdapterState(),
          ]);

          expect(await answered(rig, states)).toEqual([AdapterCode.Off, AdapterCode.Off]);
        },
      },
    ],
    listBondedDevices: [
      {
        name: 'lists the bonded devices in the system order while the radio is on',
        // Relies on the rig starting with its radio on; the case does not switch it.
        async run(rig) {
          rig.setBonded(BONDED);

          const bonded = await answered(rig, rig.devices.adapter.listBondedDevices());
          expect(bonded.map((d) => d.address)).toEqual(BONDED.map((d) => d.address));
          // An absent name and a null one count as the same. Comparing addresses and names
          // separately leaves a backend free to add other fields to its entries.
          expect(bonded.map((d) => d.name ?? null)).toEqual(['Pixel Buds Pro', null, 'Car Audio']);
        },
      },
      {
        name: 'lists no bonded devices while the radio is off',
        async run(rig) {
          // The same devices are bonded as in the case above, so the empty list can come only from
          // the radio being off.
          rig.setBonded(BONDED);
          rig.setRadio(AdapterCode.Off);

          expect(await answered(rig, rig.devices.adapter.listBondedDevices())).toEqual([]);
        },
      },
    ],
    requestAdapterOn: [
      ...radioRequests.filter((r) => r.kind === 'on').map(radioCase),
      {
        name: 'a radio-on request while the radio is on answers true without asking',
        async run(rig) {
          // Nobody answers a question here, so a backend that asked anyway would leave the request
          // pending and the test would time out.
          expect(await answered(rig, rig.devices.adapter.requestAdapterOn())).toBe(true);
        },
      },
    ],
    requestAdapterOff: [...radioRequests.filter((r) => r.kind === 'off').map(radioCase)],
    getAdapterName: [],
    getAdapterAddress: [],
    isAdapterDiscovering: [],
    openBluetoothSettings: [],
  },
  scanner: {
    watchAdapterState: [
      {
        name: 'pushes every adapter state change to the scanner, as its code',
        // There is no settle anywhere, so a change must be pushed within the setRadio call itself.
        // It also means that watching does not immediately push the current state. The final On
        // comes after unwatch and must not be heard.
        async run(rig) {
          const pushed: number[] = [];
          const unwatch = rig.devices.scanner.watchAdapterState((code) => pushed.push(code));
          rig.setRadio(AdapterCode.TurningOff);
          rig.setRadio(AdapterCode.Off);
          unwatch();
          rig.setRadio(AdapterCode.On);

          expect(pushed).toEqual([AdapterCode.TurningOff, AdapterCode.Off]);
        },
      },
    ],
    readAdapterState: [], // in the adapter's getAdapterState
    startScan: [
      {
        name: 'reports the system name and the advertised name apart',
        async run(rig) {
          const { reports, callbacks } = scanRecorder();
          expect(await answered(rig, rig.devices.scanner.startScan(callbacks))).toEqual({
            started: true,
          });
          // The two names differ, so a backend that copies one into the other is caught.
          rig.advertise({
            deviceId: 'AA:01',
            systemName: 'Kitchen Speaker',
            advertisedName: 'LE-K',
            rssi: -60,
          });
          // With no systemName given, the report must say null rather than fall back on the
          // advertised name.
          rig.advertise({ deviceId: 'AA:02', advertisedName: 'Tile', rssi: -80 });
          await rig.settle();

          // Looks for a matching report anywhere in the list, because advertising again may report
          // the first device more than once and the order is not part of the contract.
          expect(reports).toContainEqual(
            expect.objectContaining({
              deviceId: 'AA:01',
              systemName: 'Kitchen Speaker',
              advertisedName: 'LE-K',
            }),
          );
          expect(reports).toContainEqual(
            expect.objectContaining({
              deviceId: 'AA:02',
              systemName: null,
              advertisedName: 'Tile',
            }),
          );
        },
      },
      {
        name: 'refuses a start while the radio is off, resolving with the reason',
        async run(rig) {
          rig.setRadio(AdapterCode.Off);
          const { reports, callbacks } = scanRecorder();

          // A refusal is an ordinary resolved value, so callers read `reason` and need no catch
          // for it.
          expect(await answered(rig, rig.devices.scanner.startScan(callbacks))).toEqual({
            started: false,
            reason: 'radioOff',
          });
          rig.advertise({ deviceId: 'AA:01', systemName: 'Speaker', rssi: -60 });
          expect(reports).toEqual([]);
        },
      },
      {
        name: 'refuses a sixth start within 30 s as too many, saying when the next one works',
        async run(rig) {
          const { scanner } = rig.devices;
          // Taken before the first start, so that start cannot be earlier than this and the 30 s
          // window cannot end before `first` + 30,000.
          const first = Date.now();
          for (let i = 0; i < 5; i++) {
            expect(await answered(rig, scanner.startScan(scanRecorder().callbacks))).toEqual({
              started: true,
            });
            // Stopping does not give a start back: what is limited is the number of starts in the
            // window, not the number of scans running together.
            await answered(rig, scanner.stopScan());
          }
          // Five starts and five stops settle for 1 s each, so this one is made about 10 s after
          // `first`, well inside the window.
          const refused = await answered(rig, scanner.startScan(scanRecorder().callbacks));

          expect(refused).toEqual({
            started: false,
            reason: 'tooManyStarts',
            retryAt: expect.any(Number),
          });
          // The cast is sound because the check above has just matched the object's shape, with
          // `retryAt` a number.
          const { retryAt } = refused as { retryAt: number };
          expect(retryAt).toBeGreaterThanOrEqual(first + 30_000);
          // After the refused call has settled the clock stands about 11 s after `first`, so this
          // runs on at least 19 s more. It stops exactly at `retryAt`, which means that a start at
          // that very moment must already work.
          await rig.settle(retryAt - Date.now());
          expect(await answered(rig, scanner.startScan(scanRecorder().callbacks))).toEqual({
            started: true,
          });
        },
      },
      {
        name: 'a scan failing after its start reaches the error callback once',
        async run(rig) {
          const { errors, callbacks } = scanRecorder();
          // The start is answered before the failure, so the error has to come through the
          // callback and cannot be mistaken for a refused start.
          await answered(rig, rig.devices.scanner.startScan(callbacks));
          rig.failScan();
          await rig.settle();

          expect(errors).toHaveLength(1);
          expect(errors[0]).toBeInstanceOf(Error);
        },
      },
    ],
    stopScan: [
      {
        name: 'sends no reports once stopped',
        async run(rig) {
          const { reports, callbacks } = scanRecorder();
          await answered(rig, rig.devices.scanner.startScan(callbacks));
          await answered(rig, rig.devices.scanner.stopScan());
          rig.advertise({ deviceId: 'AA:01', systemName: 'Speaker', rssi: -60 });
          // Gives a late report time to arrive; without this the empty list would prove little.
          await rig.settle();

          expect(reports).toEqual([]);
        },
      },
    ],
  },
  battery: {
    readBatteryLevel: [
      {
        name: 'reads the battery level in percent',
        // 57 is a telling value: 0.57 * 100 is 56.99999999999999 in floating point, so a backend
        // that scales a fraction to percent without rounding fails the exact toBe.
        async run(rig) {
          rig.setBattery(57, 'discharging');

          expect(await answered(rig, rig.devices.battery.readBatteryLevel())).toBe(57);
        },
      },
    ],
    watchChargingState: [
      {
        name: 'a new charging-state watcher hears the current state, then every change',
        async run(rig) {
          rig.setBattery(80, 'charging');
          const words: string[] = [];
          const unwatch = rig.devices.battery.watchChargingState((word) => words.push(word));
          // The current state may arrive some time after watching begins, so it is waited for
          // before the next change; otherwise 'charging' could be missed.
          await rig.settle();
          rig.setBattery(100, 'full');
          // Follows the change to 'full' with no settle between, so that change must be delivered
          // at once. The 'discharging' set afterwards has to go unheard even once the clock has
          // run.
          unwatch();
          rig.setBattery(99, 'discharging');
          await rig.settle();

          expect(words).toEqual(['charging', 'full']);
        },
      },
    ],
  },
  volume: {
    getMediaVolume: [
      {
        name: 'reads the media volume and follows the volume keys',
        async run(rig) {
          const heard: number[] = [];
          // Set before the watch begins, so 0.4 is read but never heard; of the three volumes the
          // watcher gets 0.6 alone.
          rig.pressVolumeTo(0.4);
          // Compared loosely because a backend may work the fraction out from steps. On a stream
          // of 15, 0.4 and 0.6 are the whole steps 6 and 9, so truncation does not shift them.
          expect(await answered(rig, rig.devices.volume.getMediaVolume())).toBeCloseTo(0.4);
          const unwatch = rig.devices.volume.watchMediaVolume((v) => heard.push(v));
          rig.pressVolumeTo(0.6);
          unwatch();
          rig.pressVolumeTo(0.2);

          expect(heard).toHaveLength(1);
          expect(heard[0]).toBeCloseTo(0.6);
        },
      },
    ],
    watchMediaVolume: [
      {
        name: 'a volume watcher that leaves does not deafen the one still watching',
        async run(rig) {
          const heard: number[] = [];
          const leaving = rig.devices.volume.watchMediaVolume(() => undefined);
          rig.devices.volume.watchMediaVolume((v) => heard.push(v));
          // The watcher that came first leaves while the second stays, so a backend that drops its
          // shared system listener on any departure leaves `heard` empty.
          leaving();
          rig.pressVolumeTo(0.6);

          expect(heard).toHaveLength(1);
          expect(heard[0]).toBeCloseTo(0.6);
        },
      },
      {
        name: 'the app does not hear its own volume change as some other volume',
        async run(rig) {
          const heard: number[] = [];
          rig.devices.volume.watchMediaVolume((v) => heard.push(v));
          // 0.7 of 15 steps is 10.5, kept as 10 and read back as about 0.667. That is the echo a
          // watcher must not take for a new volume.
          await answered(rig, rig.devices.volume.setMediaVolume(0.7));
          rig.pressVolumeTo(0.2);

          // A backend may report the app's own change as exactly 0.7, and that is filtered out; an
          // echo of 0.667 would stay in the list and fail. The key press is 3 of 15 steps, which
          // is exactly 0.2, so strict equality holds.
          expect(heard.filter((v) => v !== 0.7)).toEqual([0.2]);
        },
      },
    ],
    setMediaVolume: [
      {
        name: 'a media volume the app sets is set by the time the call answers',
        async run(rig) {
          let atAnswer: number | null = null;
          // The volume is read inside `then`, at the moment the call answers. Reading it after
          // `answered` would also pass for a backend that resolves early and sets the volume
          // later. 0.8 is 12 of 15 steps, so truncation plays no part.
          await answered(
            rig,
            rig.devices.volume.setMediaVolume(0.8).then(() => (atAnswer = rig.mediaVolumeNow())),
          );

          expect(atAnswer).toBeCloseTo(0.8);
        },
      },
      {
        name: 'a media volume the app sets reads back as set',
        async run(rig) {
          await answered(rig, rig.devices.volume.setMediaVolume(0.5));

          // Exact equality is the point here: 7/15 is about 0.467, so a backend that keeps whole
          // steps cannot pass.
          expect(await answered(rig, rig.devices.volume.getMediaVolume())).toBe(0.5);
        },
        cannot: {
          android:
            'Android keeps the volume in whole steps of the stream and truncates: 0.5 of 15 reads 7/15',
          libraries:
            'Android keeps the volume in whole steps of the stream and truncates: 0.5 of 15 reads 7/15',
        },
      },
    ],
  },
  permissions: {
    requiresRuntimeGrant: [
      {
        name: 'asks for scanning at run time, as from API 31',
        async run(rig) {
          // Answered synchronously, so there is no clock to run.
          expect(rig.devices.permissions.requiresRuntimeGrant('scanBluetooth')).toBe(true);
        },
      },
    ],
    checkPermission: [
      {
        name: 'a kind already granted checks and requests as granted, in the system’s word',
        // Relies on the rig starting with the scan permission granted; no one is there to answer a
        // dialog.
        async run(rig) {
          const answers = Promise.all([
            rig.devices.permissions.checkPermission('scanBluetooth'),
            rig.devices.permissions.requestPermission('scanBluetooth'),
          ]);

          expect(await answered(rig, answers)).toEqual(['granted', 'granted']);
        },
      },
    ],
    requestPermission: [], // in checkPermission’s
  },
  storage: {
    loadAll: [
      {
        name: 'loads what was set, as strings under the app’s own keys',
        async run(rig) {
          await answered(rig, rig.devices.storage.setItem('battery', 'true'));

          // The key comes back as it was passed in, without any storage prefix, and the value is
          // still a string, not a boolean. Other stored keys may be present.
          expect(await answered(rig, rig.devices.storage.loadAll())).toMatchObject({
            battery: 'true',
          });
        },
      },
    ],
    setItem: [], // in loadAll’s
  },
  analytics: {
    logEvent: [
      {
        name: 'takes an event with and without parameters',
        async run(rig) {
          const { analytics } = rig.devices;
          // The calls are made together, without waiting for `initialize`, so logging right after
          // start-up must not reject. Their results do not matter: Promise.all gives an array even
          // when each one is undefined.
          const calls = Promise.all([
            analytics.initialize(),
            analytics.setCollectionEnabled(true),
            analytics.logEvent('app_open', {}),
            analytics.logEvent('screen_view', { screen_name: '/Home', count: 1 }),
          ]);

          await expect(answered(rig, calls)).resolves.toBeDefined();
        },
      },
    ],
    initialize: [], // in logEvent’s
    setCollectionEnabled: [], // in logEvent’s
  },
  settings: {
    openSettingsPage: [
      {
        name: 'opens the Wi-Fi and Bluetooth settings pages',
        async run(rig) {
          // One page after the other. The call resolves with undefined, so an activity's result is
          // not passed on to the caller.
          for (const page of ['wifi', 'bluetooth'] as const)
            await expect(answered(rig, rig.devices.settings.openSettingsPage(page))).resolves.toBe(
              undefined,
            );
        },
      },
    ],
  },
  consent: {
    getConsentState: [
      {
        name: 'answers the consent state in the consent service’s words',
        async run(rig) {
          // The word itself may differ between backends, so the check is that the answer belongs
          // to the vocabulary.
          expect(consentWords).toContain(
            await answered(rig, rig.devices.consent.getConsentState()),
          );
        },
      },
    ],
    showConsentForm: [],
  },
  review: {
    canPrompt: [
      {
        name: 'says whether the store can prompt, as a boolean',
        async run(rig) {
          expect(typeof (await answered(rig, rig.devices.review.canPrompt()))).toBe('boolean');
        },
      },
    ],
    showPrompt: [],
  },
  appInfo: {
    readAppInfo: [
      {
        name: 'reads the app’s own package and version',
        async run(rig) {
          expect(await answered(rig, rig.devices.appInfo.readAppInfo())).toMatchObject({
            packageName: 'com.corvanti.bluetoothmanager',
            version: expect.stringMatching(/^\d+\.\d+/),
          });
        },
      },
    ],
  },
  share: {
    shareText: [
      {
        name: 'hands a text to the share sheet',
        async run(rig) {
          await expect(answered(rig, rig.devices.share.shareText('Try this app'))).resolves.toBe(
            undefined,
          );
        },
      },
    ],
  },
  links: {
    openLink: [
      {
        name: 'opens an absolute link',
        async run(rig) {
          await expect(
            answered(rig, rig.devices.links.openLink('https://example.org/privacy.html')),
          ).resolves.toBe(undefined);
        },
      },
    ],
  },
  network: {
    checkConnection: [
      {
        name: 'names the active network in a connection word',
        async run(rig) {
          // As with consent, any word of the vocabulary will do, since the backends need not be on
          // the same kind of network.
          expect(connectionWords).toContain(
            await answered(rig, rig.devices.network.checkConnection()),
          );
        },
      },
    ],
  },
  apps: {
    listInstalledApps: [
      {
        name: 'lists installed apps as entries with a name and a package, and launches none unknown',
        async run(rig) {
          const listed = await answered(
            rig,
            rig.devices.apps.listInstalledApps({
              withSystemApps: true,
              withIcons: false,
              launchableOnly: false,
            }),
          );

          // The list may hold null entries, which are skipped; an entry that is there must carry
          // both strings.
          for (const app of listed.filter((a) => a !== null))
            expect(app).toMatchObject({
              appName: expect.any(String),
              packageName: expect.any(String),
            });
          // An unknown package is answered with false, not a rejection, so a caller can tell the
          // person without a catch.
          expect(await answered(rig, rig.devices.apps.launchApp('no.such.package'))).toBe(false);
        },
      },
    ],
    loadAppIcon: [
      {
        name: 'loads no icon for a package that is not installed',
        async run(rig) {
          expect(await answered(rig, rig.devices.apps.loadAppIcon('no.such.package'))).toBeNull();
        },
      },
    ],
    launchApp: [], // in listInstalledApps’s
  },
  display: {
    windowSize: [
      {
        name: 'gives the window’s logical size at once, and a watch to end',
        async run(rig) {
          const { width, height } = rig.devices.display.windowSize();
          const unwatch = rig.devices.display.watchWindowSize(() => undefined);

          expect(width).toBeGreaterThan(0);
          // Expects a window taller than it is wide, as on a phone held upright.
          expect(height).toBeGreaterThan(width);
          expect(unwatch()).toBeUndefined();
        },
      },
    ],
    watchWindowSize: [], // in windowSize’s
  },
  console: {
    write: [
      {
        name: 'writes a line without answering anything',
        async run(rig) {
          // Undefined straight from the call also rules out a promise, so a caller has nothing to
          // await.
          expect(rig.devices.console.write('debug line')).toBeUndefined();
        },
      },
    ],
  },
};

/**
 * These are functions, not finished rigs, so a test can build its own. `as const` keeps the names
 * as literals, which lets them index `cannot`.
 */
const backends = [
  { backend: 'simulated' as const, rig: simulatedRig },
  { backend: 'android' as const, rig: androidRig },
  { backend: 'libraries' as const, rig: libraryRig },
];

describe.each(backends)('the $backend backend keeps the device contract', ({ backend, rig }) => {
  fakeTimersInEachTest();

  describe.each(Object.entries(cases))('%s', (_device, calls) => {
    // Joins the lists of a device's calls into one; a call with an empty list adds no test.
    for (const contractCase of Object.values<ContractCase[]>(calls).flat()) {
      const reason = contractCase.cannot?.[backend];
      // `it.failing` passes only while the case fails. Once a backend meets the case, its test
      // turns red until the `cannot` entry is removed.
      const test = reason ? it.failing : it;
      // The rig is built inside the test body, after the fake timers are in place, so timers that
      // a phone starts when it is made run on the fake clock too.
      test(reason ? `${contractCase.name} (cannot: ${reason})` : contractCase.name, () =>
        contractCase.run(rig()),
      );
    }
  });
});
