import { platform } from '../../platform/registry';

/** The one debug console every diagnostic line of the app goes through. */
export function debugPrint(line: string): void {
  platform().console.write(line);
}

/** The text of an error as the console shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
