/*
 * Works out the app's title, locale and links once, when the module is first loaded, taking each
 * link from the build's extra settings or else from a fallback.
 */
import Constants from 'expo-constants';

import { privacyPolicySetting } from './privacy_policy_setting';
import { appIdentity, storePageUrl } from '../../app_identity';

export const appTitle = appIdentity.name;

export const appLocale = { languageCode: 'en', countryCode: 'US' } as const;

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const value = extra[name];
  // A missing, empty or non-string entry gives the fallback.
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Build-time links, from the app's configuration. */
export const storePageLink = setting('storePageLink', storePageUrl);
export const privacyPolicyLink = setting(privacyPolicySetting.key, privacyPolicySetting.fallback);
