/*
 * Checks both consent backends through the shared service, and the translation of UMP's statuses
 * on its own.
 */
import { consentWord, createNoConsent, createUmpConsent, type AdsConsentPort } from './consent';
import { createConsentService, ConsentState } from '../consent';

describe('consent', () => {
  it('asks UMP for this launch before answering its state', async () => {
    const calls: string[] = [];
    // react-native-google-mobile-ads 17.0.0: each call resolves an AdsConsentInfo.
    const info = (status: string) =>
      ({ status }) as Awaited<ReturnType<AdsConsentPort['requestInfoUpdate']>>;
    // Each fake call records its name before answering, so the order can be checked: the
    // information update has to come before the form.
    const consent: AdsConsentPort = {
      requestInfoUpdate: async () => (calls.push('requestInfoUpdate'), info('REQUIRED')),
      showForm: async () => (calls.push('showForm'), info('OBTAINED')),
    };
    const service = createConsentService(createUmpConsent({ consent }));

    await expect(service.getConsentState()).resolves.toBe(ConsentState.Required);
    // True because the form's answer is OBTAINED; another status after the form would give false.
    await expect(service.showConsentForm()).resolves.toBe(true);
    expect(calls).toEqual(['requestInfoUpdate', 'showForm']);
  });

  it('without an ads app id, consent is not required', async () => {
    await expect(createConsentService(createNoConsent()).getConsentState()).resolves.toBe(
      ConsentState.NotRequired,
    );
  });

  // The last row has no entry in the word table and falls back to Unknown, so an unfamiliar status
  // doesn't break the app.
  it.each([
    ['UNKNOWN', 'Unknown'],
    ['REQUIRED', 'Required'],
    ['NOT_REQUIRED', 'NotRequired'],
    ['OBTAINED', 'Obtained'],
    ['SOMETHING_NEW', 'Unknown'],
  ])('UMP status %s is %s', (status, word) => {
    expect(consentWord(status)).toBe(word);
  });
});
