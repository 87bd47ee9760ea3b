import type { PermissionDevice } from './devices';

export enum PermissionKind {
  scanBluetooth = 'scanBluetooth',
  connectBluetooth = 'connectBluetooth',
  useBluetooth = 'useBluetooth',
  accessLocation = 'accessLocation',
  accessLocationInUse = 'accessLocationInUse',
}

export enum PermissionState {
  granted = 'granted',
  denied = 'denied',
  deniedForever = 'deniedForever',
  restricted = 'restricted',
  limited = 'limited',
  provisional = 'provisional',
}

export interface PermissionService {
  /** The current state, without asking the person. */
  checkPermission(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the person unless already granted; no answer from the system counts as denied. */
  askPermission(kind: PermissionKind): Promise<PermissionState>;
}

const states = new Set<string>(Object.values(PermissionState));

function toState(word: string | null | undefined): PermissionState {
  return word != null && states.has(word) ? (word as PermissionState) : PermissionState.denied;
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
