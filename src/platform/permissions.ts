import type { PermissionDevice } from './devices';
import {
  isWordOf,
  membersOf,
  permissionKinds,
  permissionStates,
  type PermissionKindName,
  type PermissionStateWord,
} from './vocabulary';

export const PermissionKind = membersOf(permissionKinds);
export type PermissionKind = PermissionKindName;

export const PermissionState = membersOf(permissionStates);
export type PermissionState = PermissionStateWord;

export interface PermissionService {
  /** The current state, without asking the person. */
  checkPermission(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Asks the person unless already granted; no answer from the system counts as denied. A
   * dismissed dialog is `denied`; `deniedForever` only once the system will ask no more.
   */
  askPermission(kind: PermissionKind): Promise<PermissionState>;
}

function toState(word: string | null | undefined): PermissionState {
  return isWordOf(permissionStates, word) ? word : PermissionState.denied;
}

export function createPermissionService(device: PermissionDevice): PermissionService {
  const check = async (kind: PermissionKind) =>
    device.requiresRuntimeGrant(kind)
      ? toState(await device.checkPermission(kind))
      : PermissionState.granted;
  const ask = async (kind: PermissionKind) => {
    const current = await check(kind);
    if (current === PermissionState.granted) return current;
    return toState(await device.requestPermission(kind));
  };
  // Android shows one request at a time and answers one made meanwhile at once, empty: each
  // waits for the one before, and checks afresh, since that answer may have granted it too.
  let last: Promise<unknown> = Promise.resolve();
  return {
    checkPermission: check,
    askPermission: (kind) => {
      const asked = last.then(
        () => ask(kind),
        () => ask(kind),
      );
      last = asked.catch(() => undefined);
      return asked;
    },
  };
}
