import type { VolumeManager, VolumeResult } from 'react-native-volume-manager';

import type { VolumeDevice } from '../devices';

type VolumeLibrary = typeof VolumeManager;

/** The library's calls; of the listener's subscription only `remove` is used. */
export type VolumePort = Pick<VolumeLibrary, 'getVolume' | 'setVolume'> & {
  addVolumeListener(
    callback: Parameters<VolumeLibrary['addVolumeListener']>[0],
  ): Pick<ReturnType<VolumeLibrary['addVolumeListener']>, 'remove'>;
};

/** The listener hears every stream; only the music stream is the media volume. */
export function mediaVolumeOf(event: VolumeResult): number | null {
  return event.type === 'music' ? event.volume : null;
}

export function createAndroidVolume(ports: { volume: VolumePort }): VolumeDevice {
  const { volume } = ports;
  return {
    // `volume` of getVolume() is the music stream's.
    getMediaVolume: async () => (await volume.getVolume()).volume,
    setMediaVolume: (value) =>
      volume.setVolume(value, { type: 'music', showUI: true, playSound: false }),
    watchMediaVolume(listener) {
      const subscription = volume.addVolumeListener((event) => {
        const media = mediaVolumeOf(event);
        if (media !== null) listener(media);
      });
      return () => subscription.remove();
    },
  };
}
