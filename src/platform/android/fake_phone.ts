import { BleError, BleErrorCode, type Device, type NativeBleError } from 'react-native-ble-plx';

import { createAndroidAdapter, REQUEST_ENABLE, type AdapterModulePort } from './adapter';
import type { AppsModulePort } from './apps';
import { createAndroidBattery, type BatteryPort } from './battery';
import { createAndroidScanner, type AdapterEventsPort, type BlePort } from './scanner';
import type { IntentPort } from './settings';
import { createAndroidVolume, type VolumePort } from './volume';
import type { NativeBondedDevice } from '../../../modules/corvanti-bluetooth';
import { AdapterCode, type Devices } from '../devices';

/** How long a native event takes to reach JavaScript in these fakes. */
const BRIDGE_MS = 2;
/** How long Android takes for each step of switching the radio. */
const RADIO_STEP_MS = 300;
/** STREAM_MUSIC's steps on a typical phone. */
export const MUSIC_STEPS = 15;

type ScanListener = Parameters<BlePort['startDeviceScan']>[2];
type BatteryListener = Parameters<BatteryPort['addBatteryStateListener']>[0];
type VolumeListener = Parameters<VolumePort['addVolumeListener']>[0];

export interface FakeAdvertiser {
  deviceId: string;
  systemName?: string;
  advertisedName?: string;
  rssi: number;
}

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

const chargingStates = { unknown: 0, discharging: 1, charging: 2, full: 3, notCharging: 4 };

/**
 * An Android phone as the libraries show it, for tests. Each fake names the library
 * version and the documented behaviour it copies.
 */
export class FakeAndroidPhone {
  adapterState: number = AdapterCode.On;
  bonded: NativeBondedDevice[] = [];
  advertisers: FakeAdvertiser[] = [];
  batteryPercent = 57;
  batteryState = chargingStates.discharging;
  musicSteps = 7;
  /** Every intent action the app started. */
  readonly startedActions: string[] = [];

  private readonly adapterListeners = new Set<(event: { state: number }) => void>();
  private readonly batteryListeners = new Set<BatteryListener>();
  private readonly volumeListeners = new Set<VolumeListener>();
  /** ble-plx adds one listener per start and removes only the latest on stop. */
  private scanListeners: ScanListener[] = [];
  private scanning = false;
  /** RxAndroidBle's five latest passed scan checks. */
  private scanChecks: number[] = [];
  /** BleManager.destroy() was called, or the native client is gone. */
  bleDestroyed = false;
  /** The volume library's native calls, run in order as React Native runs one module's methods. */
  private nativeVolumeQueue: Promise<unknown> = Promise.resolve();
  private pendingEnable: ((resultCode: number) => void) | null = null;
  private pendingDisable: ((off: boolean) => void) | null = null;

  /**
   * The app's native module (modules/corvanti-bluetooth/index.ts). getBondedDevices copies
   * BluetoothAdapter.getBondedDevices(), which is empty unless the adapter is on;
   * requestDisable settles when the person is back, with whether the radio is off.
   */
  readonly bluetooth: AdapterModulePort & AdapterEventsPort & AppsModulePort = {
    getAdapterState: async () => this.adapterState,
    getAdapterName: async () => 'Pixel 8',
    getAdapterAddress: async () => '02:00:00:00:00:00',
    isDiscovering: async () => false,
    getBondedDevices: async () =>
      this.adapterState === AdapterCode.On ? this.bonded.map((d) => ({ ...d })) : [],
    requestDisable: () =>
      this.adapterState === AdapterCode.Off
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => (this.pendingDisable = resolve)),
    getInstalledApps: async () => [],
    launchApp: async () => false,
    addListener: (eventName, listener) => {
      if (eventName !== 'onAdapterStateChanged') throw new Error(`No event ${eventName}`);
      this.adapterListeners.add(listener);
      return { remove: () => void this.adapterListeners.delete(listener) };
    },
  };

  /**
   * expo-intent-launcher 56: startActivityAsync settles when the person comes back, with the
   * activity's result. ACTION_REQUEST_ENABLE finishes at once with RESULT_OK when the radio
   * is on already; settings pages end with RESULT_CANCELED on the back action.
   */
  readonly intents: IntentPort = {
    startActivityAsync: async (action) => {
      this.startedActions.push(action);
      if (action !== REQUEST_ENABLE) return { resultCode: 0 };
      if (this.adapterState === AdapterCode.On) return { resultCode: -1 };
      return { resultCode: await new Promise<number>((resolve) => (this.pendingEnable = resolve)) };
    },
  };

  /**
   * react-native-ble-plx 3.5.1 over RxAndroidBle 1.17.2. startDeviceScan (src/BleManager.js
   * line 364) adds its JavaScript listener first, then calls the native start, which rejects
   * only when the manager is destroyed (BlePlxModule.java line 208, isRequestPossibleHandler at
   * line 1113); stopDeviceScan (line 385) removes the latest listener. Otherwise the start
   * resolves at once; RxAndroidBle's checks (radio on, then at most five starts in 30 s) fail
   * later on the listener, as BluetoothPoweredOff or as ScanStartFailed with the reason in
   * the text. The radio leaving on ends a running scan with BluetoothPoweredOff.
   */
  readonly ble: BlePort = {
    startDeviceScan: async (_uuids, _options, listener) => {
      this.scanListeners.push(listener);
      if (this.bleDestroyed) {
        throw bleError(
          BleErrorCode.BluetoothManagerDestroyed,
          'BleManager cannot call the startDeviceScan function because BleManager has been destroyed',
        );
      }
      const now = Date.now();
      const oldest = this.scanChecks.length < 5 ? -Infinity : Math.min(...this.scanChecks);
      let error: BleError | null = null;
      if (this.adapterState !== AdapterCode.On) {
        error = bleError(BleErrorCode.BluetoothPoweredOff, 'Bluetooth disabled (code 1)');
      } else if (now - oldest < 30_000) {
        const retry = new Date(oldest + 30_000).toString();
        error = bleError(
          BleErrorCode.ScanStartFailed,
          `Undocumented scan throttle (code 2147483646), suggested retry date is ${retry}`,
        );
      } else {
        this.scanChecks = [...this.scanChecks, now].slice(-5);
        this.scanning = true;
      }
      if (error) {
        const failed = error;
        this.scanning = false;
        setTimeout(() => this.emitScan(failed, null), BRIDGE_MS);
      }
    },
    stopDeviceScan: async () => {
      this.scanListeners.pop();
      this.scanning = false;
    },
  };

  /**
   * expo-battery 56 on Android: the level is level/scale as a Kotlin Float. The module
   * registers its receivers at create and again at each return to the foreground
   * (android/.../BatteryModule.kt lines 40 and 48); the sticky ACTION_BATTERY_CHANGED then
   * sends the state at once, and so does every later battery broadcast, level, voltage or
   * temperature alike (BatteryStateReceiver.kt line 19). Plugged in but not charging is 4
   * (BatteryStatusNativeToJS.kt line 17). A listener added after create hears nothing until
   * the next broadcast.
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
   * react-native-volume-manager 2.2.0 on Android (VolumeManagerModule.java). Volumes are whole
   * steps of the stream's maximum. setVolume (line 296) takes no promise, so the JavaScript
   * await (src/module.ts line 226) resolves before the native call has run; it truncates
   * ((int) of value × max, line 311) with the receiver unregistered, and Android's
   * VOLUME_CHANGED_ACTION for a changed step reaches the receiver after it is back, so the
   * app hears its own change. The receiver (line 432) reads the stream's volume when the
   * broadcast arrives and names the stream.
   */
  readonly volume: VolumePort = {
    getVolume: () =>
      this.onVolumeNative(() => ({ volume: this.musicSteps / MUSIC_STEPS, type: 'music' })),
    setVolume: async (value, config) => {
      void this.onVolumeNative(() => {
        if ((config?.type ?? 'music') !== 'music') return;
        const before = this.musicSteps;
        this.musicSteps = Math.trunc(value * MUSIC_STEPS);
        if (this.musicSteps !== before) setTimeout(() => this.emitMusicVolume(), BRIDGE_MS);
      });
    },
    addVolumeListener: (listener) => {
      this.volumeListeners.add(listener);
      return { remove: () => void this.volumeListeners.delete(listener) };
    },
  };

  /** The backends under test, built over these fakes as index.ts builds them over the libraries. */
  devices(): Pick<Devices, 'adapter' | 'scanner' | 'battery' | 'volume'> {
    return {
      adapter: createAndroidAdapter({ bluetooth: this.bluetooth, intents: this.intents }),
      scanner: createAndroidScanner({ ble: this.ble, adapter: this.bluetooth, apiLevel: 33 }),
      battery: createAndroidBattery({ battery: this.battery }),
      volume: createAndroidVolume({ volume: this.volume }),
    };
  }

  /** Scan listeners ble-plx still holds; one left after a stop is a leak. */
  get scanListenerCount(): number {
    return this.scanListeners.length;
  }

  // ---- the world changing, as it would on a phone ----

  setAdapterState(code: number): void {
    this.adapterState = code;
    for (const listener of [...this.adapterListeners]) listener({ state: code });
    if (code !== AdapterCode.On && this.scanning) {
      this.scanning = false;
      this.emitScan(
        bleError(BleErrorCode.BluetoothPoweredOff, 'Bluetooth disabled (code 1)'),
        null,
      );
    }
  }

  answerEnable(agreed: boolean): void {
    const answer = this.pendingEnable;
    this.pendingEnable = null;
    if (!answer) throw new Error('No radio-on dialog is open');
    if (!agreed) return answer(0);
    this.setAdapterState(AdapterCode.TurningOn);
    setTimeout(() => this.setAdapterState(AdapterCode.On), RADIO_STEP_MS);
    answer(-1);
  }

  answerDisable(agreed: boolean): void {
    const answer = this.pendingDisable;
    this.pendingDisable = null;
    if (!answer) throw new Error('No radio-off request is open');
    if (!agreed) return answer(false);
    this.setAdapterState(AdapterCode.TurningOff);
    setTimeout(() => {
      this.setAdapterState(AdapterCode.Off);
      answer(true);
    }, RADIO_STEP_MS);
  }

  /** One advertisement from each advertiser in range, while a scan runs. */
  advertiseNow(): void {
    if (!this.scanning) return;
    for (const ad of this.advertisers) {
      const device: Pick<Device, 'id' | 'name' | 'localName' | 'rssi'> = {
        id: ad.deviceId,
        name: ad.systemName ?? null,
        localName: ad.advertisedName ?? null,
        rssi: ad.rssi,
      };
      this.emitScan(null, device as Device);
    }
  }

  /** A scan failing after it started, as RxAndroidBle reports an internal error. */
  failScan(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emitScan(
      bleError(BleErrorCode.ScanStartFailed, 'Scan failed because of an internal error (code 7)'),
      null,
    );
  }

  /**
   * BLUETOOTH_CONNECT revoked while scanning: RxAndroidBle reads each found device's name,
   * Android throws, and ble-plx's ErrorConverter.java (line 150) passes it on as UnknownError
   * with the exception's text.
   */
  revokeConnectWhileScanning(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emitScan(
      bleError(
        BleErrorCode.UnknownError,
        'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource { uid = 10123 }: BluetoothDevice getName',
      ),
      null,
    );
  }

  setBattery(percent: number, word: keyof typeof chargingStates): void {
    this.batteryPercent = percent;
    this.batteryState = chargingStates[word];
    this.batteryBroadcast();
  }

  /** ACTION_BATTERY_CHANGED for any reason (level, voltage, temperature): the state again. */
  batteryBroadcast(): void {
    for (const listener of [...this.batteryListeners])
      listener({ batteryState: this.batteryState });
  }

  /** The app back in the foreground: the receivers register again and hear the sticky broadcast. */
  returnToForeground(): void {
    this.batteryBroadcast();
  }

  /** The person pressing a volume key: the nearest step, heard as a music-stream event. */
  setMusicVolume(volume: number): void {
    this.musicSteps = Math.round(volume * MUSIC_STEPS);
    this.emitMusicVolume();
  }

  private emitMusicVolume(): void {
    this.emitVolume({ volume: this.musicSteps / MUSIC_STEPS, type: 'music' });
  }

  private onVolumeNative<T>(call: () => T): Promise<T> {
    const run = this.nativeVolumeQueue.then(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(call()), 1)),
    );
    this.nativeVolumeQueue = run.catch(() => undefined);
    return run;
  }

  emitVolume(event: Parameters<VolumeListener>[0]): void {
    for (const listener of [...this.volumeListeners]) listener(event);
  }

  private emitScan(error: BleError | null, device: Device | null): void {
    for (const listener of [...this.scanListeners]) void listener(error, device);
  }
}
