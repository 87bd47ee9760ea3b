import type { Dimensions } from 'react-native';

import type { DisplayDevice } from '../devices';

export type DimensionsPort = Pick<typeof Dimensions, 'get' | 'addEventListener'>;

export function createAndroidDisplay(ports: { dimensions: DimensionsPort }): DisplayDevice {
  const { dimensions } = ports;
  return {
    windowSize: () => {
      const { width, height } = dimensions.get('window');
      return { width, height };
    },
    watchWindowSize(listener) {
      const subscription = dimensions.addEventListener('change', () => listener());
      return () => subscription.remove();
    },
  };
}
