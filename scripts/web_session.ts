// Builds the web export when stale, serves it, and hands a headless Chromium and its address over.
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startServer } from './serve';
import { ensureWebBuild } from './web_build';

export async function onWebBuild(work: (browser: Browser, base: string) => Promise<void>) {
  ensureWebBuild();
  const server = await startServer(0);
  const browser = await launchBrowser();
  try {
    await work(browser, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    await browser.close();
    server.close();
  }
}
