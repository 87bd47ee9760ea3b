// Whether a value written shortly before Chromium is killed is there when it starts again:
// npm run bench:durability
//
// Each round starts Chromium on a profile of its own, opens a blank page of a local server, and
// writes one new value at the same moment to localStorage (where the web build keeps the app's
// preferences) and to IndexedDB, in a transaction of each durability ('strict' and the browser's
// default). Once IndexedDB has reported both transactions complete, it waits the round's delay
// and kills every process of that Chromium at once (SIGKILL), as a crash or the system would;
// then it starts Chromium again on the same profile and reads the three back. A round that closes
// Chromium properly instead is the control. Prints, per delay, how many rounds kept each value.
//
// BENCH_DELAYS (seconds, comma-separated), BENCH_ROUNDS (per delay), PORT (the page's server).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './browser';
import { portFromEnv } from './web_session';

const DELAYS: number[] = (process.env.BENCH_DELAYS ?? '0,0.5,1,2,4,8')
  .split(',')
  .map((text: string) => Number(text.trim()));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
if (DELAYS.some((d) => !Number.isFinite(d) || d < 0) || !(ROUNDS >= 1))
  throw new Error('BENCH_DELAYS must be seconds ≥ 0, BENCH_ROUNDS a count ≥ 1');

const KEY = 'prefs.equalizer.bench';
const STORES = ['localStorage', 'IndexedDB strict', 'IndexedDB default'] as const;
type Store = (typeof STORES)[number];

// The page's own script, plain, as a page would have it.
const PAGE = `<!DOCTYPE html><title>durability</title><p>durability</p><script>
var KEY = ${JSON.stringify(KEY)};
function openDb() {
  return new Promise(function (done, fail) {
    var open = indexedDB.open('bench', 1);
    open.onupgradeneeded = function () {
      open.result.createObjectStore('strict');
      open.result.createObjectStore('default');
    };
    open.onsuccess = function () { done(open.result); };
    open.onerror = function () { fail(open.error); };
  });
}
function put(db, store, text) {
  var from = performance.now();
  return new Promise(function (done, fail) {
    var tx = db.transaction(store, 'readwrite', { durability: store });
    tx.objectStore(store).put(text, KEY);
    tx.oncomplete = function () { done(performance.now() - from); };
    tx.onerror = function () { fail(tx.error); };
  });
}
function get(db, store) {
  return new Promise(function (done, fail) {
    var request = db.transaction(store).objectStore(store).get(KEY);
    request.onsuccess = function () { done(request.result); };
    request.onerror = function () { fail(request.error); };
  });
}
async function writeAll(text) {
  var db = await openDb();
  var from = performance.now();
  localStorage.setItem(KEY, text);
  var took = [performance.now() - from];
  took.push.apply(took, await Promise.all([put(db, 'strict', text), put(db, 'default', text)]));
  db.close();
  return took;
}
async function readAll() {
  var db = await openDb();
  var found = [localStorage.getItem(KEY), await get(db, 'strict'), await get(db, 'default')];
  db.close();
  return found;
}
</script>`;

function serve(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(PAGE);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(portFromEnv(), '127.0.0.1', () => done(server));
  });
}

let chromiumVersion = '';

interface Running {
  child: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Every Chromium started and not yet ended, for a bench that fails half way. */
const alive = new Set<ChildProcess>();

/** Chromium on `profile`, driven over its DevTools port, on the bench's page. */
async function start(profile: string, url: string): Promise<Running> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // As the browser tests launch it: a root session has no sandbox.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  alive.add(child);
  child.once('exit', () => alive.delete(child));
  const endpoint = await new Promise<string>((done, fail) => {
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`Chromium stopped (${code}): ${said}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  chromiumVersion = browser.version();
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { child, browser, page };
}

/** The process ids of `pid` and everything it started, read from /proc. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]) ?? []));
  return tree;
}

function kill({ child }: { child: ChildProcess }): Promise<void> {
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  for (const pid of processTree(child.pid!)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return exited;
}

/** Closes Chromium as a person closing it would: the browser shuts down in its own time. */
async function close(running: Running): Promise<void> {
  const exited = new Promise<void>((done) => running.child.once('exit', () => done()));
  const session = await running.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => {});
  await exited;
}

/**
 * Writes `value` to the three stores at once; settles when IndexedDB has committed both, with the
 * ms each store took to say it had the value.
 */
const write = (value: string) => `writeAll(${JSON.stringify(value)})`;
/** What the three stores hold now, in the order of STORES. */
const read = 'readAll()';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One round: whether each store kept the value written `delay` s before the end. */
async function round(
  url: string,
  delay: number | 'close',
): Promise<{ kept: boolean[]; took: number[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-durability-'));
  try {
    const first = await start(profile, url);
    // An earlier value, so that each store exists before the write that is measured.
    await first.page.evaluate(write('before'));
    const value = `v${Date.now()}`;
    const took = (await first.page.evaluate(write(value))) as number[];
    if (delay === 'close') await close(first);
    else {
      await pause(delay * 1000);
      await kill(first);
    }
    const again = await start(profile, url);
    const found = (await again.page.evaluate(read)) as unknown[];
    if (process.env.BENCH_VERBOSE) console.log(delay, value, found);
    await close(again);
    return { kept: found.map((v) => v === value), took };
  } finally {
    await Promise.all([...alive].map((child) => kill({ child })));
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const range = (values: number[]) =>
  `${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

async function main() {
  const server = await serve();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const rows: [string, number[]][] = [];
  const took: number[][] = STORES.map(() => []);
  try {
    for (const delay of [...DELAYS, 'close' as const]) {
      const kept = STORES.map(() => 0);
      for (let i = 0; i < ROUNDS; i++) {
        const result = await round(url, delay);
        result.kept.forEach((k, s) => (kept[s] += Number(k)));
        result.took.forEach((ms, s) => took[s].push(ms));
      }
      const label = delay === 'close' ? 'closed properly' : `killed ${delay} s after`;
      rows.push([label, kept]);
      console.log(
        `${label}: ${STORES.map((s: Store, i) => `${s} ${kept[i]}/${ROUNDS}`).join(', ')}`,
      );
    }
  } finally {
    server.close();
  }
  console.log(
    `\nRounds that kept the value written last, of ${ROUNDS} each (Chromium ${chromiumVersion}):`,
  );
  console.log(['', ...STORES].join(' | '));
  for (const [label, kept] of rows)
    console.log([label, ...kept.map((k) => `${k}/${ROUNDS}`)].join(' | '));
  console.log(
    ['write until the store said done, ms: median (range)', ...took.map(range)].join(' | '),
  );
}

void main();
