import type { RadioHold } from '../../frame/helpers/radio_request';
import type { ScanRefusal } from '../../platform/devices';
import { PERMISSION_ANSWER_MS, type PermissionHold } from '../../platform/permission_asks';
import { PermissionKind } from '../../platform/permissions';

/** Why a scan screen shows "No device found!" without having scanned the room. */
export type ScanEmptyReason =
  | ScanRefusal
  | PermissionHold
  | { reason: 'scanFailed'; message: string }
  /** The connect permission is not granted; nobody was asked. `forever`: the system will not ask. */
  | { reason: 'connectNeeded'; forever: boolean };

/** Android's own rule for scan starts, the one `tooManyStarts` reports. */
const STARTS_ALLOWED = 5;
const STARTS_WINDOW_S = 30;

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

export const connectNeededText = 'Permission to connect to nearby devices is needed to scan.';

export const noAnswerText = 'The phone did not answer.';

/** How long a screen waits for a list before it stops its spinner: as long as for a permission. */
export const LIST_ANSWER_MS = PERMISSION_ANSWER_MS;

/** The line under "No device found!", or null when there is nothing (any longer) to say. */
export function scanReasonText(reason: ScanEmptyReason | null, now: number): string | null {
  if (reason === null) return null;
  switch (reason.reason) {
    case 'tooManyStarts': {
      const rule = `The phone allows ${STARTS_ALLOWED} scans every ${STARTS_WINDOW_S} seconds.`;
      if (reason.retryAt === null) return `${rule} Try again shortly.`;
      const seconds = Math.ceil((reason.retryAt - now) / 1000);
      return seconds > 0 ? `${rule} Try again in ${seconds} s.` : null;
    }
    case 'radioOff':
      return 'Bluetooth is off.';
    case 'permissionMissing':
      return permissionRefusedText([reason.permission]);
    case 'locationOff':
      return 'Location is off.';
    case 'platformError':
      return 'The scan could not start.';
    case 'scanFailed':
      return `The scan failed: ${reason.message}`;
    case 'connectNeeded':
      return reason.forever
        ? permissionRefusedText([PermissionKind.connectBluetooth])
        : connectNeededText;
    case 'permissionRefused':
    case 'noAnswer':
    case 'permissionsUnchecked':
      return permissionHoldText(reason);
  }
}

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
