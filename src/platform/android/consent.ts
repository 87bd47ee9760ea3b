import type { AdsConsentInterface, AdsConsentStatus } from 'react-native-google-mobile-ads';

import type { ConsentDevice } from '../devices';
import type { ConsentWord } from '../vocabulary';

export type AdsConsentPort = Pick<AdsConsentInterface, 'requestInfoUpdate' | 'showForm'>;

const words: Record<`${AdsConsentStatus}`, ConsentWord> = {
  UNKNOWN: 'Unknown',
  REQUIRED: 'Required',
  NOT_REQUIRED: 'NotRequired',
  OBTAINED: 'Obtained',
};

/** UMP's consent status in the consent service's words. */
export function consentWord(status: string): ConsentWord {
  return Object.prototype.hasOwnProperty.call(words, status)
    ? words[status as `${AdsConsentStatus}`]
    : 'Unknown';
}

/** Google's User Messaging Platform, through react-native-google-mobile-ads. */
export function createUmpConsent(ports: { consent: AdsConsentPort }): ConsentDevice {
  const { consent } = ports;
  return {
    // UMP knows the state only after this launch's information update.
    getConsentState: async () => consentWord((await consent.requestInfoUpdate()).status),
    showConsentForm: async () => consentWord((await consent.showForm()).status) === 'Obtained',
  };
}

/** For builds without an ads app id: nothing asks for consent. */
export function createNoConsent(): ConsentDevice {
  return {
    getConsentState: async () => 'NotRequired',
    showConsentForm: async () => false,
  };
}
