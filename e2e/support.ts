import { after, before } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { pastRatingSheet, startWebSession } from '../scripts/web_session';
import { RATING_PROMPT_KEY } from '../src/platform/simulated/review_record';

export { pastRatingSheet };

export interface Session {
  page: Page;
  url(query?: string): string;
  close(): Promise<void>;
  errors: string[];
}

export interface SessionOptions {
  /**
   * The store shows its rating sheet once per install, and a session's storage outlives its
   * page loads: unless told to keep that record, every load starts as a fresh install.
   */
  storeRemembersRating?: boolean;
  /** The server's port; 0 or omitted: a free one. */
  port?: number;
}

/** Serves the web export and opens a phone-sized page in headless Chromium. */
export async function openSession({
  storeRemembersRating = false,
  port = 0,
}: SessionOptions = {}): Promise<Session> {
  const web = await startWebSession(port);
  const page = await web.browser.newPage({ viewport: { width: 480, height: 900 } });
  if (!storeRemembersRating) {
    await page.addInitScript((key) => {
      try {
        window.localStorage.removeItem(key);
      } catch {
        // about:blank has no storage
      }
    }, RATING_PROMPT_KEY);
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { page, errors, url: (query = '') => `${web.base}${query}`, close: web.close };
}

/**
 * One session for the tests of the enclosing block: opened before the first, closed after the
 * last. Its fields read the open session, so they are there from the block's first hook on.
 */
export function sessionForBlock(options: SessionOptions = {}): Session {
  let open: Session | null = null;
  const current = (): Session => {
    if (!open) throw new Error('the session opens in the block’s before hook');
    return open;
  };
  before(async () => {
    open = await openSession(options);
  });
  after(() => open?.close());
  return {
    get page() {
      return current().page;
    },
    get errors() {
      return current().errors;
    },
    url: (query) => current().url(query),
    close: () => current().close(),
  };
}

/** Waits until window.deviceLab answers the function with something truthy. */
export async function waitForLab<T>(page: Page, read: string, timeout = 30_000): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout });
  return (await handle.jsonValue()) as T;
}

/** A fresh launch of the scenario, up to the home screen. */
export async function openHome(session: Session, scenario = 'default'): Promise<void> {
  await session.page.goto(session.url(`?scenario=${scenario}`));
  await pastRatingSheet(session.page);
}

/** The app bar's back arrow of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/** From home to the first bonded device's equalizer, its dials drawn. */
export async function openEqualizer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
  await page.getByRole('button', { name: 'Equalizer' }).first().click();
  await page.getByRole('slider', { name: '60Hz' }).waitFor();
}

export type Box = { x: number; y: number; width: number; height: number };

/** Waits until the element has stayed in one place for a few frames: a slide or scroll is over. */
export async function untilStill(locator: Locator): Promise<void> {
  await locator.evaluate(async (el) => {
    let last = '';
    for (let still = 0; still < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const { x, y, width, height } = el.getBoundingClientRect();
      const now = `${x},${y},${width},${height}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Where a shown element is drawn, in page pixels. */
export const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;

/** What a played animation's canvas shows now and over the next twenty frames. */
export interface Picture {
  /** The canvas's pixels against its box on screen times the pixel ratio. */
  pixels: [number, number];
  screenPixels: [number, number];
  /** Something is drawn: the picture is not all one colour. */
  drawn: boolean;
  /** The picture changed within twenty frames, counted in frames, not in time. */
  moved: boolean;
}

/** Read from screenshots, as a worker may draw the canvas, whose pixels the page cannot read. */
export async function readPicture(canvas: Locator): Promise<Picture> {
  const sizes = await canvas.evaluate((element) => {
    const picture = element as HTMLCanvasElement;
    const { width, height } = picture.getBoundingClientRect();
    return {
      pixels: [picture.width, picture.height] as [number, number],
      screenPixels: [
        Math.round(width * devicePixelRatio),
        Math.round(height * devicePixelRatio),
      ] as [number, number],
    };
  });
  const before = await canvas.screenshot();
  await canvas.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  const after = await canvas.screenshot();
  // Decoded by the page itself; no named functions in here, which the test runner's compiler
  // would wrap in a helper the page lacks.
  const drawn = await canvas.page().evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const scratch = document.createElement('canvas');
    scratch.width = image.width;
    scratch.height = image.height;
    const context = scratch.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = new Uint32Array(context.getImageData(0, 0, image.width, image.height).data.buffer);
    return data.some((pixel) => pixel !== data[0]);
  }, before.toString('base64'));
  return { ...sizes, drawn, moved: !before.equals(after) };
}
