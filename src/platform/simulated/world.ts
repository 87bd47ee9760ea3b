import { appIdentity } from '../../app_identity';
import {
  AdapterCode,
  type RawAppInfo,
  type RawBondedDevice,
  type RawInstalledApp,
} from '../devices';
import {
  permissionKinds,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type PermissionKindName,
  type PermissionStateWord,
} from '../vocabulary';
import { appIcons } from './app_icons';

export type { ChargingWord, ConnectionWord, ConsentWord, PermissionKindName } from '../vocabulary';

/** What the simulated system answers when the app asks for a permission. */
export const permissionAnswers = ['grant', 'deny', 'ask'] as const;
export type PermissionAnswer = (typeof permissionAnswers)[number];

export interface PermissionSetting {
  state: PermissionStateWord;
  onRequest: PermissionAnswer;
  /** Refusals since the state was last set; a second one is for good. Absent reads as none. */
  refusals?: number;
}

/** The Android API level a new simulated phone runs. */
export const DEFAULT_API_LEVEL = 34;
/** From this level Bluetooth scanning and connecting are run-time permissions. */
export const NEARBY_DEVICES_API_LEVEL = 31;
export const API_LEVEL_RANGE = { min: 24, max: 35 } as const;

export interface Advertiser {
  deviceId: string;
  systemName?: string;
  advertisedName?: string;
  rssi: number;
  /** How often it advertises; 100 ms when not given. */
  intervalMs?: number;
}

/** How far the system's bars and a display cutout reach into the window, in dp. */
export interface DisplayInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const navigationModes = ['threeButton', 'gesture'] as const;
export type NavigationMode = (typeof navigationModes)[number];

/** The system bars over the app's window, which the app draws under (edge to edge). */
export interface SystemBars {
  insets: DisplayInsets;
  /** Three buttons, or the gesture handle. */
  navigation: NavigationMode;
  /** A camera cutout: at the top in portrait, at the left edge in landscape. */
  cutout: boolean;
}

const STATUS_BAR_DP = 24;
const TALL_CUTOUT_DP = 52;
const THREE_BUTTON_DP = 48;
const GESTURE_DP = 24;

/**
 * The insets a phone gives for a navigation mode and cutout in the window's orientation:
 * in landscape the three buttons stand at the right edge and the cutout at the left.
 */
export function systemBarInsets(
  navigation: NavigationMode,
  cutout: boolean,
  display: { width: number; height: number },
): DisplayInsets {
  const buttons = navigation === 'threeButton';
  if (display.width <= display.height) {
    return {
      top: cutout ? TALL_CUTOUT_DP : STATUS_BAR_DP,
      right: 0,
      bottom: buttons ? THREE_BUTTON_DP : GESTURE_DP,
      left: 0,
    };
  }
  return {
    top: STATUS_BAR_DP,
    right: buttons ? THREE_BUTTON_DP : 0,
    bottom: buttons ? 0 : GESTURE_DP,
    left: cutout ? TALL_CUTOUT_DP : 0,
  };
}

export function defaultSystemBars(): SystemBars {
  return {
    insets: systemBarInsets('threeButton', false, { width: 400, height: 800 }),
    navigation: 'threeButton',
    cutout: false,
  };
}

/** Everything the simulated phone holds; a scenario is one of these. */
export interface World {
  adapterState: number;
  adapterName: string | null;
  adapterAddress: string | null;
  discovering: boolean;
  bonded: RawBondedDevice[];
  advertisers: Advertiser[];
  permissions: Record<PermissionKindName, PermissionSetting>;
  batteryLevel: number;
  chargingState: ChargingWord;
  mediaVolume: number;
  connection: ConnectionWord;
  consentState: ConsentWord;
  reviewAvailable: boolean;
  appInfo: RawAppInfo;
  installedApps: RawInstalledApp[];
  display: { width: number; height: number };
  /** The status bar, the navigation bar and a cutout; absent (an older save) reads as the default. */
  systemBars?: SystemBars;
  /** The phone's location switch; absent (a world saved before it existed) reads as on. */
  locationServices?: boolean;
  /** Android's API level, which its permission rules follow; absent reads as the default. */
  apiLevel?: number;
}

/** The world's API level, a world saved before it had one included. */
export function apiLevelOf(world: Pick<World, 'apiLevel'>): number {
  return world.apiLevel ?? DEFAULT_API_LEVEL;
}

const grantedAll = (): Record<PermissionKindName, PermissionSetting> =>
  Object.fromEntries(
    permissionKinds.map((k) => [k, { state: 'granted', onRequest: 'grant' as PermissionAnswer }]),
  ) as Record<PermissionKindName, PermissionSetting>;

const askAll = (): Record<PermissionKindName, PermissionSetting> =>
  Object.fromEntries(
    permissionKinds.map((k) => [k, { state: 'denied', onRequest: 'ask' as PermissionAnswer }]),
  ) as Record<PermissionKindName, PermissionSetting>;

const defaultBonded: RawBondedDevice[] = [
  { name: 'Pixel Buds Pro', address: '00:11:22:33:44:55' },
  { name: 'JBL Flip 6', address: 'A4:C1:38:9E:21:0B' },
  { name: 'Car Audio', address: 'F8:DF:15:62:7A:C4' },
];

const defaultAdvertisers: Advertiser[] = [
  {
    deviceId: 'C3:5A:91:0E:44:12',
    systemName: 'Galaxy Watch5',
    advertisedName: 'Galaxy Watch5 (4A2C)',
    rssi: -58,
    intervalMs: 250,
  },
  {
    deviceId: 'D9:12:7B:33:08:AF',
    systemName: 'Mi Band 7',
    advertisedName: 'Mi Smart Band 7',
    rssi: -67,
    intervalMs: 400,
  },
  { deviceId: 'E4:7F:02:C8:9D:51', advertisedName: 'Tile', rssi: -81, intervalMs: 1000 },
  { deviceId: 'F1:20:6A:B4:3E:07', systemName: 'Living Room TV', rssi: -72, intervalMs: 500 },
  { deviceId: '5B:88:E0:17:C2:9A', rssi: -90, intervalMs: 700 },
  {
    deviceId: '6C:03:D5:4F:A1:E8',
    systemName: 'Kitchen Speaker',
    advertisedName: 'LE-Kitchen',
    rssi: -64,
    intervalMs: 300,
  },
];

const defaultApps: RawInstalledApp[] = [
  {
    appName: 'Settings',
    packageName: 'com.android.settings',
    versionName: '14',
    icon: appIcons.settings,
    isSystemApp: true,
    launchable: true,
  },
  {
    appName: 'Dialer',
    packageName: 'com.android.dialer',
    versionName: '14.0.1',
    icon: appIcons.phone,
    isSystemApp: true,
    launchable: true,
  },
  {
    appName: 'Bluetooth',
    packageName: 'com.android.bluetooth',
    versionName: '14',
    icon: appIcons.bluetooth,
    isSystemApp: true,
    launchable: false,
  },
  {
    appName: 'Music Player',
    packageName: 'org.example.music',
    versionName: '3.2.1',
    icon: appIcons.music,
    isSystemApp: false,
    launchable: true,
  },
  {
    appName: 'Buds Manager',
    packageName: 'org.example.buds',
    versionName: null,
    icon: appIcons.buds,
    isSystemApp: false,
    launchable: true,
  },
  {
    appName: 'Fit Tracker',
    packageName: 'org.example.fit',
    versionName: '2.0.4',
    icon: null,
    isSystemApp: false,
    launchable: true,
  },
];

export function defaultWorld(): World {
  return {
    adapterState: AdapterCode.On,
    adapterName: 'Pixel 8',
    adapterAddress: '02:00:00:00:00:00',
    discovering: false,
    bonded: defaultBonded.map((d) => ({ ...d })),
    advertisers: defaultAdvertisers.map((a) => ({ ...a })),
    permissions: grantedAll(),
    batteryLevel: 57,
    chargingState: 'discharging',
    mediaVolume: 0.4,
    connection: 'wifi',
    consentState: 'Obtained',
    reviewAvailable: true,
    appInfo: {
      appName: appIdentity.name,
      packageName: appIdentity.packageName,
      version: '1.0.0',
      buildNumber: '1',
      buildSignature: 'simulated',
      installerStore: null,
    },
    installedApps: defaultApps.map((a) => ({ ...a })),
    display: { width: 400, height: 800 },
    systemBars: defaultSystemBars(),
    locationServices: true,
    apiLevel: DEFAULT_API_LEVEL,
  };
}

export const scenarios: Record<string, () => World> = {
  default: defaultWorld,
  fresh: () => ({ ...defaultWorld(), permissions: askAll(), consentState: 'Required' }),
  'radio-off': () => ({ ...defaultWorld(), adapterState: AdapterCode.Off }),
  empty: () => ({ ...defaultWorld(), bonded: [], advertisers: [] }),
};

/** A room of `count` advertisers at 100 ms: a quarter with both names, a quarter with each one, a quarter with none. */
export function crowdedRoom(count: number): Advertiser[] {
  return Array.from({ length: count }, (_, i) => {
    const hex = i.toString(16).padStart(4, '0').toUpperCase();
    const kind = i % 4;
    return {
      deviceId: `C0:FF:EE:00:${hex.slice(0, 2)}:${hex.slice(2)}`,
      ...(kind === 0 || kind === 1 ? { systemName: `Device ${i + 1}` } : {}),
      ...(kind === 0 || kind === 2 ? { advertisedName: `LE ${i + 1}` } : {}),
      rssi: -40 - (i % 55),
      intervalMs: 100,
    };
  });
}

/** Whether the scenario is a first launch after installing: nothing the app stored is left. */
export function startsFromEmptyStorage(name: string | null | undefined): boolean {
  return name === 'fresh';
}

export function scenarioWorld(name: string | null | undefined): World {
  const make = name != null && Object.hasOwn(scenarios, name) ? scenarios[name] : undefined;
  return make ? make() : defaultWorld();
}
