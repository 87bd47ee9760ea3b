import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

const none: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/**
 * What the safe-area provider starts from: the system's own figures. Without any it draws
 * nothing on its first pass and lays out again before the first screen shows.
 */
export const firstPassMetrics: Metrics = initialWindowMetrics ?? none;
