import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from on the web: what it will measure once mounted (no
 * insets inside the simulated phone, the page's size), so that measuring changes nothing and
 * the splash draws in one pass.
 */
export const firstPassMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: {
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  },
};
