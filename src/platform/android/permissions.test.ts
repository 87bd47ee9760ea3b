/*
 * Runs the app's Android permission code, through its service and its device, over React Native's
 * own PermissionsAndroid with a fake phone beneath. A typical test queues the person's answers on
 * the phone, asks for a permission, then compares the state returned with the dialogs the phone
 * recorded. The mocked native module finds the phone through mockNative.current, so appRun has to
 * set it before anything is asked. Tests of a restart call appRun twice with one phone and one
 * map: the grants and the stored record carry over, while the device and service are built anew.
 */
import { PermissionsAndroid } from 'react-native';

import { createAndroidPermissions, explainedRecord } from './permissions';
import { FakeNativePermissions, type DialogAnswer } from '../../test/android/permissions_module';
import { createPermissionService, PermissionKind, PermissionState } from '../permissions';
import { PERMISSIONS_EXPLAINED_KEY } from '../preference_keys';

// React Native's own PermissionsAndroid, with only its native module faked.
const mockNative: { current: FakeNativePermissions | null } = { current: null };
// babel-jest lifts this call above the imports and accepts an outer variable in the factory only
// if its name begins with `mock`. The factory may run before mockNative has its value, so it must
// not read it directly; the proxy puts that off until a property is used.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: new Proxy(
    {},
    {
      // Looks the phone up at each property read, so code that already holds this module reaches
      // whichever phone appRun set last. A read while current is still null throws.
      get: (_target, name) =>
        (mockNative.current as unknown as Record<string, unknown>)[name as string],
    },
  ),
}));

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/** AsyncStorage as the record sees it, kept across app runs by the test. */
function storageOf(values: Map<string, string>) {
  // Holds nothing itself: two storages over the same map see each other's writes, which is how a
  // record outlives a run. A missing key gives null, as in AsyncStorage, not the map's undefined.
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * A fresh phone with empty storage. The answers are used in order, one per dialog shown, so a
 * request that opens no dialog leaves its answer in the queue for the next one.
 */
function androidAt(
  apiLevel: number,
  ...answers: DialogAnswer[]
): ReturnType<typeof appRun> & { native: FakeNativePermissions } {
  const native = new FakeNativePermissions(apiLevel);
  native.answers.push(...answers);
  return { native, ...appRun(native) };
}

/** One run of the app over the phone's permissions; `stored` is the app's storage. */
function appRun(native: FakeNativePermissions, stored = new Map<string, string>()) {
  // One slot serves the whole file: a service from an earlier run would also talk to the phone set
  // here, so a test must keep to one phone at a time.
  mockNative.current = native;
  // Requests go through PermissionsAndroid while the rationale is asked of the fake directly; both
  // must end at the same phone, or a refusal and its rationale would not match.
  const device = createAndroidPermissions({
    permissions: PermissionsAndroid,
    rationale: native,
    apiLevel: native.rules.apiLevel,
    explained: explainedRecord(storageOf(stored)),
  });
  // Tests that use `device` bypass the service, including its queue of one request after another.
  return { device, service: createPermissionService(device) };
}

describe('permissions by API level', () => {
  // A null list means the kind needs no run-time grant at that level: it must read as granted with
  // no dialog. The order in a list counts, since toEqual compares arrays by position: on API 31 a
  // scan request gives SCAN then CONNECT, a connect request the reverse. On API 30 scanning asks
  // for location instead.
  it.each([
    [PermissionKind.scanBluetooth, 30, [FINE, COARSE]],
    // "Nearby devices": one dialog for the group.
    [PermissionKind.scanBluetooth, 31, [SCAN, CONNECT]],
    [PermissionKind.scanBluetooth, 33, [SCAN, CONNECT]],
    [PermissionKind.connectBluetooth, 30, null],
    [PermissionKind.connectBluetooth, 31, [CONNECT, SCAN]],
    [PermissionKind.connectBluetooth, 33, [CONNECT, SCAN]],
    [PermissionKind.useBluetooth, 30, null],
    [PermissionKind.useBluetooth, 33, null],
    [PermissionKind.accessLocation, 30, [FINE, COARSE]],
    [PermissionKind.accessLocation, 31, [FINE, COARSE]],
    [PermissionKind.accessLocation, 33, [FINE, COARSE]],
    [PermissionKind.accessLocationInUse, 31, [FINE, COARSE]],
    [PermissionKind.accessLocationInUse, 33, [FINE, COARSE]],
  ])('%s on API %i shows a dialog for %j', async (kind, apiLevel, asked) => {
    const { native, device, service } = androidAt(apiLevel, 'allow');

    const state = await service.askPermission(kind);

    expect(device.requiresRuntimeGrant(kind)).toBe(asked !== null);
    expect(native.dialogs).toEqual(asked === null ? [] : [asked]);
    expect(state).toBe(PermissionState.granted);
  });

  // "Approximate" grants COARSE and leaves FINE refused. At 31 and up that is enough for location;
  // on API 30 location and scanning both stay denied.
  it.each([
    [PermissionKind.accessLocation, 30, PermissionState.denied],
    [PermissionKind.scanBluetooth, 30, PermissionState.denied],
    [PermissionKind.accessLocation, 31, PermissionState.granted],
    [PermissionKind.accessLocationInUse, 33, PermissionState.granted],
  ])('an "Approximate" answer for %s on API %i is %s', async (kind, apiLevel, state) => {
    const { service } = androidAt(apiLevel, 'approximate');

    await expect(service.askPermission(kind)).resolves.toBe(state);
    // The later check has to agree with the answer just given, so a partial grant can't read one
    // way when asked and another when checked.
    await expect(service.checkPermission(kind)).resolves.toBe(state);
  });

  // After a dismissal nothing is granted and no rationale is set, so the native module says
  // "never_ask_again", just as it does for a final refusal. The app has to tell the two apart and
  // report denied.
  it.each([30, 31, 33])(
    'on API %i a dismissed first dialog is a plain refusal, and the next dialog shows',
    async (apiLevel) => {
      const { native, service } = androidAt(apiLevel, 'dismiss', 'allow');

      await expect(service.askPermission(PermissionKind.accessLocation)).resolves.toBe(
        PermissionState.denied,
      );
      await expect(service.askPermission(PermissionKind.accessLocation)).resolves.toBe(
        PermissionState.granted,
      );
      expect(native.dialogs).toHaveLength(2);
    },
  );

  // The first refusal sets the rationale; the second, finding it set, is final. The third request
  // has no queued answer and must not need one, hence two dialogs for three requests.
  it.each([
    [PermissionKind.accessLocation, 30],
    [PermissionKind.scanBluetooth, 31],
    [PermissionKind.connectBluetooth, 33],
  ])(
    '%s on API %i: a first refusal may be asked again, a second is for good',
    async (kind, apiLevel) => {
      const { native, service } = androidAt(apiLevel, 'refuse', 'refuse');

      await expect(service.askPermission(kind)).resolves.toBe(PermissionState.denied);
      await expect(service.askPermission(kind)).resolves.toBe(PermissionState.deniedForever);
      // Refused for good: no dialog, and still for good.
      await expect(service.askPermission(kind)).resolves.toBe(PermissionState.deniedForever);
      expect(native.dialogs).toHaveLength(2);
    },
  );

  it.each([30, 31, 33])(
    'on API %i a dismissed dialog is never read as for good, however often',
    async (apiLevel) => {
      const { native, service } = androidAt(apiLevel, 'dismiss', 'dismiss', 'allow');
      const ask = () => service.askPermission(PermissionKind.accessLocation);

      // Array elements are evaluated left to right, so each request finishes before the next
      // begins and the answers are used in order.
      expect([await ask(), await ask(), await ask()]).toEqual([
        PermissionState.denied,
        PermissionState.denied,
        PermissionState.granted,
      ]);
      expect(native.dialogs).toHaveLength(3);
    },
  );

  // The next run's request is dismissed where Android still shows a dialog.
  it.each<[string, PermissionState, DialogAnswer[]]>([
    ['refused twice', PermissionState.deniedForever, ['refuse', 'refuse']],
    ['refused, then dismissed', PermissionState.denied, ['refuse', 'dismiss']],
    ['dismissed twice', PermissionState.denied, ['dismiss', 'dismiss']],
  ])(
    'after a restart, a permission %s reads as %s at the first request',
    async (_case, state, answers) => {
      const native = new FakeNativePermissions(33);
      native.answers.push(...answers);
      const stored = new Map<string, string>();
      const first = appRun(native, stored).service;
      // Asks once per queued answer, which leaves the queue empty for the next run.
      for (let i = 0; i < answers.length; i++)
        await first.askPermission(PermissionKind.connectBluetooth);

      // The new service has only the phone's grants and the stored record to go by. Refused twice
      // and dismissed twice both leave CONNECT ungranted without a rationale, so the record is
      // what separates deniedForever from denied.
      const next = appRun(native, stored).service;

      await expect(next.askPermission(PermissionKind.connectBluetooth)).resolves.toBe(state);
    },
  );

  it('gives no answer, rather than a refusal, when the app has no activity to ask on', async () => {
    const { native, device } = androidAt(33, 'allow');
    // With no activity no dialog can open, so the queued 'allow' stays unused. Null keeps this
    // apart from denied, which would claim that the person had refused.
    native.activity = false;

    await expect(device.requestPermission(PermissionKind.connectBluetooth)).resolves.toBeNull();
    expect(native.dialogs).toEqual([]);
  });

  it('reads a granted check without asking', async () => {
    const { native, service } = androidAt(31);
    // Grants CONNECT alone. A check reads SCAN's own grant and so says denied, although asking for
    // scan in this state would give granted without a dialog.
    native.grant(CONNECT).granted = true;

    await expect(service.askPermission(PermissionKind.connectBluetooth)).resolves.toBe('granted');
    await expect(service.checkPermission(PermissionKind.scanBluetooth)).resolves.toBe('denied');
    expect(native.dialogs).toEqual([]);
  });

  it('refuses a kind it does not know', async () => {
    const { device } = androidAt(33);

    await expect(device.checkPermission('camera')).rejects.toThrow('No such permission');
  });
});

describe('Android 10 and lower', () => {
  // The first dialog has no box; those after a refusal do, hence false, true, true. Repeated
  // refusals stay plain ones here, where from API 30 the second would be final.
  it.each([26, 29])(
    'on API %i refusals are never for good without the box, and a third request shows its dialog',
    async (apiLevel) => {
      const { native, service } = androidAt(apiLevel, 'refuse', 'dismiss', 'refuse');
      const ask = () => service.askPermission(PermissionKind.accessLocation);

      expect([await ask(), await ask(), await ask()]).toEqual(Array(3).fill('denied'));
      expect(native.dialogs).toHaveLength(3);
      expect(native.rules.boxes).toEqual([false, true, true]);
    },
  );

  it.each([26, 29])('on API %i a refusal with the box ticked is for good', async (apiLevel) => {
    const { native, service } = androidAt(apiLevel, 'dismiss', 'refuseForGood');
    const ask = () => service.askPermission(PermissionKind.accessLocation);

    // Back on the first dialog is a refusal: the second carries the box.
    expect([await ask(), await ask(), await ask()]).toEqual([
      'denied',
      'deniedForever',
      'deniedForever',
    ]);
    // The third request is answered deniedForever without a dialog.
    expect(native.dialogs).toHaveLength(2);
  });
});

describe('"Nearby devices" as one group', () => {
  const { scanBluetooth: scan, connectBluetooth: connect } = PermissionKind;

  it.each([31, 33, 34])('on API %i one dialog grants both members', async (level) => {
    const { native, service } = androidAt(level, 'allow');

    await expect(service.askPermission(connect)).resolves.toBe('granted');
    await expect(service.askPermission(scan)).resolves.toBe('granted');
    // The single entry shows that the scan request found its permission already granted; CONNECT
    // comes first because connect was the kind asked for.
    expect(native.dialogs).toEqual([[CONNECT, SCAN]]);
  });

  it.each([31, 33, 34])(
    'on API %i connect granted alone (as by an earlier version) means scan with no dialog',
    async (level) => {
      // No answer is queued, so the grant for scan can only follow from CONNECT's.
      const { native, service } = androidAt(level);
      native.grant(CONNECT).granted = true;

      await expect(service.askPermission(scan)).resolves.toBe('granted');
      expect(native.dialogs).toEqual([]);
    },
  );

  it.each([31, 33, 34])(
    'on API %i refused twice at the gate, scan is for good with no dialog, after a restart too',
    async (level) => {
      const native = new FakeNativePermissions(level);
      native.answers.push('refuse', 'refuse');
      const stored = new Map<string, string>();
      const first = appRun(native, stored).service;
      await expect(first.askPermission(connect)).resolves.toBe('denied');
      await expect(first.askPermission(connect)).resolves.toBe('deniedForever');

      // Scan was never asked for by itself, but both dialogs covered CONNECT and SCAN together, so
      // the two refusals count against it as well.
      await expect(first.askPermission(scan)).resolves.toBe('deniedForever');
      await expect(appRun(native, stored).service.askPermission(scan)).resolves.toBe(
        'deniedForever',
      );
      expect(native.dialogs).toHaveLength(2);
    },
  );

  it.each([31, 33, 34])(
    'on API %i connect refused for good alone, in an earlier run, drops scan for good',
    async (level) => {
      const native = new FakeNativePermissions(level);
      Object.assign(native.grant(CONNECT), { forever: true });
      // The record is a JSON array of permission names, filled in here as an earlier run would
      // have left it. SCAN is in neither the record nor the phone's refusals.
      const stored = new Map([[PERMISSIONS_EXPLAINED_KEY, JSON.stringify([CONNECT])]]);

      await expect(appRun(native, stored).service.askPermission(scan)).resolves.toBe(
        'deniedForever',
      );
      expect(native.dialogs).toEqual([]);
    },
  );

  // Connect refused once on its own (an earlier version asked for it alone), then one dialog.
  it.each([31, 33, 34])(
    'on API %i, connect refused once, then the group refused: both for good',
    async (level) => {
      const { native, service } = androidAt(level, 'refuse');
      // Only CONNECT has been refused before, yet a single refusal of the group dialog is now
      // final for both members; a fresh group takes two.
      Object.assign(native.grant(CONNECT), { rationale: true });

      await expect(service.askPermission(scan)).resolves.toBe('deniedForever');
      await expect(service.askPermission(connect)).resolves.toBe('deniedForever');
      expect(native.dialogs).toEqual([[SCAN, CONNECT]]);
    },
  );

  it.each([33, 34])(
    'on API %i a dismissed group dialog after one refusal of connect is not for good',
    async (level) => {
      // Dismissing changes nothing on the phone, so the group can still be asked for and the
      // second dialog grants it.
      const { native, service } = androidAt(level, 'dismiss', 'allow');
      Object.assign(native.grant(CONNECT), { rationale: true });

      await expect(service.askPermission(scan)).resolves.toBe('denied');
      await expect(service.askPermission(scan)).resolves.toBe('granted');
      expect(native.dialogs).toHaveLength(2);
    },
  );

  it('on API 34 a first refusal of scan is final once connect was refused', async () => {
    // Tests the fake's own rules with no app code involved: SCAN, asked for alone and never
    // refused before, becomes final at its first refusal because CONNECT's rationale is set.
    const rules = new FakeNativePermissions(34).rules;
    Object.assign(rules.grant(CONNECT), { rationale: true });
    rules.answers.push('refuse');

    rules.request([SCAN]);

    expect(rules.grant(SCAN)).toMatchObject({ forever: true });
  });
});

describe('one request at a time', () => {
  it('Android answers a request made while another is open without a dialog', async () => {
    const { native, device } = androidAt(33, 'allow', 'allow');

    // Both requests start before either is answered. The second comes back denied though nobody
    // refused it, and its 'allow' is never used.
    const [location, scan] = await Promise.all([
      device.requestPermission(PermissionKind.accessLocation),
      device.requestPermission(PermissionKind.scanBluetooth),
    ]);

    expect([location, scan]).toEqual(['granted', 'denied']);
    expect(native.dialogs).toEqual([[FINE, COARSE]]);
  });

  it('the service asks one after the other, so each gets its own dialog', async () => {
    const { native, service } = androidAt(33, 'allow', 'allow');

    // The same overlap through the service: the scan request waits for the location dialog to
    // close, so both answers are used, in call order.
    const answers = await Promise.all([
      service.askPermission(PermissionKind.accessLocation),
      service.askPermission(PermissionKind.scanBluetooth),
    ]);

    expect(answers).toEqual(['granted', 'granted']);
    expect(native.dialogs).toEqual([
      [FINE, COARSE],
      [SCAN, CONNECT],
    ]);
  });
});

describe('the record of permissions refused for good', () => {
  it('is dropped once Android explains the permission again', async () => {
    const native = new FakeNativePermissions(33);
    // The two refusals put CONNECT in the record; the dismissal is for the request made after the
    // revocation.
    native.answers.push('refuse', 'refuse', 'dismiss');
    const stored = new Map<string, string>();
    const { service } = appRun(native, stored);
    await service.askPermission(PermissionKind.connectBluetooth);
    await service.askPermission(PermissionKind.connectBluetooth);
    expect(stored.get(PERMISSIONS_EXPLAINED_KEY)).toContain(CONNECT);

    // Revoked and asked afresh, as after a reset of the app's permissions.
    native.rules.revokeInSettings(CONNECT);
    await expect(service.askPermission(PermissionKind.connectBluetooth)).resolves.toBe('denied');

    // A substring test on the stored JSON. It fails if the key is gone, so the record must be
    // written back without CONNECT, not deleted.
    expect(stored.get(PERMISSIONS_EXPLAINED_KEY)).not.toContain(CONNECT);
  });
});
