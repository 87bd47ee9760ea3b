// How soon a screen shows after the tap that opens it, in Chromium on the web export:
// npm run bench:open. For each screen reachable from home and from the menu, in a fresh page:
// its first open, then back and a second open, and then back to home, the anchor in the same
// page (home is drawn already and only shown again). Each is timed from the pointerdown's own
// event timestamp (when the browser took the touch, before any of the app's work) to the
// screen's first frame: the first animation frame in which the screen's app-bar title, with its
// text, is in the DOM and laid out (in no hidden layer), taken as painted once a task queued
// from that frame's requestAnimationFrame runs. A pushed screen's first frame is the first of
// its slide-in. Beside each: the longest main-thread task (Long Tasks API) from the pointerdown
// to that frame, and the longest in the SETTLE_MS after it (the slide-in and what the screen
// left for after its first frame), so that work moved past the first frame still shows.
// Each tap is made as a person makes it: the pointer rests on the button, then the mouse's own
// press and release at its middle (see `tap`). The scan screens are timed only to their first
// frame. Each in a phone-sized window (480 wide) and in a wide one with the device lab beside
// the phone (1280 wide). BENCH_RUNS sets the rounds (fresh pages), BENCH_WIDTHS the widths and
// BENCH_SCREENS the screens (their titles or the buttons that open them, comma-separated), RATE
// the CPU slowdown (4: a phone four times slower), PORT the port.

import type { Browser, Locator, Page } from 'playwright-core';

import { longestStarting, probeScript } from './bench_page';
import { rateText, throttle } from './bench_rate';
import { onWebBuild, pastRatingSheet, portFromEnv } from './web_session';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const widthsText: string = process.env.BENCH_WIDTHS ?? '480,1280';
const WIDTHS = widthsText.split(',').map((item) => Number(item));
const HEIGHT = 900;
/** From this width the lab stands beside the phone. */
const LAB_BESIDE = 900;
const HOME = 'Blutooth Manager';
/** How long after a first frame tasks still count as the screen's opening. */
const SETTLE_MS = 1000;

/** A step: the button pressed (a string is its exact name) and the title of what it opens. */
interface Step {
  button: string | RegExp;
  title: string;
}
interface Target {
  /** The screen's title; the steps before the last are not timed. */
  steps: Step[];
}
const ALL: Target[] = [
  { steps: [{ button: 'Paired Device', title: 'Paired Devices' }] },
  { steps: [{ button: 'Find Device', title: 'Find Devices' }] },
  { steps: [{ button: 'Near By', title: 'Nearby Devices' }] },
  { steps: [{ button: 'Scanner', title: 'Blutooth Apps' }] },
  { steps: [{ button: 'Battery', title: 'Blutooth Battery' }] },
  {
    steps: [
      { button: 'Battery', title: 'Blutooth Battery' },
      { button: 'Battery Status', title: 'Battery Status' },
    ],
  },
  { steps: [{ button: 'Blutooth Equa...', title: 'Blutooth Equalizer' }] },
  {
    steps: [
      { button: 'Blutooth Equa...', title: 'Blutooth Equalizer' },
      { button: /^Equalizer /, title: 'Equalizer' },
    ],
  },
  { steps: [{ button: 'Blutooth Info', title: 'Blutooth info' }] },
  { steps: [{ button: 'More options', title: 'Blutooth' }] },
  {
    steps: [
      { button: 'More options', title: 'Blutooth' },
      { button: 'Settings', title: 'App Settings' },
    ],
  },
];
const last = (target: Target) => target.steps.at(-1)!;
const screensText: string = process.env.BENCH_SCREENS ?? '';
const wanted = screensText
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const TARGETS =
  wanted.length === 0
    ? ALL
    : ALL.filter((target) =>
        wanted.some((name) => name === last(target).title || name === last(target).button),
      );
if (TARGETS.length === 0) throw new Error(`BENCH_SCREENS ${wanted.join(',')} names no screen`);

interface Probe {
  longTasks: { start: number; duration: number }[];
  /** The title waited for after the next pointerdown. */
  awaited: string | null;
  pointerDown: number | null;
  shown: number | null;
  arm(title: string): void;
}

declare global {
  interface Window {
    openProbe?: Probe;
  }
}

/** Runs in the page before the app: watches long tasks, the next pointerdown and the title. */
function installProbe() {
  const probe: Probe = {
    longTasks: [],
    awaited: null,
    pointerDown: null,
    shown: null,
    arm(title) {
      probe.awaited = title;
      probe.pointerDown = null;
      probe.shown = null;
    },
  };
  window.openProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.awaited !== null && probe.pointerDown === null) probe.pointerDown = event.timeStamp;
    },
    true,
  );
  const titleShown = (text: string) => {
    const titles = document.querySelectorAll('[data-testid="screen-title-title-text"]');
    return Array.from(titles).some(
      (title) => title.textContent === text && title.getClientRects().length > 0,
    );
  };
  // Checked in each frame's own callbacks: what is there now is what this frame paints.
  const frame = () => {
    if (probe.awaited !== null && probe.pointerDown !== null && titleShown(probe.awaited)) {
      probe.awaited = null;
      setTimeout(() => (probe.shown = performance.now()), 0);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Timed {
  ms: number;
  /** The longest task from the pointerdown to the first frame. */
  taskToFrame: number;
  /** The longest task starting in the SETTLE_MS after the first frame. */
  taskAfter: number;
}

const longestFrom = (probe: Probe, from: number, to: number) =>
  longestStarting(probe.longTasks, from, to);

const buttonFor = (page: Page, step: Step | { button: string }) =>
  page.getByRole('button', { name: step.button, exact: typeof step.button === 'string' }).first();

/**
 * A tap as a person makes it: the pointer is on the button before the press (its hover is
 * drawn then), and the press is the mouse's own down and up at the button's middle. A locator's
 * click would move the pointer there in the same task as the press and hit-test each of the
 * press's events from listeners of its own in the page, and both would be timed as the app's.
 */
async function tap(page: Page, button: Locator) {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (box === null) throw new Error('the button is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
  await page.mouse.down();
  await page.mouse.up();
}

/** Presses `button` with the probe waiting for `title`, and times it to that screen's frame. */
async function timed(page: Page, press: () => Promise<void>, title: string): Promise<Timed> {
  await page.evaluate((name) => window.openProbe!.arm(name), title);
  await press();
  await page.waitForFunction(() => window.openProbe!.shown !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(SETTLE_MS);
  const probe = (await page.evaluate(() => window.openProbe!)) as Probe;
  if (probe.pointerDown === null) throw new Error('the tap was not seen');
  return {
    ms: probe.shown! - probe.pointerDown,
    taskToFrame: longestFrom(probe, probe.pointerDown, probe.shown!),
    taskAfter: longestFrom(probe, probe.shown!, probe.shown! + SETTLE_MS),
  };
}

const back = (page: Page) => () =>
  tap(page, page.getByRole('button', { name: 'Back', exact: true }).last());

async function measure(browser: Browser, base: string, target: Target, width: number) {
  const page = await browser.newPage({ viewport: { width, height: HEIGHT } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await throttle(page);
  await page.addInitScript({ content: probeScript(installProbe) });
  await page.goto(`${base}?scenario=default`);
  await pastRatingSheet(page);
  if (width >= LAB_BESIDE) await page.getByText('Device lab', { exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);

  const steps = target.steps;
  const parent = steps.length > 1 ? steps.at(-2)!.title : HOME;
  for (const step of steps.slice(0, -1)) {
    await timed(page, () => tap(page, buttonFor(page, step)), step.title);
  }
  const screen = last(target);
  const first = await timed(page, () => tap(page, buttonFor(page, screen)), screen.title);
  await timed(page, back(page), parent);
  const second = await timed(page, () => tap(page, buttonFor(page, screen)), screen.title);
  for (const step of [...steps].reverse().slice(1)) await timed(page, back(page), step.title);
  // The anchor: back to home from the screen opened from it.
  const anchor = await timed(page, back(page), HOME);
  await page.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return { first, second, anchor };
}

/** The median and the spread (lowest–highest) of the rounds' values. */
function summary(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return sorted.length > 1
    ? `${format(median)} (${format(sorted[0]!)}–${format(sorted[sorted.length - 1]!)})`
    : format(median);
}
const ms = (value: number) => value.toFixed(0);
const task = (value: number) => (value === 0 ? '<50' : value.toFixed(0));
const ratio = (value: number) => `${value.toFixed(2)}×`;

void onWebBuild(async (browser, base) => {
  console.log(
    `Screens opening, Chromium, ${rateText()}: ms from the pointerdown to the screen's first ` +
      `frame, longest task to it and in the ${SETTLE_MS} ms after (<50: none over 50 ms), and ` +
      `the first open's ratio to back to home in the same page; median of ${RUNS} rounds (spread)`,
  );
  for (const width of WIDTHS) {
    console.log(`\n${width} wide${width >= LAB_BESIDE ? ', lab beside' : ''}:`);
    const columns = [20, 16, 16, 16, 16, 16, 14, 18];
    const row = (cells: string[]) =>
      console.log(cells.map((cell, i) => cell.padEnd(columns[i]!)).join(''));
    row([
      'screen',
      'first open',
      'task to frame',
      'task after',
      'second open',
      'its tasks',
      'anchor',
      'first ÷ anchor',
    ]);
    const anchors: number[] = [];
    for (const target of TARGETS) {
      const rounds = [];
      for (let i = 0; i < RUNS; i++) rounds.push(await measure(browser, base, target, width));
      anchors.push(...rounds.map((r) => r.anchor.ms));
      row([
        last(target).title,
        summary(
          rounds.map((r) => r.first.ms),
          ms,
        ),
        summary(
          rounds.map((r) => r.first.taskToFrame),
          task,
        ),
        summary(
          rounds.map((r) => r.first.taskAfter),
          task,
        ),
        summary(
          rounds.map((r) => r.second.ms),
          ms,
        ),
        summary(
          rounds.map((r) => Math.max(r.second.taskToFrame, r.second.taskAfter)),
          task,
        ),
        summary(
          rounds.map((r) => r.anchor.ms),
          ms,
        ),
        summary(
          rounds.map((r) => r.first.ms / r.anchor.ms),
          ratio,
        ),
      ]);
    }
    console.log(`anchor, back to home, all pages: ${summary(anchors, ms)} ms`);
  }
}, portFromEnv());
