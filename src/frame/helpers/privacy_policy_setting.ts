/**
 * Where the privacy link comes from on Android, which opens it in the browser and so needs
 * an absolute address: CORVANTI_PRIVACY_POLICY_URL, checked by app.config.ts.
 */
export const privacyPolicySetting = {
  key: 'androidPrivacyPolicyLink',
  fallback: 'https://example.com/corvanti/privacy.html',
};
