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
  /**
   * The volume the phone made of the app's latest own change. Android announces that change
   * to the listener as well, reading the volume when it arrives; that echo is no change to
   * report, until the volume is seen to be something else.
   */
  let ownVolume: number | null = null;
  /** One entry per watch, so the same listener watching twice leaves twice. */
  const watchers = new Set<{ listener: (volume: number) => void }>();
  let subscription: Pick<ReturnType<VolumePort['addVolumeListener']>, 'remove'> | null = null;
  return {
    // `volume` of getVolume() is the music stream's.
    getMediaVolume: async () => (await volume.getVolume()).volume,
    setMediaVolume: async (value) => {
      // The native setter answers nothing, so its promise resolves before the volume is set;
      // a read, run after it on the module's queue, answers once it is.
      await volume.setVolume(value, { type: 'music', showUI: true, playSound: false });
      ownVolume = (await volume.getVolume()).volume;
    },
    // One library listener for every watcher: the library's removeListeners drops Android's
    // receiver whatever listeners remain (VolumeManagerModule.java line 242), so a watcher
    // leaving would deafen the others.
    watchMediaVolume(listener) {
      const watch = { listener };
      watchers.add(watch);
      subscription ??= volume.addVolumeListener((event) => {
        const media = mediaVolumeOf(event);
        if (media === null || media === ownVolume) return;
        ownVolume = null;
        for (const watcher of [...watchers]) watcher.listener(media);
      });
      return () => {
        if (!watchers.delete(watch) || watchers.size > 0) return;
        subscription?.remove();
        subscription = null;
      };
    },
  };
}
