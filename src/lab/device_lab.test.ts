/*
 * Builds a fresh VirtualPhone for each test, drives it through the lab object from
 * createDeviceLab, then reads the result back through the lab or straight from the phone. The
 * first block passes arguments the setters must refuse, compares the phone before and after, and
 * then tries values at the edges of the ranges. The later blocks follow system bar insets, battery
 * rounding, hanging operations and the wiping of stored data. AsyncStorage and Jest's timers are
 * the state that lies outside the phone, so the last block puts the real timers back after each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDeviceLab, type DeviceLab } from './device_lab';
import { createPlatform } from '../platform/registry';
import { RATING_PROMPT_KEY } from '../platform/simulated/review_record';
import { VirtualPhone } from '../platform/simulated/virtual_phone';

/** Each call as automation could make it, typed loosely on purpose. */
type Call = (lab: DeviceLab) => void;
/**
 * An unchecked cast whose target type is inferred from the parameter it is passed to. It lets a
 * value of the wrong shape past the compiler and leaves it unchanged at run time, so the setter's
 * own check has to catch it.
 */
const loose = <T>(value: unknown) => value as T;

describe('window.deviceLab refuses what no phone could produce', () => {
  // A row holds the case's name, the call, and text the error must contain. The text may be a
  // fragment: 'ads[0].rssi' is enough where another row already pins the full sentence. The part
  // before the colon is the setter's name, which `checked` puts in front of the message of an
  // InvalidWorldInput. Where both a setter and an index appear, as in 'setBondedDevices:
  // devices[1]', the index counts from zero and points at the faulty item, even if the items
  // before it are good.
  it.each<[string, Call, string]>([
    [
      'an advertiser without a deviceId',
      (l) => l.setAdvertisers(loose([{ rssi: -50 }])),
      'setAdvertisers: ads[0].deviceId must be a non-empty string, got undefined',
    ],
    [
      'a signal of NaN',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: NaN }]),
      'setAdvertisers: ads[0].rssi must be a number from -127 to 20',
    ],
    [
      'a signal above 20 dBm',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: 40 }]),
      'ads[0].rssi',
    ],
    [
      'an interval of zero',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: -50, intervalMs: 0 }]),
      'setAdvertisers: ads[0].intervalMs must be a number from 20 to 10240, got 0',
    ],
    [
      'an endless interval',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: -50, intervalMs: Infinity }]),
      'ads[0].intervalMs',
    ],
    [
      'a battery of NaN',
      (l) => l.setBattery(NaN),
      'setBattery: level must be a number from 0 to 100, got NaN',
    ],
    ['a battery of 101', (l) => l.setBattery(101), 'setBattery: level'],
    [
      'an unknown charging word',
      (l) => l.setBattery(50, loose('plugged')),
      'setBattery: state must be one of',
    ],
    [
      'a volume of 2',
      (l) => l.setMediaVolume(2),
      'setMediaVolume: volume must be a number from 0 to 1, got 2',
    ],
    ['a volume of NaN', (l) => l.setMediaVolume(NaN), 'setMediaVolume: volume'],
    [
      'an API level of 99',
      (l) => l.setApiLevel(99),
      'setApiLevel: level must be an integer from 24 to 35, got 99',
    ],
    [
      'an API level of 30.5',
      (l) => l.setApiLevel(30.5),
      'setApiLevel: level must be an integer from 24 to 35, got 30.5',
    ],
    ['a storage fill given as text', (l) => l.setStorageFull(loose('yes')), 'setStorageFull: full'],
    [
      'an adapter code of 12.5',
      (l) => l.setAdapterState(12.5),
      'setAdapterState: code must be an integer from -2147483648 to 2147483647, got 12.5',
    ],
    [
      'an adapter code given as text',
      (l) => l.setAdapterState(loose('12')),
      'setAdapterState: code',
    ],
    [
      'an unknown permission kind',
      (l) => l.setPermission('camera', 'granted'),
      'setPermission: kind must be one of',
    ],
    [
      'an unknown permission state',
      (l) => l.setPermission('scanBluetooth', 'maybe'),
      'setPermission: state must be one of',
    ],
    [
      'an unknown answer',
      (l) => l.setPermission('scanBluetooth', 'denied', loose('later')),
      'setPermission: onRequest',
    ],
    [
      'a bond without an address',
      (l) => l.setBondedDevices(loose([{ name: 'Buds' }])),
      'setBondedDevices: devices[0].address must be a non-empty string, got undefined',
    ],
    [
      'bonds that are not a list',
      (l) => l.setBondedDevices(loose(null)),
      'setBondedDevices: devices must be an array',
    ],
    [
      'a hole among the bonds',
      (l) => l.setBondedDevices(loose([, { name: 'Buds', address: '00:11:22:33:44:55' }])),
      'setBondedDevices: devices[0] must be an object, got a hole',
    ],
    [
      'a hole after the last bond',
      (l) => l.setBondedDevices(loose(Object.assign([{ address: 'A' }], { length: 2 }))),
      'setBondedDevices: devices[1] must be an object, got a hole',
    ],
    [
      'a bond that is a Map',
      (l) => l.setBondedDevices(loose([new Map([['address', 'A']])])),
      'setBondedDevices: devices[0] must be an object, got a Map',
    ],
    [
      'a bond that is a Date with an address',
      (l) => l.setBondedDevices(loose([Object.assign(new Date(0), { address: 'A' })])),
      'setBondedDevices: devices[0] must be an object, got a Date',
    ],
    [
      'a hole among the advertisers',
      (l) =>
        l.setAdvertisers(loose([{ deviceId: 'A', rssi: -50 }, , { deviceId: 'B', rssi: -60 }])),
      'setAdvertisers: ads[1] must be an object, got a hole',
    ],
    [
      'an adapter code past a Java int',
      (l) => l.setAdapterState(2 ** 53),
      'setAdapterState: code must be an integer from -2147483648 to 2147483647, got 9007199254740992',
    ],
    ['an adapter code of 1e308', (l) => l.setAdapterState(1e308), 'setAdapterState: code'],
    [
      'an interval shorter than Bluetooth allows',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: -50, intervalMs: 1e-9 }]),
      'setAdvertisers: ads[0].intervalMs must be a number from 20 to 10240, got 1e-9',
    ],
    [
      'an interval longer than Bluetooth allows',
      (l) => l.setAdvertisers([{ deviceId: 'A', rssi: -50, intervalMs: 1e308 }]),
      'setAdvertisers: ads[0].intervalMs',
    ],
    [
      'an empty device identifier',
      (l) => l.setAdvertisers([{ deviceId: '', rssi: -50 }]),
      'setAdvertisers: ads[0].deviceId must be a non-empty string, got ""',
    ],
    [
      'an empty bond address',
      (l) => l.setBondedDevices([{ name: 'Buds', address: '' }]),
      'setBondedDevices: devices[0].address must be a non-empty string, got ""',
    ],
    [
      'a window of 1e308',
      (l) => l.setWindowSize(1e308, 1e308),
      'setWindowSize: width must be a number from 240 to 2560, got 1e+308',
    ],
    ['a window of 0.5 px', (l) => l.setWindowSize(0.5, 800), 'setWindowSize: width'],
    ['a window 1 px high', (l) => l.setWindowSize(400, 1), 'setWindowSize: height'],
    [
      'a bond whose address getter throws',
      (l) =>
        l.setBondedDevices(
          loose([
            {
              // Throws only when the address is read, so the failure starts inside the check
              // itself. `checked` passes errors other than InvalidWorldInput on without the
              // setter's name; the prefix in the expected text therefore shows that 'boom' was
              // turned into a refusal first.
              get address(): string {
                throw new Error('boom');
              },
            },
          ]),
        ),
      'setBondedDevices: devices must be plain data, got one that fails when read',
    ],
    [
      'a revoked proxy as the advertisers',
      (l) => {
        const { proxy, revoke } = Proxy.revocable([], {});
        // Revoked before the setter sees it: from here on even Array.isArray throws a TypeError on
        // the proxy, so the check can't learn so much as whether it is a list.
        revoke();
        l.setAdvertisers(loose(proxy));
      },
      'setAdvertisers: ads must be plain data, got one that fails when read',
    ],
    ['an unknown connection', (l) => l.setConnection(loose('5g')), 'setConnection: kind'],
    ['an unknown consent state', (l) => l.setConsentState(loose('Yes')), 'setConsentState: state'],
    ['an unknown operation', (l) => l.fail('explode'), 'fail: operation must be one of'],
    [
      'a fault count of 0',
      (l) => l.fail('open', 0),
      'fail: times must be a whole number from 1, got 0',
    ],
    ['an unknown operation to hang', (l) => l.hang('explode'), 'hang: operation must be one of'],
    ['a hang count of 1.5', (l) => l.hang('open', 1.5), 'hang: times must be a whole number'],
    [
      'insets that are no object',
      (l) => l.setDisplayInsets(loose(24)),
      'setDisplayInsets: insets must be an object, got 24',
    ],
    [
      'an inset missing',
      (l) => l.setDisplayInsets(loose({ top: 24, right: 0, left: 0 })),
      'setDisplayInsets: insets.bottom must be a number from 0 to 200, got undefined',
    ],
    [
      'a negative inset',
      (l) => l.setDisplayInsets({ top: 24, right: -1, bottom: 48, left: 0 }),
      'setDisplayInsets: insets.right must be a number from 0 to 200, got -1',
    ],
    [
      'an inset of NaN',
      (l) => l.setDisplayInsets({ top: NaN, right: 0, bottom: 48, left: 0 }),
      'setDisplayInsets: insets.top must be a number from 0 to 200, got NaN',
    ],
  ])('refuses %s with an error naming the argument, changing nothing', (_, call, message) => {
    const phone = new VirtualPhone();
    // Taken before the lab exists, so the comparison below covers building the lab as well as the
    // refused call.
    const before = phone.snapshot();
    const lab = createDeviceLab(phone);
    // The call is wrapped in a function so that its error is thrown inside expect. Given a string,
    // toThrow looks for it anywhere in the message.
    expect(() => call(lab)).toThrow(message);
    expect(phone.snapshot()).toEqual(before);
    // Matters for the `fail` and `hang` rows: both arguments are checked before the fault is
    // registered, so a good operation with a bad count, such as 'open' with 0, must leave no fault
    // behind.
    expect(phone.faults.active()).toEqual([]);
  });

  it('takes what a phone can produce, at the edges of each range', () => {
    const phone = new VirtualPhone();
    const lab = createDeviceLab(phone);
    lab.setAdvertisers([
      { deviceId: 'A', rssi: -127, intervalMs: 20 },
      { deviceId: 'B', rssi: 20, systemName: 'Watch', intervalMs: 10_240 },
    ]);
    lab.setBattery(0, 'charging');
    // Leaves out the charging state, which must keep the last one given: the snapshot below
    // expects level 100 together with 'charging' from the call before.
    lab.setBattery(100);
    lab.setMediaVolume(1);
    // Any whole number that fits a signed 32-bit integer passes, negative ones included; the check
    // limits the range, not the meaning of the code.
    lab.setAdapterState(-1);
    // Both ends of the one range that width and height share, 240 to 2560.
    lab.setWindowSize(240, 2560);
    expect(phone.display).toEqual({ width: 240, height: 2560 });
    lab.setPermission('scanBluetooth', 'deniedForever', 'ask');
    lab.setApiLevel(24);
    expect(phone.apiLevel).toBe(24);
    // The name is optional, and the address need only be a non-empty string: 'F8' passes without
    // looking like a Bluetooth address.
    lab.setBondedDevices([{ address: '00:11:22:33:44:55' }, { name: 'Car', address: 'F8' }]);
    // Infinity is accepted as a count, though 0 and 1.5 are refused.
    lab.fail('open', Infinity);
    // Compares just the fields listed here, so the snapshot may hold more. The level is 100 and
    // not 0 because the later call wins.
    expect(phone.snapshot()).toMatchObject({
      batteryLevel: 100,
      chargingState: 'charging',
      mediaVolume: 1,
      adapterState: -1,
      bonded: [{ address: '00:11:22:33:44:55' }, { name: 'Car', address: 'F8' }],
      permissions: { scanBluetooth: { state: 'deniedForever', onRequest: 'ask' } },
    });
    expect(phone.advertisers.map((a) => a.rssi)).toEqual([-127, 20]);
    // The array's length must match too, so exactly one fault is active, and it is the one set
    // above.
    expect(phone.faults.active()).toMatchObject([{ operation: 'open', mode: 'fail' }]);
  });
});

describe('window.deviceLab’s system bars', () => {
  it('starts with a status bar and three-button navigation, and reports the insets set', () => {
    const phone = new VirtualPhone();
    const lab = createDeviceLab(phone);
    expect(lab.displayInsets()).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    lab.setDisplayInsets({ top: 52, right: 0, bottom: 24, left: 0 });
    expect(lab.displayInsets()).toEqual({ top: 52, right: 0, bottom: 24, left: 0 });
    // A copy: changing what it answered changes nothing.
    lab.displayInsets().top = 0;
    expect(lab.displayInsets().top).toBe(52);
  });

  it('keeps the insets through a new window size, until the navigation or cutout changes', () => {
    const phone = new VirtualPhone();
    const lab = createDeviceLab(phone);
    lab.setDisplayInsets({ top: 30, right: 10, bottom: 20, left: 10 });
    // Turns the window to landscape, wider than high. Insets set by hand must not be worked out
    // afresh here.
    lab.setWindowSize(800, 400);
    expect(lab.displayInsets()).toEqual({ top: 30, right: 10, bottom: 20, left: 10 });
    // Replaces the insets set by hand with ones worked out for the present 800 by 400 window: the
    // buttons take 48 on the right, the cutout 52 on the left, and the bottom is free.
    phone.setSystemBars('threeButton', true);
    expect(lab.displayInsets()).toEqual({ top: 24, right: 48, bottom: 0, left: 52 });
  });

  // In portrait a cutout raises the top inset from 24 to 52; in landscape the top stays 24 and the
  // cutout takes 52 on the left. Three-button navigation moves its 48 from the bottom to the right
  // side in landscape, while the gesture bar keeps 24 at the bottom either way.
  it.each([
    ['threeButton', false, 400, 800, { top: 24, right: 0, bottom: 48, left: 0 }],
    ['gesture', true, 400, 800, { top: 52, right: 0, bottom: 24, left: 0 }],
    ['threeButton', true, 800, 400, { top: 24, right: 48, bottom: 0, left: 52 }],
    ['gesture', false, 800, 400, { top: 24, right: 0, bottom: 24, left: 0 }],
  ] as const)(
    'gives %s navigation, cutout %p, at %px%p the insets a phone gives',
    (navigation, cutout, width, height, insets) => {
      const phone = new VirtualPhone();
      // The window comes first, so that setSystemBars works from the final width and height.
      phone.setDisplay(width, height);
      phone.setSystemBars(navigation, cutout);
      expect(phone.systemBars).toEqual({ insets, navigation, cutout });
    },
  );
});

describe('window.deviceLab’s battery', () => {
  // The lab checks the range first and rounds with Math.round after: 57.5 goes up to 58 and 0.4
  // down to 0. A level such as 100.4 would thus be refused, not rounded to 100.
  it.each([
    [57.123456, 57],
    [57.5, 58],
    [99.6, 100],
    [0.4, 0],
  ])('reports a level of %p in whole percents, as a phone does: %p', (level, reported) => {
    const phone = new VirtualPhone();
    createDeviceLab(phone).setBattery(level);
    expect(phone.batteryLevel).toBe(reported);
  });
});

describe('window.deviceLab’s faults and stored data', () => {
  // Keeps the fake clock of the hang test from staying in place for the storage test after it.
  afterEach(() => jest.useRealTimers());

  it('makes an operation hang the number of times asked, then answer again', async () => {
    // Installed before the phone is built, so that timers the phone starts run on the fake clock.
    jest.useFakeTimers();
    const phone = new VirtualPhone();
    createDeviceLab(phone).hang('getAdapterName', 2);
    const settled: string[] = [];
    // Started without await, since the first two calls never answer and would stall the test. Each
    // label is pushed by the callback handed to the phone, so a label in the list means that call
    // really ran.
    for (const call of ['first', 'second', 'third'])
      void phone.call('getAdapterName', () => settled.push(call));
    // A minute of fake time, long enough to tell a hang from a slow answer. The async form also
    // lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toEqual(['third']);
    // Two hung calls use up the count of 2, and the spent fault drops off the list.
    expect(phone.faults.active()).toEqual([]);
  });

  it('clears what the app stored, never the lab’s scenarios, before the next start reads it', async () => {
    // Preferences are stored under a 'prefs.' prefix with a type tag before the value: 'b:true'
    // reads back as true and 'd:40' as the number 40. The last two entries are no preferences and
    // must not show up among them.
    await AsyncStorage.multiSet([
      ['prefs.battery', 'b:true'],
      ['prefs.00:11:22:33:44:55bass_value', 'd:40'],
      [RATING_PROMPT_KEY, '1'],
      ['lab.savedScenarios', '{"kitchen":{}}'],
    ]);
    const phone = new VirtualPhone();
    const lab = createDeviceLab(phone);
    // The lab's storedPreferences answers at once while AsyncStorage answers with promises, so the
    // stored values have to be loaded first.
    await phone.devices.storage.loadAll();
    expect(lab.storedPreferences()).toEqual({ battery: true, '00:11:22:33:44:55bass_value': 40 });

    // As a scenario that starts from empty storage does: the wipe is asked for, not awaited.
    void lab.clearAppData();
    // Opening the preferences has to wait for the wipe still under way; a read that overtook it
    // would find `battery` still true.
    const prefs = await createPlatform(phone.devices).preferences.open();
    expect(prefs.readBool('battery')).toBeUndefined();
    expect(lab.storedPreferences()).toEqual({});
    // Asks AsyncStorage itself, not the phone, which proves the keys are gone from storage: both
    // preferences and the rating record, with the scenarios left.
    expect(await AsyncStorage.getAllKeys()).toEqual(['lab.savedScenarios']);
  });
});
