// Takes a screenshot of the web export: npx tsx scripts/screenshot.ts out.png [query] [waitMs]
import type { AddressInfo } from 'node:net';

import { launchBrowser } from './browser';
import { startServer } from './serve';
import { ensureWebBuild } from './web_build';

const [out = 'screenshot.png', query = '', wait = '500'] = process.argv.slice(2);
async function run() {
  ensureWebBuild();
  const server = await startServer(0);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/${query}`);
    await page.waitForTimeout(Number(wait));
    await page.screenshot({ path: out });
    console.log(`wrote ${out}`);
  } finally {
    await browser.close();
    server.close();
  }
}

void run();
