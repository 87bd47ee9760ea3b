/*
 * Sends each line to the given console's log method, unchanged.
 */
import type { ConsoleDevice } from '../devices';

export type ConsolePort = Pick<Console, 'log'>;

export function createAndroidConsole(ports: { console: ConsolePort }): ConsoleDevice {
  return { write: (line) => ports.console.log(line) };
}
