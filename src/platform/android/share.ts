/*
 * Passes text to React Native's share sheet and drops its result, so callers see just completion
 * or failure.
 */
import type { Share } from 'react-native';

import type { ShareDevice } from '../devices';

export type SharePort = Pick<typeof Share, 'share'>;

export function createAndroidShare(ports: { share: SharePort }): ShareDevice {
  return {
    shareText: async (text) => {
      await ports.share.share({ message: text });
    },
  };
}
