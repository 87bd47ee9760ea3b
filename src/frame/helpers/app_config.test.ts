/*
 * Loads the app configuration afresh for each platform and compares its links with the build
 * settings supplied. The configuration reads those settings once, while its module is evaluated,
 * so the mocks for the constants and the platform's setting file must be in place before it is
 * required.
 */
import type * as AppConfigModule from './app_config';

type AppConfig = typeof AppConfigModule;

/** The app's configuration as one platform reads it from these build settings. */
function configFor(platform: 'android' | 'web', extra: Record<string, unknown>): AppConfig {
  let config: AppConfig | undefined;
  // The callback runs synchronously in its own module registry, so `config` is set before the
  // return and no case sees a module cached by another.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // Named in full: Jest alone would always take the Android file.
    const setting =
      platform === 'web' ? './privacy_policy_setting.web.ts' : './privacy_policy_setting.ts';
    jest.doMock('./privacy_policy_setting', () => jest.requireActual(setting));
    config = jest.requireActual<AppConfig>('./app_config');
  });
  return config!;
}

const extra = {
  privacyPolicyLink: 'privacy.html',
  androidPrivacyPolicyLink: 'https://policies.example.org/corvanti',
  storePageLink: 'https://store.example.org/app',
};

describe('app configuration on Android and the web', () => {
  it.each([
    ['android', 'https://policies.example.org/corvanti'],
    ['web', 'privacy.html'],
  ] as const)('%s takes its privacy link from its own build setting', (platform, expected) => {
    const config = configFor(platform, extra);
    expect(config.privacyPolicyLink).toBe(expected);
    expect(config.storePageLink).toBe('https://store.example.org/app');
  });

  it('opens the privacy policy by an absolute https address on Android, the shipped page on the web', () => {
    // With no build settings, each platform's fallback is what gets checked.
    expect(configFor('android', {}).privacyPolicyLink).toMatch(/^https:\/\/[^/]+\//);
    expect(configFor('web', {}).privacyPolicyLink).toBe('privacy.html');
  });
});
