import { PermissionAsks, type PermissionHold } from './permission_asks';
import { debugPrint, errorText } from '../../frame/helpers/debug_console';
import { PermissionKind, PermissionState } from '../../platform/permissions';
import { platform } from '../../platform/registry';

/** Why a radio request did not go through, for the line where the person asked. */
export type RadioHold = PermissionHold | { reason: 'radioRequestFailed'; on: boolean };

export interface RadioAnswer {
  /** Whether a radio switch should now show the requested position. */
  moved: boolean;
  /** What to say where the person asked, or null when nothing needs saying. */
  hold: RadioHold | null;
}

/**
 * Asks the system to switch the radio on or off. From Android 12 the system's request needs
 * the connect permission, so it is asked for first where it is not granted (on older
 * systems the service grants it without asking). Resolves whether the switch moves, and
 * what held the request back: not when the request was declined.
 */
export async function requestRadio(
  on: boolean,
  asks: PermissionAsks = new PermissionAsks(),
  onOverdue?: () => void,
): Promise<RadioAnswer> {
  asks.clear();
  const state = await asks.ask(PermissionKind.connectBluetooth, onOverdue);
  if (state !== null && state !== PermissionState.granted)
    return { moved: false, hold: asks.hold() };
  // A permission service that failed does not stop the request: the system has the last word.
  const adapter = platform().adapter;
  try {
    const agreed = on ? await adapter.requestAdapterOn() : await adapter.requestAdapterOff();
    return { moved: agreed !== false, hold: null };
  } catch (error) {
    debugPrint(`Error toggling Bluetooth: ${errorText(error)}`);
    return { moved: false, hold: { reason: 'radioRequestFailed', on } };
  }
}
