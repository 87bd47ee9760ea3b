/*
 * Runs the app's Android adapter, scanner and permission code over the real JavaScript of its
 * libraries, with only the native side replaced, to pin how a refusal by Android reaches the
 * caller. Each test builds one phone with a chosen API level and list of granted permissions,
 * makes a device call, and checks the result or the error that names the permission's kind. Timers
 * are fake, so a scan test starts its call, advances the clock and only then awaits the answer.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid } from 'react-native';
import { BleManager } from 'react-native-ble-plx';

import { createAndroidAdapter } from './adapter';
import { createAndroidPermissions } from './permissions';
import { createAndroidScanner } from './scanner';
import CorvantiBluetooth from '../../../modules/corvanti-bluetooth';
import { installNativePhone } from '../../test/android/forward';
import { NativeAndroidPhone } from '../../test/android/native_phone';
import { permission } from '../../test/android/permission_rules';
import { scanRecorder } from '../../test/scan_recorder';
import { fakeTimersInEachTest } from '../../test/timers';
import { AdapterCode } from '../devices';

// The libraries' own JavaScript over the phone's native faces: what they make of Android's
// refusals is their own doing.
jest.mock('react-native-ble-plx', () =>
  jest.requireActual('../../test/android/native_mocks').nativeMocks.blePlx(),
);
// Only the native module's file is replaced, so PermissionsAndroid itself stays the library's
// code. The factory loads its helper with requireActual because jest hoists these calls above the
// imports.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  jest.requireActual('../../test/android/native_mocks').nativeMocks.permissionsAndroid(),
);
jest.mock('expo-modules-core', () =>
  jest.requireActual('../../test/android/native_mocks').nativeMocks.expoModulesCore(),
);

fakeTimersInEachTest();

/**
 * The same API level goes to the phone and to the code under test, so both sides apply the same
 * version's rules.
 */
function phoneAt(apiLevel: number, granted: string[]) {
  const phone = new NativeAndroidPhone({ apiLevel, granted });
  // Installed before the parts below are built, because constructing a BleManager already calls
  // into the native module.
  installNativePhone(phone);
  return {
    phone,
    adapter: createAndroidAdapter({ bluetooth: CorvantiBluetooth, intents: IntentLauncher }),
    scanner: createAndroidScanner({ ble: new BleManager(), adapter: CorvantiBluetooth, apiLevel }),
    permissions: createAndroidPermissions({
      permissions: PermissionsAndroid,
      rationale: phone.permissionsAndroid,
      apiLevel,
    }),
  };
}

describe('Android refusals through the libraries’ own JavaScript', () => {
  it('a scan start without BLUETOOTH_SCAN comes back from ble-plx as the missing permission', async () => {
    const { scanner } = phoneAt(33, [permission.CONNECT]);
    // Not awaited yet: whatever the start waits on a timer for happens only in the advance below,
    // so awaiting here could hang.
    const started = scanner.startScan(scanRecorder().callbacks);
    await jest.advanceTimersByTimeAsync(1000);

    // A refused start resolves with a reason instead of rejecting, and carries the app's kind, not
    // Android's permission name.
    expect(await started).toEqual({
      started: false,
      reason: 'permissionMissing',
      permission: 'scanBluetooth',
    });
  });

  it('a device found without BLUETOOTH_CONNECT ends the scan, named as the permission', async () => {
    // With BLUETOOTH_SCAN held the start succeeds, so the refusal can only surface once a device
    // is found.
    const { phone, scanner } = phoneAt(33, [permission.SCAN]);
    phone.advertisers = [{ deviceId: 'AA:01', systemName: 'Speaker', rssi: -60 }];
    const { reports, errors, callbacks } = scanRecorder();
    const started = scanner.startScan(callbacks);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await started).toEqual({ started: true });
    phone.advertiseNow();
    await jest.advanceTimersByTimeAsync(100);

    // The device that set off the refusal must not be reported, and exactly one error may arrive.
    expect(reports).toEqual([]);
    expect(errors.map((e) => e.message)).toEqual(['Permission missing: connectBluetooth']);
  });

  it('the radio-on intent without BLUETOOTH_CONNECT rejects through expo-intent-launcher, named', async () => {
    const { phone, adapter } = phoneAt(31, []);
    phone.setAdapterState(AdapterCode.Off);

    await expect(adapter.requestAdapterOn()).rejects.toThrow(
      'Permission missing: connectBluetooth',
    );
  });

  it('the bonded list without BLUETOOTH_CONNECT rejects from the app’s module, named', async () => {
    const { adapter } = phoneAt(33, []);

    // A rejection, not an empty list, lets a caller tell a refusal from a phone with no bonded
    // devices.
    await expect(adapter.listBondedDevices()).rejects.toThrow(
      'Permission missing: connectBluetooth',
    );
  });

  it('PermissionsAndroid without an activity gives no answer', async () => {
    const { phone, permissions } = phoneAt(33, []);
    phone.permissionsAndroid.activity = false;

    // Null stands apart from any refusal: nobody was asked, so nothing was denied.
    await expect(permissions.requestPermission('connectBluetooth')).resolves.toBeNull();
  });
});
