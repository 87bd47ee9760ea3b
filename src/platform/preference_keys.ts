import type { PermissionKindName } from './vocabulary';

type StoredType = 'bool' | 'double';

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
 * The app's own records, not settings a screen shows: which permissions Android has said it
 * will not ask for again (one truth value per kind, under the kind's name followed by the
 * suffix), and the times of the latest scan starts, oldest first, for Android's silent
 * limit of five starts in 30 s, which must hold across a restart.
 */
export const refusedForGoodSuffix = 'RefusedForGood';
export const scanStartKeys = [
  'scanStartAt1',
  'scanStartAt2',
  'scanStartAt3',
  'scanStartAt4',
  'scanStartAt5',
] as const;

export function refusedForGoodKey(kind: PermissionKindName): string {
  return kind + refusedForGoodSuffix;
}

type KeysOf<T, V extends StoredType> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T];

export type BoolPreference = KeysOf<typeof preferenceKeys, 'bool'>;
export type DoublePreference = KeysOf<typeof preferenceKeys, 'double'>;
export type DeviceSetting = keyof typeof deviceSettingKeys;
export type DeviceDoubleSetting = KeysOf<typeof deviceSettingKeys, 'double'>;

export function deviceSettingKey(address: string, setting: DeviceSetting): string {
  return address + setting;
}
