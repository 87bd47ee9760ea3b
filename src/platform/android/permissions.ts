import type { Permission, PermissionStatus, PermissionsAndroidStatic } from 'react-native';

import type { PermissionDevice } from '../devices';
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
  granting: apiLevel >= 31 ? [FINE_LOCATION, COARSE_LOCATION] : [FINE_LOCATION],
});

const single = (permission: Permission): RuntimeGrant => ({
  asked: [permission],
  granting: [permission],
});

/**
 * Up to 30, BLUETOOTH and BLUETOOTH_ADMIN are install-time and scanning needs fine location;
 * from 31 scanning and connecting have their own run-time permissions. Fine location is
 * always asked together with coarse, which Android 12 expects; from 31, where scanning no
 * longer needs location, an "Approximate" answer is the location grant.
 */
const runtimeGrants: Record<PermissionKindName, (apiLevel: number) => RuntimeGrant | null> = {
  scanBluetooth: (apiLevel) =>
    apiLevel >= 31 ? single('android.permission.BLUETOOTH_SCAN') : location(apiLevel),
  connectBluetooth: (apiLevel) =>
    apiLevel >= 31 ? single('android.permission.BLUETOOTH_CONNECT') : null,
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

export function createAndroidPermissions(ports: {
  permissions: PermissionsPort;
  rationale: RationalePort;
  apiLevel: number;
}): PermissionDevice {
  const { permissions, rationale, apiLevel } = ports;
  /** Permissions refused this run, so that a refusal without a rationale is then for good. */
  const refusedThisRun = new Set<Permission>();
  const runtime = (kind: string) => {
    const grant = runtimeGrantFor(kind, apiLevel);
    if (grant === null) throw new Error(`${kind} is granted at install time`);
    return grant;
  };
  const ask = async (grant: RuntimeGrant): Promise<Record<string, string>> =>
    grant.asked.length === 1
      ? { [grant.asked[0]]: await permissions.request(grant.asked[0]) }
      : permissions.requestMultiple(grant.asked);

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
      const explainedBefore = await rationale.shouldShowRequestPermissionRationale(primary);
      const answered = await ask(grant);
      const answer = grant.granting.some((p) => answered[p] === 'granted')
        ? 'granted'
        : permissionAnswer(answered[primary]);
      if (answer !== 'deniedForever') {
        refusedThisRun.delete(primary);
        return answer;
      }
      // PermissionsAndroid says "never ask again" for any refusal without a rationale after
      // it, a dismissed first dialog included. It is for good after a rationale, or after an
      // earlier refusal this run; a first one without either may be a dismissal.
      const forever = explainedBefore || refusedThisRun.has(primary);
      refusedThisRun.add(primary);
      return forever ? 'deniedForever' : 'denied';
    },
  };
}
