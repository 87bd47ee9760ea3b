/*
 * Checks the Android volume device over a fake port: which listener events reach a watcher, and
 * which options a volume change sends to the library.
 */
import { createAndroidVolume, type VolumePort } from './volume';

describe('media volume', () => {
  it('keeps only the music stream of what the listener hears', () => {
    let emit: Parameters<VolumePort['addVolumeListener']>[0] = () => undefined;
    const port: VolumePort = {
      getVolume: async () => ({ volume: 0 }),
      setVolume: async () => undefined,
      // Captures the device's callback, so the test can play the phone's events through emit.
      addVolumeListener: (callback) => ((emit = callback), { remove: () => undefined }),
    };
    const heard: number[] = [];
    createAndroidVolume({ volume: port }).watchMediaVolume((v) => heard.push(v));

    for (const type of ['ring', 'music', 'notification', 'call', 'system', 'alarm'] as const) {
      emit({ volume: type === 'music' ? 0.4 : 0.9, type });
    }
    // Without a stream type the event is not taken for music.
    emit({ volume: 0.9 });

    expect(heard).toEqual([0.4]);
  });

  it('sets the music stream and shows the system volume panel', async () => {
    const setVolume = jest.fn<
      ReturnType<VolumePort['setVolume']>,
      Parameters<VolumePort['setVolume']>
    >(async () => undefined);
    const port: VolumePort = {
      // The device reads the volume back after setting it, so getVolume must answer as well.
      getVolume: async () => ({ volume: 0 }),
      setVolume,
      addVolumeListener: () => ({ remove: () => undefined }),
    };

    await createAndroidVolume({ volume: port }).setMediaVolume(0.3);

    expect(setVolume).toHaveBeenCalledWith(
      0.3,
      expect.objectContaining({ type: 'music', showUI: true }),
    );
  });
});
