import * as v from 'valibot';

import { appIdentity } from '../../app_identity';
import { AdapterCode, type RawBondedDevice, type RawInstalledApp } from '../devices';
import {
  chargingWords,
  connectionWords,
  consentWords,
  permissionKinds,
  permissionStates,
  type ChargingWord,
  type ConnectionWord,
  type ConsentWord,
  type PermissionKindName,
} from '../vocabulary';
import { appIcons } from './app_icons';
import {
  ADAPTER_CODE_RANGE,
  ADVERTISING_INTERVAL_RANGE,
  checkAs,
  DISPLAY_RANGE,
  flag,
  INSET_RANGE,
  integerIn,
  list,
  name,
  numberIn,
  record,
  RSSI_RANGE,
  text,
  word,
} from './world_check';

export type { ChargingWord, ConnectionWord, ConsentWord, PermissionKindName } from '../vocabulary';

// The world is written once, below, as a schema: its type, a new phone's values and the
// refusal of anything no phone could hold all come from it.

/** What the simulated system answers when the app asks for a permission. */
export const permissionAnswers = ['grant', 'deny', 'ask'] as const;
export type PermissionAnswer = (typeof permissionAnswers)[number];

/** The Android API level a new simulated phone runs. */
export const DEFAULT_API_LEVEL = 34;
export { NEARBY_DEVICES_API_LEVEL } from '../devices';
export const API_LEVEL_RANGE = { min: 24, max: 35 } as const;

type Schema = v.GenericSchema<unknown, unknown>;

const permissionSetting = record({
  state: word(permissionStates),
  onRequest: word(permissionAnswers),
  /** Refusals since the state was last set; a second one is for good. Absent reads as none. */
  refusals: v.optional(integerIn(0, 2)),
});
export type PermissionSetting = v.InferOutput<typeof permissionSetting>;

/** A kind added after a save was made starts as a new phone has it: granted. */
const permissionSettings = record(
  Object.fromEntries(
    permissionKinds.map((kind) => [
      kind,
      v.optional(permissionSetting, (): PermissionSetting => ({
        state: 'granted',
        onRequest: 'grant',
      })),
    ]),
  ) as Record<
    PermissionKindName,
    v.OptionalSchema<typeof permissionSetting, () => PermissionSetting>
  >,
);

export const bondedDevicesSchema = list(
  record({ name: v.optional(v.nullable(text())), address: name() }),
);

const advertiser = record({
  deviceId: name(),
  systemName: v.optional(text()),
  advertisedName: v.optional(text()),
  rssi: numberIn(RSSI_RANGE.min, RSSI_RANGE.max),
  /** How often it advertises; 100 ms when not given. */
  intervalMs: v.optional(numberIn(ADVERTISING_INTERVAL_RANGE.min, ADVERTISING_INTERVAL_RANGE.max)),
});
export type Advertiser = v.InferOutput<typeof advertiser>;
export const advertisersSchema = list(advertiser);

const appInfo = record({
  appName: text(),
  packageName: text(),
  version: text(),
  buildNumber: text(),
  buildSignature: text(),
  installerStore: v.nullable(text()),
});

const insetSide = () => numberIn(INSET_RANGE.min, INSET_RANGE.max);
/** How far the system's bars and a display cutout reach into the window, in dp. */
export const displayInsetsSchema = record({
  top: insetSide(),
  right: insetSide(),
  bottom: insetSide(),
  left: insetSide(),
});
export type DisplayInsets = v.InferOutput<typeof displayInsetsSchema>;

export const navigationModes = ['threeButton', 'gesture'] as const;
export type NavigationMode = (typeof navigationModes)[number];

/** The system bars over the app's window, which the app draws under (edge to edge). */
const systemBarsSchema = record({
  insets: displayInsetsSchema,
  /** Three buttons, or the gesture handle. */
  navigation: word(navigationModes),
  /** A camera cutout: at the top in portrait, at the left edge in landscape. */
  cutout: flag(),
});
export type SystemBars = v.InferOutput<typeof systemBarsSchema>;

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

const installedApps: v.GenericSchema<unknown, RawInstalledApp[]> = list(
  record({
    appName: text(),
    packageName: text(),
    versionName: v.nullish(text(), null),
    /** Base64-encoded PNG bytes. */
    icon: v.nullish(text(), null),
    isSystemApp: flag(),
    launchable: flag(),
  }),
);

export const apiLevelSchema = integerIn(API_LEVEL_RANGE.min, API_LEVEL_RANGE.max);
export const adapterCodeSchema = integerIn(ADAPTER_CODE_RANGE.min, ADAPTER_CODE_RANGE.max);
export const displaySideSchema = numberIn(DISPLAY_RANGE.min, DISPLAY_RANGE.max);

/** A field every saved world has; `fresh` is what a new phone has. */
const kept = <S extends Schema>(schema: S, fresh: () => NoInfer<v.InferOutput<S>>) => ({
  schema,
  fresh,
});
/** A field older saves lack: a world without it takes a new phone's. */
const added = <S extends Schema>(schema: S, fresh: () => NoInfer<v.InferOutput<S>>) => ({
  schema: v.optional(schema, fresh),
  fresh,
});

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

const fields = {
  /** The phone's window in logical pixels. */
  display: kept(record({ width: displaySideSchema, height: displaySideSchema }), () => ({
    width: 400,
    height: 800,
  })),
  adapterState: kept(adapterCodeSchema, () => AdapterCode.On),
  adapterName: added(v.nullable(text()), () => 'Pixel 8'),
  adapterAddress: added(v.nullable(text()), () => '02:00:00:00:00:00'),
  discovering: added(flag(), () => false),
  bonded: kept(bondedDevicesSchema, () => defaultBonded.map((d) => ({ ...d }))),
  advertisers: kept(advertisersSchema, () => defaultAdvertisers.map((a) => ({ ...a }))),
  permissions: kept(permissionSettings, () => v.parse(permissionSettings, {})),
  batteryLevel: kept(numberIn(0, 100), () => 57),
  chargingState: kept(word(chargingWords), (): ChargingWord => 'discharging'),
  mediaVolume: kept(numberIn(0, 1), () => 0.4),
  connection: kept(word(connectionWords), (): ConnectionWord => 'wifi'),
  consentState: kept(word(consentWords), (): ConsentWord => 'Obtained'),
  reviewAvailable: added(flag(), () => true),
  appInfo: added(appInfo, () => ({
    appName: appIdentity.name,
    packageName: appIdentity.packageName,
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: 'simulated',
    installerStore: null,
  })),
  installedApps: added(installedApps, () => defaultApps.map((a) => ({ ...a }))),
  /** The status bar, the navigation bar and a cutout. */
  systemBars: added(systemBarsSchema, defaultSystemBars),
  /** The phone's location switch. */
  locationServices: added(flag(), () => true),
  /** Android's API level, which its permission rules follow. */
  apiLevel: added(apiLevelSchema, () => DEFAULT_API_LEVEL),
};
type Fields = typeof fields;

const worldSchema = record(
  Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.schema])) as {
    [K in keyof Fields]: Fields[K]['schema'];
  },
);

/** Everything the simulated phone holds; a scenario is one of these. */
export type World = v.InferOutput<typeof worldSchema>;

export function defaultWorld(): World {
  return Object.fromEntries(
    Object.entries(fields).map(([key, field]) => [key, field.fresh()]),
  ) as World;
}

/**
 * A saved world, checked before it replaces the phone's: a required field missing or wrong
 * refuses it, naming the field; a field that older saves lack takes a new phone's value.
 */
export function parseWorld(value: unknown): World {
  return checkAs('the scenario', worldSchema, value, true);
}

/** The world's API level. */
export function apiLevelOf(world: Pick<World, 'apiLevel'>): number {
  return world.apiLevel;
}

const askAll = (): World['permissions'] =>
  Object.fromEntries(
    permissionKinds.map((k) => [k, { state: 'denied', onRequest: 'ask' as PermissionAnswer }]),
  ) as World['permissions'];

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
