import {
  START_WINDOW_MS,
  STARTS_PER_WINDOW,
  type ScanRefusal,
} from '../../platform/le_scan_service';
import { PermissionKind } from '../../platform/permissions';
import type { PermissionHold } from '../shared/permission_asks';
import { permissionHoldText, permissionRefusedText } from '../shared/reason_texts';

/** Why a scan screen shows "No device found!" without having scanned the room. */
export type ScanEmptyReason =
  | ScanRefusal
  | PermissionHold
  | { reason: 'scanFailed'; message: string }
  /** The connect permission is not granted; nobody was asked. `forever`: the system will not ask. */
  | { reason: 'connectNeeded'; forever: boolean };

export const connectNeededText = 'Permission to connect to nearby devices is needed to scan.';

/** The line under "No device found!", or null when there is nothing (any longer) to say. */
export function scanReasonText(reason: ScanEmptyReason | null, now: number): string | null {
  if (reason === null) return null;
  switch (reason.reason) {
    case 'tooManyStarts': {
      const rule = `The phone allows ${STARTS_PER_WINDOW} scans every ${START_WINDOW_MS / 1000} seconds.`;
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
