import type { RawAppInfo, RawBondedDevice, RawInstalledApp } from '../devices';
import {
  chargingWords,
  connectionWords,
  consentWords,
  isWordOf,
  permissionKinds,
  permissionStates,
  type PermissionKindName,
} from '../vocabulary';
import {
  API_LEVEL_RANGE,
  defaultWorld,
  navigationModes,
  permissionAnswers,
  type Advertiser,
  type DisplayInsets,
  type PermissionSetting,
  type SystemBars,
  type World,
} from './world';

/** Input no phone could produce; the message names the argument or field. */
export class InvalidWorldInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidWorldInput';
  }
}

/** What a receiver can report, in dBm. */
export const RSSI_RANGE = { min: -127, max: 20 } as const;

/** Stands for an array's missing entry, as in `[, { … }]`. */
const HOLE = Symbol('hole');

function shown(value: unknown): string {
  if (value === HOLE) return 'a hole';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object') {
    const kind = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name;
    return typeof kind === 'string' && kind !== 'Object' && kind !== '' ? `a ${kind}` : 'an object';
  }
  return String(value);
}

function refuse(name: string, wanted: string, value: unknown): never {
  throw new InvalidWorldInput(`${name} must be ${wanted}, got ${shown(value)}`);
}

/** A plain record, as JSON or an object literal makes it: no array, Map, Date or class instance. */
function isObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function checkNumberIn(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    refuse(name, `a number from ${min} to ${max}`, value);
  return value;
}

export function checkInteger(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) refuse(name, 'an integer', value);
  return value;
}

/** How many times a fault applies: a whole number from 1, or for ever. */
export function checkTimes(name: string, value: unknown): number {
  if (typeof value !== 'number' || !(value === Infinity || (Number.isInteger(value) && value > 0)))
    refuse(name, 'a whole number from 1', value);
  return value;
}

export function checkPositive(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    refuse(name, 'a positive finite number', value);
  return value;
}

export function checkWord<W extends readonly string[]>(
  name: string,
  value: unknown,
  words: W,
): W[number] {
  if (!isWordOf(words, value)) refuse(name, `one of ${words.join(', ')}`, value);
  return value;
}

function checkString(name: string, value: unknown): string {
  if (typeof value !== 'string') refuse(name, 'a string', value);
  return value;
}

function checkOptionalString(name: string, value: unknown): string | undefined {
  return value === undefined ? undefined : checkString(name, value);
}

function checkNullableString(name: string, value: unknown): string | null {
  return value === null ? null : checkString(name, value);
}

export function checkBoolean(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') refuse(name, 'true or false', value);
  return value;
}

/**
 * A list without holes: `map` skips a hole and hands it on, and a screen would then read
 * `undefined` as a record.
 */
function checkArray(name: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) refuse(name, 'an array', value);
  for (let i = 0; i < value.length; i++)
    if (!Object.hasOwn(value, i)) refuse(`${name}[${i}]`, 'an object', HOLE);
  return value;
}

function checkObject(name: string, value: unknown): Record<string, unknown> {
  if (!isObject(value)) refuse(name, 'an object', value);
  return value;
}

export function checkBondedDevices(name: string, value: unknown): RawBondedDevice[] {
  return checkArray(name, value).map((entry, i) => {
    const d = checkObject(`${name}[${i}]`, entry);
    const address = checkString(`${name}[${i}].address`, d.address);
    if (d.name === undefined) return { address };
    return { name: checkNullableString(`${name}[${i}].name`, d.name), address };
  });
}

export function checkAdvertisers(name: string, value: unknown): Advertiser[] {
  return checkArray(name, value).map((entry, i) => {
    const a = checkObject(`${name}[${i}]`, entry);
    const at = (field: string) => `${name}[${i}].${field}`;
    const advertiser: Advertiser = {
      deviceId: checkString(at('deviceId'), a.deviceId),
      rssi: checkNumberIn(at('rssi'), a.rssi, RSSI_RANGE.min, RSSI_RANGE.max),
    };
    const systemName = checkOptionalString(at('systemName'), a.systemName);
    const advertisedName = checkOptionalString(at('advertisedName'), a.advertisedName);
    if (systemName !== undefined) advertiser.systemName = systemName;
    if (advertisedName !== undefined) advertiser.advertisedName = advertisedName;
    if (a.intervalMs !== undefined)
      advertiser.intervalMs = checkPositive(at('intervalMs'), a.intervalMs);
    return advertiser;
  });
}

/** Insets in dp: each side from 0 to 200, as no phone's bar or cutout reaches further. */
export function checkInsets(name: string, value: unknown): DisplayInsets {
  const insets = checkObject(name, value);
  const side = (key: keyof DisplayInsets) => checkNumberIn(`${name}.${key}`, insets[key], 0, 200);
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

function checkSystemBars(name: string, value: unknown): SystemBars {
  const bars = checkObject(name, value);
  return {
    insets: checkInsets(`${name}.insets`, bars.insets),
    navigation: checkWord(`${name}.navigation`, bars.navigation, navigationModes),
    cutout: checkBoolean(`${name}.cutout`, bars.cutout),
  };
}

export function checkApiLevel(name: string, value: unknown): number {
  const level = checkNumberIn(name, value, API_LEVEL_RANGE.min, API_LEVEL_RANGE.max);
  return checkInteger(name, level);
}

export function checkPermissionKind(name: string, value: unknown): PermissionKindName {
  return checkWord(name, value, permissionKinds);
}

function checkPermissions(
  name: string,
  value: unknown,
): Record<PermissionKindName, PermissionSetting> {
  const given = checkObject(name, value);
  const defaults = defaultWorld().permissions;
  const out = {} as Record<PermissionKindName, PermissionSetting>;
  for (const kind of permissionKinds) {
    // A kind added after the save was made starts as a new phone has it.
    if (given[kind] === undefined) {
      out[kind] = defaults[kind];
      continue;
    }
    const setting = checkObject(`${name}.${kind}`, given[kind]);
    out[kind] = {
      state: checkWord(`${name}.${kind}.state`, setting.state, permissionStates),
      onRequest: checkWord(`${name}.${kind}.onRequest`, setting.onRequest, permissionAnswers),
    };
    if (setting.refusals !== undefined)
      out[kind].refusals = checkNumberIn(`${name}.${kind}.refusals`, setting.refusals, 0, 2);
  }
  return out;
}

function checkAppInfo(name: string, value: unknown): RawAppInfo {
  const info = checkObject(name, value);
  return {
    appName: checkString(`${name}.appName`, info.appName),
    packageName: checkString(`${name}.packageName`, info.packageName),
    version: checkString(`${name}.version`, info.version),
    buildNumber: checkString(`${name}.buildNumber`, info.buildNumber),
    buildSignature: checkString(`${name}.buildSignature`, info.buildSignature),
    installerStore: checkNullableString(`${name}.installerStore`, info.installerStore),
  };
}

function checkInstalledApps(name: string, value: unknown): RawInstalledApp[] {
  return checkArray(name, value).map((entry, i) => {
    const a = checkObject(`${name}[${i}]`, entry);
    const at = (field: string) => `${name}[${i}].${field}`;
    return {
      appName: checkString(at('appName'), a.appName),
      packageName: checkString(at('packageName'), a.packageName),
      versionName: a.versionName == null ? null : checkString(at('versionName'), a.versionName),
      icon: a.icon == null ? null : checkString(at('icon'), a.icon),
      isSystemApp: checkBoolean(at('isSystemApp'), a.isSystemApp),
      launchable: checkBoolean(at('launchable'), a.launchable),
    };
  });
}

/**
 * A saved world, checked before it replaces the phone's: a required field missing or wrong
 * refuses it; a field that older saves lack takes a new phone's value.
 */
export function parseWorld(value: unknown): World {
  const w = checkObject('the scenario', value);
  const fallback = defaultWorld();
  const required = (field: keyof World) => {
    if (w[field] === undefined) throw new InvalidWorldInput(`${field} is missing`);
    return w[field];
  };
  const optional = <K extends keyof World>(
    field: K,
    check: (name: string, v: unknown) => World[K],
  ) => (w[field] === undefined ? fallback[field] : check(field, w[field]));
  const display = checkObject('display', required('display'));
  return {
    adapterState: checkInteger('adapterState', required('adapterState')),
    adapterName: optional('adapterName', checkNullableString),
    adapterAddress: optional('adapterAddress', checkNullableString),
    discovering: optional('discovering', checkBoolean),
    bonded: checkBondedDevices('bonded', required('bonded')),
    advertisers: checkAdvertisers('advertisers', required('advertisers')),
    permissions: checkPermissions('permissions', required('permissions')),
    batteryLevel: checkNumberIn('batteryLevel', required('batteryLevel'), 0, 100),
    chargingState: checkWord('chargingState', required('chargingState'), chargingWords),
    mediaVolume: checkNumberIn('mediaVolume', required('mediaVolume'), 0, 1),
    connection: checkWord('connection', required('connection'), connectionWords),
    consentState: checkWord('consentState', required('consentState'), consentWords),
    reviewAvailable: optional('reviewAvailable', checkBoolean),
    locationServices: optional('locationServices', checkBoolean),
    systemBars: optional('systemBars', checkSystemBars),
    apiLevel: optional('apiLevel', checkApiLevel),
    appInfo: optional('appInfo', checkAppInfo),
    installedApps: optional('installedApps', checkInstalledApps),
    display: {
      width: checkPositive('display.width', display.width),
      height: checkPositive('display.height', display.height),
    },
  };
}
