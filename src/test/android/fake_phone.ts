import type { Permission, PermissionStatus } from 'react-native';
import { BleError, BleErrorCode, type Device, type NativeBleError } from 'react-native-ble-plx';

import { otherDevices, PhoneWorld } from './other_devices';
import { FakeNativePermissions } from './permissions_module';
import {
  AndroidPhoneModel,
  BRIDGE_MS,
  MUSIC_STEPS,
  type CorvantiPort,
  type PhoneAdvertiser,
  type PhoneOptions,
  type ScanErrorFields,
} from './phone_model';
import { createAndroidAdapter } from '../../platform/android/adapter';
import { createAndroidBattery, type BatteryPort } from '../../platform/android/battery';
import type { PermissionsPort, RationalePort } from '../../platform/android/permissions';
import { createAndroidScanner, type BlePort } from '../../platform/android/scanner';
import type { IntentPort } from '../../platform/android/settings';
import { createAndroidVolume, type VolumePort } from '../../platform/android/volume';
import type { Devices } from '../../platform/devices';

export { MUSIC_STEPS };
export type FakeAdvertiser = PhoneAdvertiser;

type ScanListener = Parameters<BlePort['startDeviceScan']>[2];
type BatteryListener = Parameters<BatteryPort['addBatteryStateListener']>[0];
type VolumeListener = Parameters<VolumePort['addVolumeListener']>[0];

/** A BleError as ble-plx 3.5.1 builds it from the JSON the native side sends. */
export function bleError(errorCode: BleErrorCode, reason: string): BleError {
  const native: NativeBleError = {
    errorCode,
    reason,
    attErrorCode: null,
    iosErrorCode: null,
    androidErrorCode: null,
  };
  return new BleError(native, {} as ConstructorParameters<typeof BleError>[1]);
}

/**
 * The phone model as the libraries' typed JavaScript APIs show it: each port does what the
 * library's own JavaScript does over its native side, named with the file it copies.
 */
export class FakeAndroidPhone extends AndroidPhoneModel {
  private readonly batteryListeners = new Set<BatteryListener>();
  private readonly volumeListeners = new Set<VolumeListener>();
  /** ble-plx adds one listener per start and removes only the latest on stop. */
  private scanListeners: ScanListener[] = [];
  /** BleManager.destroy() was called, or the native client is gone. */
  bleDestroyed = false;
  private readonly nativePermissions: FakeNativePermissions;

  constructor(options: PhoneOptions = {}) {
    super(options);
    this.nativePermissions = new FakeNativePermissions(this.permissions);
  }

  /** The app's native module, which has no JavaScript of its own. */
  get bluetooth(): CorvantiPort {
    return this.corvantiBluetooth;
  }

  /** expo-intent-launcher 56: startActivityAsync (build/IntentLauncher.js line 255) passes on. */
  readonly intents: IntentPort = {
    startActivityAsync: (action) => this.startActivity(action),
  };

  /**
   * react-native-ble-plx 3.5.1: startDeviceScan (src/BleManager.js line 364) adds its
   * JavaScript listener first, then calls the native start, which rejects only when the
   * manager is destroyed (BlePlxModule.java line 208, isRequestPossibleHandler at line 1113);
   * stopDeviceScan (line 385) removes the latest listener.
   */
  readonly ble: BlePort = {
    startDeviceScan: (_uuids, _options, listener) => {
      this.scanListeners.push(listener);
      if (this.bleDestroyed) {
        return Promise.reject(
          bleError(
            BleErrorCode.BluetoothManagerDestroyed,
            'BleManager cannot call the startDeviceScan function because BleManager has been destroyed',
          ),
        );
      }
      const error = this.nativeScanStart();
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (error) this.emitScan(error, null);
          resolve();
        }, BRIDGE_MS),
      );
    },
    stopDeviceScan: async () => {
      this.scanListeners.pop();
      this.nativeScanStop();
    },
  };

  /**
   * expo-battery 56 on Android: the level is level/scale as a Kotlin Float. The module
   * registers its receivers at create and again at each return to the foreground
   * (android/.../BatteryModule.kt lines 40 and 48); the sticky ACTION_BATTERY_CHANGED then
   * sends the state at once, and so does every later battery broadcast (BatteryStateReceiver.kt
   * line 19). A listener added after create hears nothing until the next broadcast.
   */
  readonly battery: BatteryPort = {
    getBatteryLevelAsync: async () => Math.fround(this.batteryPercent / 100),
    getBatteryStateAsync: async () => this.batteryState,
    addBatteryStateListener: (listener) => {
      this.batteryListeners.add(listener);
      return { remove: () => void this.batteryListeners.delete(listener) };
    },
  };

  /**
   * react-native-volume-manager 2.2.0's JavaScript (src/module.ts): addVolumeListener (line
   * 247) is a NativeEventEmitter subscription, which calls the native addListener on each add
   * and removeListeners(1) on each remove (react-native's NativeEventEmitter.js line 91);
   * setVolume (line 226) awaits a native call that answers nothing.
   */
  readonly volume: VolumePort = {
    getVolume: async () => ({ volume: await this.volumeGet(), type: 'music' }),
    setVolume: async (value, config) => this.volumeSet(value, config?.type ?? 'music'),
    addVolumeListener: (listener) => {
      this.volumeAddListener('RNVMEventVolume');
      this.volumeListeners.add(listener);
      return {
        remove: () => {
          this.volumeListeners.delete(listener);
          this.volumeRemoveListeners();
        },
      };
    },
  };

  /** React Native's PermissionsAndroid (Libraries/PermissionsAndroid/PermissionsAndroid.js). */
  readonly permissionsAndroid: PermissionsPort = {
    check: (name) => this.nativePermissions.checkPermission(name),
    request: async (name) =>
      (await this.nativePermissions.requestPermission(name)) as PermissionStatus,
    requestMultiple: async (names) =>
      (await this.nativePermissions.requestMultiplePermissions(names)) as Record<
        Permission,
        PermissionStatus
      >,
  };

  readonly rationale: RationalePort = {
    shouldShowRequestPermissionRationale: (name) =>
      this.nativePermissions.shouldShowRequestPermissionRationale(name),
  };

  /** Whether the app has a current activity (PermissionsAndroid needs one to ask). */
  set activity(present: boolean) {
    this.nativePermissions.activity = present;
  }

  /** The backends under test, built over these fakes as index.ts builds them over the libraries. */
  devices(): Pick<Devices, 'adapter' | 'scanner' | 'battery' | 'volume'> {
    return {
      adapter: createAndroidAdapter({ bluetooth: this.bluetooth, intents: this.intents }),
      scanner: createAndroidScanner({
        ble: this.ble,
        adapter: this.bluetooth,
        apiLevel: this.apiLevel,
      }),
      battery: createAndroidBattery({ battery: this.battery }),
      volume: createAndroidVolume({ volume: this.volume }),
    };
  }

  /** What the phone's other libraries hold. */
  readonly world = new PhoneWorld();

  /** Every device backend, as createAndroidDevices builds them, over this phone. */
  allDevices(): Devices {
    return {
      ...this.devices(),
      ...otherDevices(
        this,
        { intents: this.intents, permissions: this.permissionsAndroid, rationale: this.rationale },
        this.world,
      ),
    };
  }

  /** Scan listeners ble-plx still holds; one left after a stop is a leak. */
  get scanListenerCount(): number {
    return this.scanListeners.length;
  }

  /** A volume event as the library hands it on, of any stream. */
  emitVolume(event: Parameters<VolumeListener>[0]): void {
    for (const listener of [...this.volumeListeners]) listener(event);
  }

  protected emitBattery(batteryState: number): void {
    for (const listener of [...this.batteryListeners]) listener({ batteryState });
  }

  protected emitScan(error: ScanErrorFields | null, ad: PhoneAdvertiser | null): void {
    const failed = error ? bleError(error.errorCode as BleErrorCode, error.reason) : null;
    const device = ad
      ? ({
          id: ad.deviceId,
          name: ad.systemName ?? null,
          localName: ad.advertisedName ?? null,
          rssi: ad.rssi,
        } as Device)
      : null;
    for (const listener of [...this.scanListeners]) void listener(failed, device);
  }
}
