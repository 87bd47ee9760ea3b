import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

// One subscription to the system for the whole app, made on first use and kept: every
// animation reads the same answer, and no screen leaves a listener of its own behind.
const watchers = new Set<() => void>();
let reduced = false;
let watching = false;

function set(on: boolean): void {
  if (on === reduced) return;
  reduced = on;
  for (const watcher of watchers) watcher();
}

function watchSystem(): void {
  if (watching) return;
  watching = true;
  if (Platform.OS === 'web') {
    // The browser answers at once, so the first frame already moves or keeps still as asked.
    const media = typeof window !== 'undefined' && window.matchMedia?.(QUERY);
    if (!media) return;
    reduced = media.matches;
    media.addEventListener('change', (event) => set(event.matches));
    return;
  }
  // The phone answers later; until then the first frame moves.
  AccessibilityInfo.isReduceMotionEnabled()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

function snapshot(): boolean {
  watchSystem();
  return reduced;
}

/** Whether the person asked the system for less motion; follows the setting as it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
