/*
 * Reads the window size from React Native's Dimensions and signals when it changes.
 */
import type { Dimensions } from 'react-native';

import type { DisplayDevice } from '../devices';

/** The library's calls; of the listener's subscription only `remove` is used. */
export type DimensionsPort = Pick<typeof Dimensions, 'get'> & {
  addEventListener(
    type: 'change',
    handler: Parameters<(typeof Dimensions)['addEventListener']>[1],
  ): Pick<ReturnType<(typeof Dimensions)['addEventListener']>, 'remove'>;
};

export function createAndroidDisplay(ports: { dimensions: DimensionsPort }): DisplayDevice {
  const { dimensions } = ports;
  return {
    windowSize: () => {
      // Copies two fields only; the scale and font scale that Dimensions also returns stay out.
      const { width, height } = dimensions.get('window');
      return { width, height };
    },
    watchWindowSize(listener) {
      // The event's sizes are dropped and the listener gets no arguments, so a watcher calls
      // windowSize again for the new values.
      const subscription = dimensions.addEventListener('change', () => listener());
      return () => subscription.remove();
    },
  };
}
