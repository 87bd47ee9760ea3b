// Start-up in Chromium, the app against a blank page of the same stack: npm run bench:startup
// Both exports, and the app's page with its scripts left out (the static floor: its first
// frame from markup alone), are served by scripts/serve.ts and loaded in turn, each in a fresh
// browser context on a wide window (BENCH_PAIRS rounds, 7 by default; --force rebuilds both;
// RATE slows the CPU down, 4 for a phone four times slower).
//
// How each figure is taken (times from navigation start):
// - first text painted: the splash text's Element Timing `renderTime`. A MutationObserver set up
//   before any script marks the text's element with `elementtiming` as soon as the text enters
//   the DOM (a microtask, so before that frame paints). When Chromium gives no entry, the time
//   falls back to a rAF-after-mutation probe: a message posted from the next animation frame
//   runs once that frame has been painted.
// - own first frame: the first text drawn by the page's scripts rather than by its markup (the
//   app's page draws a first frame of its own before any script has run, in elements of class
//   `ff`); for the blank page its first text. Timed like the probe above; the longest task
//   from navigation start until then beside it. The same frame is also timed by its text's
//   Element Timing `renderTime`, as the first text is: the probe's message runs after the paint
//   but also after every task queued before it (effects, due timers), which Element Timing does
//   not count.
// - first text fully opaque: from then on every animation frame multiplies the computed opacity
//   of the text's element and its ancestors; the first frame where it is 1 is timed like the
//   probe above.
// - main-thread work before it: a Chromium trace of the page; the renderer main thread's
//   top-level tasks (RunTask) between navigation start and first text painted, summed (clipped
//   to that span), and the longest of them.
// - JS heap at home: once the home screen's text shows (the blank page's one text), a full
//   garbage collection, then the heap in use (CDP Runtime.getHeapUsage).
// - JS bytes: every script in the export's `_expo/static/js`, those the page itself names (the
//   rest are chunks fetched later), and those whose fetch had started before the first text was
//   painted (Resource Timing, median over the loads), raw and gzipped (zlib's default level).
// - a load is over when the probe says so on the console: nothing is evaluated in the page while
//   it loads, since the automation would first compile its own script there, in the middle of the
//   start-up being timed (a page whose first frame comes late would pay for it, a blank not).
// The two exports are served on PORT and PORT + 1 when PORT is set, else on free ports.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { probeScript } from './bench_page';
import { RATE, rateText } from './bench_rate';
import { launchBrowser } from './browser';
import { startServer } from './serve';
import { ensureWebBuild, EXPORT_ENV } from './web_build';

const root = join(__dirname, '..');
const blankRoot = join(root, 'bench', 'blank');
const TEXT = 'This action may display ads';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const VIEWPORT = { width: 1280, height: 900 };
const force = process.argv.includes('--force');

interface Load {
  /** JS heap in use on the home screen after a full garbage collection, bytes. */
  heap: number;
  painted: number;
  paintMethod: 'element' | 'raf';
  opaque: number;
  work: number;
  longest: number;
  /** Null for a page whose scripts draw nothing. */
  own: number | null;
  /** The same frame by its text's Element Timing, as the first text is timed. */
  ownByElement: number | null;
  longestBeforeOwn: number | null;
  /** The scripts whose fetch started before the first text was painted, by path. */
  scriptsBeforeText: string[];
}

interface StartupProbe {
  inserted: number | null;
  rafPainted: number | null;
  elementPainted: number | null;
  opaque: number | null;
  ownPainted: number | null;
  ownElementPainted: number | null;
  /** The page's own first text is its first text (a page that draws nothing before its scripts). */
  ownIsFirstText: boolean;
}

declare global {
  interface Window {
    startupProbe?: StartupProbe;
  }
}

/** What the probe writes to the console once every figure of the load is in. */
const DONE = 'startup-probe-done';

/** Runs in the page before any script. */
function installProbe(text: string, DONE: string, waitForOwn: boolean) {
  const probe: StartupProbe = {
    inserted: null,
    rafPainted: null,
    elementPainted: null,
    opaque: null,
    ownPainted: null,
    ownElementPainted: null,
    ownIsFirstText: false,
  };
  window.startupProbe = probe;
  // The bench learns that the figures are in from the console: an evaluation in the page would
  // have the automation compile its own script there, in the middle of the start-up it times.
  let reported = false;
  const report = () => {
    if (reported || probe.rafPainted === null || probe.opaque === null) return;
    if (waitForOwn && probe.ownPainted === null) return;
    reported = true;
    console.debug(DONE);
  };
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        done(performance.now());
        report();
      };
      channel.port2.postMessage(null);
    });
  new PerformanceObserver((list) => {
    type Entry = PerformanceEntry & { renderTime: number; identifier: string };
    for (const entry of list.getEntries() as Entry[]) {
      if (entry.name !== 'text-paint' && entry.name !== 'image-paint') continue;
      const at = entry.renderTime || entry.startTime;
      if (entry.identifier === 'own-text') probe.ownElementPainted ??= at;
      else probe.elementPainted ??= at;
    }
  }).observe({ type: 'element', buffered: true });
  const opacity = (element: Element | null) => {
    let product = 1;
    for (let at = element; at; at = at.parentElement)
      product *= Number(getComputedStyle(at).opacity);
    return product;
  };
  const watchOpacity = (element: Element) =>
    requestAnimationFrame(function frame() {
      if (opacity(element) >= 0.999) afterPaint((t) => (probe.opaque = t));
      else requestAnimationFrame(frame);
    });
  const found = (added: Node): Element | null => {
    if (!added.textContent?.includes(text)) return null;
    if (added.nodeType === Node.TEXT_NODE) return added.parentElement;
    const walker = document.createTreeWalker(added, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent?.includes(text)) return node.parentElement;
    return null;
  };
  // Only the added subtrees are looked at, so the probe costs the page little.
  let ownSeen = false;
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const added of Array.from(record.addedNodes)) {
        const element = found(added);
        if (!element) continue;
        if (probe.inserted === null) {
          probe.inserted = performance.now();
          element.setAttribute('elementtiming', 'first-text');
          afterPaint((t) => (probe.rafPainted = t));
          watchOpacity(element);
        }
        // The page's own first frame, drawn from markup, is of class `ff`.
        if (!ownSeen && !element.closest('.ff')) {
          ownSeen = true;
          observer.disconnect();
          // The page's first text when nothing came before it (the blank page).
          probe.ownIsFirstText = element.getAttribute('elementtiming') === 'first-text';
          if (!probe.ownIsFirstText) element.setAttribute('elementtiming', 'own-text');
          afterPaint((t) => (probe.ownPainted = t));
          return;
        }
      }
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer main thread's top-level tasks in page time (ms from navigation start). */
function mainThreadTasks(trace: Buffer, anchorPageTime: number) {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const anchor = events.find((e) => e.name === 'bench-anchor');
  if (!anchor) throw new Error('No anchor mark in the trace');
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === anchor.pid &&
      e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? anchor.tid;
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === anchor.pid && e.tid === tid)
    .map((e) => {
      const start = anchorPageTime + (e.ts - anchor.ts) / 1000;
      return { start, end: start + (e.dur ?? 0) / 1000 };
    });
}

async function loadOnce(browser: Browser, url: string, home: string | null): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const throttling = await context.newCDPSession(page);
    if (RATE !== 1) await throttling.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.addInitScript({
      content: probeScript(installProbe, TEXT, DONE, home !== null),
    });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    });
    const done = page.waitForEvent('console', {
      predicate: (message) => message.text() === DONE,
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await done;
    // Give a late Element Timing entry its chance, then drop an anchor mark into the trace.
    await page.waitForTimeout(300);
    const probe = await page.evaluate(() => ({
      ...window.startupProbe!,
      anchor: performance.mark('bench-anchor').startTime,
    }));
    const trace = await browser.stopTracing();
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
    );
    let heap = 0;
    if (home !== null) {
      await page.getByText(home).first().waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    const painted = probe.elementPainted ?? probe.rafPainted!;
    const own = home !== null ? probe.ownPainted : null;
    const ownElement = probe.ownIsFirstText ? painted : (probe.ownElementPainted ?? own);
    const scriptsBeforeText = fetched.filter((f) => f.start < painted).map((f) => f.path);
    let work = 0;
    let longest = 0;
    let longestBeforeOwn = 0;
    for (const task of mainThreadTasks(trace, probe.anchor)) {
      if (own !== null && task.start < own)
        longestBeforeOwn = Math.max(longestBeforeOwn, Math.min(task.end, own) - task.start);
      const span = Math.min(task.end, painted) - Math.max(task.start, 0);
      if (span <= 0) continue;
      work += span;
      longest = Math.max(longest, task.end - task.start);
    }
    return {
      heap,
      painted,
      paintMethod: probe.elementPainted !== null ? 'element' : 'raf',
      opaque: Math.max(probe.opaque!, painted),
      work,
      longest,
      own,
      ownByElement: home !== null ? ownElement : null,
      longestBeforeOwn: own !== null ? longestBeforeOwn : null,
      scriptsBeforeText,
    };
  } finally {
    await context.close();
  }
}

function scripts(dist: string): string[] {
  const dir = join(dist, '_expo', 'static', 'js');
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

/** The scripts the page itself names, which run before anything is drawn. */
function pageScripts(dist: string): string[] {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(dist, m[1]));
}

function jsBytes(files: string[]) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzipped += gzipSync(body).length;
  }
  return { raw, gzipped };
}

function buildBlank() {
  const out = join(blankRoot, 'dist');
  if (!force && scripts(out).length > 0) return out;
  console.log('Building the blank page…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: blankRoot,
      stdio: 'inherit',
      env: { ...process.env, ...EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error('The blank export failed');
  return out;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8);
const kb = (v: number) => v.toLocaleString('en-US').padStart(10);

/** The app's page with its scripts left out: the first frame its markup draws, and no more. */
function staticFloor(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-static-'));
  const page = readFileSync(join(dist, 'index.html'), 'utf8').replace(
    /<script\b[^>]*>[\s\S]*?<\/script>/g,
    '',
  );
  writeFileSync(join(dir, 'index.html'), page);
  if (existsSync(join(dist, 'favicon.ico')))
    copyFileSync(join(dist, 'favicon.ico'), join(dir, 'favicon.ico'));
  return dir;
}

async function run() {
  ensureWebBuild({ force });
  const floorDir = staticFloor(join(root, 'dist'));
  const sides: { name: string; dist: string; home: string | null }[] = [
    { name: 'app', dist: join(root, 'dist'), home: 'Blutooth Manager' },
    { name: 'blank', dist: buildBlank(), home: TEXT },
    { name: 'static', dist: floorDir, home: null },
  ];
  const servers: Server[] = [];
  const urls: string[] = [];
  const port = process.env.PORT ? Number(process.env.PORT) : 0;
  for (const [i, side] of sides.entries()) {
    const server = await startServer(port && port + i, { root: side.dist });
    servers.push(server);
    urls.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }
  const browser = await launchBrowser();
  const loads: Load[][] = sides.map(() => []);
  try {
    // One load of each first, not counted: the disk cache and the browser's own start-up.
    for (const [i, url] of urls.entries()) await loadOnce(browser, url, sides[i].home);
    for (let pair = 0; pair < PAIRS; pair++) {
      // Each side takes each place in the round in turn.
      const order = sides.map((_, i) => (i + pair) % sides.length);
      for (const i of order) loads[i].push(await loadOnce(browser, urls[i], sides[i].home));
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }

  const rows: { label: string; pick: (l: Load) => number | null }[] = [
    { label: 'first text painted', pick: (l) => l.painted },
    { label: 'first text fully opaque', pick: (l) => l.opaque },
    { label: 'main-thread work before it', pick: (l) => l.work },
    { label: 'longest task before it', pick: (l) => l.longest },
    { label: 'own first frame painted', pick: (l) => l.own },
    { label: 'longest task before that', pick: (l) => l.longestBeforeOwn },
    { label: 'own first frame, Element T.', pick: (l) => l.ownByElement },
  ];
  console.log(
    `\n${PAIRS} rounds, ${VIEWPORT.width}×${VIEWPORT.height}, fresh context per load, ${rateText()}`,
  );
  console.log(
    `${''.padEnd(28)}${'app min/median/max'.padEnd(30)}${'blank min/median/max'.padEnd(30)}` +
      `${'static floor min/median/max'.padEnd(30)}app/blank`,
  );
  const medians = new Map<string, (number | null)[]>();
  for (const row of rows) {
    const values = loads.map((side) => side.map(row.pick).filter((v): v is number => v !== null));
    const cells = values.map((v) =>
      (v.length > 0
        ? `${ms(Math.min(...v))} ${ms(median(v))} ${ms(Math.max(...v))}`
        : '   –'
      ).padEnd(30),
    );
    const [a, b] = values.map((v) => (v.length > 0 ? median(v) : null));
    medians.set(row.label, [a, b]);
    const ratio = a !== null && b !== null && b > 0 ? `${(a / b).toFixed(2)}×` : '–';
    console.log(`${row.label.padEnd(28)}${cells.join('')}${ratio}`);
  }
  const [appOwn] = medians.get('own first frame painted')!;
  const [appOwnByElement] = medians.get('own first frame, Element T.')!;
  const [appText, blankText] = medians.get('first text painted')!;
  const floorText = median(loads[2]!.map((l) => l.painted));
  console.log(
    `app's own first frame against the blank's first text: ${(appOwn! / blankText!).toFixed(2)}×` +
      ` (by its text's Element Timing: ${(appOwnByElement! / blankText!).toFixed(2)}×); ` +
      `first text against the static floor: app ${(appText! / floorText).toFixed(2)}×, ` +
      `blank ${(blankText! / floorText).toFixed(2)}×`,
  );
  const heaps = loads.slice(0, 2).map((side) => median(side.map((l) => l.heap)));
  console.log(
    `${'JS heap at home after GC'.padEnd(28)}${`${(heaps[0] / 1e6).toFixed(1)} MB median`.padEnd(30)}${`${(heaps[1] / 1e6).toFixed(1)} MB median`.padEnd(30)}${''.padEnd(30)}${(heaps[0] / heaps[1]).toFixed(2)}×`,
  );
  const methods = loads.map((side) => [...new Set(side.map((l) => l.paintMethod))].join('+'));
  console.log(`first-paint method: app ${methods[0]}, blank ${methods[1]}`);
  const sizes: [string, (dist: string) => string[]][] = [
    ['JS bytes, all', scripts],
    ["JS bytes, the page's own", pageScripts],
  ];
  // Each load's scripts fetched before its first text, the median load's bytes.
  const beforeText = (i: number) => (dist: string) => {
    const byLoad = loads[i].map((l) => l.scriptsBeforeText.map((path) => join(dist, path)));
    const order = byLoad.map((f) => jsBytes(f).raw);
    const mid = [...order].sort((a, b) => a - b)[order.length >> 1];
    return byLoad[order.indexOf(mid)];
  };
  for (const [label, files] of sizes) {
    const [app, blank] = sides.slice(0, 2).map((side) => jsBytes(files(side.dist)));
    for (const kind of ['raw', 'gzipped'] as const)
      console.log(
        `${`${label}, ${kind}`.padEnd(36)}${kb(app[kind])} ${kb(blank[kind])}   ${(app[kind] / blank[kind]).toFixed(2)}×`,
      );
  }
  const [app, blank] = sides.slice(0, 2).map((side, i) => jsBytes(beforeText(i)(side.dist)));
  for (const kind of ['raw', 'gzipped'] as const)
    console.log(
      `${`JS fetched before first text, ${kind}`.padEnd(36)}${kb(app[kind])} ${kb(blank[kind])}   ${blank[kind] ? (app[kind] / blank[kind]).toFixed(2) : '-'}×`,
    );
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
