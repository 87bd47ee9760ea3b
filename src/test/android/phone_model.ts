import { AndroidPermissionRules, permission } from './permission_rules';
import type { NativeBondedDevice } from '../../../modules/corvanti-bluetooth';
import { REQUEST_ENABLE, type AdapterModulePort } from '../../platform/android/adapter';
import type { AppsModulePort } from '../../platform/android/apps';
import type { AdapterEventsPort } from '../../platform/android/scanner';
import { AdapterCode, NEARBY_DEVICES_API_LEVEL, SCAN_THROTTLE } from '../../platform/devices';

/** How long a native event or answer takes to reach JavaScript in these fakes. */
export const BRIDGE_MS = 2;
/** How long Android takes for each step of switching the radio. */
export const RADIO_STEP_MS = 300;
/** STREAM_MUSIC's steps on a typical phone. */
export const MUSIC_STEPS = 15;

/** BluetoothAdapter.ACTION_REQUEST_DISABLE, hidden from the SDK but handled by phones. */
const REQUEST_DISABLE = 'android.bluetooth.adapter.action.REQUEST_DISABLE';
/** Whom Android names in a SecurityException; the app's own uid and package. */
const ATTRIBUTION =
  'AttributionSource { uid = 10123, packageName = com.corvanti.bluetoothmanager, attributionTag = null, token = android.os.BinderProxy@7c3a1f2, next = null }';

export interface PhoneAdvertiser {
  deviceId: string;
  systemName?: string;
  advertisedName?: string;
  rssi: number;
}

/** A scan error as ble-plx's native side describes it: its BleErrorCode and RxAndroidBle's text. */
export interface ScanErrorFields {
  errorCode: number;
  reason: string;
}

/** A native promise's rejection as JavaScript receives it: a code and the message. */
export class NativeCodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * expo-modules-core wraps what an AsyncFunction throws (functions/AsyncFunctionComponent.kt line
 * 44, FunctionCallException at exception/CodedException.kt line 165): the cause's code, and
 * the cause's text after the call's name.
 */
function functionCallError(module: string, call: string, code: string, cause: string): Error {
  return new NativeCodedError(
    code,
    `Call to function '${module}.${call}' has been rejected.\n→ Caused by: ${cause}`,
  );
}

/** Android's own text when a Bluetooth call lacks its permission (Utils.java of the stack). */
export const needs = (name: string, call: string) =>
  `Need ${name} permission for ${ATTRIBUTION}: ${call}`;

type Listener = (payload: never) => void;

/** An Expo module's event side, as requireNativeModule gives it: addListener with remove. */
export class ExpoEvents {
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

/** Everything the backends take from the app's own module, as their ports name it. */
export type CorvantiPort = AdapterModulePort & AppsModulePort & AdapterEventsPort;

/** expo-battery's BatteryState codes (BatteryStatusNativeToJS.kt line 17). */
export const chargingStates = { unknown: 0, discharging: 1, charging: 2, full: 3, notCharging: 4 };

export interface PhoneOptions {
  /** Build.VERSION.SDK_INT; 33 unless told. */
  apiLevel?: number;
  /** The run-time permissions granted at the start; every one the app uses unless told. */
  granted?: string[];
}

/**
 * One Android phone for tests: its state and Android's rules, written once. Two faces show it
 * to the code under test: `FakeAndroidPhone` as the libraries' typed ports, `NativeAndroidPhone`
 * as the native modules under the libraries' own JavaScript. A face says only how an answer
 * reaches JavaScript; what Android answers is decided here.
 */
export abstract class AndroidPhoneModel {
  adapterState: number = AdapterCode.On;
  adapterName = 'Pixel 8';
  discovering = false;
  locationServices = true;
  bonded: NativeBondedDevice[] = [];
  advertisers: PhoneAdvertiser[] = [];
  batteryPercent = 57;
  /** expo-battery's BatteryState: 1 unplugged, 2 charging, 3 full, 4 plugged but not charging. */
  batteryState = chargingStates.discharging;
  musicSteps = 7;
  readonly permissions: AndroidPermissionRules;
  /** Every intent action the app started. */
  readonly startedActions: string[] = [];

  protected scanning = false;
  /** RxAndroidBle's five latest passed scan checks. */
  private scanChecks: number[] = [];
  private pendingEnable: ((resultCode: number) => void) | null = null;
  private pendingDisable: ((off: boolean) => void) | null = null;
  /** expo-intent-launcher's one pending promise. */
  private intentPending = false;
  private volumeQueue: Promise<unknown> = Promise.resolve();
  /** react-native-volume-manager's VOLUME_CHANGED_ACTION receiver. */
  private volumeReceiver = false;

  constructor(options: PhoneOptions = {}) {
    this.permissions = new AndroidPermissionRules(options.apiLevel ?? 33);
    for (const name of options.granted ?? Object.values(permission))
      this.permissions.grant(name).granted = true;
  }

  get apiLevel(): number {
    return this.permissions.apiLevel;
  }

  // ---- how a face hands an event to JavaScript ----

  protected abstract emitScan(error: ScanErrorFields | null, ad: PhoneAdvertiser | null): void;
  protected abstract emitBattery(state: number): void;
  protected abstract emitVolume(event: { volume: number; type: 'music' }): void;

  /**
   * Android's check for a call that needs a run-time permission from 31 (up to 30 it needs the
   * install-time BLUETOOTH, which the manifest holds): the SecurityException's text, or null.
   */
  private denial(name: string, call: string): string | null {
    if (this.apiLevel < NEARBY_DEVICES_API_LEVEL || this.permissions.holds(name)) return null;
    return `java.lang.SecurityException: ${needs(name, call)}`;
  }

  /** The app's Kotlin module: androidCall turns a SecurityException into ERR_SECURITY. */
  private adapterCall<T>(call: string, name: string, androidCall: string, answer: () => T) {
    const denied = this.denial(name, androidCall);
    if (denied === null) return Promise.resolve(answer());
    const cause = denied.replace('java.lang.SecurityException: ', '');
    return Promise.reject(functionCallError('CorvantiBluetooth', call, 'ERR_SECURITY', cause));
  }

  /**
   * modules/corvanti-bluetooth (CorvantiBluetoothModule.kt), the app's own module; it has no
   * JavaScript of its own, so both faces hand it over as it is. BluetoothAdapter's getName,
   * getAddress and getBondedDevices need BLUETOOTH_CONNECT from 31, isDiscovering
   * BLUETOOTH_SCAN (their @RequiresBluetoothConnectPermission / ScanPermission); getState
   * needs none. getBondedDevices is empty unless the adapter is on.
   */
  readonly corvantiBluetooth = Object.assign(new ExpoEvents(), {
    getAdapterState: async () => this.adapterState,
    getAdapterName: () =>
      this.adapterCall(
        'getAdapterName',
        permission.CONNECT,
        'AdapterService getName',
        () => this.adapterName,
      ),
    getAdapterAddress: () =>
      this.adapterCall(
        'getAdapterAddress',
        permission.CONNECT,
        'AdapterService getAddress',
        // Without LOCAL_MAC_ADDRESS, which apps cannot hold.
        () => '02:00:00:00:00:00',
      ),
    isDiscovering: () =>
      this.adapterCall(
        'isDiscovering',
        permission.SCAN,
        'AdapterService isDiscovering',
        () => this.discovering,
      ),
    getBondedDevices: () =>
      this.adapterCall(
        'getBondedDevices',
        permission.CONNECT,
        'AdapterService getBondedDevices',
        () => (this.adapterState === AdapterCode.On ? this.bonded.map((d) => ({ ...d })) : []),
      ),
    // RadioOffRequest.start (BluetoothRadio.kt line 70): a new request settles the one before
    // it; starting ACTION_REQUEST_DISABLE needs BLUETOOTH_CONNECT from 31.
    requestDisable: () => {
      this.pendingDisable?.(this.adapterState === AdapterCode.Off);
      this.pendingDisable = null;
      if (this.denial(permission.CONNECT, REQUEST_DISABLE) !== null) {
        return Promise.reject(
          functionCallError(
            'CorvantiBluetooth',
            'requestDisable',
            'ERR_SECURITY',
            this.intentDenial(REQUEST_DISABLE).replace('java.lang.SecurityException: ', ''),
          ),
        );
      }
      this.startedActions.push(REQUEST_DISABLE);
      return this.adapterState === AdapterCode.Off
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => (this.pendingDisable = resolve));
    },
    getInstalledApps: async () => [],
    getAppIcon: async (_packageName: string): Promise<string | null> => null,
    launchApp: async () => false,
  });

  /** ActivityTaskManager's refusal of a protected intent, as the issue reports it from phones. */
  private intentDenial(action: string): string {
    return (
      `java.lang.SecurityException: Permission Denial: starting Intent { act=${action} ` +
      'cmp=com.android.settings/.bluetooth.RequestPermissionActivity } from ProcessRecord{5e1c3a4 ' +
      '4711:com.corvanti.bluetoothmanager/u0a123} (pid=4711, uid=10123) requires ' +
      permission.CONNECT
    );
  }

  /**
   * expo-intent-launcher 56, IntentLauncherModule.kt: startActivity (line 38) throws
   * ActivityAlreadyStartedException while a call is pending (line 39); startActivityForResult
   * throwing (line 89) rejects with its toCodedException, ERR_UNEXPECTED with the exception's
   * toString() (expo-modules-core CodedException.kt line 16); otherwise it resolves on the
   * activity's result with { resultCode } (line 145). ACTION_REQUEST_ENABLE needs
   * BLUETOOTH_CONNECT from 31 and finishes at once with RESULT_OK while the radio is on;
   * settings pages end with RESULT_CANCELED.
   */
  startActivity(action: string): Promise<{ resultCode: number }> {
    if (this.intentPending) {
      return Promise.reject(
        functionCallError(
          'ExpoIntentLauncher',
          'startActivity',
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
      );
    }
    if (action === REQUEST_ENABLE && this.denial(permission.CONNECT, action) !== null)
      return Promise.reject(new NativeCodedError('ERR_UNEXPECTED', this.intentDenial(action)));
    this.startedActions.push(action);
    if (action !== REQUEST_ENABLE) return Promise.resolve({ resultCode: 0 });
    if (this.adapterState === AdapterCode.On) return Promise.resolve({ resultCode: -1 });
    this.intentPending = true;
    return new Promise<number>((resolve) => (this.pendingEnable = resolve)).then((resultCode) => {
      this.intentPending = false;
      return { resultCode };
    });
  }

  /**
   * ble-plx's native start (BlePlxModule.java line 207) over RxAndroidBle 1.17.2, whose
   * scanBleDevices runs ScanPreconditionsVerifierApi18.verify (line 24) as it is subscribed,
   * so a failed check reaches onError before the module's promise.resolve (line 245):
   * radio on (line 27), the scan permission (line 29; ClientComponent.java line 158: coarse
   * or fine location up to 28, fine on 29 and 30, BLUETOOTH_SCAN with neverForLocation from
   * 31), location services on up to 30 (line 31; LocationServicesStatusApi23 line 46; from 31
   * LocationServicesStatusApi31 skips the check for BLUETOOTH_SCAN with neverForLocation). Then Android's throttle: a sixth start within 30 s, which RxAndroidBle
   * reports with its retry date. ble-plx's ErrorConverter.java (line 206) maps each.
   */
  protected nativeScanStart(): ScanErrorFields | null {
    const now = Date.now();
    const oldest =
      this.scanChecks.length < SCAN_THROTTLE.starts ? -Infinity : Math.min(...this.scanChecks);
    let error: ScanErrorFields | null = null;
    if (this.adapterState !== AdapterCode.On) {
      error = { errorCode: 102, reason: 'Bluetooth disabled (code 1)' };
    } else if (!this.scanPermitted()) {
      error = { errorCode: 101, reason: 'Location Permission missing (code 3)' };
    } else if (!this.locationServices && this.apiLevel < NEARBY_DEVICES_API_LEVEL) {
      error = { errorCode: 601, reason: 'Location Services disabled (code 4)' };
    } else if (now - oldest < SCAN_THROTTLE.windowMs) {
      const retry = new Date(oldest + SCAN_THROTTLE.windowMs).toString();
      error = {
        errorCode: 600,
        reason: `Undocumented scan throttle (code 2147483646), suggested retry date is ${retry}`,
      };
    } else {
      this.scanChecks = [...this.scanChecks, now].slice(-SCAN_THROTTLE.starts);
    }
    this.scanning = error === null;
    return error;
  }

  private scanPermitted(): boolean {
    const has = (name: string) => this.permissions.holds(name);
    if (this.apiLevel >= NEARBY_DEVICES_API_LEVEL) return has(permission.SCAN);
    if (this.apiLevel >= 29) return has(permission.FINE);
    return has(permission.FINE) || has(permission.COARSE);
  }

  protected nativeScanStop(): void {
    this.scanning = false;
  }

  // ---- the world changing, as it would on a phone ----

  setAdapterState(code: number): void {
    this.adapterState = code;
    this.corvantiBluetooth.emit('onAdapterStateChanged', { state: code });
    if (code !== AdapterCode.On && this.scanning) {
      this.scanning = false;
      this.emitScan({ errorCode: 102, reason: 'Bluetooth disabled (code 1)' }, null);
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

  /**
   * One advertisement from each advertiser in range, while a scan runs. From 31 ble-plx reads
   * each result's BluetoothDevice.getName() (RxScanResultToScanResultMapper.java line 14),
   * which needs BLUETOOTH_CONNECT: the SecurityException ends the scan as UnknownError with
   * its toString() (ErrorConverter.java line 150).
   */
  advertiseNow(): void {
    if (!this.scanning) return;
    for (const ad of this.advertisers) {
      const denied = this.denial(permission.CONNECT, 'BluetoothDevice getName');
      if (denied !== null) return this.endScan({ errorCode: 0, reason: denied });
      this.emitScan(null, ad);
    }
  }

  /** A scan failing after it started, as RxAndroidBle reports an internal error. */
  failScan(): void {
    this.endScan({ errorCode: 600, reason: 'Scan failed because of an internal error (code 7)' });
  }

  /** BLUETOOTH_CONNECT revoked in the settings while a scan runs, and a device then found. */
  revokeConnectWhileScanning(): void {
    this.permissions.revokeInSettings(permission.CONNECT);
    if (this.advertisers.length === 0)
      this.advertisers.push({ deviceId: 'C0:FF:EE:00:00:01', rssi: -70 });
    this.advertiseNow();
  }

  private endScan(error: ScanErrorFields): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emitScan(error, null);
  }

  setBattery(percent: number, word: keyof typeof chargingStates): void {
    this.batteryPercent = percent;
    this.batteryState = chargingStates[word];
    this.batteryBroadcast();
  }

  /** ACTION_BATTERY_CHANGED for any reason (level, voltage, temperature): the state again. */
  batteryBroadcast(): void {
    this.emitBattery(this.batteryState);
  }

  /** The app back in the foreground: the receivers register again and hear the sticky broadcast. */
  returnToForeground(): void {
    this.batteryBroadcast();
  }

  /** The person pressing a volume key: the nearest step, heard while the receiver is there. */
  setMusicVolume(volume: number): void {
    this.musicSteps = Math.round(volume * MUSIC_STEPS);
    this.volumeBroadcast();
  }

  get musicVolume(): number {
    return this.musicSteps / MUSIC_STEPS;
  }

  // ---- react-native-volume-manager 2.2.0, VolumeManagerModule.java ----

  /** addListener (line 234) registers the receiver. */
  protected volumeAddListener(eventName: string): void {
    if (eventName === 'RNVMEventVolume') this.volumeReceiver = true;
  }

  /** removeListeners (line 242) drops the receiver, whatever listeners JavaScript still has. */
  protected volumeRemoveListeners(): void {
    this.volumeReceiver = false;
  }

  /** getVolume (line 330): the music stream's volume, on the module's queue. */
  protected volumeGet(): Promise<number> {
    return this.onVolumeQueue(() => this.musicVolume);
  }

  /**
   * setVolume (line 296) takes no promise; it drops the receiver (line 297), truncates to a
   * step (line 311) and registers the receiver again (line 323), so Android's
   * VOLUME_CHANGED_ACTION for a changed step, which comes after, is heard: the app hears its
   * own change. The receiver (line 432) reads the volume when the broadcast arrives.
   */
  protected volumeSet(value: number, type: string): void {
    void this.onVolumeQueue(() => {
      if (type !== 'music') return;
      this.volumeReceiver = false;
      const before = this.musicSteps;
      this.musicSteps = Math.trunc(value * MUSIC_STEPS);
      this.volumeReceiver = true;
      if (this.musicSteps !== before) setTimeout(() => this.volumeBroadcast(), BRIDGE_MS);
    });
  }

  private volumeBroadcast(): void {
    if (this.volumeReceiver) this.emitVolume({ volume: this.musicVolume, type: 'music' });
  }

  /** One module's methods run in call order, each a moment after it was called. */
  private onVolumeQueue<T>(call: () => T): Promise<T> {
    const run = this.volumeQueue.then(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(call()), 1)),
    );
    this.volumeQueue = run.catch(() => undefined);
    return run;
  }
}
