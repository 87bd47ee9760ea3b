import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../scripts/browser';
import { startServer } from '../scripts/serve';
import { RATING_PROMPT_KEY } from '../src/platform/simulated/review_record';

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
}

/** Serves the web export and opens a phone-sized page in headless Chromium. */
export async function openSession({
  storeRemembersRating = false,
}: SessionOptions = {}): Promise<Session> {
  const server: Server = await startServer(0);
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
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
  const port = (server.address() as AddressInfo).port;
  return {
    page,
    errors,
    url: (query = '') => `http://127.0.0.1:${port}/${query}`,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

/** Waits until window.deviceLab answers the function with something truthy. */
export async function waitForLab<T>(page: Page, read: string, timeout = 10_000): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout });
  return (await handle.jsonValue()) as T;
}

/** Waits for the home screen after a load and closes the rating sheet over it. */
export async function pastRatingSheet(page: Page): Promise<void> {
  await page.getByText('Blutooth Manager').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Not now' }).click();
}

/** A fresh launch of the scenario, up to the home screen. */
export async function openHome(session: Session, scenario = 'default'): Promise<void> {
  await session.page.goto(session.url(`?scenario=${scenario}`));
  await pastRatingSheet(session.page);
}
