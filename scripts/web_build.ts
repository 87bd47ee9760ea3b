// Builds the web export when any of its inputs is newer than the last build.
//
// `dist` is a link to the build in use. A rebuild writes a new folder beside the others,
// compresses it and lists its files' hashes, and only then moves the link over, in one step:
// a server reading through `dist` sees the old build or the new one, never half of either.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { makeIcons } from './make_icons';

const root = join(__dirname, '..');
export const DIST = join(root, 'dist');
const BUILDS = join(root, 'node_modules', '.cache', 'web-export');
/** The build's list of its files and their md5s, for names whose hash is not their content's. */
export const MANIFEST = '.files.json';
const STAMP = '.built';
/** Kinds worth compressing; pictures and woff fonts are compressed already. */
export const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function files(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...files(path));
    else found.push(path);
  }
  return found;
}

/** Stores each script, page and font compressed beside itself, and the list of md5s. */
export function finishExport(dir: string): void {
  const list: Record<string, string> = {};
  for (const file of files(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    if (name.startsWith('.') || name.endsWith('.br') || name.endsWith('.gz')) continue;
    const body = readFileSync(file);
    list[name] = createHash('md5').update(body).digest('hex');
    if (!COMPRESSED.has(extname(file).toLowerCase())) continue;
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    const gz = gzipSync(body, { level: 9 });
    // Listed too, so that a server can check a stored form without decoding it.
    for (const [suffix, form] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (form.length >= body.length) continue;
      writeFileSync(file + suffix, form);
      list[name + suffix] = createHash('md5').update(form).digest('hex');
    }
  }
  writeFileSync(join(dir, MANIFEST), JSON.stringify(list));
  writeFileSync(join(dir, STAMP), new Date().toISOString());
}

/**
 * Writes a build with `write` into a new folder under `builds`, then points `link` at it.
 * The build before stays until the next one, for requests still reading it.
 */
export function publishExport(link: string, builds: string, write: (dir: string) => void): string {
  mkdirSync(builds, { recursive: true });
  const dir = mkdtempSync(join(builds, `${Date.now()}-`));
  try {
    write(dir);
    finishExport(dir);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let previous: string | null = null;
  const at = lstatSync(link, { throwIfNoEntry: false });
  if (at?.isSymbolicLink()) {
    previous = existsSync(link) ? realpathSync(link) : null;
  } else if (at) {
    // A folder from before builds were swapped: it joins the builds, then the link takes its place.
    previous = join(builds, `${Date.now()}-in-place`);
    renameSync(link, previous);
  }
  const next = `${link}.next`;
  rmSync(next, { force: true });
  symlinkSync(dir, next, 'dir');
  renameSync(next, link);
  const keep = new Set([realpathSync(dir), previous && realpathSync(previous)]);
  for (const name of readdirSync(builds)) {
    const path = join(builds, name);
    if (!keep.has(realpathSync(path))) rmSync(path, { recursive: true, force: true });
  }
  return dir;
}

function expoExport(dir: string) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Leaves out what no screen imports (mostly unused react-native-paper components).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error('The web export failed');
}

export function ensureWebBuild({ force = false } = {}): boolean {
  const stamp = join(DIST, STAMP);
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const latest = Math.max(...inputs.map((p) => newest(join(root, p))));
  if (!force && built > latest) return false;
  console.log('Building the web export…');
  makeIcons();
  publishExport(DIST, BUILDS, expoExport);
  return true;
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
