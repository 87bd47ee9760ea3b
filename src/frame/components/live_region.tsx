import { AccessibilityInfo } from 'react-native';

import type { Politeness } from './live_region_types';

export type { Politeness } from './live_region_types';

/** Says a change aloud through the phone's screen reader; Android reads each one as it comes. */
export function announce(text: string, _politeness: Politeness = 'polite'): () => void {
  AccessibilityInfo.announceForAccessibility(text);
  // An announcement leaves nothing behind to take back.
  return () => undefined;
}

/** Where the web build keeps its live regions; a phone's reader needs none. */
export function LiveRegions(): null {
  return null;
}
