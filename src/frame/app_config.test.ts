// Jest runs as Android, so './app_config' is the Android copy; the web's is named in full.
import * as androidConfig from './app_config';

type AppConfig = typeof androidConfig;

/**
 * Read through the Android copy's type, which the compiler takes on trust; the first test below
 * compares the two at run time.
 */
const webConfig = jest.requireActual<AppConfig>('./app_config.ts');

/**
 * Loads a fresh copy of one config module with `extra` as its build settings. The Android module
 * reads its settings while it loads, so the mock has to be in place before the require.
 */
function withExtra(extra: Record<string, unknown>, path: string): AppConfig {
  let config: AppConfig | undefined;
  jest.isolateModules(() => {
    // `__esModule` makes the default import resolve to the `default` key, not to the whole mock
    // object.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    config = jest.requireActual<AppConfig>(path);
  });
  return config!;
}

describe('app configuration on Android and the web', () => {
  it('agrees on everything but the privacy link', () => {
    const { privacyPolicyLink: androidLink, ...android } = androidConfig;
    const { privacyPolicyLink: webLink, ...web } = webConfig;
    expect(android).toEqual(web);
    expect(androidLink).not.toEqual(webLink);
  });

  it('opens the privacy policy by an absolute https address on Android, the shipped page on the web', () => {
    expect(androidConfig.privacyPolicyLink).toMatch(/^https:\/\/[^/]+\//);
    expect(webConfig.privacyPolicyLink).toBe('privacy.html');
  });

  it.each([
    ['./app_config', 'https://policies.example.org/corvanti'],
    ['./app_config.ts', 'privacy.html'],
  ])('%s takes its privacy link from the build settings', (path, expected) => {
    // Both privacy links are set, so each case shows which key its module reads.
    const extra = {
      privacyPolicyLink: 'privacy.html',
      androidPrivacyPolicyLink: 'https://policies.example.org/corvanti',
      storePageLink: 'https://store.example.org/app',
    };
    const config = withExtra(extra, path);
    expect(config.privacyPolicyLink).toBe(expected);
    expect(config.storePageLink).toBe('https://store.example.org/app');
  });
});
