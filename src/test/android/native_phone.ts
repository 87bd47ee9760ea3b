import { DeviceEventEmitter } from 'react-native';

import { FakeNativePermissions } from './permissions_module';
import {
  AndroidPhoneModel,
  BRIDGE_MS,
  ExpoEvents,
  type PhoneAdvertiser,
  type PhoneOptions,
  type ScanErrorFields,
} from './phone_model';

export type NativeAdvertiser = PhoneAdvertiser;

/**
 * The JSON ble-plx's BleErrorToJsObjectConverter.java (line 17) builds for an error: every
 * field always there, null when unknown (appendString, line 48).
 */
function bleErrorJson({ errorCode, reason }: ScanErrorFields): string {
  return JSON.stringify({
    errorCode,
    attErrorCode: null,
    iosErrorCode: null,
    androidErrorCode: null,
    reason,
    deviceID: null,
    serviceUUID: null,
    characteristicUUID: null,
    descriptorUUID: null,
    internalMessage: null,
  });
}

/**
 * The phone model as the libraries' native modules show it to their own JavaScript. Each
 * module names the file in node_modules it copies; the libraries' JavaScript runs on top
 * unchanged, so what it makes of these answers is the library's own doing.
 */
export class NativeAndroidPhone extends AndroidPhoneModel {
  /** React Native's PermissionsAndroid native module, over this phone's permissions. */
  readonly permissionsAndroid: FakeNativePermissions;

  constructor(options: PhoneOptions = {}) {
    super(options);
    this.permissionsAndroid = new FakeNativePermissions(this.permissions);
  }

  /** IntentLauncherModule.kt: startActivity (line 38), with its rules in the model. */
  readonly expoIntentLauncher = {
    startActivity: (action: string) => this.startActivity(action),
  };

  /**
   * react-native-ble-plx 3.5.1, BlePlxModule.java: the event names are its constants (line
   * 90); startDeviceScan (line 207) sends a failed check as a ScanEvent of [error JSON, null]
   * (line 241) before it resolves (line 245); each result is [null, device] (line 236) in
   * ScanResultToJsObjectConverter.java's shape (line 36).
   */
  readonly blePlx = {
    ScanEvent: 'ScanEvent',
    RestoreStateEvent: 'RestoreStateEvent',
    StateChangeEvent: 'StateChangeEvent',
    createClient: () => undefined,
    destroyClient: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
    startDeviceScan: () => {
      const error = this.nativeScanStart();
      return new Promise<null>((resolve) =>
        setTimeout(() => {
          if (error) this.emitScan(error, null);
          resolve(null);
        }, BRIDGE_MS),
      );
    },
    stopDeviceScan: async () => {
      this.nativeScanStop();
      return null;
    },
  };

  /**
   * expo-battery 56, BatteryModule.kt: the level is level/scale as a Float; the state comes
   * as 'Expo.batteryStateDidChange' with { batteryState } (BatteryStateReceiver.kt line 11)
   * at every ACTION_BATTERY_CHANGED.
   */
  readonly expoBattery = Object.assign(new ExpoEvents(), {
    getBatteryLevelAsync: async () => Math.fround(this.batteryPercent / 100),
    getBatteryStateAsync: async () => this.batteryState,
  });

  /**
   * react-native-volume-manager 2.2.0, VolumeManagerModule.java: getVolume (line 330)
   * resolves { volume, music, ... }; setVolume (line 296) takes no promise; addListener and
   * removeListeners (lines 234, 242) register and drop the receiver.
   */
  readonly volumeManager = {
    getVolume: async () => {
      const volume = await this.volumeGet();
      return { volume, music: volume, ring: 0.5, notification: 0.5, system: 0.5 };
    },
    setVolume: (value: number, config: { type?: string }) =>
      this.volumeSet(value, config.type ?? 'music'),
    addListener: (eventName: string) => this.volumeAddListener(eventName),
    removeListeners: () => this.volumeRemoveListeners(),
  };

  /** VolumeManagerSilentListenerModule.kt: present on Android; the app never listens to it. */
  readonly volumeManagerSilentListener = {
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  protected emitScan(error: ScanErrorFields | null, ad: PhoneAdvertiser | null): void {
    const device = ad && {
      id: ad.deviceId,
      name: ad.systemName ?? null,
      localName: ad.advertisedName ?? null,
      rssi: ad.rssi,
      mtu: 23,
      isConnectable: true,
    };
    DeviceEventEmitter.emit('ScanEvent', [error ? bleErrorJson(error) : null, device]);
  }

  protected emitBattery(batteryState: number): void {
    this.expoBattery.emit('Expo.batteryStateDidChange', { batteryState });
  }

  protected emitVolume(event: { volume: number; type: 'music' }): void {
    DeviceEventEmitter.emit('RNVMEventVolume', event);
  }
}
