import type { ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

const none: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/**
 * The insets of the system bars and cutouts, which the app draws under (edge to edge). It
 * starts from the system's own figures: without any it would draw nothing on its first pass
 * and lay out again before the first screen shows.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? none}>{children}</SafeAreaProvider>
  );
}
