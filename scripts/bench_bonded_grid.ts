// How the bonded-device grids hold up with many bonds, in Chromium on the web export:
// npm run bench:grid. For each grid: the time from the pointerdown on its home tile to the
// first card painted fully shown (every layer above it opaque, its screen's slide-in over),
// the longest main-thread task while it opens, and the longest while it is pulled to refresh;
// and the JS heap at home after a full garbage collection, in the scenario's world and with
// the bonds. Each in a phone-sized window (480 wide) and in a wide one with the device lab
// beside the phone (1280 wide), in the same run. BENCH_RUNS sets the runs, BENCH_WIDTHS
// (comma-separated) the widths, RATE the CPU slowdown (4: a phone four times slower), PORT the
// port.

import type { Browser, Page } from 'playwright-core';

import { longestStarting, probeScript } from './bench_page';
import { rateText, throttle } from './bench_rate';
import { onWebBuild, pastRatingSheet, portFromEnv } from './web_session';

const BONDS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const widthsText: string = process.env.BENCH_WIDTHS ?? '480,1280';
const WIDTHS = widthsText.split(',').map((item) => Number(item));
const HEIGHT = 900;
/** From this width the lab stands beside the phone. */
const LAB_BESIDE = 900;
const TILES = [
  { tile: 'Paired Device', grid: 'Paired Devices' },
  { tile: 'Blutooth Equa...', grid: 'Blutooth Equalizer' },
];
/** How long after the first card (or the release of a pull) tasks still count. */
const SETTLE_MS = 1500;

interface Probe {
  longTasks: { start: number; duration: number }[];
  /** When the bench may take the next pointerdown as the tap it times. */
  armed: boolean;
  pointerDown: number | null;
  firstCard: number | null;
}

declare global {
  interface Window {
    gridProbe?: Probe;
  }
}

/** Runs in the page before the app: watches long tasks and the first bonded card painted. */
function installProbe() {
  const probe: Probe = { longTasks: [], armed: false, pointerDown: null, firstCard: null };
  window.gridProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The event's own time: when the browser took the touch, before any of the app's work.
  addEventListener(
    'pointerdown',
    (event) => {
      if (!probe.armed) return;
      probe.armed = false;
      probe.pointerDown = event.timeStamp;
    },
    true,
  );
  const opaque = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement)
      if (getComputedStyle(at).opacity !== '1') return false;
    return true;
  };
  // A card drawn under a screen still fading in is not shown yet: wait for every layer opaque.
  const untilShown = (card: Element) => {
    if (!opaque(card)) {
      requestAnimationFrame(() => untilShown(card));
      return;
    }
    // The frame after this one paints it; a task queued from that frame runs after.
    requestAnimationFrame(() => setTimeout(() => (probe.firstCard = performance.now()), 0));
  };
  const watch = () =>
    new MutationObserver(() => {
      const card = probe.firstCard === null && document.querySelector('[aria-label^="Bond 1, "]');
      if (card) {
        probe.firstCard = -1;
        untilShown(card);
      }
    }).observe(document.body, { childList: true, subtree: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

const bonds = Array.from({ length: BONDS }, (_, i) => {
  const hex = i.toString(16).padStart(4, '0').toUpperCase();
  return { name: `Bond ${i + 1}`, address: `B0:0D:00:00:${hex.slice(0, 2)}:${hex.slice(2)}` };
});

/** The JS heap in use after a full garbage collection, in MB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const longestFrom = (probe: Probe, from: number, to: number) =>
  longestStarting(probe.longTasks, from, to);

async function measure(browser: Browser, base: string, tile: string, grid: string, width: number) {
  const page = await browser.newPage({ viewport: { width, height: HEIGHT } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await throttle(page);
  await page.addInitScript({ content: probeScript(installProbe) });
  await page.goto(`${base}?scenario=default`);
  await pastRatingSheet(page);
  if (width >= LAB_BESIDE) await page.getByText('Device lab', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  const heapAtHome = await heapAfterGc(page);
  await page.evaluate((list) => window.deviceLab!.setBondedDevices(list), bonds);
  await page.waitForTimeout(300);
  const heapWithBonds = await heapAfterGc(page);

  await page.evaluate(() => (window.gridProbe!.armed = true));
  await page.getByRole('button', { name: tile }).click();
  await page.waitForFunction(() => (window.gridProbe!.firstCard ?? -1) > 0, undefined, {
    timeout: 30_000,
  });
  await page.getByText(grid).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const opened = await now(page);

  const card = (await page.locator('[aria-label^="Bond 1, "]').first().boundingBox())!;
  await page.mouse.move(card.x + card.width / 2, card.y + 4);
  await page.mouse.down();
  const pulled = await now(page);
  await page.mouse.move(card.x + card.width / 2, card.y + 164, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(SETTLE_MS);
  const settled = await now(page);

  const probe = (await page.evaluate(() => window.gridProbe!)) as Probe;
  await page.close();
  if (probe.pointerDown === null) throw new Error('the tap was not seen');
  const tapped = probe.pointerDown;
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return {
    heapAtHome,
    heapWithBonds,
    tapToCardShown: probe.firstCard! - tapped,
    longestOpening: longestFrom(probe, tapped, opened),
    longestPull: longestFrom(probe, pulled, settled),
  };
}

/** The median and the spread (lowest–highest) of the runs' values. */
function summary(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return sorted.length > 1
    ? `${format(median)} (${format(sorted[0]!)}–${format(sorted[sorted.length - 1]!)})`
    : format(median);
}
const ms = (value: number) => (value === 0 ? 'none ≥ 50 ms' : `${value.toFixed(0)} ms`);
const mb = (value: number) => `${value.toFixed(2)} MB`;
const widthName = (width: number) =>
  width >= LAB_BESIDE ? `${width} wide, lab beside` : `${width} wide`;

void onWebBuild(async (browser, base) => {
  console.log(
    `Bonded-device grids, ${BONDS} bonds, Chromium, ${rateText()}; median of ${RUNS} runs (spread)`,
  );
  for (const { tile, grid } of TILES) {
    for (const width of WIDTHS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, tile, grid, width));
      console.log(
        `${grid}, ${widthName(width)}: pointerdown to first card fully shown ${summary(
          runs.map((r) => r.tapToCardShown),
          ms,
        )}, longest task opening ${summary(
          runs.map((r) => r.longestOpening),
          ms,
        )}, longest task pulling to refresh ${summary(
          runs.map((r) => r.longestPull),
          ms,
        )}, heap at home ${summary(
          runs.map((r) => r.heapAtHome),
          mb,
        )}, with the bonds ${summary(
          runs.map((r) => r.heapWithBonds),
          mb,
        )}`,
      );
    }
  }
}, portFromEnv());
