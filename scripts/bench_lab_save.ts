// The device lab's Save with a crowded room, in Chromium on the web export: npm run bench:lab-save
// In a wide window with the lab beside the phone, the room is filled with ADVERTISERS
// advertisers and the lab's Save is pressed: the longest main-thread task from the pointerdown
// until the frame after "Saved …" shows, and the time between the two. The anchor, in the same
// page, is the floor of any save: one JSON.stringify of the same world (read back from what the
// Save stored), as the record the lab keeps, and one localStorage.setItem of that text. The
// bench also checks that the Save stored exactly that text. BENCH_RUNS sets the rounds, RATE the
// CPU slowdown (4: a phone four times slower), PORT the port.

import type { CDPSession, Page } from 'playwright-core';

import { mainThreadTasks, probeScript, startTrace } from './bench_page';
import { rateText, throttle } from './bench_rate';
import { onWebBuild, pastRatingSheet, portFromEnv } from './web_session';
import { crowdedRoom } from '../src/platform/simulated/world';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ADVERTISERS = 50_000;
const WIDTH = 1280;
const HEIGHT = 900;
const SAVED_KEY = 'lab.savedScenarios';
const NAME = 'world 1';

interface Probe {
  pointerDowns: number[];
  /** When the frame after the notice's commit had painted. */
  noticePainted: number | null;
}

declare global {
  interface Window {
    saveProbe?: Probe;
    floorWorld?: unknown;
  }
}

/** Runs in the page before the app: the pointerdowns, and when the "Saved" notice is painted. */
function installProbe(notice: string) {
  const probe: Probe = { pointerDowns: [], noticePainted: null };
  window.saveProbe = probe;
  addEventListener('pointerdown', (event) => probe.pointerDowns.push(event.timeStamp), true);
  const setTimer = window.setTimeout.bind(window);
  const watch = () =>
    new MutationObserver((records) => {
      if (probe.noticePainted !== null) return;
      const shows = records.some((r) =>
        [r.target, ...Array.from(r.addedNodes)].some((n) => n.textContent?.includes(notice)),
      );
      if (!shows) return;
      probe.noticePainted = -1;
      // The frame after the commit paints it; a task queued from that frame runs after.
      requestAnimationFrame(() => setTimer(() => (probe.noticePainted = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

interface Figures {
  longestTask: number;
  total: number;
  floor: number;
}

async function round(page: Page, cdp: CDPSession): Promise<Figures> {
  const notice = `Saved “${NAME}”`;
  await pastRatingSheet(page);
  await page.getByText('Device lab', { exact: true }).waitFor();
  await page.evaluate((ads) => window.deviceLab!.setAdvertisers(ads), crowdedRoom(ADVERTISERS));
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.scrollIntoViewIfNeeded();
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');

  const stopTrace = await startTrace(cdp);
  const anchor = await page.evaluate(() => performance.mark('bench anchor').startTime);
  await save.click();
  await page.getByText(notice).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window.saveProbe!.noticePainted ?? -1) > 0);
  await page.waitForTimeout(300);
  const tasks = mainThreadTasks(await stopTrace(), 'bench anchor', anchor);
  const probe = (await page.evaluate(() => window.saveProbe!)) as Probe;
  const down = probe.pointerDowns.find((at) => at > anchor);
  if (down === undefined) throw new Error('the pointerdown on Save was not seen');
  const painted = probe.noticePainted!;
  const during = tasks.filter((t) => t.start < painted && t.start + t.duration > down);

  // The floor: the same world, parsed back apart from the timing, and the page's garbage gone.
  const stored = await page.evaluate(
    ([key, name]) => {
      const text = window.localStorage.getItem(key)!;
      window.floorWorld = (JSON.parse(text) as Record<string, unknown>)[name];
      window.localStorage.removeItem(key);
      return text;
    },
    [SAVED_KEY, NAME] as const,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const floor = await page.evaluate(
    ([key, name]) => {
      const start = performance.now();
      const text = JSON.stringify({ [name]: window.floorWorld });
      window.localStorage.setItem(key, text);
      return performance.now() - start;
    },
    [SAVED_KEY, NAME] as const,
  );
  const floorText = await page.evaluate((key) => window.localStorage.getItem(key), SAVED_KEY);
  if (floorText !== stored)
    throw new Error('the Save stored other text than JSON.stringify of its record');
  return {
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
    total: painted - down,
    floor,
  };
}

/** The median and the spread (lowest–highest) of the rounds' values. */
function summary(values: number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const f = (value: number) => `${value.toFixed(digits)}${unit}`;
  return sorted.length > 1
    ? `${f(median)} (${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)})`
    : f(median);
}

void onWebBuild(async (browser, base) => {
  const rounds: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await throttle(page);
    await page.addInitScript({
      content: probeScript(installProbe, `Saved “${NAME}”`),
    });
    await page.goto(`${base}?scenario=default`);
    rounds.push(await round(page, cdp));
    await page.close();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  }
  const ms = (pick: (f: Figures) => number) => summary(rounds.map(pick), ' ms');
  console.log(
    `The lab's Save with ${ADVERTISERS.toLocaleString('en-US')} advertisers, Chromium, ` +
      `${rateText()}, ${WIDTH} wide with the lab beside; median of ${RUNS} rounds (spread)\n`,
  );
  console.log(`${''.padEnd(44)}${'longest task'.padEnd(28)}pointerdown to painted`);
  console.log(`${'Save'.padEnd(44)}${ms((f) => f.longestTask).padEnd(28)}${ms((f) => f.total)}`);
  console.log(`${'floor: one stringify and one setItem'.padEnd(44)}${ms((f) => f.floor)}`);
  console.log(
    `${'Save / floor'.padEnd(44)}` +
      `${summary(
        rounds.map((f) => f.longestTask / f.floor),
        '×',
        2,
      ).padEnd(28)}${summary(
        rounds.map((f) => f.total / f.floor),
        '×',
        2,
      )}`,
  );
}, portFromEnv());
