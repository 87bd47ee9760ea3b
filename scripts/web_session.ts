// Serves the web export and launches a headless Chromium for it: the browser tests, the gallery,
// the screenshots and the benches all open the app in a browser from here.
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startServer } from './serve';
import { ensureWebBuild } from './web_build';

export interface WebSession {
  browser: Browser;
  /** The export's address, ending in a slash. */
  base: string;
  close(): Promise<void>;
}

/** Serves the export as built now, on `port` (a free one for 0), with a browser to open it in. */
export async function startWebSession(port = 0): Promise<WebSession> {
  const server = await startServer(port);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    browser,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

/** Builds the export when stale, then hands a browser and the export's address to `work`. */
export async function onWebBuild(
  work: (browser: Browser, base: string) => Promise<void>,
  port = 0,
) {
  ensureWebBuild();
  const session = await startWebSession(port);
  try {
    await work(session.browser, session.base);
  } finally {
    await session.close();
  }
}

/** The port a bench serves on: `PORT` from the environment, else a free one. */
export function portFromEnv(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${text} is no port`);
  return port;
}

/** Waits for the home screen after a load and closes the store's rating sheet over it. */
export async function pastRatingSheet(page: Page): Promise<void> {
  await page.getByText('Blutooth Manager').waitFor();
  await page.getByRole('button', { name: 'Not now' }).click();
}
