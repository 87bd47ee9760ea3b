// Android's copy of app_config.ts: the same values, except that the privacy policy is opened
// in the browser and so needs an absolute address. app_config.test.ts keeps the two in step.
import Constants from 'expo-constants';

export const appTitle = 'Corvanti: Wi-Fi';

export const appLocale = { languageCode: 'en', countryCode: 'US' } as const;

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Build-time links, from the app's configuration. */
export const storePageLink = setting(
  'storePageLink',
  'https://play.google.com/store/apps/details?id=com.corvanti.bluetoothmanager',
);
/** CORVANTI_PRIVACY_POLICY_URL, checked by app.config.ts; the fallback is its placeholder. */
export const privacyPolicyLink = setting(
  'androidPrivacyPolicyLink',
  'https://example.com/corvanti/privacy.html',
);
