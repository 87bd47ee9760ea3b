// The Android build as Expo generates it, offline: the manifest, the settings' effects, what is
// autolinked, and a prebuild into a scratch copy of the project.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Every suite starts npx processes, and a prebuild generates a whole project; Jest's default of
// five seconds would cut them off. The limit covers the hooks too.
jest.setTimeout(180_000);

/**
 * The parent of config/, and the working directory of every command that is not given another.
 */
const root = join(__dirname, '..');
const fakeAdsAppId = 'ca-app-pub-0000000000000000~0000000000';
/**
 * Holds both the values of a configured build and the list of names that `env` must clear, so a
 * new setting belongs here as well.
 */
const configured = {
  CORVANTI_GOOGLE_SERVICES_JSON: 'config/fixtures/google-services.json',
  CORVANTI_ADS_APP_ID: fakeAdsAppId,
  CORVANTI_PRIVACY_POLICY_URL: 'https://policies.example.org/corvanti',
};

type Attributes = Record<string, string>;
type Entry = { $: Attributes };
/**
 * The part of the parsed manifest these tests read. Elements are arrays with their attributes
 * under `$`, and a tag that does not occur leaves its key undefined.
 */
type Manifest = {
  'uses-permission'?: Entry[];
  'uses-permission-sdk-23'?: Entry[];
  'uses-feature'?: Entry[];
  application?: { 'meta-data'?: Entry[] }[];
};
/**
 * Adds the place where introspection reports what the config plugins made of the manifest.
 */
type Introspected = ExpoConfig & {
  _internal: { modResults: { android: { manifest: { manifest: Manifest } } } };
};

/**
 * Gives a child process the caller's environment with the app's settings replaced by the ones
 * under test.
 */
function env(settings: Partial<typeof configured>): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Must come before the settings are merged in. Otherwise a variable exported in the developer's
  // shell would turn an unconfigured run into a configured one.
  for (const name of Object.keys(configured)) delete base[name];
  return { ...base, ...settings };
}

/**
 * Reports failure through `status` instead of throwing, which the tests for refused settings need.
 * Only `prebuild` passes another directory, being the one that writes files.
 */
function run(args: string[], settings: Partial<typeof configured>, cwd = root) {
  return spawnSync('npx', args, { cwd, env: env(settings), encoding: 'utf8' });
}

/**
 * Evaluates the config and its plugins without generating a native project, then parses the JSON
 * on stdout.
 */
function introspect(settings: Partial<typeof configured>): Introspected {
  const result = run(['expo', 'config', '--type', 'introspect', '--json'], settings);
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Introspected;
}

/**
 * Returns the package names Expo's autolinking would build into the Android app. The directory
 * matters: after a prebuild the answer follows the project generated there.
 */
function autolinked(settings: Partial<typeof configured>, cwd = root): string[] {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd, env: env(settings), encoding: 'utf8' },
  );
  return Object.keys((JSON.parse(out) as { dependencies: object }).dependencies);
}

const manifestOf = (config: Introspected) => config._internal.modResults.android.manifest.manifest;

/**
 * Keeps duplicates and turns an absent element into an empty list, so one `toEqual` can assert
 * both "exactly once" and "not at all".
 */
const entriesNamed = (entries: Entry[] | undefined, name: string) =>
  (entries ?? []).filter((e) => e.$['android:name'] === name);

const adsMetaData = (manifest: Manifest) =>
  entriesNamed(
    manifest.application?.[0]?.['meta-data'],
    'com.google.android.gms.ads.APPLICATION_ID',
  );

describe('Android manifest without any settings', () => {
  let config: Introspected;
  let manifest: Manifest;
  // One introspection serves all the tests of this suite; they only read its result.
  beforeAll(() => {
    config = introspect({});
    manifest = manifestOf(config);
  });

  // Each row gives a permission and its complete set of extra attributes: `{}` means the name and
  // nothing more, so an unexpected SDK cap fails.
  it.each<[string, Attributes]>([
    ['BLUETOOTH', { 'android:maxSdkVersion': '30' }],
    ['BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
    ['BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }],
    ['BLUETOOTH_CONNECT', {}],
    ['ACCESS_FINE_LOCATION', {}],
    ['ACCESS_COARSE_LOCATION', {}],
    ['QUERY_ALL_PACKAGES', {}],
    ['ACCESS_NETWORK_STATE', {}],
  ])('declares %s once, with exactly %j', (name, limits) => {
    const full = `android.permission.${name}`;
    expect(entriesNamed(manifest['uses-permission'], full)).toEqual([
      { $: { 'android:name': full, ...limits } },
    ]);
    // The BLE library's plugin declares location here, capped at API 30.
    expect(entriesNamed(manifest['uses-permission-sdk-23'], full)).toEqual([]);
  });

  it('lets phones without Bluetooth LE install the app', () => {
    // With `required` left true, Google Play would not offer the app to phones that lack the
    // feature.
    expect(entriesNamed(manifest['uses-feature'], 'android.hardware.bluetooth_le')).toEqual([
      { $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' } },
    ]);
  });

  it('has no Firebase or ads configuration', () => {
    expect(adsMetaData(manifest)).toEqual([]);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // Searches the serialised plugin list, so it finds a plugin whether it is listed as a bare
    // name or as a name with options.
    expect(JSON.stringify(config.plugins)).not.toMatch(/firebase|google-mobile-ads/);
  });

  it('keeps the web links and gives Android an absolute privacy link', () => {
    expect(config.extra).toMatchObject({
      privacyPolicyLink: 'privacy.html',
      androidPrivacyPolicyLink: expect.stringMatching(/^https:\/\/[^/]+\//),
    });
  });

  it('leaves the ads library, which would stop the app at start-up, out of the build', () => {
    const linked = autolinked({});
    expect(linked).not.toContain('react-native-google-mobile-ads');
    // Shows that autolinking did return libraries, without which the absence above would prove
    // nothing.
    expect(linked).toEqual(
      expect.arrayContaining(['react-native-ble-plx', '@react-native-firebase/app']),
    );
  });
});

describe('Android manifest with the settings', () => {
  let config: Introspected;
  beforeAll(() => {
    config = introspect(configured);
  });

  it('carries the ads app id and the Firebase file', () => {
    // The array has one element, so a second app id entry would fail; other attributes on the
    // entry are allowed.
    expect(adsMetaData(manifestOf(config))).toEqual([
      expect.objectContaining({ $: expect.objectContaining({ 'android:value': fakeAdsAppId }) }),
    ]);
    // The relative path comes through unchanged.
    expect(config.android?.googleServicesFile).toBe(configured.CORVANTI_GOOGLE_SERVICES_JSON);
    expect(config.extra).toMatchObject({
      androidPrivacyPolicyLink: configured.CORVANTI_PRIVACY_POLICY_URL,
      privacyPolicyLink: 'privacy.html',
    });
  });

  it('links the ads library', () => {
    expect(autolinked(configured)).toContain('react-native-google-mobile-ads');
  });

  it.each<[string, Partial<typeof configured>, RegExp]>([
    [
      'a privacy link that is not absolute https',
      { CORVANTI_PRIVACY_POLICY_URL: 'http://policies.example.org' },
      /CORVANTI_PRIVACY_POLICY_URL must be an absolute https address/,
    ],
    [
      'a google-services.json that is not there',
      { CORVANTI_GOOGLE_SERVICES_JSON: 'config/fixtures/missing.json' },
      /CORVANTI_GOOGLE_SERVICES_JSON names config\/fixtures\/missing.json/,
    ],
  ])('refuses %s', (_case, settings, message) => {
    // Plain config output is enough here: the settings are checked while app.config.ts is
    // evaluated, before a manifest matters.
    const result = run(['expo', 'config', '--json'], settings);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});

describe('prebuild into a scratch copy', () => {
  // Filled by `prebuild` and emptied from disk once the suite ends, whether or not its tests
  // passed.
  const copies: string[] = [];
  afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function prebuild(settings: Partial<typeof configured>): string {
    const dir = mkdtempSync(join(tmpdir(), 'corvanti-prebuild-'));
    copies.push(dir);
    // Only the first segment below the root is compared: `android/app` is left out, while
    // `src/platform/android` is copied because its first segment is `src`.
    const skip = new Set(['node_modules', '.git', 'android', 'dist', 'dist-android', '.expo']);
    cpSync(root, dir, {
      recursive: true,
      filter: (src) => src === root || !skip.has(src.slice(root.length + 1).split('/')[0]),
    });
    // Linked after the copy, which skipped it; deleting the scratch directory removes the link and
    // not the installed packages.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const result = run(
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      settings,
      dir,
    );
    // The error carries both streams, since the tool may explain a failure on either.
    if (result.status !== 0) throw new Error(result.stdout + result.stderr);
    return join(dir, 'android');
  }

  it('works without settings, with no Firebase build step', () => {
    const android = prebuild({});
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // Compares the text of the generated file, so the order of the attributes counts.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30"/>',
    );
    expect(manifest).not.toContain('com.google.android.gms.ads.APPLICATION_ID');
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8')).not.toContain(
      'com.google.gms.google-services',
    );
    // A later Gradle build with the ads id set must not link the SDK the manifest lacks.
    expect(autolinked(configured, join(android, '..'))).not.toContain(
      'react-native-google-mobile-ads',
    );
  });

  it('with the settings, applies Firebase to the build and copies its file', () => {
    const android = prebuild(configured);
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(existsSync(join(android, 'app/google-services.json'))).toBe(true);
    expect(readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8')).toContain(
      fakeAdsAppId,
    );
    // Run without settings on purpose: the library stays linked because the generated project has
    // its app id, whatever the environment says later.
    expect(autolinked({}, join(android, '..'))).toContain('react-native-google-mobile-ads');
  });
});
