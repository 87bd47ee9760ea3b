// The Android bundle against a blank of the same stack: npm run bench:android-bundle
// Exports the app and the blank in bench/blank (the start-up bench's blank page: the same UI
// stack drawing one text) for Android, offline and with this shell's build settings (an ads
// app id links the ads library, and brings it into the bundle), and prints side by side the
// Hermes bytecode as `npm run bundle:android` writes it, raw and gzipped (zlib's default
// level); the bytecode with its debug info moved to a source map; and the modules in it (the
// sources of that map). A size is the same on every machine: no RATE, no rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { adsLinked } from '../config/ads_linked';

const root = join(__dirname, '..');

interface Bundle {
  raw: number;
  gzipped: number;
  /** With source maps Hermes moves its debug info out, as a release build's compile does. */
  rawMapped: number;
  modules: number;
}

function exportOnce(cwd: string, name: string, out: string, maps: boolean) {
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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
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
function exportAndroid(cwd: string, name: string, out: string): Bundle {
  console.log(`Exporting ${name} for Android…`);
  const body = readFileSync(exportOnce(cwd, name, join(out, 'plain'), false));
  const mapped = exportOnce(cwd, name, join(out, 'mapped'), true);
  const map = JSON.parse(readFileSync(`${mapped}.map`, 'utf8')) as { sources: string[] };
  return {
    raw: body.length,
    gzipped: gzipSync(body).length,
    rawMapped: readFileSync(mapped).length,
    modules: map.sources.length,
  };
}

function main() {
  if (process.env.RATE && process.env.RATE !== '1')
    throw new Error('RATE slows a browser page down; a bundle’s size does not depend on it');
  const scratch = mkdtempSync(join(tmpdir(), 'corvanti-android-bundle-'));
  try {
    const app = exportAndroid(root, 'the app', join(scratch, 'app'));
    const blank = exportAndroid(join(root, 'bench', 'blank'), 'the blank', join(scratch, 'blank'));
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(3)}×`;
    const rows: [string, (bundle: Bundle) => number, (n: number) => string][] = [
      ['Hermes bytecode', (bundle) => bundle.raw, mb],
      ['gzipped', (bundle) => bundle.gzipped, mb],
      ['debug info out', (bundle) => bundle.rawMapped, mb],
      ['modules', (bundle) => bundle.modules, String],
    ];
    console.log(
      `\n${''.padEnd(18)}${'app'.padEnd(14)}${'blank'.padEnd(14)}app/blank` +
        `\n${rows
          .map(
            ([label, pick, text]) =>
              `${label.padEnd(18)}${text(pick(app)).padEnd(14)}${text(pick(blank)).padEnd(14)}` +
              ratio(pick(app), pick(blank)),
          )
          .join('\n')}`,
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
