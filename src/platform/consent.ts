import type { ConsentDevice } from './devices';

export enum ConsentState {
  Required = 'Required',
  NotRequired = 'NotRequired',
  Obtained = 'Obtained',
  Unknown = 'Unknown',
}

export interface ConsentService {
  /** A failed query gives `ConsentState.Unknown`, never an error. */
  getConsentState(): Promise<ConsentState>;
  showConsentForm(): Promise<boolean>;
}

const states = new Set<string>(Object.values(ConsentState));

export function createConsentService(device: ConsentDevice): ConsentService {
  return {
    getConsentState: async () => {
      try {
        const word = await device.getConsentState();
        return states.has(word) ? (word as ConsentState) : ConsentState.Unknown;
      } catch {
        return ConsentState.Unknown;
      }
    },
    showConsentForm: () => device.showConsentForm(),
  };
}
