/**
 * The words the services and the device backends share. Each list is written once and gives
 * the type, the members read as `Name.word`, and the check of a word a backend reports.
 */

export const permissionKinds = [
  'scanBluetooth',
  'connectBluetooth',
  'useBluetooth',
  'accessLocation',
  'accessLocationInUse',
] as const;
export type PermissionKindName = (typeof permissionKinds)[number];

export const permissionStates = [
  'granted',
  'denied',
  'deniedForever',
  'restricted',
  'limited',
  'provisional',
] as const;
export type PermissionStateWord = (typeof permissionStates)[number];

export const chargingWords = ['full', 'charging', 'discharging'] as const;
export type ChargingWord = (typeof chargingWords)[number];

export const connectionWords = ['wifi', 'mobile', 'none'] as const;
export type ConnectionWord = (typeof connectionWords)[number];

export const consentWords = ['Required', 'NotRequired', 'Obtained', 'Unknown'] as const;
export type ConsentWord = (typeof consentWords)[number];

export type Members<W extends readonly string[]> = { readonly [K in W[number]]: K };

/** Each word as the member of its own name, so callers write `PermissionState.granted`. */
export function membersOf<const W extends readonly string[]>(words: W): Members<W> {
  return Object.freeze(Object.fromEntries(words.map((word) => [word, word]))) as Members<W>;
}

export function isWordOf<W extends readonly string[]>(
  words: W,
  value: unknown,
): value is W[number] {
  return typeof value === 'string' && (words as readonly string[]).includes(value);
}
