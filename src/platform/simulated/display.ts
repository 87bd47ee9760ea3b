/*
 * Reads the size directly on each call, without system.call, and hands out the world's own object
 * uncopied.
 */
import type { DisplayDevice } from '../devices';
import type { SimulatedSystem, Watchers } from './system';

/** The phone's window, in logical pixels. */
export function createDisplay(system: SimulatedSystem, watchers: Watchers<void>): DisplayDevice {
  return {
    windowSize: () => system.world.display,
    watchWindowSize: (listener) => watchers.add(listener),
  };
}
