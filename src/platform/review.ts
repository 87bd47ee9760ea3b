import type { ReviewDevice } from './devices';

/** The store's in-app rating prompt. */
export interface ReviewPrompt {
  canPrompt(): Promise<boolean>;
  /** The system decides whether and when the prompt really shows. */
  showPrompt(): Promise<void>;
}

export function createReviewPrompt(device: ReviewDevice): ReviewPrompt {
  return { canPrompt: () => device.canPrompt(), showPrompt: () => device.showPrompt() };
}
