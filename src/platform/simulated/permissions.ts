import type { PermissionDevice } from '../devices';
import { isWordOf, permissionKinds, type PermissionStateWord } from '../vocabulary';
import type { SimulatedSystem } from './system';
import { apiLevelOf, NEARBY_DEVICES_API_LEVEL, type PermissionKindName, type World } from './world';

function known(kind: string) {
  if (!isWordOf(permissionKinds, kind)) throw new Error(`No such permission: ${kind}`);
  return kind;
}

/** Up to 30 Android grants Bluetooth scanning and connecting at install time. */
export function isRuntimeKind(world: Pick<World, 'apiLevel'>, kind: PermissionKindName): boolean {
  const nearby = kind === 'scanBluetooth' || kind === 'connectBluetooth';
  return !nearby || apiLevelOf(world) >= NEARBY_DEVICES_API_LEVEL;
}

/** Whether the app holds the kind now, an install-time grant included. */
export function holds(world: World, kind: PermissionKindName): boolean {
  return !isRuntimeKind(world, kind) || world.permissions[kind].state === 'granted';
}

/** What Android needs for the calls that name a device or the adapter: CONNECT from 31. */
export function holdsConnect(world: World): boolean {
  return holds(world, 'connectBluetooth');
}

/** A scan needs SCAN from 31, and fine location up to 30. */
export function missingForScan(world: World): PermissionKindName | null {
  if (apiLevelOf(world) >= NEARBY_DEVICES_API_LEVEL)
    return holds(world, 'scanBluetooth') ? null : 'scanBluetooth';
  const location = holds(world, 'accessLocation') || holds(world, 'accessLocationInUse');
  return location ? null : 'accessLocation';
}

/** Android's words when a call needs a permission the app lacks. */
export class SecurityException extends Error {
  constructor(permission: string, call: string) {
    super(`java.lang.SecurityException: Need android.permission.${permission} permission: ${call}`);
    this.name = 'SecurityException';
  }
}

/**
 * Run-time permissions: each kind has a state and what a request answers. As on Android 11
 * and later, a dismissed dialog changes nothing, a second refusal is for good, and from then
 * on the system answers without asking.
 */
export function createPermissions(system: SimulatedSystem): PermissionDevice {
  const setting = (kind: string) => system.world.permissions[known(kind)];
  const refused = (kind: string): PermissionStateWord => {
    const current = setting(kind);
    current.refusals = (current.refusals ?? 0) + 1;
    current.state = current.refusals >= 2 ? 'deniedForever' : 'denied';
    return current.state;
  };
  return {
    requiresRuntimeGrant: (kind) => isRuntimeKind(system.world, known(kind)),
    checkPermission: (kind) => system.call('checkPermission', () => setting(kind).state),
    requestPermission: (kind) =>
      system.call('askPermission', async () => {
        const current = setting(kind);
        if (current.state === 'granted') return 'granted';
        if (current.state === 'deniedForever') return 'deniedForever';
        let state: PermissionStateWord;
        if (current.onRequest === 'ask') {
          const answer = await system.askChoice({ kind: 'permission', permission: known(kind) });
          // Dismissed: nothing is granted and nothing counts against the app.
          if (answer === 'dismissed') return 'denied';
          state = answer === 'accepted' ? 'granted' : refused(kind);
        } else {
          state = current.onRequest === 'grant' ? 'granted' : refused(kind);
        }
        if (state === 'granted') {
          current.state = 'granted';
          delete current.refusals;
        }
        system.changed();
        return state;
      }),
  };
}
