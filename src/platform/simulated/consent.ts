import type { ConsentDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The consent service: its state, and a form that records the person's choice. */
export function createConsent(system: SimulatedSystem): ConsentDevice {
  return {
    getConsentState: () => system.call('getConsentState', () => system.world.consentState),
    showConsentForm: () =>
      system.call('showConsentForm', async () => {
        const agreed = await system.ask({ kind: 'consent' });
        system.world.consentState = 'Obtained';
        system.changed();
        return agreed;
      }),
  };
}
