// Screenshots of each screen for the README's gallery: npx tsx scripts/gallery.ts
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startServer } from './serve';
import { ensureWebBuild } from './web_build';

const out = join(__dirname, '..', 'docs');

/** Each shot: a name, the scenario, and the steps that lead to the screen. */
const shots: { name: string; scenario: string; steps: (page: Page) => Promise<void> }[] = [
  {
    name: 'splash',
    scenario: 'default',
    steps: (page) => page.getByText('Share your Wifi and BT internet').waitFor(),
  },
  {
    name: 'gate',
    scenario: 'radio-off',
    steps: (page) => page.getByText('Connect Bluetooth').waitFor({ timeout: 8000 }),
  },
  {
    name: 'home',
    scenario: 'default',
    steps: async (page) => {
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 8000 });
      await page.getByText('Blutooth Manager').waitFor();
    },
  },
  // bonded devices shots
  // scan shots
  // battery shots
  // menu shots
];

async function run() {
  ensureWebBuild();
  const server = await startServer(0);
  const browser = await launchBrowser();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    for (const shot of shots) {
      const page = await browser.newPage({ viewport: { width: 440, height: 860 } });
      await page.goto(`${base}?scenario=${shot.scenario}`);
      await shot.steps(page);
      await page.waitForTimeout(400); // let the page transition finish
      await page
        .locator('[aria-label="Phone"]')
        .screenshot({ path: join(out, `${shot.name}.png`) });
      console.log(`docs/${shot.name}.png`);
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void run();
