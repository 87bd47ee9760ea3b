import { PermissionMissingError } from '../devices';

/**
 * Android's SecurityException for a missing run-time permission, as the libraries and the app's
 * module pass its text on: the permission's kind, or null for any other error.
 */
export function missingPermissionOf(error: unknown): 'connectBluetooth' | 'scanBluetooth' | null {
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'ERR_SECURITY' && !/SecurityException/.test(text)) return null;
  if (/android\.permission\.BLUETOOTH_CONNECT/.test(text)) return 'connectBluetooth';
  if (/android\.permission\.BLUETOOTH_SCAN/.test(text)) return 'scanBluetooth';
  return null;
}

/** The error a device call gives when Android refused it for a permission, named by its kind. */
export function permissionMissing(kind: string): Error {
  return new PermissionMissingError(kind);
}

/** The call's answer, or its refusal in the system's words where a permission is missing. */
export async function namingPermission<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const kind = missingPermissionOf(error);
    throw kind === null ? error : permissionMissing(kind);
  }
}
