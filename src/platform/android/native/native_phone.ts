import { DeviceEventEmitter } from 'react-native';

import type { NativeBondedDevice } from '../../../../modules/corvanti-bluetooth';
import { AdapterCode } from '../../devices';
import { REQUEST_ENABLE } from '../adapter';

/** How long a native event or answer takes to reach JavaScript in these fakes. */
const BRIDGE_MS = 2;
/** How long Android takes for each step of switching the radio. */
const RADIO_STEP_MS = 300;
/** STREAM_MUSIC's steps on a typical phone. */
const MUSIC_STEPS = 15;

export interface NativeAdvertiser {
  deviceId: string;
  systemName?: string;
  advertisedName?: string;
  rssi: number;
}

type Listener = (payload: never) => void;

/** An Expo module's event side, as requireNativeModule gives it: addListener with remove. */
class ExpoEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener = (eventName: string, listener: Listener) => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };

  removeAllListeners = (eventName: string) => void this.listeners.delete(eventName);

  emit(eventName: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }
}

/** The JSON ble-plx's BleErrorToJsObjectConverter.java (line 17) builds for an error. */
function bleErrorJson(errorCode: number, reason: string): string {
  return JSON.stringify({
    errorCode,
    attErrorCode: null,
    iosErrorCode: null,
    androidErrorCode: null,
    reason,
  });
}

/**
 * An Android phone as the libraries' native modules show it to their own JavaScript. Each
 * module names the file in node_modules it copies; the libraries' JavaScript runs on top
 * unchanged, so what it makes of these answers is the library's own doing.
 */
export class NativeAndroidPhone {
  adapterState: number = AdapterCode.On;
  bonded: NativeBondedDevice[] = [];
  advertisers: NativeAdvertiser[] = [];
  batteryPercent = 57;
  /** expo-battery's BatteryState: 1 unplugged, 2 charging, 3 full, 4 plugged but not charging. */
  batteryState = 1;
  musicSteps = 7;

  private scanning = false;
  private scanChecks: number[] = [];
  private pendingEnable: ((resultCode: number) => void) | null = null;
  private pendingDisable: ((off: boolean) => void) | null = null;
  private volumeQueue: Promise<unknown> = Promise.resolve();

  /** modules/corvanti-bluetooth/android/.../CorvantiBluetoothModule.kt, this app's own. */
  readonly corvantiBluetooth = Object.assign(new ExpoEvents(), {
    getAdapterState: async () => this.adapterState,
    getAdapterName: async () => 'Pixel 8',
    getAdapterAddress: async () => '02:00:00:00:00:00',
    isDiscovering: async () => false,
    // BluetoothAdapter.getBondedDevices() is empty unless the adapter is on.
    getBondedDevices: async () =>
      this.adapterState === AdapterCode.On ? this.bonded.map((d) => ({ ...d })) : [],
    requestDisable: () =>
      this.adapterState === AdapterCode.Off
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => (this.pendingDisable = resolve)),
    getInstalledApps: async () => [],
    launchApp: async () => false,
  });

  /**
   * expo-intent-launcher 56, IntentLauncherModule.kt: startActivity (line 38) resolves on
   * the activity's result with { resultCode } (line 138). ACTION_REQUEST_ENABLE finishes at
   * once with RESULT_OK while the radio is on.
   */
  readonly expoIntentLauncher = {
    startActivity: async (action: string) => {
      if (action !== REQUEST_ENABLE) return { resultCode: 0 };
      if (this.adapterState === AdapterCode.On) return { resultCode: -1 };
      return { resultCode: await new Promise<number>((resolve) => (this.pendingEnable = resolve)) };
    },
  };

  /**
   * react-native-ble-plx 3.5.1, BlePlxModule.java: the event names are its constants (line
   * 90); startDeviceScan (line 207) resolves once RxAndroidBle has the scan, whose checks fail
   * later as a ScanEvent of [error JSON, null] (line 241); each result is [null, device]
   * (line 236) in ScanResultToJsObjectConverter.java's shape (line 36).
   */
  readonly blePlx = {
    ScanEvent: 'ScanEvent',
    RestoreStateEvent: 'RestoreStateEvent',
    StateChangeEvent: 'StateChangeEvent',
    createClient: () => undefined,
    destroyClient: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
    startDeviceScan: async () => {
      const now = Date.now();
      const oldest = this.scanChecks.length < 5 ? -Infinity : Math.min(...this.scanChecks);
      let error: string | null = null;
      if (this.adapterState !== AdapterCode.On) {
        error = bleErrorJson(102, 'Bluetooth disabled (code 1)');
      } else if (now - oldest < 30_000) {
        const retry = new Date(oldest + 30_000).toString();
        error = bleErrorJson(
          600,
          `Undocumented scan throttle (code 2147483646), suggested retry date is ${retry}`,
        );
      } else {
        this.scanChecks = [...this.scanChecks, now].slice(-5);
        this.scanning = true;
      }
      if (error) {
        const failed = error;
        this.scanning = false;
        setTimeout(() => DeviceEventEmitter.emit('ScanEvent', [failed, null]), BRIDGE_MS);
      }
    },
    stopDeviceScan: async () => {
      this.scanning = false;
    },
  };

  /**
   * expo-battery 56, BatteryModule.kt: the level is level/scale as a Float; the state comes
   * as 'Expo.batteryStateDidChange' with { batteryState } (BatteryStateReceiver.kt line 11)
   * at every ACTION_BATTERY_CHANGED, and the receivers register again at each return to the
   * foreground (line 48), which hears the sticky broadcast.
   */
  readonly expoBattery = Object.assign(new ExpoEvents(), {
    getBatteryLevelAsync: async () => Math.fround(this.batteryPercent / 100),
    getBatteryStateAsync: async () => this.batteryState,
  });

  /**
   * react-native-volume-manager 2.2.0, VolumeManagerModule.java: getVolume (line 330)
   * resolves { volume, music, ... }; setVolume (line 296) takes no promise, truncates to a
   * step (line 311), and a changed step reaches 'RNVMEventVolume' afterwards with the volume
   * read on arrival (line 432). One module's methods run in call order.
   */
  readonly volumeManager = {
    getVolume: () =>
      this.onVolumeQueue(() => {
        const volume = this.musicSteps / MUSIC_STEPS;
        return { volume, music: volume, ring: 0.5, notification: 0.5, system: 0.5 };
      }),
    setVolume: (value: number, config: { type?: string }) => {
      void this.onVolumeQueue(() => {
        if ((config.type ?? 'music') !== 'music') return;
        const before = this.musicSteps;
        this.musicSteps = Math.trunc(value * MUSIC_STEPS);
        if (this.musicSteps !== before) setTimeout(() => this.emitMusicVolume(), BRIDGE_MS);
      });
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  /** VolumeManagerSilentListenerModule.kt: present on Android; the app never listens to it. */
  readonly volumeManagerSilentListener = {
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  // ---- the world changing, as it would on a phone ----

  setAdapterState(code: number): void {
    this.adapterState = code;
    this.corvantiBluetooth.emit('onAdapterStateChanged', { state: code });
    if (code !== AdapterCode.On && this.scanning) {
      this.scanning = false;
      DeviceEventEmitter.emit('ScanEvent', [
        bleErrorJson(102, 'Bluetooth disabled (code 1)'),
        null,
      ]);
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

  advertiseNow(): void {
    if (!this.scanning) return;
    for (const ad of this.advertisers) {
      DeviceEventEmitter.emit('ScanEvent', [
        null,
        {
          id: ad.deviceId,
          name: ad.systemName ?? null,
          localName: ad.advertisedName ?? null,
          rssi: ad.rssi,
          mtu: 23,
          isConnectable: true,
        },
      ]);
    }
  }

  failScan(): void {
    if (!this.scanning) return;
    this.scanning = false;
    DeviceEventEmitter.emit('ScanEvent', [
      bleErrorJson(600, 'Scan failed because of an internal error (code 7)'),
      null,
    ]);
  }

  setBattery(percent: number, state: number): void {
    this.batteryPercent = percent;
    this.batteryState = state;
    this.expoBattery.emit('Expo.batteryStateDidChange', { batteryState: state });
  }

  setMusicVolume(volume: number): void {
    this.musicSteps = Math.round(volume * MUSIC_STEPS);
    this.emitMusicVolume();
  }

  get musicVolume(): number {
    return this.musicSteps / MUSIC_STEPS;
  }

  private emitMusicVolume(): void {
    DeviceEventEmitter.emit('RNVMEventVolume', {
      volume: this.musicSteps / MUSIC_STEPS,
      type: 'music',
    });
  }

  private onVolumeQueue<T>(call: () => T): Promise<T> {
    const run = this.volumeQueue.then(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(call()), 1)),
    );
    this.volumeQueue = run.catch(() => undefined);
    return run;
  }
}
