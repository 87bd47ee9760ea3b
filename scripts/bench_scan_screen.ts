// How the scan screens hold up in a crowded room, in Chromium on the web export: npm run bench:scan
// 4-second scans on "Near By" and "Find Device" per room, and in an empty one to compare with,
// in a phone-sized window (480 wide) and in a wide one with the device lab beside the phone
// (1280 wide): the main thread's tasks and the animation frames while it scans, and the time
// from the stop step to the grid painted. The simulated radio alone (the phone's scanner over
// the same room, with a receiver that only counts) is measured the same way on a blank page, so
// that its share of the work shows on its own line: once bare, and once with the frame counter
// the screens' pages carry, since counting frames makes the page draw one every vsync.
// BENCH_RUNS sets the runs per room and screen, BENCH_ROOMS, BENCH_WIDTHS and BENCH_SCREENS
// (comma-separated; no screens: the radio alone) the rooms, widths and screens, RATE the CPU
// slowdown (4: a phone four times slower), PORT the port. The app's share is a screen's busy
// share less the radio's from the same run, with the counter on both sides and, as it was
// first taken, less the bare radio's.

import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { mainThreadTasks, probeScript, startTrace } from './bench_page';
import { rateText, throttle } from './bench_rate';
import type { startRadio } from './radio_alone';
import { onWebBuild, pastRatingSheet, portFromEnv } from './web_session';
import { crowdedRoom } from '../src/platform/simulated/world';
import { SCAN_TIMEOUT_MS as SCAN_MS } from '../src/screens/home/scan_timing';

const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((item) => Number(item.trim())) : fallback;
const ROOMS = list(process.env.BENCH_ROOMS, [0, 300, 3000, 10_000, 30_000, 50_000]);
const WIDTHS = list(process.env.BENCH_WIDTHS, [480, 1280]);
const HEIGHT = 900;
const screensText: string = process.env.BENCH_SCREENS ?? 'Near By,Find Device';
const SCREENS = screensText
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LONG_TASK_MS = 50;
/** From this width the lab stands beside the phone. */
const LAB_BESIDE = 900;

interface Probe {
  /** Long tasks as the page's own PerformanceObserver reports them. */
  longTasks: { start: number; duration: number }[];
  /** The start of every animation frame. */
  frames: number[];
  /** When each timer of the scan's length fired. */
  stopSteps: number[];
  scanShown: number | null;
  gridPainted: number | null;
}

declare global {
  interface Window {
    scanProbe?: Probe;
  }
}

/**
 * The bench's frame counter: the start of every animation frame. A page asked for each frame
 * draws one every vsync, work a page with nothing to animate would not do.
 */
function countFrames(frames: number[]) {
  const frame = (at: number) => {
    frames.push(at);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page before the app: watches long tasks, frames, the stop step and the grid. */
function installProbe(scanMs: number) {
  const probe: Probe = {
    longTasks: [],
    frames: [],
    stopSteps: [],
    scanShown: null,
    gridPainted: null,
  };
  window.scanProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The screen's stop step is the first timer of the scan's length to fire once it shows.
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== scanMs || typeof handler !== 'function') return setTimer(handler, delay, ...args);
    const run = handler as (...a: unknown[]) => void;
    return setTimer(
      (...a: unknown[]) => {
        probe.stopSteps.push(performance.now());
        run(...a);
      },
      delay,
      ...args,
    );
  }) as typeof window.setTimeout;

  countFrames(probe.frames);

  const watch = () =>
    new MutationObserver(() => {
      if (probe.scanShown === null && document.querySelector('[aria-label="Scanning animation"]'))
        probe.scanShown = performance.now();
      if (probe.gridPainted === null && document.querySelector('[aria-label$=" dBm"]')) {
        probe.gridPainted = -1;
        // The frame after the commit paints the grid; a task queued from that frame runs after.
        requestAnimationFrame(() => setTimer(() => (probe.gridPainted = performance.now()), 0));
      }
    }).observe(document.body, { childList: true, subtree: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/** The longest task that overlaps `from`–`to`, and the share of that span spent in tasks. */
function taskLoad(tasks: { start: number; duration: number }[], from: number, to: number) {
  const overlapping = tasks.filter((t) => t.start < to && t.start + t.duration > from);
  const busy = overlapping.reduce(
    (sum, t) => sum + Math.min(to, t.start + t.duration) - Math.max(from, t.start),
    0,
  );
  return { longest: Math.max(0, ...overlapping.map((t) => t.duration)), busy: busy / (to - from) };
}

interface Figures {
  longestTask: number;
  /** Tasks over 50 ms, as the page's own PerformanceObserver reports them. */
  longTasks: number;
  /** The share of the scan's time that the main thread spent in tasks. */
  busy: number;
  frames: number;
  /** Null when nothing was found, so no grid was drawn. */
  stopToPainted: number | null;
}

async function measure(
  browser: Browser,
  base: string,
  tile: string,
  advertisers: number,
  width: number,
): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width, height: HEIGHT } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await throttle(page);
  await page.addInitScript({
    content: `var countFrames = ${countFrames.toString()};\n${probeScript(installProbe, SCAN_MS)}`,
  });
  await page.goto(`${base}?scenario=default`);
  await pastRatingSheet(page);
  if (width >= LAB_BESIDE) await page.getByText('Device lab', { exact: true }).waitFor();
  await page.evaluate((ads) => window.deviceLab!.setAdvertisers(ads), crowdedRoom(advertisers));

  // Playwright's own script, put into the page on its first wait there, is not the app's task.
  await page.waitForFunction(() => window.scanProbe !== undefined);
  const stopTrace = await startTrace(cdp);
  // The splash screen plays the same animation: only what follows the tap counts.
  const anchor = await page.evaluate(() => {
    window.scanProbe!.scanShown = null;
    return performance.mark('bench anchor').startTime;
  });
  await page.getByRole('button', { name: tile }).click();
  if (advertisers > 0) {
    await page.waitForFunction(() => (window.scanProbe!.gridPainted ?? -1) > 0, undefined, {
      timeout: SCAN_MS + 10_000,
    });
  } else {
    await page.waitForFunction(
      () => {
        const { scanShown, stopSteps } = window.scanProbe!;
        return scanShown !== null && stopSteps.some((at) => at > scanShown);
      },
      undefined,
      { timeout: SCAN_MS + 10_000 },
    );
    await page.getByText('No device found!').waitFor();
  }
  await page.waitForTimeout(300);
  const tasks = mainThreadTasks(await stopTrace(), 'bench anchor', anchor);
  const probe = (await page.evaluate(() => window.scanProbe!)) as Probe;
  await page.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

  const shown = probe.scanShown!;
  const stop = probe.stopSteps.find((at) => at > shown);
  if (stop === undefined) throw new Error('the stop step was not seen');
  const within = (at: number) => at >= shown && at < stop;
  const { longest, busy } = taskLoad(tasks, shown, stop);
  return {
    longestTask: longest,
    longTasks: probe.longTasks.filter((t) => within(t.start) && t.duration > LONG_TASK_MS).length,
    busy,
    frames: probe.frames.filter(within).length,
    stopToPainted: advertisers > 0 ? probe.gridPainted! - stop : null,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

/** The median and the worst of the runs' values; the worst is the highest unless told. */
function summary(values: number[], unit: string, digits: number, worst = Math.max): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${median.toFixed(digits)}${unit} (worst ${worst(...values).toFixed(digits)}${unit})`;
}

declare global {
  interface Window {
    radioAlone?: { startRadio: typeof startRadio };
  }
}

/** The simulated radio's scanner as one script for a blank page. */
async function radioBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'radio_alone.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'radioAlone',
    platform: 'browser',
    target: 'es2022',
    minify: true,
  });
  return result.outputFiles[0]!.text;
}

/**
 * The radio alone through one 4-second scan: the main thread's load, as the screens' is taken;
 * `withFrames`: with the screens' frame counter running in the page.
 */
async function measureRadio(
  browser: Browser,
  script: string,
  advertisers: number,
  withFrames: boolean,
) {
  const page = await browser.newPage({ viewport: { width: 480, height: HEIGHT } });
  await page.setContent('<!doctype html><title>radio</title><body></body>');
  await page.addScriptTag({ content: script });
  if (withFrames)
    await page.addScriptTag({
      content: `var __name = (f) => f; (${countFrames.toString()})(window.radioFrames = []);`,
    });
  const stopTrace = await startTrace(await throttle(page));
  const anchor = await page.evaluate(() => performance.mark('bench anchor').startTime);
  await page.evaluate(async (count) => {
    (window as unknown as { run: unknown }).run = await window.radioAlone!.startRadio(count);
  }, advertisers);
  // From a task of its own: making the room and starting the scan are not the radio's ticks.
  const started = await page.evaluate(() => performance.now());
  await page.waitForTimeout(SCAN_MS);
  const { stopped, reports } = await page.evaluate(async () => {
    const stopped = performance.now();
    const run = (window as unknown as { run: { stop(): Promise<number> } }).run;
    return { stopped, reports: await run.stop() };
  });
  const tasks = mainThreadTasks(await stopTrace(), 'bench anchor', anchor);
  await page.close();
  // Every advertiser is heard every 100 ms or so.
  if (advertisers > 0 && reports < (advertisers * SCAN_MS) / 200)
    throw new Error(`the radio alone sent ${reports} reports for ${advertisers} advertisers`);
  return { ...taskLoad(tasks, started, stopped), reports };
}

const widthName = (width: number) =>
  width >= LAB_BESIDE ? `${width} wide, lab beside` : `${width} wide`;

async function run() {
  const radio = await radioBundle();
  await onWebBuild(async (browser, base) => {
    console.log(
      `Scan screens: ${SCAN_MS / 1000}-second scans, advertisers at 100 ms, Chromium at ${WIDTHS.join(' and ')} ` +
        `wide, ${rateText()}; median of ${RUNS} runs (worst)`,
    );
    for (const advertisers of ROOMS) {
      console.log(`${advertisers} advertisers`);
      /** The radio's median busy share, bare and with the frame counter. */
      const radioBusy = { bare: 0, counted: 0 };
      if (advertisers > 0) {
        for (const withFrames of [false, true]) {
          const alone = [];
          for (let i = 0; i < RUNS; i++)
            alone.push(await measureRadio(browser, radio, advertisers, withFrames));
          console.log(
            `  simulated radio alone${withFrames ? ', with the frame counter' : ''}: main thread busy ${summary(
              alone.map((r) => r.busy * 100),
              '%',
              1,
            )}, longest task ${summary(
              alone.map((r) => r.longest),
              ' ms',
              1,
            )}, ${summary(
              alone.map((r) => r.reports / (SCAN_MS / 1000)),
              '',
              0,
              Math.min,
            )} reports/s`,
          );
          radioBusy[withFrames ? 'counted' : 'bare'] = median(alone.map((r) => r.busy * 100));
        }
      }
      for (const tile of SCREENS) {
        for (const width of WIDTHS) {
          const runs: Figures[] = [];
          for (let i = 0; i < RUNS; i++)
            runs.push(await measure(browser, base, tile, advertisers, width));
          const painted = runs.flatMap((f) => (f.stopToPainted === null ? [] : [f.stopToPainted]));
          console.log(
            [
              `  ${tile}, ${widthName(width)}: longest task ${summary(
                runs.map((f) => f.longestTask),
                ' ms',
                1,
              )}`,
              `tasks over 50 ms ${summary(
                runs.map((f) => f.longTasks),
                '',
                0,
              )}`,
              `main thread busy ${summary(
                runs.map((f) => f.busy * 100),
                '%',
                1,
              )}`,
              `frames in the scan ${summary(
                runs.map((f) => f.frames),
                '',
                0,
                Math.min,
              )}`,
              ...(painted.length > 0
                ? [`stop step to grid painted ${summary(painted, ' ms', 1)}`]
                : []),
            ].join(', '),
          );
          if (advertisers > 0) {
            for (const [side, text] of [
              ['counted', 'the radio alone with the frame counter'],
              ['bare', 'the bare radio alone, as first taken'],
            ] as const) {
              const shares = runs.map((f) => f.busy * 100 - radioBusy[side]);
              console.log(
                `    app's share of the main thread (busy less ${text}, median): ${summary(
                  shares,
                  ' points',
                  1,
                )}, spread ${spread(shares).toFixed(1)} points`,
              );
            }
          }
        }
      }
    }
  }, portFromEnv());
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
