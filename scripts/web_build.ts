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

import { splitBundle } from './bundle_split';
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
  'config/paper_parts.js',
  'config/paper_first.js',
  // They write the page's first frame and its scripts.
  'scripts/web_build.ts',
  'scripts/bundle_split.ts',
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

/** The export's settings, shared with the start-up bench's blank page so both build alike. */
export const EXPORT_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Leaves out what no screen imports (mostly unused react-native-paper components).
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

// The splash's first frame, drawn from the page itself before any script has arrived: the phone
// frame and the splash's texts where the app draws them at each window size (lab_layout.tsx and
// phone_frame.tsx decide that: wide beside the lab, framed under the lab's bar, or filling the
// window), so that the app's first render replaces it with the same picture.
const FIRST_FRAME_STYLE = `
body { margin: 0; }
noscript { position: fixed; top: 0; left: 0; right: 0; z-index: 1; padding: 4px; color: #e8eaed;
  background: #2b2d31;
  font: 12px sans-serif; text-align: center; }
.ff, .ff div { display: flex; flex-direction: column; box-sizing: border-box; position: relative;
  flex-shrink: 0; min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid #000; }
.ff { flex: 1; min-height: 100%; background: #2b2d31; user-select: none;
  font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; white-space: pre-wrap; }
.ff .ff-bar { height: 39px; }
.ff .ff-side { flex: 1; align-items: center; justify-content: center; padding: 16px; overflow: hidden; }
.ff .ff-lab { display: none; }
.ff .ff-box { --s: 1; width: calc(404px * var(--s)); height: calc(804px * var(--s)); }
.ff .ff-phone { width: 404px; height: 804px; background: #000; border-radius: 18px; border: 2px solid #111;
  overflow: hidden; transform: scale(var(--s)); transform-origin: top left; }
.ff .ff-status { height: 24px; background: #1b1b1f; flex-direction: row; align-items: center; padding: 0 12px;
  color: #fff; font: 12px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
.ff .ff-app { flex: 1; background: #fff; overflow: hidden; align-items: center; --h: 800px; }
.ff .ff-nav { height: 44px; background: #1b1b1f; flex-direction: row; justify-content: space-around;
  align-items: center; color: #e3e3e3;
  font: 16px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
.ff .ff-nav div { width: 64px; height: 44px; align-items: center; justify-content: center; }
.ff .ff-animation { width: calc(var(--h) * 0.3); height: calc(var(--h) * 0.3); margin-top: calc(var(--h) * 0.12); }
.ff .ff-ads { margin-top: 12px; font-size: 14px; color: #616161; }
.ff .ff-title { margin-top: calc(var(--h) * 0.08); font-size: 32px; font-weight: bold; line-height: 40px;
  text-align: center; color: #000; }
.ff .ff-slogan { margin-top: 4px; font-size: 16px; color: #424242; text-align: center; }
.ff .ff-failed { flex-direction: row; flex-wrap: wrap; align-items: center; justify-content: center;
  margin-top: 16px; padding: 8px; font-size: 13px; color: #202124; }
.ff .ff-failed div { margin-right: 8px; }
.ff .ff-failed button { font: bold 13px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif;
  color: #202124; background: none; border: 1px solid #8a8d93; border-radius: 14px; padding: 4px 12px;
  cursor: pointer; }
@media (width < 436px), (height < 875px) {
  .ff .ff-bar { display: none; }
  .ff .ff-side { padding: 0; }
  .ff .ff-box, .ff .ff-phone { width: 100vw; height: 100vh; }
  .ff .ff-phone { border-width: 0; border-radius: 0; transform: none; }
  .ff .ff-app { --h: 100vh; }
}
@media (width >= 857px) and (height >= 836px) {
  .ff { flex-direction: row; }
  .ff .ff-bar { display: none; }
  .ff .ff-side { padding: 16px; }
  .ff .ff-lab { display: flex; width: 420px; border-left: 1px solid #3a3d44; }
  .ff .ff-box { --s: min(1, calc((100vh - 32px) / 804px), calc((100vw - 452px) / 404px)); }
  .ff .ff-box { width: calc(404px * var(--s)); height: calc(804px * var(--s)); }
  .ff .ff-phone { width: 404px; height: 804px; border-width: 2px; border-radius: 18px; transform: scale(var(--s)); }
  .ff .ff-app { --h: 800px; }
}`;

const FIRST_FRAME_MARKUP =
  '<div class="ff" id="first-frame" aria-busy="true">' +
  '<div class="ff-bar"></div>' +
  '<div class="ff-side"><div class="ff-box"><div class="ff-phone">' +
  '<div class="ff-status">12:00</div>' +
  '<div class="ff-app"><div class="ff-animation"></div>' +
  '<div class="ff-ads">This action may display ads</div>' +
  '<div class="ff-title">Pellinor\n Wifi Analyzer</div>' +
  '<div class="ff-slogan">Share your Wifi and BT internet</div></div>' +
  '<div class="ff-nav"><div>◀</div><div>●</div><div>■</div></div>' +
  '</div></div></div>' +
  '<div class="ff-lab"></div></div>';

// Scripts wait for the first frame to be shown: the page's first text needs none of them. They
// stay in the page as inert tags (the bench and other readers find them there) and are started in
// their order once the browser reports the first contentful paint; at once in a hidden tab, and
// after a second in a browser that never reports it. A script that cannot be had (offline, a
// rebuild, a dropped connection) leaves the splash saying so, with a reload, as a chunk does.
const AFTER_PAINT_LOADER = `(function () {
  var started = false;
  var failed = false;
  function fail() {
    if (failed) return;
    failed = true;
    var frame = document.getElementById('first-frame');
    var line = document.createElement('div');
    line.className = 'ff-failed';
    line.setAttribute('role', 'alert');
    var text = document.createElement('div');
    text.textContent = 'The app could not be loaded.';
    var retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = 'Retry';
    retry.onclick = function () { location.reload(); };
    line.appendChild(text);
    line.appendChild(retry);
    if (frame) {
      frame.setAttribute('aria-busy', 'false');
      frame.querySelector('.ff-app').appendChild(line);
    } else document.body.appendChild(line);
  }
  function start() {
    if (started) return;
    started = true;
    document.querySelectorAll('script[data-after-paint]').forEach(function (tag) {
      var script = document.createElement('script');
      script.src = tag.getAttribute('src');
      script.async = false;
      script.onerror = fail;
      document.body.appendChild(script);
    });
  }
  if (document.hidden) start();
  else {
    // A timeout set from the first animation frame runs once that frame, the first paint, has
    // been handed over; the paint's own report comes later, when the screen has shown it.
    requestAnimationFrame(function () { setTimeout(start, 0); });
    setTimeout(start, 1000);
  }
  // A tab hidden before its first paint paints nothing until shown again.
  document.addEventListener('visibilitychange', function () {
    if (document.hidden) start();
  });
})();`;

/**
 * The export's page with the splash's first frame drawn from markup, and its scripts started
 * after that frame. Throws when the page is not the shape this expects, so that a changed
 * template fails the build instead of losing the first frame.
 */
export function withFirstFrame(page: string): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error('The exported page has no empty root element');
  const tags = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('The exported page names no scripts');
  let out = page;
  for (const [tag, src] of tags)
    out = out.replace(tag, `<script type="text/plain" data-after-paint src="${src}"></script>`);
  // Fetched while the first frame paints, so that they can run as soon as it is shown; a
  // preload at low priority does not hold the paint back.
  const preloads = tags
    .map(([, src]) => `<link rel="preload" as="script" fetchpriority="low" href="${src}" />`)
    .join('');
  out = out.replace(
    '</head>',
    `<style id="first-frame-style">${FIRST_FRAME_STYLE}</style>${preloads}</head>`,
  );
  out = out.replace(root, `<div id="root">${FIRST_FRAME_MARKUP}</div>`);
  return out.replace('</body>', `<script>${AFTER_PAINT_LOADER}</script></body>`);
}

/** How many scripts the page's entry bundle is cut into: a phone has at least this many cores. */
const ENTRY_PARTS = 3;
const ENTRY = /<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js" defer><\/script>/;

/**
 * The export's page with its entry bundle cut into parts (bundle_split.ts), each named by its
 * own hash. The part that starts the app keeps the `index-` name; the ones before it are
 * `index_part1-…`, `index_part2-…`. Nothing else names the entry bundle: chunks are fetched by
 * the module system, and the shared chunk and runtime are left as they are.
 */
function splitEntry(dir: string, page: string): string {
  const tag = ENTRY.exec(page)?.[0];
  if (!tag) throw new Error('The exported page names no entry bundle');
  const src = /src="([^"]+)"/.exec(tag)![1];
  const file = join(dir, src);
  const parts = splitBundle(readFileSync(file, 'utf8'), ENTRY_PARTS);
  rmSync(file);
  const tags = parts.map((part, i) => {
    const hash = createHash('md5').update(part).digest('hex');
    const name = i === parts.length - 1 ? `index-${hash}.js` : `index_part${i + 1}-${hash}.js`;
    const path = src.replace(/[^/]+$/, name);
    writeFileSync(join(dir, path), part);
    return `<script src="${path}" defer></script>`;
  });
  return page.replace(tag, tags.join(''));
}

function expoExport(dir: string) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error('The web export failed');
  const page = join(dir, 'index.html');
  writeFileSync(page, withFirstFrame(splitEntry(dir, readFileSync(page, 'utf8'))));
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
