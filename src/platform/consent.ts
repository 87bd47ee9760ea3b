/*
 * Narrows the consent device's free-form word to the known consent words, with Unknown standing in
 * for a word outside the list as well as for a failed query.
 */
import type { ConsentDevice } from './devices';
import { consentWords, isWordOf, membersOf, type ConsentWord } from './vocabulary';

export const ConsentState = membersOf(consentWords);
export type ConsentState = ConsentWord;

export interface ConsentService {
  /** A failed query gives `ConsentState.Unknown`, never an error. */
  getConsentState(): Promise<ConsentState>;
  showConsentForm(): Promise<boolean>;
}

export function createConsentService(device: ConsentDevice): ConsentService {
  return {
    getConsentState: async () => {
      try {
        const word = await device.getConsentState();
        return isWordOf(consentWords, word) ? word : ConsentState.Unknown;
      } catch {
        return ConsentState.Unknown;
      }
    },
    // Nothing is caught here, unlike in the state query, so a rejection reaches the caller.
    showConsentForm: () => device.showConsentForm(),
  };
}
