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
    apiLevel >= NEARBY_DEVICES_API_LEVEL
      ? single('android.permission.BLUETOOTH_SCAN')
      : location(apiLevel),
  connectBluetooth: (apiLevel) =>
    apiLevel >= NEARBY_DEVICES_API_LEVEL ? single('android.permission.BLUETOOTH_CONNECT') : null,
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
 * Where the backend keeps, across runs, the permissions Android has shown a rationale for:
 * once it has, a request without one can only mean the permission is refused for good.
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

export function createAndroidPermissions(ports: {
  permissions: PermissionsPort;
  rationale: RationalePort;
  apiLevel: number;
  /** Without one, the record lasts for this run only. */
  explained?: ExplainedRecordPort;
}): PermissionDevice {
  const { permissions, rationale, apiLevel } = ports;
  let explained: Promise<Set<string>> | null = null;
  const record = () =>
    (explained ??= (ports.explained?.load() ?? Promise.resolve([])).then(
      (stored) => new Set(stored),
      () => new Set<string>(),
    ));
  const remember = async (permission: Permission) => {
    const seen = await record();
    if (seen.has(permission)) return;
    seen.add(permission);
    await ports.explained?.save([...seen]).catch(() => undefined);
  };
  const forget = async (permission: Permission) => {
    const seen = await record();
    if (!seen.delete(permission)) return;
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
      let answered: Record<string, string>;
      let explainedBefore: boolean;
      try {
        explainedBefore = await rationale.shouldShowRequestPermissionRationale(primary);
        answered = await ask(grant);
      } catch (error) {
        // No activity to show the dialog on: the system gave no answer.
        if (noActivity(error)) return null;
        throw error;
      }
      if (grant.granting.some((p) => answered[p] === 'granted')) {
        // A later refusal starts afresh: Android explains again after a revocation.
        await forget(primary);
        return 'granted';
      }
      const answer = permissionAnswer(answered[primary]);
      // "denied" keeps the rationale: Android will ask again.
      if (answer === 'denied') await remember(primary);
      if (explainedBefore) await remember(primary);
      if (answer !== 'deniedForever') return answer;
      // PermissionsAndroid says "never ask again" whenever no rationale follows a refusal, a
      // dismissed dialog included, which leaves the rationale as it was. A dismissal never
      // clears a rationale, so the answer is for good only where Android had shown one (before
      // this request, or ever, by the record); otherwise nothing was refused yet.
      return (await record()).has(primary) ? 'deniedForever' : 'denied';
    },
  };
}
