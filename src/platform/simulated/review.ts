import type { ReviewDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The store's rating prompt. */
export function createReview(system: SimulatedSystem): ReviewDevice {
  return {
    canPrompt: () => system.call('canPrompt', () => system.world.reviewAvailable),
    showPrompt: () =>
      system.call('showPrompt', () => {
        if (system.world.reviewAvailable) system.showSurface({ kind: 'review' });
      }),
  };
}
