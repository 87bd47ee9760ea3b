/**
 * What the phone's operating system gives, one contract per device backend.
 * Services in this folder hold the behaviour the app defines on top of these;
 * a backend only reports what the system says, in the system's own words.
 */

/** A raw LE advertisement report, one per received advertising packet. */
export interface RawAdvertisement {
  deviceId: string;
  /** The name the system's Bluetooth cache holds for the device, if any. */
  systemName?: string | null;
  /** The local name carried in the advertising data, if any. */
  advertisedName?: string | null;
  rssi: number;
}

/** What the app's keys are kept under in the device's key-value storage, beside other data. */
export const STORAGE_PREFIX = 'prefs.';

/**
 * Kept by Android's permission backend beside the preferences, not as one: the permissions
 * Android has explained before asking again, so that its later "never ask again" is read as
 * refused for good and a dismissed first dialog is not, in this run or after a restart.
 */
export const PERMISSIONS_EXPLAINED_KEY = 'android.permissionsExplained';

/** From this API level (Android 12) scanning and connecting are run-time permissions of their own. */
export const NEARBY_DEVICES_API_LEVEL = 31;

/** Android's scan throttle: a sixth start within 30 s scans nothing. */
export const SCAN_THROTTLE = { starts: 5, windowMs: 30_000 } as const;

export interface RawBondedDevice {
  name?: string | null;
  address: string;
}

/** The system's adapter state codes, as a backend reports them. */
export const AdapterCode = {
  Off: 10,
  TurningOn: 11,
  On: 12,
  TurningOff: 13,
  LeTurningOn: 14,
  LeOn: 15,
  LeTurningOff: 16,
  Error: -1,
  Unknown: -2,
} as const;

export interface AdapterDevice {
  getAdapterState(): Promise<number>;
  requestAdapterOn(): Promise<boolean | null>;
  requestAdapterOff(): Promise<boolean | null>;
  listBondedDevices(): Promise<RawBondedDevice[]>;
  getAdapterName(): Promise<string | null>;
  getAdapterAddress(): Promise<string | null>;
  isAdapterDiscovering(): Promise<boolean | null>;
  openBluetoothSettings(): Promise<void>;
}

export interface ScanCallbacks {
  /** The reports the system handed over in one go, in the order it heard them; never empty. */
  onReports(batch: readonly RawAdvertisement[]): void;
  onError(error: Error): void;
}

/** Why the system did not start a scan. */
export type ScanRefusal =
  /** Too many starts in a short time; `retryAt` (epoch ms) when the next one is allowed, if known. */
  | { reason: 'tooManyStarts'; retryAt: number | null }
  | { reason: 'radioOff' }
  /** A permission the scan needs is not granted; `permission` names its kind where known. */
  | { reason: 'permissionMissing'; permission: string | null }
  /** Location services are off where the system needs them for scanning. */
  | { reason: 'locationOff' }
  | { reason: 'platformError'; message: string };

/** A call or a running scan that the system refused for a missing permission, named by its kind. */
export class PermissionMissingError extends Error {
  constructor(readonly permission: string) {
    super(`Permission missing: ${permission}`);
    this.name = 'PermissionMissingError';
  }
}

export type ScanStartOutcome = { started: true } | ({ started: false } & ScanRefusal);

/** Why the app stops a scan; a hint a backend may record, never needed to stop. */
export type ScanStopReason = 'timeout' | 'radioOff' | 'screenClosed' | 'error' | 'restart';

export interface LeScannerDevice {
  /** Pushes the adapter state code on every change; returns the unsubscribe. */
  watchAdapterState(listener: (code: number) => void): () => void;
  readAdapterState(): Promise<number>;
  /**
   * Resolves once the system has answered, with how the start went: a refusal resolves
   * too, with its reason. Rejects only when the call itself could not be made.
   */
  startScan(callbacks: ScanCallbacks): Promise<ScanStartOutcome>;
  stopScan(reason?: ScanStopReason): Promise<void>;
}

export interface PermissionDevice {
  /** Whether the running system asks for this kind at run time at all. */
  requiresRuntimeGrant(kind: string): boolean;
  checkPermission(kind: string): Promise<string | null>;
  /** The system's answer, or null when it gave none. */
  requestPermission(kind: string): Promise<string | null>;
}

export interface KeyValueDevice {
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Where another writer shares the storage (a second tab on the web), each value it changes:
   * the stored text, or null once removed. A phone's app is its storage's one writer.
   */
  watchOutsideWrites?(listener: (key: string, value: string | null) => void): () => void;
}

export interface AnalyticsDevice {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
}

export interface SettingsDevice {
  /** `app` is the app's own page in the system settings, where its permissions are set. */
  openSettingsPage(page: 'wifi' | 'bluetooth' | 'app'): Promise<void>;
}

export interface ConsentDevice {
  getConsentState(): Promise<string>;
  showConsentForm(): Promise<boolean>;
}

export interface ReviewDevice {
  canPrompt(): Promise<boolean>;
  showPrompt(): Promise<void>;
}

export interface RawAppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
}

export interface AppInfoDevice {
  readAppInfo(): Promise<RawAppInfo>;
}

export interface ShareDevice {
  shareText(text: string): Promise<void>;
}

export interface LinkDevice {
  openLink(link: string): Promise<void>;
}

export interface VolumeDevice {
  getMediaVolume(): Promise<number | null>;
  setMediaVolume(volume: number): Promise<void>;
  /** Pushes every change of the media volume; returns the unsubscribe. */
  watchMediaVolume(listener: (volume: number) => void): () => void;
}

export interface BatteryDevice {
  readBatteryLevel(): Promise<number>;
  /** Pushes the system's charging-state word on every report; returns the unsubscribe. */
  watchChargingState(listener: (word: string) => void): () => void;
}

export interface NetworkDevice {
  checkConnection(): Promise<string | null>;
}

export interface RawInstalledApp {
  appName: string;
  packageName: string;
  versionName?: string | null;
  /** Base64-encoded PNG bytes. */
  icon?: string | null;
  isSystemApp: boolean;
  launchable: boolean;
}

export interface AppsDevice {
  listInstalledApps(options: {
    withSystemApps: boolean;
    withIcons: boolean;
    launchableOnly: boolean;
  }): Promise<(RawInstalledApp | null)[]>;
  /** One app's icon, base64-encoded PNG bytes; null where it has none that can be drawn. */
  loadAppIcon(packageId: string): Promise<string | null>;
  launchApp(packageId: string): Promise<boolean>;
}

export interface DisplayDevice {
  /** The window's logical size: device pixels divided by the pixel ratio. */
  windowSize(): { width: number; height: number };
  watchWindowSize(listener: () => void): () => void;
}

export interface ConsoleDevice {
  write(line: string): void;
}

/** Every device backend a running app needs. */
export interface Devices {
  adapter: AdapterDevice;
  scanner: LeScannerDevice;
  permissions: PermissionDevice;
  storage: KeyValueDevice;
  analytics: AnalyticsDevice;
  settings: SettingsDevice;
  consent: ConsentDevice;
  review: ReviewDevice;
  appInfo: AppInfoDevice;
  share: ShareDevice;
  links: LinkDevice;
  volume: VolumeDevice;
  battery: BatteryDevice;
  network: NetworkDevice;
  apps: AppsDevice;
  display: DisplayDevice;
  console: ConsoleDevice;
}
