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
  return {
    checkPermission: check,
    askPermission: async (kind) => {
      const current = await check(kind);
      if (current === PermissionState.granted) return current;
      return toState(await device.requestPermission(kind));
    },
  };
}
