import type { VolumeDevice } from './devices';
import type { Subscription } from './stream';

/** The system's media audio stream, volumes from 0 to 1. */
export interface MediaVolumeService {
  getMediaVolume(): Promise<number | undefined>;
  /** Sets the volume and shows the system's volume panel. */
  setMediaVolume(volume: number): Promise<void>;
  /**
   * One listener at a time: a new one replaces the previous. The current volume is
   * delivered at once, then every change; a repeat of the last value is not delivered.
   */
  listenMediaVolume(listener: (volume: number) => void): Subscription;
}

export function createMediaVolumeService(device: VolumeDevice): MediaVolumeService {
  let current: { stop: () => void } | null = null;
  return {
    getMediaVolume: async () => (await device.getMediaVolume()) ?? undefined,
    setMediaVolume: (volume) => device.setMediaVolume(Math.min(1, Math.max(0, volume))),
    listenMediaVolume(listener) {
      current?.stop();
      let last: number | undefined;
      let active = true;
      const deliver = (volume: number) => {
        if (!active || volume === last) return;
        last = volume;
        listener(volume);
      };
      const unwatch = device.watchMediaVolume(deliver);
      const registration = {
        stop: () => {
          active = false;
          unwatch();
        },
      };
      current = registration;
      device.getMediaVolume().then(
        (volume) => {
          if (volume != null && last === undefined) deliver(volume);
        },
        () => undefined,
      );
      return {
        cancel: () => {
          registration.stop();
          if (current === registration) current = null;
        },
      };
    },
  };
}
