/*
 * Maps the app's review device onto expo-store-review: both calls go straight to the given port,
 * whose results and rejections pass through unchanged.
 */
import type * as StoreReview from 'expo-store-review';

import type { ReviewDevice } from '../devices';

export type StoreReviewPort = Pick<typeof StoreReview, 'isAvailableAsync' | 'requestReview'>;

export function createAndroidReview(ports: { review: StoreReviewPort }): ReviewDevice {
  return {
    canPrompt: () => ports.review.isAvailableAsync(),
    showPrompt: () => ports.review.requestReview(),
  };
}
