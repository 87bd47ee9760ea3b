// The Android build as Expo generates it, offline: the manifest, the settings' effects, what is
// autolinked, and prebuilds. Every step runs in a scratch copy of the project, so whatever a
// local prebuild left in android/ changes nothing here. Run by `npm run check:manifest`.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { ExpoConfig } from 'expo/config';

import { colors } from '../src/frame/theme/colors';

/** AsyncStorage's database, as its Java names it (ReactDatabaseSupplier.DATABASE_NAME). */
const AsyncStorageDatabase = /DATABASE_NAME = "(\w+)"/.exec(
  readFileSync(
    join(
      __dirname,
      '../node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
    ),
    'utf8',
  ),
)?.[1];

/**
 * The project directory, one level above config/. It is the source of the scratch copies and of
 * their linked node_modules; the commands below get a copy as their working directory instead.
 */
const root = join(__dirname, '..');
const fakeAdsAppId = 'ca-app-pub-0000000000000000~0000000000';
/**
 * These keys are also the list of names that env() clears, and the Settings type derives from
 * them, so a setting added here is isolated in every run without further changes. The JSON path is
 * relative: app.config.ts resolves it against its own directory, which in a scratch copy is that
 * copy.
 */
const configured = {
  CORVANTI_GOOGLE_SERVICES_JSON: 'config/fixtures/google-services.json',
  CORVANTI_ADS_APP_ID: fakeAdsAppId,
  CORVANTI_PRIVACY_POLICY_URL: 'https://policies.example.org/corvanti',
};
type Settings = Partial<typeof configured>;

/**
 * Parsed XML as the config plugins hold it: an element's attributes sit under `$`, and its text,
 * where it has any, under `_`.
 */
type Attributes = Record<string, string>;
type Entry = { $: Attributes };
/**
 * Child elements are lists, and a kind that the manifest lacks has no key at all, hence the
 * optional fields.
 */
type Manifest = {
  'uses-permission'?: Entry[];
  'uses-permission-sdk-23'?: Entry[];
  'uses-feature'?: Entry[];
  application?: { $?: Attributes; 'meta-data'?: Entry[] }[];
};
type Resource = { $: Attributes; _: string };
/**
 * The introspected config carries, under `_internal`, the native files as the plugins would leave
 * them, so the manifest and resources can be checked without generating android/.
 */
type Introspected = ExpoConfig & {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Manifest };
        styles: { resources: { style: { $: Attributes; item: Resource[] }[] } };
        colors: { resources: { color: Resource[] } };
        strings: { resources: { string: Resource[] } };
      };
    };
  };
};

/** Every permission the app holds, with its limits, and why it holds it. */
const held: [name: string, limits: Attributes, why: string][] = [
  ['BLUETOOTH', { 'android:maxSdkVersion': '30' }, 'the adapter up to Android 11'],
  ['BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }, 'scanning up to Android 11'],
  ['BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }, 'LE scans from 12'],
  ['BLUETOOTH_CONNECT', {}, 'radio requests, bonded list, name and address from 12'],
  ['ACCESS_FINE_LOCATION', {}, 'scanning up to 11; the scan screens ask for it on every level'],
  ['ACCESS_COARSE_LOCATION', {}, 'asked with fine location, "Approximate" from 12'],
  ['QUERY_ALL_PACKAGES', {}, 'the apps screen lists every app, not only launchable ones'],
  ['ACCESS_NETWORK_STATE', {}, 'the Wi-Fi / mobile words (expo-network)'],
  ['INTERNET', {}, 'analytics, the consent form, and Metro while developing'],
];
/** What Expo's template would add and the app never uses: removed from the merged manifest too. */
const blocked = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
];

/**
 * The child's environment is this process's, with the project's settings taken out and only the
 * given ones put back. With CORVANTI_ADS_APP_ID exported in the shell, env({}) still yields a run
 * without it; otherwise the tests without settings would depend on the machine.
 */
function env(settings: Settings): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of Object.keys(configured)) delete base[name];
  return { ...base, ...settings };
}

/**
 * Each copy is recorded as soon as its directory exists, so the `after` hook also removes one
 * whose copying failed halfway.
 */
const copies: string[] = [];

/** The project without anything generated or local, with the installed node_modules linked. */
function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-manifest-'));
  copies.push(dir);
  const skip = new Set(['node_modules', '.git', 'android', 'dist', 'dist-android', '.expo']);
  cpSync(root, dir, {
    recursive: true,
    // Only the first path segment under the root is compared: `android/app` gives `android` and is
    // skipped, while `src/platform/android` gives `src` and is kept. The root itself has to pass,
    // since refusing it would copy nothing.
    filter: (src) => src === root || !skip.has(src.slice(root.length + 1).split('/')[0]),
  });
  // A link in place of a copy keeps each scratch project cheap. Removing the copy later deletes
  // the link and leaves the installed packages alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * spawnSync returns a failing exit status instead of throwing, so each caller must look at
 * `status`. The refusal tests depend on this to read the error text.
 */
function run(args: string[], settings: Settings, cwd: string) {
  return spawnSync('npx', args, { cwd, env: env(settings), encoding: 'utf8' });
}

/**
 * Turns a non-zero exit into an error holding the CLI's own message, so a broken config fails
 * there and not in JSON.parse.
 */
function introspect(settings: Settings, cwd: string): Introspected {
  const result = run(['expo', 'config', '--type', 'introspect', '--json'], settings, cwd);
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Introspected;
}

/**
 * Lists the package names autolinking would build into the Android app. Unlike run(), execFileSync
 * throws on a non-zero exit, so no status check is needed here.
 */
function autolinked(settings: Settings, cwd: string): string[] {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd, env: env(settings), encoding: 'utf8' },
  );
  return Object.keys((JSON.parse(out) as { dependencies: object }).dependencies);
}

/** The native libraries that a build may leave out, by the setting that links them. */
const ads = ['react-native-google-mobile-ads'];
const firebase = ['@react-native-firebase/app', '@react-native-firebase/analytics'];
const optional = [...ads, ...firebase];

/**
 * The optional libraries this build links, and those whose own JavaScript Metro puts in the
 * Android bundle (the others resolve to a stand-in in the project): the two must agree.
 */
function optionalLibraries(
  settings: Settings,
  cwd: string,
): { linked: string[]; bundled: string[] } {
  const all = autolinked(settings, cwd);
  // Filtering `optional`, not `all`, keeps the order of `optional`, which the deepEqual checks on
  // this list rely on.
  const linked = optional.filter((name) => all.includes(name));
  // Run in a new Node process so that the copy's Metro config is loaded afresh with its own
  // directory and settings. The fake resolveRequest returns the requested name as the file path: a
  // library the config passes through comes back as its own name, and a redirected one comes back
  // as a different path.
  const script = `
    const config = require('./metro.config.js');
    const context = {
      originModulePath: require('node:path').join(process.cwd(), 'src/platform/android/index.ts'),
      resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: name }),
    };
    const names = ${JSON.stringify(optional)};
    console.log(JSON.stringify(names.map((name) => [name, config.resolver.resolveRequest(context, name, 'android').filePath])));`;
  const resolved = JSON.parse(
    execFileSync('node', ['-e', script], { cwd, env: env(settings), encoding: 'utf8' }),
  ) as [string, string][];
  // A redirected library must land on a file that exists inside this copy's src/; a path into the
  // real project or to nowhere fails here.
  for (const [name, path] of resolved)
    if (path !== name) assert.ok(existsSync(path) && path.startsWith(join(cwd, 'src')), path);
  return {
    linked,
    bundled: resolved.filter(([name, path]) => path === name).map(([name]) => name),
  };
}

const manifestOf = (config: Introspected) => config._internal.modResults.android.manifest.manifest;

/**
 * Gives an empty list both when the element kind is absent and when no entry matches, and keeps
 * duplicates. Comparing the result with a one-entry list therefore also proves that the entry is
 * declared once.
 */
const entriesNamed = (entries: Entry[] | undefined, name: string) =>
  (entries ?? []).filter((e) => e.$['android:name'] === name);

const adsMetaData = (manifest: Manifest) =>
  entriesNamed(
    manifest.application?.[0]?.['meta-data'],
    'com.google.android.gms.ads.APPLICATION_ID',
  );

const full = (name: string) => `android.permission.${name}`;

/**
 * Shared by the tests that only read the config. It has to stay without an android/ folder,
 * because once a manifest is there the linking follows it and no longer the settings. Tests that
 * run prebuild make their own copies.
 */
let project: string;
before(() => {
  project = scratchCopy();
});
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('Android manifest without any settings', () => {
  let config: Introspected;
  let manifest: Manifest;
  // One introspection serves the whole group, as each one starts the Expo CLI. It runs after the
  // outer hook has made the copy.
  before(() => {
    config = introspect({}, project);
    manifest = manifestOf(config);
  });

  it('holds exactly the permissions the app uses, and blocks the template’s others', () => {
    const names = (manifest['uses-permission'] ?? []).map((e) => e.$['android:name']);
    // Blocked permissions are still listed here, marked for removal, so they are filtered out
    // before comparing. Both sides are sorted because the order of declarations doesn't matter.
    assert.deepEqual(
      names.filter((n) => !blocked.map(full).includes(n)).sort(),
      held.map(([name]) => full(name)).sort(),
    );
    // The `remove` marker has to stay in the manifest: it makes the manifest merger drop the
    // permission even when a library declares it. Merely leaving the entry out would let the
    // library's declaration through.
    for (const name of blocked) {
      assert.deepEqual(entriesNamed(manifest['uses-permission'], full(name)), [
        { $: { 'android:name': full(name), 'tools:node': 'remove' } },
      ]);
    }
  });

  // One test per row of `held`, so a failure names the permission. Limits are compared exactly: a
  // missing or an extra attribute fails, as does a second declaration.
  for (const [name, limits, why] of held) {
    it(`declares ${name} once, with exactly ${JSON.stringify(limits)} (${why})`, () => {
      assert.deepEqual(entriesNamed(manifest['uses-permission'], full(name)), [
        { $: { 'android:name': full(name), ...limits } },
      ]);
      // The BLE library's plugin declares location here, capped at API 30.
      assert.deepEqual(entriesNamed(manifest['uses-permission-sdk-23'], full(name)), []);
    });
  }

  it('keeps the app’s key-value store out of backups and device transfers', () => {
    const application = manifest.application?.[0]?.$ ?? {};
    assert.equal(application['android:fullBackupContent'], '@xml/backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
  });

  it('lets phones without Bluetooth LE install the app', () => {
    // A required feature makes Google Play hide the app from devices that lack it, so
    // `android:required` must be the string `false`.
    assert.deepEqual(entriesNamed(manifest['uses-feature'], 'android.hardware.bluetooth_le'), [
      { $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' } },
    ]);
  });

  it('has no Firebase or ads configuration', () => {
    assert.deepEqual(adsMetaData(manifest), []);
    assert.equal(config.android?.googleServicesFile, undefined);
    // The whole plugin list is searched as text, which covers both plain names and pairs of a name
    // and its options.
    assert.doesNotMatch(JSON.stringify(config.plugins), /firebase|google-mobile-ads/);
  });

  it('draws light whatever the system theme: the window, dark bar icons, the style expo-system-ui applies', () => {
    const android = config._internal.modResults.android;
    const theme = android.styles.resources.style.find((s) => s.$.name === 'AppTheme')!;
    const item = (name: string) => theme.item.find((i) => i.$.name === name);
    assert.equal(item('android:windowBackground')?._, '@color/activityBackground');
    // The window background only names a colour, so the check follows the name to its value.
    // app.config.ts writes that value as a literal; a change to `colors.page` without the same
    // change there fails here.
    const activityBackground = android.colors.resources.color.find(
      (c) => c.$.name === 'activityBackground',
    );
    assert.equal(activityBackground?._, colors.page);
    // Dark icons over the light app bars and the splash, from the first frame.
    assert.equal(item('android:windowLightStatusBar')?._, 'true');
    // The attribute exists from API 27 on, so the entry carries a targetApi mark beside its value.
    assert.deepEqual(item('android:windowLightNavigationBar'), {
      $: { name: 'android:windowLightNavigationBar', 'tools:targetApi': '27' },
      _: 'true',
    });
    // Edge to edge: both bars transparent, the app drawing under them.
    assert.equal(item('android:statusBarColor')?._, '@android:color/transparent');
    assert.equal(item('android:navigationBarColor')?._, '@android:color/transparent');
    assert.equal(config.userInterfaceStyle, 'light');
    assert.equal(
      android.strings.resources.string.find(
        (s) => s.$.name === 'expo_system_ui_user_interface_style',
      )?._,
      'light',
    );
  });

  it('keeps the web links and gives Android an absolute privacy link', () => {
    // The web link is relative to the page that serves it. Android hands its link to a browser,
    // which needs a scheme and a host.
    const extra = config.extra as Record<string, unknown>;
    assert.equal(extra.privacyPolicyLink, 'privacy.html');
    assert.match(String(extra.androidPrivacyPolicyLink), /^https:\/\/[^/]+\//);
  });

  it('leaves the ads library, which would stop the app at start-up, and Firebase out of the build and the bundle', () => {
    assert.deepEqual(optionalLibraries({}, project), { linked: [], bundled: [] });
    // Guards the check above: an autolinking run that found nothing at all would also give two
    // empty lists.
    assert.ok(autolinked({}, project).includes('react-native-ble-plx'));
  });

  // Each setting is tried without the other, so a switch that wrongly links both libraries shows
  // up here; the group with all settings could not tell.
  for (const [what, settings, libraries] of [
    ['an ads app id', { CORVANTI_ADS_APP_ID: fakeAdsAppId }, ads],
    [
      'a google-services.json',
      { CORVANTI_GOOGLE_SERVICES_JSON: configured.CORVANTI_GOOGLE_SERVICES_JSON },
      firebase,
    ],
  ] as const) {
    it(`with ${what} alone, links and bundles only its library`, () => {
      assert.deepEqual(optionalLibraries(settings, project), {
        linked: libraries,
        bundled: libraries,
      });
    });
  }
});

describe('Android manifest with the settings', () => {
  let config: Introspected;
  before(() => {
    config = introspect(configured, project);
  });

  it('carries the ads app id and the Firebase file', () => {
    const ads = adsMetaData(manifestOf(config));
    // The count comes first, so a missing or doubled entry fails with a clear number before the
    // value is read.
    assert.equal(ads.length, 1);
    assert.equal(ads[0].$['android:value'], fakeAdsAppId);
    // The path stays as it was given, relative, although app.config.ts resolves it to test that
    // the file exists.
    assert.equal(config.android?.googleServicesFile, configured.CORVANTI_GOOGLE_SERVICES_JSON);
    const extra = config.extra as Record<string, unknown>;
    assert.equal(extra.androidPrivacyPolicyLink, configured.CORVANTI_PRIVACY_POLICY_URL);
    assert.equal(extra.privacyPolicyLink, 'privacy.html');
  });

  it('links and bundles the ads library and Firebase', () => {
    assert.deepEqual(optionalLibraries(configured, project), {
      linked: optional,
      bundled: optional,
    });
  });

  for (const [what, settings, message] of [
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
  ] as const) {
    it(`refuses ${what}`, () => {
      // Uses run() and not introspect(), which would throw on the failure expected here. The error
      // thrown in app.config.ts ends the CLI with a non-zero status and its message on stderr.
      const result = run(['expo', 'config', '--json'], settings, project);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, message);
    });
  }
});

describe('prebuild into a scratch copy', () => {
  // Each call takes a fresh copy, because the generated android/ decides what later commands in
  // that folder link. Both output streams are returned together, so a warning is found whichever
  // one it went to.
  function prebuild(settings: Settings): { android: string; output: string } {
    const dir = scratchCopy();
    const result = run(
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      settings,
      dir,
    );
    if (result.status !== 0) throw new Error(result.stdout + result.stderr);
    return { android: join(dir, 'android'), output: result.stdout + result.stderr };
  }

  it('works without settings, with no Firebase build step', () => {
    const { android, output } = prebuild({});
    const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // Matches the written text exactly, including attribute order and spacing, which the
    // introspected objects can't show.
    assert.ok(
      manifest.includes(
        '<uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30"/>',
      ),
    );
    assert.ok(
      manifest.includes(
        '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
      ),
    );
    assert.ok(!manifest.includes('com.google.android.gms.ads.APPLICATION_ID'));
    // Backup rules name AsyncStorage's database, in both files the manifest points at.
    assert.match(manifest, /android:fullBackupContent="@xml\/backup_rules"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const xml = (name: string) => readFileSync(join(android, 'app/src/main/res/xml', name), 'utf8');
    assert.match(
      xml('backup_rules.xml'),
      /<full-backup-content>[\s\S]*<exclude domain="database" path="RKStorage"\/>/,
    );
    const extraction = xml('data_extraction_rules.xml');
    // Cloud backup and device transfer have separate rules, so the exclusion is needed in both.
    // The pattern wants it as the first entry of each section.
    for (const section of ['cloud-backup', 'device-transfer'])
      assert.match(
        extraction,
        new RegExp(`<${section}>\\s*<exclude domain="database" path="RKStorage"/>`),
      );
    // The key the record of refusals lives under is in that database.
    assert.equal(AsyncStorageDatabase, 'RKStorage');
    assert.ok(
      !readFileSync(join(android, 'app/build.gradle'), 'utf8').includes(
        'com.google.gms.google-services',
      ),
    );
    // Light under a dark system theme too, as the web build is: expo-system-ui applies it.
    assert.doesNotMatch(output, /Install expo-system-ui/);
    assert.match(
      readFileSync(join(android, 'app/src/main/res/values/strings.xml'), 'utf8'),
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    // Drawn edge to edge on every version the app runs on.
    assert.match(
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
      /^edgeToEdgeEnabled=true$/m,
    );
    // A later Gradle build with the settings there must not link, nor bundle, what this
    // prebuild left out: the ads SDK the manifest lacks, Firebase without its file.
    assert.deepEqual(optionalLibraries(configured, join(android, '..')), {
      linked: [],
      bundled: [],
    });
  });

  it('with the settings, applies Firebase to the build and copies its file', () => {
    const { android } = prebuild(configured);
    assert.ok(
      readFileSync(join(android, 'app/build.gradle'), 'utf8').includes(
        "apply plugin: 'com.google.gms.google-services'",
      ),
    );
    // This copied file is what config/firebase_linked.js looks for once a manifest exists.
    assert.ok(existsSync(join(android, 'app/google-services.json')));
    assert.ok(
      readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8').includes(
        fakeAdsAppId,
      ),
    );
    // The reverse of the previous test's last check: the settings are gone, yet both libraries
    // stay linked and bundled, because the manifest and the copied Firebase file now decide.
    assert.deepEqual(optionalLibraries({}, join(android, '..')), {
      linked: optional,
      bundled: optional,
    });
  });
});
