import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReviewDevice } from '../devices';
import { RATING_PROMPT_KEY } from './review_record';
import type { SimulatedSystem } from './system';

export interface SimulatedReview {
  device: ReviewDevice;
  /** Lets the sheet show once again, as on a fresh install. */
  reset(): Promise<void>;
}

/** The store's rating prompt: like the real store, it shows the sheet once per install. */
export function createReview(system: SimulatedSystem): SimulatedReview {
  let shown: boolean | undefined;
  const storedShown = async () => {
    try {
      return (await AsyncStorage.getItem(RATING_PROMPT_KEY)) !== null;
    } catch {
      return false;
    }
  };
  return {
    device: {
      canPrompt: () => system.call('canPrompt', () => system.world.reviewAvailable),
      showPrompt: () =>
        system.call('showPrompt', async () => {
          const run = system.appRun;
          if (!system.world.reviewAvailable) return;
          const before = shown ?? (await storedShown());
          // Another request may have shown it while this one read the record.
          if (before || shown || run !== system.appRun) return;
          shown = true;
          system.showSurface({ kind: 'review' });
          await AsyncStorage.setItem(RATING_PROMPT_KEY, '1').catch(() => undefined);
        }),
    },
    reset: async () => {
      shown = false;
      await AsyncStorage.removeItem(RATING_PROMPT_KEY).catch(() => undefined);
    },
  };
}
