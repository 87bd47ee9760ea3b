import { debugPrint, errorText } from './debug_console';
import { platform } from '../../platform/registry';

/**
 * Asks the system to switch the radio on or off. Resolves whether a radio switch should now
 * show the requested position: not when the request was declined or failed.
 */
export async function requestRadio(on: boolean): Promise<boolean> {
  const adapter = platform().adapter;
  try {
    const agreed = on ? await adapter.requestAdapterOn() : await adapter.requestAdapterOff();
    return agreed !== false;
  } catch (error) {
    debugPrint(`Error toggling Bluetooth: ${errorText(error)}`);
    return false;
  }
}
