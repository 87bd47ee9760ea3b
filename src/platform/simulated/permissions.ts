import type { PermissionDevice } from '../devices';
import { isWordOf, permissionKinds, type PermissionStateWord } from '../vocabulary';
import type { PromptAnswer, SimulatedSystem } from './system';
import { apiLevelOf, NEARBY_DEVICES_API_LEVEL, type PermissionKindName, type World } from './world';

function known(kind: string) {
  if (!isWordOf(permissionKinds, kind)) throw new Error(`No such permission: ${kind}`);
  return kind;
}

/**
 * General Bluetooth use is an install-time grant at every level, and up to 30 Android grants
 * Bluetooth scanning and connecting at install time too.
 */
export function isRuntimeKind(world: Pick<World, 'apiLevel'>, kind: PermissionKindName): boolean {
  if (kind === 'useBluetooth') return false;
  return !isNearbyKind(kind) || apiLevelOf(world) >= NEARBY_DEVICES_API_LEVEL;
}

const isNearbyKind = (kind: string) => kind === 'scanBluetooth' || kind === 'connectBluetooth';

/** The other member of "Nearby devices", which Android decides with it from 31; else null. */
export function groupSibling(
  world: Pick<World, 'apiLevel'>,
  kind: PermissionKindName,
): PermissionKindName | null {
  if (apiLevelOf(world) < NEARBY_DEVICES_API_LEVEL || !isNearbyKind(kind)) return null;
  return kind === 'scanBluetooth' ? 'connectBluetooth' : 'scanBluetooth';
}

/** Up to 29 (Android 10) only the dialog's "Don't ask again" box refuses for good. */
export const DONT_ASK_AGAIN_UP_TO = 29;
/** From 34 (Android 14) a refusal of one "Nearby devices" member makes the other's final. */
const GROUP_REFUSAL_FINAL_FROM = 34;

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
 * Run-time permissions: each kind has a state and what a request answers, under Android's rules
 * at the world's API level:
 * - from 30 a dismissed dialog changes nothing and a second refusal is for good; up to 29 a
 *   dismissal is a refusal, and only a refusal with the "Don't ask again" box ticked (offered
 *   from the second dialog on) is for good;
 * - from 31 "Nearby devices" is one group: a member granted grants the other without a dialog,
 *   one refused for good refuses the other without one, and from 34 once one member has been
 *   refused the other's first refusal is final;
 * - one request at a time: a request made while another is open is answered at once, with no
 *   answer (as Android's empty result).
 */
export function createPermissions(system: SimulatedSystem): PermissionDevice {
  const setting = (kind: string) => system.world.permissions[known(kind)];
  const level = () => apiLevelOf(system.world);
  /** From 34, whether a member of its group had been refused before this dialog. */
  const groupRefused = (kind: PermissionKindName) => {
    const sibling = groupSibling(system.world, kind);
    if (sibling === null || level() < GROUP_REFUSAL_FINAL_FROM) return false;
    const other = setting(sibling);
    return (other.refusals ?? 0) > 0 || other.state === 'deniedForever';
  };
  const refuse = (kind: PermissionKindName, forGood: boolean, siblingRefused: boolean) => {
    const current = setting(kind);
    const before = current.refusals ?? 0;
    current.refusals = Math.min(before + 1, 2);
    const final =
      level() <= DONT_ASK_AGAIN_UP_TO ? forGood && before > 0 : before > 0 || siblingRefused;
    current.state = final ? 'deniedForever' : 'denied';
  };
  const grant = (kind: PermissionKindName) => {
    const current = setting(kind);
    current.state = 'granted';
    delete current.refusals;
  };
  let open = false;
  const request = async (kind: PermissionKindName): Promise<PermissionStateWord> => {
    const current = setting(kind);
    if (current.state === 'granted') return 'granted';
    if (current.state === 'deniedForever') return 'deniedForever';
    const sibling = groupSibling(system.world, kind);
    if (sibling !== null && setting(sibling).state === 'granted') {
      grant(kind);
      system.changed();
      return 'granted';
    }
    if (sibling !== null && setting(sibling).state === 'deniedForever') return 'deniedForever';
    // A "Nearby devices" dialog answers for both members, as the app asks for them together.
    const members =
      sibling !== null && setting(sibling).state !== 'granted' ? [kind, sibling] : [kind];
    let answer: PromptAnswer;
    let dontAskAgain = false;
    if (current.onRequest === 'ask') {
      dontAskAgain = level() <= DONT_ASK_AGAIN_UP_TO && (current.refusals ?? 0) > 0;
      answer = await system.askChoice({ kind: 'permission', permission: kind, dontAskAgain });
      // From 30 a dismissal grants nothing and counts for nothing; up to 29 it is a refusal.
      if (answer === 'dismissed' && level() > DONT_ASK_AGAIN_UP_TO) return 'denied';
    } else answer = current.onRequest === 'grant' ? 'accepted' : 'declined';
    if (answer === 'accepted') members.forEach(grant);
    else {
      const refusedBefore = members.filter(groupRefused);
      const forGood = answer === 'declinedForGood' && dontAskAgain;
      for (const member of members) refuse(member, forGood, refusedBefore.includes(member));
    }
    system.changed();
    return current.state;
  };
  return {
    requiresRuntimeGrant: (kind) => isRuntimeKind(system.world, known(kind)),
    checkPermission: (kind) => system.call('checkPermission', () => setting(kind).state),
    requestPermission: async (kind) => {
      known(kind);
      // Android answers a second request at once, with an empty result.
      if (open) return null;
      open = true;
      try {
        return await system.call('askPermission', () => request(known(kind)));
      } finally {
        open = false;
      }
    },
  };
}
