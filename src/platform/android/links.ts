/*
 * Opens a link through React Native's Linking; a rejection from openURL reaches the caller, while
 * its resolved value is dropped.
 */
import type { Linking } from 'react-native';

import type { LinkDevice } from '../devices';

export type LinkingPort = Pick<typeof Linking, 'openURL'>;

export function createAndroidLinks(ports: { linking: LinkingPort }): LinkDevice {
  return {
    openLink: async (link) => {
      await ports.linking.openURL(link);
    },
  };
}
