/*
 * Volume reads and writes wait on the simulated system's call, with its delay and planned faults,
 * while watching subscribes at once.
 */
import type { VolumeDevice } from '../devices';
import type { SimulatedSystem, Watchers } from './system';

/** The media volume, 0 to 1; setting it shows the system's volume panel. */
export function createVolume(
  system: SimulatedSystem,
  phone: { setMediaVolume(volume: number): void; volumePanelShownAt: number | null },
  watchers: Watchers<number>,
): VolumeDevice {
  return {
    getMediaVolume: () => system.call('getMediaVolume', () => system.world.mediaVolume),
    setMediaVolume: (volume) =>
      system.call('setMediaVolume', () => {
        // Stamped before the setter runs, since that notifies watchers and change listeners
        // synchronously, and they should already find the new time.
        phone.volumePanelShownAt = Date.now();
        phone.setMediaVolume(volume);
      }),
    watchMediaVolume: (listener) => watchers.add(listener),
  };
}
