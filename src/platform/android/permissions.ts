import type { Permission, PermissionStatus, PermissionsAndroidStatic } from 'react-native';

import {
  NEARBY_DEVICES_API_LEVEL,
  PERMISSIONS_EXPLAINED_KEY,
  type PermissionDevice,
} from '../devices';
import {
  isWordOf,
  permissionKinds,
  type PermissionKindName,
  type PermissionStateWord,
} from '../vocabulary';

export type PermissionsPort = Pick<
  PermissionsAndroidStatic,
  'check' | 'request' | 'requestMultiple'
>;

/** Activity.shouldShowRequestPermissionRationale, which PermissionsAndroid keeps to itself. */
export type RationalePort = {
  shouldShowRequestPermissionRationale(permission: Permission): Promise<boolean>;
};

const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION: Permission = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * What Android asks for at run time for a kind on that API level: the permissions asked
 * together, and those of them that count as the grant. Null where the system grants the
 * kind at install time.
 */
export interface RuntimeGrant {
  asked: Permission[];
  /** Any one of these granted grants the kind. */
  granting: Permission[];
}

const location = (apiLevel: number): RuntimeGrant => ({
  asked: [FINE_LOCATION, COARSE_LOCATION],
  granting:
    apiLevel >= NEARBY_DEVICES_API_LEVEL ? [FINE_LOCATION, COARSE_LOCATION] : [FINE_LOCATION],
});

/** "Nearby devices" is one group, asked for in one dialog, as a screen needs both. */
const nearbyDevices = (own: Permission, other: Permission): RuntimeGrant => ({
  asked: [own, other],
  granting: [own],
});

const SCAN: Permission = 'android.permission.BLUETOOTH_SCAN';
const CONNECT: Permission = 'android.permission.BLUETOOTH_CONNECT';

/**
 * Up to 30, BLUETOOTH and BLUETOOTH_ADMIN are install-time and scanning needs fine location;
 * from 31 scanning and connecting have their own run-time permissions. Fine location is
 * always asked together with coarse, which Android 12 expects; from 31, where scanning no
 * longer needs location, an "Approximate" answer is the location grant. Scanning and
 * connecting are one group from 31, asked together: the person sees one dialog for both.
 */
const runtimeGrants: Record<PermissionKindName, (apiLevel: number) => RuntimeGrant | null> = {
  scanBluetooth: (apiLevel) =>
    apiLevel >= NEARBY_DEVICES_API_LEVEL ? nearbyDevices(SCAN, CONNECT) : location(apiLevel),
  connectBluetooth: (apiLevel) =>
    apiLevel >= NEARBY_DEVICES_API_LEVEL ? nearbyDevices(CONNECT, SCAN) : null,
  useBluetooth: () => null,
  accessLocation: location,
  accessLocationInUse: location,
};

/** Throws for a word that names no kind. */
export function runtimeGrantFor(kind: string, apiLevel: number): RuntimeGrant | null {
  if (!isWordOf(permissionKinds, kind)) throw new Error(`No such permission: ${kind}`);
  return runtimeGrants[kind](apiLevel);
}

const answers: Record<PermissionStatus, PermissionStateWord> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'deniedForever',
};

/** A request's answer in the permission service's words; null for anything else. */
export function permissionAnswer(status: string | null | undefined): PermissionStateWord | null {
  return status != null && Object.prototype.hasOwnProperty.call(answers, status)
    ? answers[status as PermissionStatus]
    : null;
}

/**
 * Where the backend keeps, across runs, the permissions it has seen Android refuse for good:
 * a later request Android drops without a dialog looks like a dismissed one, and only this
 * record tells them apart. Kept out of Android's backups (plugins/with_permission_record.ts),
 * so a new phone never inherits it.
 */
export type ExplainedRecordPort = {
  load(): Promise<string[]>;
  save(permissions: string[]): Promise<void>;
};

export function explainedRecord(storage: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}): ExplainedRecordPort {
  return {
    load: async () => {
      try {
        const stored: unknown = JSON.parse(
          (await storage.getItem(PERMISSIONS_EXPLAINED_KEY)) ?? '[]',
        );
        return Array.isArray(stored) ? stored.filter((p) => typeof p === 'string') : [];
      } catch {
        return [];
      }
    },
    save: (permissions) => storage.setItem(PERMISSIONS_EXPLAINED_KEY, JSON.stringify(permissions)),
  };
}

/** An answer PermissionsAndroid could not give: React Native without a current activity. */
function noActivity(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'E_INVALID_ACTIVITY';
}

const NEARBY_DEVICES: Permission[] = [SCAN, CONNECT];

/** The permissions Android decides together with this one: "Nearby devices" from 31. */
function groupOf(permission: Permission, apiLevel: number): Permission[] {
  return apiLevel >= NEARBY_DEVICES_API_LEVEL && NEARBY_DEVICES.includes(permission)
    ? NEARBY_DEVICES
    : [permission];
}

export function createAndroidPermissions(ports: {
  permissions: PermissionsPort;
  rationale: RationalePort;
  apiLevel: number;
  /** Without one, the record lasts for this run only. */
  explained?: ExplainedRecordPort;
}): PermissionDevice {
  const { permissions, rationale, apiLevel } = ports;
  let fixed: Promise<Set<string>> | null = null;
  const record = () =>
    (fixed ??= (ports.explained?.load() ?? Promise.resolve([])).then(
      (stored) => new Set(stored),
      () => new Set<string>(),
    ));
  const note = async (permission: Permission, forGood: boolean) => {
    const seen = await record();
    if (seen.has(permission) === forGood) return;
    if (forGood) seen.add(permission);
    else seen.delete(permission);
    await ports.explained?.save([...seen]).catch(() => undefined);
  };
  const runtime = (kind: string) => {
    const grant = runtimeGrantFor(kind, apiLevel);
    if (grant === null) throw new Error(`${kind} is granted at install time`);
    return grant;
  };
  const ask = async (grant: RuntimeGrant): Promise<Record<string, string>> =>
    grant.asked.length === 1
      ? { [grant.asked[0]]: await permissions.request(grant.asked[0]) }
      : permissions.requestMultiple(grant.asked);
  /** A member refused for good, by the record, that Android still does not hold or explain. */
  const groupFixed = async (permission: Permission) => {
    const seen = await record();
    for (const member of groupOf(permission, apiLevel)) {
      if (member === permission || !seen.has(member)) continue;
      const askable =
        (await permissions.check(member)) ||
        (await rationale.shouldShowRequestPermissionRationale(member));
      if (!askable) return true;
      await note(member, false);
    }
    return false;
  };

  return {
    requiresRuntimeGrant: (kind) => runtimeGrantFor(kind, apiLevel) !== null,
    // check() answers only granted or not; "never ask again" shows only when asking.
    checkPermission: async (kind) => {
      const granted = await Promise.all(runtime(kind).granting.map((p) => permissions.check(p)));
      return granted.includes(true) ? 'granted' : 'denied';
    },
    requestPermission: async (kind) => {
      const grant = runtime(kind);
      const [primary] = grant.granting;
      const explained = new Map<Permission, boolean>();
      let answered: Record<string, string>;
      try {
        for (const p of grant.asked)
          explained.set(p, await rationale.shouldShowRequestPermissionRationale(p));
        answered = await ask(grant);
      } catch (error) {
        // No activity to show the dialog on: the system gave no answer.
        if (noActivity(error)) return null;
        throw error;
      }
      // What this answer says of each permission asked: granted or explained, Android will ask
      // again, whatever the record said; explained before and now without a rationale, refused
      // for good. "never ask again" alone may be a dismissed dialog, which changes nothing.
      for (const p of grant.asked) {
        if (answered[p] === 'granted' || answered[p] === 'denied') await note(p, false);
        else if (answered[p] === 'never_ask_again' && explained.get(p) === true)
          await note(p, true);
      }
      if (grant.granting.some((p) => answered[p] === 'granted')) return 'granted';
      const answer = permissionAnswer(answered[primary]);
      if (answer === null) return null;
      // A member of its group refused for good: Android drops this request, dialog or not.
      if (await groupFixed(primary)) {
        await note(primary, true);
        return 'deniedForever';
      }
      if (answer === 'denied') return answer;
      // For good where Android had explained before this request, or had refused it for good
      // before (the record). A member of the group refused for good in this same dialog is
      // caught above: that also covers 34's rule, where one member's refusal makes the other's
      // first refusal final.
      const forGood = explained.get(primary) === true || (await record()).has(primary);
      if (forGood) await note(primary, true);
      return forGood ? 'deniedForever' : 'denied';
    },
  };
}
