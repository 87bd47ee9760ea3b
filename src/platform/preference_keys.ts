type StoredType = 'bool' | 'double';

// Where the backends keep these in the phone's storage is theirs to know.
export { PERMISSIONS_EXPLAINED_KEY, STORAGE_PREFIX } from './devices';

/**
 * Every value the app keeps, by the name it is stored under and the type it is read as. The
 * names are what phones already hold: renaming one forgets what people saved.
 */
export const preferenceKeys = {
  battery: 'bool',
  deviceNameAlert: 'bool',
  devicePairingAlert: 'bool',
  deviceDiscoveryAlert: 'bool',
  isDiscoverable: 'bool',
  volumeSliderValue: 'double',
} as const satisfies Record<string, StoredType>;

/** Kept for each bonded device, under its address followed by the name. */
export const deviceSettingKeys = {
  equalizer: 'bool',
  bass_value: 'double',
  loud_value: 'double',
  visual_value: 'double',
} as const satisfies Record<string, StoredType>;

/**
 * The app's own records, not settings a screen shows: the times of the latest scan starts,
 * oldest first, for Android's silent limit of five starts in 30 s, which must hold across a
 * restart.
 */
export const scanStartKeys = [
  'scanStartAt1',
  'scanStartAt2',
  'scanStartAt3',
  'scanStartAt4',
  'scanStartAt5',
] as const;

export type ScanStartKey = (typeof scanStartKeys)[number];

type KeysOf<T, V extends StoredType> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T];

export type BoolPreference = KeysOf<typeof preferenceKeys, 'bool'>;
export type DoublePreference = KeysOf<typeof preferenceKeys, 'double'>;
export type DeviceSetting = keyof typeof deviceSettingKeys;
export type DeviceBoolSetting = KeysOf<typeof deviceSettingKeys, 'bool'>;
export type DeviceDoubleSetting = KeysOf<typeof deviceSettingKeys, 'double'>;

declare const setting: unique symbol;
/** A device's own key, made only by `deviceSettingKey`, so its address cannot be left out. */
export type DeviceSettingKey<S extends DeviceSetting = DeviceSetting> = string & {
  readonly [setting]: S;
};

/** The keys read and written as truth values. */
export type BoolKey = BoolPreference | DeviceSettingKey<DeviceBoolSetting>;
/** The keys read and written as real numbers. */
export type DoubleKey = DoublePreference | DeviceSettingKey<DeviceDoubleSetting> | ScanStartKey;
/** The key type for a value type: a key read as the other type does not compile. */
export type KeyFor<T extends boolean | number> = T extends boolean ? BoolKey : DoubleKey;

/** The device's address followed directly by the setting's name. */
export function deviceSettingKey<S extends DeviceSetting>(
  address: string,
  name: S,
): DeviceSettingKey<S> {
  return (address + name) as DeviceSettingKey<S>;
}
