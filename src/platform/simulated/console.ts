/*
 * Appends debug lines to an array owned by the caller and notifies the system after each.
 */
import type { ConsoleDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The debug console, keeping every line. */
export function createConsole(system: SimulatedSystem, debugLines: string[]): ConsoleDevice {
  return {
    write: (line) => {
      debugLines.push(line);
      system.logged();
    },
  };
}
