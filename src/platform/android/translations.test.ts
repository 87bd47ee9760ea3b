/*
 * Checks the translations between Android's codes, words and error texts and the app's own
 * vocabulary, mostly as tables with one row per input. Some rows call a translating function
 * directly, such as chargingWord or refusalFor; others go through a device built over a fake port,
 * and the adapter codes pass through the service as well. The volume and settings cases also check
 * the other direction, from an app request to the arguments a library receives.
 */
import { BatteryState } from 'expo-battery';
import { BleError, BleErrorCode, type NativeBleError } from 'react-native-ble-plx';

import { createAndroidAdapter, type AdapterModulePort } from './adapter';
import { chargingWord } from './battery';
import { consentWord } from './consent';
import { connectionWord } from './network';
import { refusalFor } from './scanner';
import { createAndroidSettings, type IntentPort } from './settings';
import { createAndroidVolume, type VolumePort } from './volume';
import { createBluetoothAdapterService } from '../bluetooth';

describe('adapter state codes', () => {
  // BluetoothAdapter.getState() answers 10 to 13 to apps; the module gives -1 without an adapter.
  it.each([
    [10, 'AdapterState.Off'],
    [11, 'AdapterState.TurningOn'],
    [12, 'AdapterState.On'],
    [13, 'AdapterState.TurningOff'],
    [-1, 'AdapterState.Error'],
  ])('code %i reads as %s', async (code, state) => {
    // Only the state read is faked; the cast lets this partial object stand where the whole module
    // port is expected.
    const bluetooth = { getAdapterState: async () => code } as Pick<
      AdapterModulePort,
      'getAdapterState'
    > as AdapterModulePort;
    const intents: IntentPort = { startActivityAsync: jest.fn() };
    const service = createBluetoothAdapterService(createAndroidAdapter({ bluetooth, intents }));

    // The state is compared by its printed form, so the table can hold plain strings such as
    // 'AdapterState.Off' that also serve as the test names.
    expect(String(await service.getAdapterState())).toBe(state);
  });
});

describe('battery states', () => {
  // expo-battery 56 on Android: 4 is NOT_CHARGING, reported while plugged in but not charging.
  it.each([
    [BatteryState.UNKNOWN, 'unknown'],
    [BatteryState.UNPLUGGED, 'discharging'],
    [BatteryState.CHARGING, 'charging'],
    [BatteryState.FULL, 'full'],
    [BatteryState.NOT_CHARGING, 'notCharging'],
  ])('state %i is the word %s', (state, word) => {
    // NOT_CHARGING keeps a word of its own and is not folded into 'discharging' or 'full'.
    expect(chargingWord(state)).toBe(word);
  });
});

describe('media volume', () => {
  it('keeps only the music stream of what the listener hears', () => {
    // Does nothing until watchMediaVolume subscribes and the fake port stores the real callback
    // here, so the watch has to start before the first emit.
    let emit: Parameters<VolumePort['addVolumeListener']>[0] = () => undefined;
    const port: VolumePort = {
      getVolume: async () => ({ volume: 0 }),
      setVolume: async () => undefined,
      addVolumeListener: (callback) => ((emit = callback), { remove: () => undefined }),
    };
    const heard: number[] = [];
    createAndroidVolume({ volume: port }).watchMediaVolume((v) => heard.push(v));

    for (const type of ['ring', 'music', 'notification', 'call', 'system', 'alarm'] as const) {
      // Just the music event carries 0.4, so any other stream that slipped through would show up
      // as 0.9 in the list.
      emit({ volume: type === 'music' ? 0.4 : 0.9, type });
    }
    // An event that names no stream must be dropped too, since it cannot be known to be the music
    // volume.
    emit({ volume: 0.9 });

    expect(heard).toEqual([0.4]);
  });

  it('sets the music stream and shows the system volume panel', async () => {
    const setVolume = jest.fn<
      ReturnType<VolumePort['setVolume']>,
      Parameters<VolumePort['setVolume']>
    >(async () => undefined);
    const port: VolumePort = {
      // Has to answer even though the test is about setting: setMediaVolume reads the volume back
      // after the setter resolves.
      getVolume: async () => ({ volume: 0 }),
      setVolume,
      addVolumeListener: () => ({ remove: () => undefined }),
    };

    await createAndroidVolume({ volume: port }).setMediaVolume(0.3);

    // Other options may be passed along; just the stream and the visible panel are fixed here.
    expect(setVolume).toHaveBeenCalledWith(
      0.3,
      expect.objectContaining({ type: 'music', showUI: true }),
    );
  });
});

describe('settings pages', () => {
  // No flags on any of them: no FLAG_ACTIVITY_NEW_TASK, so each opens inside the app's task.
  it.each([
    ['wifi', ['android.settings.WIFI_SETTINGS']],
    ['bluetooth', ['android.settings.BLUETOOTH_SETTINGS']],
    // The app's own details page, where its permissions are.
    ['app', ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:com.example' }]],
  ] as const)('%s opens %j inside the app task', async (page, call) => {
    const startActivityAsync = jest.fn<
      ReturnType<IntentPort['startActivityAsync']>,
      Parameters<IntentPort['startActivityAsync']>
    >(async () => ({ resultCode: 0 }));

    await createAndroidSettings({
      intents: { startActivityAsync },
      packageName: 'com.example',
    }).openSettingsPage(page);

    // Comparing the whole call list also catches a second launch or an extra argument. The 'wifi'
    // row, for example, allows the action alone, with no options object after it.
    expect(startActivityAsync.mock.calls).toEqual([call]);
  });
});

describe('scan start errors', () => {
  /** A BleError as ble-plx 3.5.1 parses it from RxAndroidBle 1.17.2's scan error. */
  const bleError = (errorCode: BleErrorCode, reason: string) =>
    new BleError(
      {
        errorCode,
        reason,
        attErrorCode: null,
        iosErrorCode: null,
        androidErrorCode: null,
      } satisfies NativeBleError,
      {} as ConstructorParameters<typeof BleError>[1],
    );

  // The error code that comes with this text is just UnknownError, so the missing permission can
  // be recognised from the message alone.
  const connectMissing =
    'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource { uid = 10123, packageName = com.corvanti.bluetoothmanager }: BluetoothDevice getName';
  // Columns are the API level, the error code, the reason text and the expected refusal. The code
  // alone does not decide: BluetoothUnauthorized with the same text asks for accessLocation on API
  // 30 and for scanBluetooth on 31, and ScanStartFailed is a throttle or a platform error
  // depending on the number in its text.
  it.each([
    [31, BleErrorCode.BluetoothPoweredOff, 'Bluetooth disabled (code 1)', { reason: 'radioOff' }],
    // RxAndroidBle's LOCATION_PERMISSION_MISSING: location up to 30, BLUETOOTH_SCAN from 31.
    [
      30,
      BleErrorCode.BluetoothUnauthorized,
      'Location Permission missing (code 3)',
      { reason: 'permissionMissing', permission: 'accessLocation' },
    ],
    [
      31,
      BleErrorCode.BluetoothUnauthorized,
      'Location Permission missing (code 3)',
      { reason: 'permissionMissing', permission: 'scanBluetooth' },
    ],
    [
      33,
      BleErrorCode.UnknownError,
      connectMissing,
      { reason: 'permissionMissing', permission: 'connectBluetooth' },
    ],
    [
      31,
      BleErrorCode.LocationServicesDisabled,
      'Location Services disabled (code 4)',
      { reason: 'locationOff' },
    ],
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Dec 21 02:40:30 GMT 2026',
      { reason: 'tooManyStarts', retryAt: 1234 },
    ],
    // Android's SCAN_FAILED_SCANNING_TOO_FREQUENTLY (6), which RxAndroidBle does not name.
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Unknown error (code 2147483647)',
      { reason: 'tooManyStarts', retryAt: 1234 },
    ],
    // RxAndroidBle's own reason 6 is Android's registration failure, not the throttle.
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Scan failed because application registration failed (code 6)',
      {
        reason: 'platformError',
        message: 'Scan failed because application registration failed (code 6)',
      },
    ],
    [
      31,
      BleErrorCode.BluetoothUnsupported,
      'Bluetooth not available (code 2)',
      { reason: 'platformError', message: 'Bluetooth not available (code 2)' },
    ],
  ])('on API %i, error %i "%s" is refused as %o', (apiLevel, code, reason, refusal) => {
    // 1234 is the retry time handed in by the caller. It comes back as retryAt in the throttle
    // rows, even in the one whose text suggests a date of its own, so that date is not parsed.
    expect(refusalFor(bleError(code, reason), 1234, apiLevel)).toEqual(refusal);
  });
});

describe('consent and connection words', () => {
  // The last row stands for a status the app does not know: it falls back to 'Unknown' instead of
  // failing.
  it.each([
    ['UNKNOWN', 'Unknown'],
    ['REQUIRED', 'Required'],
    ['NOT_REQUIRED', 'NotRequired'],
    ['OBTAINED', 'Obtained'],
    ['SOMETHING_NEW', 'Unknown'],
  ])('UMP status %s is %s', (status, word) => {
    expect(consentWord(status)).toBe(word);
  });

  // A missing type gives null, meaning no word at all, which differs from 'none', the word for
  // having no connection.
  it.each([
    ['WIFI', 'wifi'],
    ['CELLULAR', 'mobile'],
    ['NONE', 'none'],
    ['ETHERNET', 'ethernet'],
    [undefined, null],
  ])('network type %s is %s', (type, word) => {
    expect(connectionWord(type)).toBe(word);
  });
});
