import { PERMISSION_ANSWER_MS, type PermissionHold } from './permission_asks';
import type { RadioHold } from './radio_request';
import { PermissionKind } from '../../platform/permissions';

// The reason lines and time limits that several screens share: the scan screens, the gate,
// the bonded lists, the apps screen and Battery Status.

const locationKinds: readonly string[] = [
  PermissionKind.accessLocation,
  PermissionKind.accessLocationInUse,
];

const isLocation = (permission: string | null) =>
  permission !== null && locationKinds.includes(permission);

/** The person's words for refused permissions: Android groups the Bluetooth ones as nearby devices. */
export function permissionRefusedText(permissions: readonly (string | null)[]): string {
  const location = permissions.some(isLocation);
  const nearby = permissions.filter((p) => !isLocation(p));
  if (location && nearby.length > 0) return bothPermissionsRefusedText;
  if (location) return 'Permission to use location was refused.';
  return nearby.every((p) => p === PermissionKind.connectBluetooth)
    ? 'Permission to connect to nearby devices was refused.'
    : 'Permission to find nearby devices was refused.';
}

/** The permission service itself failed: nobody refused anything. */
export const permissionsUncheckedText = 'The phone could not check the permissions.';

export const bondedUnreadText = 'The paired devices could not be read.';

export const appsUnreadText = 'The installed apps could not be read.';

export const bothPermissionsRefusedText =
  'Permissions for nearby devices and location were refused.';

export const noAnswerText = 'The phone did not answer.';

/** How long a screen waits for a list before it stops its spinner: as long as for a permission. */
export const LIST_ANSWER_MS = PERMISSION_ANSWER_MS;

/** The line for permission questions that let nothing go ahead. */
export function permissionHoldText(hold: PermissionHold): string {
  switch (hold.reason) {
    case 'permissionRefused':
      return permissionRefusedText(hold.permissions);
    case 'noAnswer':
      return noAnswerText;
    case 'permissionsUnchecked':
      return permissionsUncheckedText;
  }
}

/** The line where the person asked for the radio, when the request did not go through. */
export function radioHoldText(hold: RadioHold): string {
  if (hold.reason === 'radioRequestFailed')
    return `The request to turn Bluetooth ${hold.on ? 'on' : 'off'} failed.`;
  return permissionHoldText(hold);
}

/** Whether the line's way on is the app's settings page: the system will ask no more. */
export function needsSettings(hold: { reason: string; forever?: boolean } | null): boolean {
  const refused = hold?.reason === 'permissionRefused' || hold?.reason === 'connectNeeded';
  return refused && hold.forever === true;
}
