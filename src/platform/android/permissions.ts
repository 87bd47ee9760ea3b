import type { Permission, PermissionStatus, PermissionsAndroidStatic } from 'react-native';

import type { PermissionDevice } from '../devices';

export type PermissionsPort = Pick<PermissionsAndroidStatic, 'check' | 'request'>;

const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * The permission Android asks for at run time for a kind on that API level; null where
 * the system grants it at install time. Up to 30, BLUETOOTH and BLUETOOTH_ADMIN are
 * install-time and scanning needs fine location; from 31 scanning and connecting have
 * their own run-time permissions.
 */
export function runtimePermissionFor(kind: string, apiLevel: number): Permission | null {
  switch (kind) {
    case 'scanBluetooth':
      return apiLevel >= 31 ? 'android.permission.BLUETOOTH_SCAN' : FINE_LOCATION;
    case 'connectBluetooth':
      return apiLevel >= 31 ? 'android.permission.BLUETOOTH_CONNECT' : null;
    case 'useBluetooth':
      return null;
    case 'accessLocation':
    case 'accessLocationInUse':
      return FINE_LOCATION;
    default:
      throw new Error(`No such permission: ${kind}`);
  }
}

const answers: Record<PermissionStatus, string> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'deniedForever',
};

/** A request's answer in the permission service's words; null for anything else. */
export function permissionAnswer(status: string | null | undefined): string | null {
  return status != null && Object.prototype.hasOwnProperty.call(answers, status)
    ? answers[status as PermissionStatus]
    : null;
}

export function createAndroidPermissions(ports: {
  permissions: PermissionsPort;
  apiLevel: number;
}): PermissionDevice {
  const { permissions, apiLevel } = ports;
  const runtime = (kind: string) => {
    const permission = runtimePermissionFor(kind, apiLevel);
    if (permission === null) throw new Error(`${kind} is granted at install time`);
    return permission;
  };
  return {
    requiresRuntimeGrant: (kind) => runtimePermissionFor(kind, apiLevel) !== null,
    // check() answers only granted or not; "never ask again" shows only when asking.
    checkPermission: async (kind) =>
      (await permissions.check(runtime(kind))) ? 'granted' : 'denied',
    requestPermission: async (kind) => permissionAnswer(await permissions.request(runtime(kind))),
  };
}
