// How closely the equalizer's sliders and dials follow a finger, in Chromium on the web export:
// npm run bench:sliders. For each control the bench presses on it and moves the mouse over it
// at a steady MOVE_HZ for DRIVE_MS (sent on a clock, never waiting for the page), and counts
// in the page the pointer moves it handled and the frames in which the control's value shown
// changed, each a second. Chromium hands a page at most one move a frame, so the anchor in the
// same page is the same moves over the screen's plain text, with nothing pressed: what the page
// takes with nothing to do. Each in a phone-sized window (480 wide) and in a wide one with the
// device lab beside the phone (1280 wide). BENCH_RUNS sets the rounds, BENCH_WIDTHS the widths
// (comma-separated), BENCH_CONTROLS the controls (their names, comma-separated), RATE the CPU
// slowdown (4: a phone four times slower), PORT the port.

import type { CDPSession, Page } from 'playwright-core';

import { probeScript } from './bench_page';
import { rateText, throttle } from './bench_rate';
import { onWebBuild, pastRatingSheet, portFromEnv } from './web_session';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const widthsText: string = process.env.BENCH_WIDTHS ?? '480,1280';
const WIDTHS = widthsText.split(',').map((item) => Number(item));
const HEIGHT = 900;
/** From this width the lab stands beside the phone. */
const LAB_BESIDE = 900;
const MOVE_HZ = 60;
const DRIVE_MS = 2000;
/** One sweep there and back across a control. */
const SWEEP_MS = 1000;

type Shape = 'horizontal' | 'vertical' | 'dial';
const ALL: { name: string; shape: Shape }[] = [
  { name: 'volume', shape: 'horizontal' },
  ...['60Hz', '230Hz', '910Hz', '3KHz', '14KHz'].map((name) => ({
    name,
    shape: 'vertical' as const,
  })),
  ...['Bass', 'loudness', 'Visualizer'].map((name) => ({ name, shape: 'dial' as const })),
];
const CONTROLS = process.env.BENCH_CONTROLS
  ? ALL.filter((control) => process.env.BENCH_CONTROLS!.split(',').includes(control.name))
  : ALL;

interface Probe {
  moves: number[];
  /** The frames in which the watched control's value shown had changed. */
  changedFrames: number[];
  watch(label: string | null): void;
}

declare global {
  interface Window {
    sliderProbe?: Probe;
  }
}

/** Runs in the page before the app: counts pointer moves and the frames that show a new value. */
function installProbe() {
  let watched: Element | null = null;
  let last: string | null = null;
  const probe: Probe = {
    moves: [],
    changedFrames: [],
    watch(label) {
      watched =
        label === null ? null : document.querySelector(`[role="slider"][aria-label="${label}"]`);
      last = watched?.getAttribute('aria-valuenow') ?? null;
    },
  };
  window.sliderProbe = probe;
  addEventListener('pointermove', (event) => probe.moves.push(event.timeStamp), true);
  const frame = (at: number) => {
    if (watched) {
      const now = watched.getAttribute('aria-valuenow');
      if (now !== last) probe.changedFrames.push(at);
      last = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type Point = { x: number; y: number };

/** Where the finger is `t` ms into the drive, on a path over the box. */
function pathPoint(shape: Shape | 'anchor', box: Point & { width: number; height: number }) {
  return (t: number): Point => {
    const phase = (t % SWEEP_MS) / SWEEP_MS;
    const sweep = 0.1 + 0.8 * (phase < 0.5 ? 2 * phase : 2 - 2 * phase);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    switch (shape) {
      case 'horizontal':
      case 'anchor':
        return { x: box.x + box.width * sweep, y: centre.y };
      case 'vertical':
        return { x: centre.x, y: box.y + box.height * sweep };
      case 'dial': {
        // One turn clockwise from nine o'clock, on the ring.
        const angle = Math.PI + sweep * 2 * Math.PI;
        const r = box.width * 0.45;
        return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
      }
    }
  };
}

/** Moves the mouse along `at` at MOVE_HZ for DRIVE_MS, pressed or not; returns the moves sent. */
async function drive(cdp: CDPSession, at: (t: number) => Point, pressed: boolean) {
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: Point) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      ...point,
      button: pressed ? 'left' : 'none',
      buttons: pressed ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await send('mouseMoved', at(0));
  if (pressed) await send('mousePressed', at(0));
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 1; i <= (DRIVE_MS * MOVE_HZ) / 1000; i++) {
    const due = start + (i * 1000) / MOVE_HZ;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    sent.push(send('mouseMoved', at(performance.now() - start)));
  }
  await Promise.all(sent);
  if (pressed) await send('mouseReleased', at(DRIVE_MS));
  return sent.length;
}

const perSecond = (times: number[], from: number, to: number) =>
  (times.filter((t) => t >= from && t < to).length * 1000) / (to - from);

async function measureOne(
  page: Page,
  cdp: CDPSession,
  shape: Shape | 'anchor',
  label: string | null,
  box: Point & { width: number; height: number },
) {
  await page.evaluate((name) => window.sliderProbe!.watch(name), label);
  const from = await page.evaluate(() => performance.now());
  await drive(cdp, pathPoint(shape, box), shape !== 'anchor');
  const to = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300);
  const probe = await page.evaluate(() => ({
    moves: window.sliderProbe!.moves,
    changedFrames: window.sliderProbe!.changedFrames,
  }));
  await page.evaluate(() => {
    window.sliderProbe!.moves = [];
    window.sliderProbe!.changedFrames = [];
    window.sliderProbe!.watch(null);
  });
  return {
    moves: perSecond(probe.moves, from, to),
    frames: perSecond(probe.changedFrames, from, to),
  };
}

async function round(page: Page, cdp: CDPSession) {
  const results = new Map<string, { moves: number; frames: number }>();
  const plain = page.getByText('Device Name:');
  await plain.scrollIntoViewIfNeeded();
  const anchorBox = (await plain.boundingBox())!;
  results.set('anchor', await measureOne(page, cdp, 'anchor', null, anchorBox));
  for (const { name, shape } of CONTROLS) {
    const control = page.getByRole('slider', { name, exact: true });
    await control.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = (await control.boundingBox())!;
    results.set(name, await measureOne(page, cdp, shape, name, box));
  }
  return results;
}

/** The median and the spread (lowest–highest) of the rounds' values. */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const f = (value: number) => value.toFixed(1);
  return sorted.length > 1
    ? `${f(median)} (${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)})`
    : f(median);
}

void onWebBuild(async (browser, base) => {
  console.log(
    `Equalizer sliders and dials, Chromium, ${rateText()}, mouse moves sent at ${MOVE_HZ}/s for ` +
      `${DRIVE_MS} ms; per second, median of ${RUNS} rounds (spread)`,
  );
  for (const width of WIDTHS) {
    const rounds: Map<string, { moves: number; frames: number }>[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width, height: HEIGHT } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await throttle(page);
      await page.addInitScript({
        content: probeScript(installProbe),
      });
      await page.goto(`${base}?scenario=default`);
      await pastRatingSheet(page);
      if (width >= LAB_BESIDE) await page.getByText('Device lab', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
      await page.getByRole('button', { name: 'Equalizer' }).first().click();
      await page.getByRole('slider', { name: '60Hz' }).waitFor();
      await page.waitForTimeout(1000);
      rounds.push(await round(page, cdp));
      await page.close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    }
    console.log(`\n${width} wide${width >= LAB_BESIDE ? ', lab beside' : ''}:`);
    console.log(`${''.padEnd(28)}${'moves handled'.padEnd(24)}frames showing a new value`);
    for (const name of ['anchor', ...CONTROLS.map((control) => control.name)]) {
      const label = name === 'anchor' ? 'anchor: over plain text' : name;
      console.log(
        `${label.padEnd(28)}${summary(rounds.map((r) => r.get(name)!.moves)).padEnd(24)}` +
          (name === 'anchor' ? '–' : summary(rounds.map((r) => r.get(name)!.frames))),
      );
    }
  }
}, portFromEnv());
