import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from. Without figures it draws nothing on its first pass
 * and lays out again before the first screen shows; the web has none, and no insets inside the
 * simulated phone, so zero insets stand in until it has measured.
 */
export const firstPassMetrics: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};
