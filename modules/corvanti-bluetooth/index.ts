// The app's own native module: thin wrappers over Android calls that no library reaches.
// Every rule about what an answer means lives in the TypeScript backends, not here.
import { NativeModule, requireNativeModule } from 'expo';

export interface NativeBondedDevice {
  name: string | null;
  address: string;
}

export interface NativeInstalledApp {
  appName: string;
  packageName: string;
  versionName: string | null;
  /**
   * PNG bytes, base64-encoded, at most 216 pixels on the longer side; null when icons were
   * not asked for, none could be drawn, or the answer's icons reached about 2 MB.
   */
  icon: string | null;
  isSystemApp: boolean;
  launchable: boolean;
}

export type CorvantiBluetoothEvents = {
  /** Android's ACTION_STATE_CHANGED broadcast: the adapter's new state code. */
  onAdapterStateChanged(event: { state: number }): void;
};

export declare class CorvantiBluetoothModule extends NativeModule<CorvantiBluetoothEvents> {
  /** BluetoothAdapter.getState(): 10 to 13; -1 when the phone has no adapter. */
  getAdapterState(): Promise<number>;
  /** BluetoothAdapter.getName(); null without an adapter. Needs BLUETOOTH_CONNECT on 31+. */
  getAdapterName(): Promise<string | null>;
  /** BluetoothAdapter.getAddress(), as Android answers it (02:00:00:00:00:00 for apps). */
  getAdapterAddress(): Promise<string | null>;
  /** BluetoothAdapter.isDiscovering(); null without an adapter. Needs BLUETOOTH_SCAN on 31+. */
  isDiscovering(): Promise<boolean | null>;
  /** BluetoothAdapter.getBondedDevices(), in the order Android gives. Needs BLUETOOTH_CONNECT on 31+. */
  getBondedDevices(): Promise<NativeBondedDevice[]>;
  /**
   * Asks the person to switch the radio off: the system's request-disable action where
   * the phone handles it, otherwise the Bluetooth settings page. Settles when the person
   * is back, with whether the radio is off then; a new request settles the one before it.
   */
  requestDisable(): Promise<boolean>;
  /** PackageManager's installed applications (QUERY_ALL_PACKAGES). */
  getInstalledApps(
    withSystemApps: boolean,
    withIcons: boolean,
    launchableOnly: boolean,
  ): Promise<NativeInstalledApp[]>;
  /**
   * The package's icon as getInstalledApps draws it (PNG, base64, at most 216 pixels on the
   * longer side); null when the package is gone or its icon cannot be drawn.
   */
  getAppIcon(packageName: string): Promise<string | null>;
  /** Starts the package's launch activity; false when it has none. */
  launchApp(packageName: string): Promise<boolean>;
}

export default requireNativeModule<CorvantiBluetoothModule>('CorvantiBluetooth');
