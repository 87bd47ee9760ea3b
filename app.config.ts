// Build-time settings come from the environment; nothing secret is kept in the repository.
//   CORVANTI_GOOGLE_SERVICES_JSON  path to a Firebase google-services.json: analytics on
//   CORVANTI_ADS_APP_ID            Google Mobile Ads app id (ca-app-pub-…~…): the consent form on
//   CORVANTI_PRIVACY_POLICY_URL    the privacy policy's https address, opened on Android
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appIdentity from './src/app_identity.json';
// A placeholder that plainly is one: set the real address before publishing.
const defaultPrivacyPolicyUrl = 'https://example.com/corvanti/privacy.html';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function googleServicesFile(): string | undefined {
  const path = setting('CORVANTI_GOOGLE_SERVICES_JSON');
  if (path && !existsSync(resolve(__dirname, path))) {
    throw new Error(`CORVANTI_GOOGLE_SERVICES_JSON names ${path}, which does not exist`);
  }
  return path;
}

function privacyPolicyUrl(): string {
  const url = setting('CORVANTI_PRIVACY_POLICY_URL') ?? defaultPrivacyPolicyUrl;
  if (!/^https:\/\/[^/\s]+/.test(url)) {
    throw new Error(`CORVANTI_PRIVACY_POLICY_URL must be an absolute https address, not ${url}`);
  }
  return url;
}

export default (): ExpoConfig => {
  const firebaseConfig = googleServicesFile();
  const adsAppId = setting('CORVANTI_ADS_APP_ID');

  const plugins: ExpoConfig['plugins'] = [
    // First in the list, so its manifest changes run last and win over the libraries' plugins.
    './plugins/with_bluetooth_manifest',
    './plugins/with_backup_rules',
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: true }],
    // Dark status bar icons from the first frame, over the light app bars and the splash.
    ['expo-status-bar', { style: 'dark' }],
    './plugins/with_light_navigation_bar',
  ];
  // Its plugin fails without a google-services.json; unconfigured, analytics stays on the console
  // and config/firebase_linked.js leaves Firebase out of the build.
  if (firebaseConfig) plugins.push('@react-native-firebase/app');
  // react-native.config.js keeps the ads library out of the build when this is unset.
  if (adsAppId) plugins.push(['react-native-google-mobile-ads', { androidAppId: adsAppId }]);

  return {
    name: appIdentity.name,
    slug: 'corvanti-bluetooth-manager',
    version: '1.0.0',
    orientation: 'portrait',
    // The app has light colours only: the window, its bars and the splash stay light under a
    // dark system theme, so no dark frame shows between screens or at start-up.
    userInterfaceStyle: 'light',
    android: {
      package: appIdentity.packageName,
      // The screens' page colour (`colors.page`), behind the app while a screen fades in.
      backgroundColor: '#FFFFFF',
      // Expo's template asks for these; the app draws no overlay, keeps no files, never vibrates.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#673AB7',
      },
      ...(firebaseConfig ? { googleServicesFile: firebaseConfig } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: appIdentity.name,
      shortName: appIdentity.shortName,
      favicon: './assets/icon.png',
    },
    extra: {
      storePageLink: `https://play.google.com/store/apps/details?id=${appIdentity.packageName}`,
      // The web build serves its own copy; Android opens links in the browser.
      privacyPolicyLink: 'privacy.html',
      androidPrivacyPolicyLink: privacyPolicyUrl(),
    },
    icon: './assets/icon.png',
    plugins,
  };
};
