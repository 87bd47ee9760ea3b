// The Android bundle against a blank of the same stack: npm run bench:android-bundle
// Exports the app and the blank in bench/blank (the start-up bench's blank page: the same UI
// stack drawing one text) for Android, offline and with this shell's build settings (an ads
// app id links the ads library, and brings it into the bundle), and prints side by side the
// Hermes bytecode as `npm run bundle:android` writes it, raw and gzipped (zlib's default
// level); the bytecode with its debug info moved to a source map; and the modules in it (the
// sources of that map). The app is exported both without Firebase, as a build without a
// google-services.json leaves it out, and with it (the test file in config/fixtures); where a
// prebuild left android/ here, that decides alone and the app is exported once. A size is the
// same on every machine: no RATE, no rounds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { adsLinked } from '../config/ads_linked';
import { firebaseLinked } from '../config/firebase_linked';

const root = join(__dirname, '..');

interface Bundle {
  raw: number;
  gzipped: number;
  /** With source maps Hermes moves its debug info out, as a release build's compile does. */
  rawMapped: number;
  modules: number;
  /** Firebase's modules and the validation library its analytics brings. */
  firebaseModules: number;
}

/** The build settings of this shell, with a google-services.json or none. */
type Env = NodeJS.ProcessEnv;

function exportOnce(cwd: string, name: string, out: string, maps: boolean, env: Env) {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
      '--clear',
      ...(maps ? ['--source-maps'] : []),
    ],
    {
      cwd,
      encoding: 'utf8',
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The ${name} export failed:\n${result.stderr}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`${name}: expected one .hbc, found ${files}`);
  return join(dir, bytecode[0]!);
}

/** As `npm run bundle:android` exports it, and again with source maps to count its modules. */
function exportAndroid(cwd: string, name: string, out: string, env: Env = process.env): Bundle {
  console.log(`Exporting ${name} for Android…`);
  const body = readFileSync(exportOnce(cwd, name, join(out, 'plain'), false, env));
  const mapped = exportOnce(cwd, name, join(out, 'mapped'), true, env);
  const map = JSON.parse(readFileSync(`${mapped}.map`, 'utf8')) as { sources: string[] };
  return {
    raw: body.length,
    gzipped: gzipSync(body).length,
    rawMapped: readFileSync(mapped).length,
    modules: map.sources.length,
    firebaseModules: map.sources.filter((source) =>
      /node_modules\/(@react-native-firebase|superstruct)\//.test(source),
    ).length,
  };
}

function main() {
  if (process.env.RATE && process.env.RATE !== '1')
    throw new Error('RATE slows a browser page down; a bundle’s size does not depend on it');
  const scratch = mkdtempSync(join(tmpdir(), 'corvanti-android-bundle-'));
  try {
    const prebuilt = existsSync(join(root, 'android/app/src/main/AndroidManifest.xml'));
    const withoutFirebase = { ...process.env };
    delete withoutFirebase.CORVANTI_GOOGLE_SERVICES_JSON;
    const apps: [string, Bundle][] = prebuilt
      ? [
          [
            firebaseLinked() ? 'app+Firebase' : 'app',
            exportAndroid(root, 'the app as android/ decides', join(scratch, 'app')),
          ],
        ]
      : [
          ['app', exportAndroid(root, 'the app', join(scratch, 'app'), withoutFirebase)],
          [
            'app+Firebase',
            exportAndroid(root, 'the app with Firebase', join(scratch, 'firebase'), {
              ...process.env,
              CORVANTI_GOOGLE_SERVICES_JSON: 'config/fixtures/google-services.json',
            }),
          ],
        ];
    const blank = exportAndroid(join(root, 'bench', 'blank'), 'the blank', join(scratch, 'blank'));
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}×`;
    const rows: [string, (bundle: Bundle) => number, (n: number) => string][] = [
      ['Hermes bytecode', (bundle) => bundle.raw, mb],
      ['gzipped', (bundle) => bundle.gzipped, mb],
      ['debug info out', (bundle) => bundle.rawMapped, mb],
      ['modules', (bundle) => bundle.modules, String],
    ];
    const columns: [string, Bundle][] = [...apps, ['blank', blank]];
    console.log(
      `\n${''.padEnd(18)}${columns.map(([label]) => label.padEnd(14)).join('')}` +
        apps.map(([label]) => `${label}/blank`.padEnd(20)).join('') +
        `\n${rows
          .map(
            ([label, pick, text]) =>
              label.padEnd(18) +
              columns.map(([, bundle]) => text(pick(bundle)).padEnd(14)).join('') +
              apps.map(([, app]) => ratio(pick(app), pick(blank)).padEnd(20)).join(''),
          )
          .join('\n')}`.replace(/ +$/gm, ''),
    );
    console.log(
      `Firebase's modules (with superstruct): ${apps
        .map(([label, app]) => `${app.firebaseModules} in ${label}`)
        .join(', ')}`,
    );
    if (prebuilt)
      console.log(
        firebaseLinked()
          ? 'android/ holds a google-services.json: this checkout links and bundles Firebase.'
          : 'android/ holds no google-services.json: this checkout leaves Firebase out.',
      );
    console.log(
      adsLinked()
        ? 'This build links the ads library: it is in the app’s bundle.'
        : 'This build leaves the ads library out (no ads app id): it is not in the app’s bundle.',
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
