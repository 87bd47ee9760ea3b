// Screenshots of each screen for the README's gallery: npx tsx scripts/gallery.ts
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { onWebBuild, pastRatingSheet } from './web_session';

/**
 * Drives a browser through the web build and saves one PNG of the phone element for each entry in
 * a table. The loop in `run` opens a new page per entry, loads its scenario through the query
 * string, closes the rating sheet if asked, then hands the page to the entry's steps. Those steps
 * end on a wait or a click, and a short pause precedes the capture. Entries run one after another,
 * so a failed step ends the run and leaves the later images as they were.
 */
const out = join(__dirname, '..', 'docs');

/**
 * Each shot: a name, the scenario, and the steps that lead to the screen, from the launch or,
 * with `fromHome`, from the home screen once the store's rating sheet is closed.
 */
const shots: {
  /**
   * Becomes the file name, so it has to be unique: a repeated one overwrites the earlier image.
   */
  name: string;
  scenario: string;
  fromHome?: boolean;
  /**
   * Must resolve only once the screen is up, since nothing later checks what is being captured.
   */
  steps: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'splash',
    scenario: 'default',
    // Captured straight from launch, so the splash has to stay up through the 400 ms pause in
    // `run` as well.
    steps: (page) => page.getByText('Share your Wifi and BT internet').waitFor(),
  },
  {
    name: 'gate',
    scenario: 'radio-off',
    // Gives up after 8 s instead of Playwright's default 30 s.
    steps: (page) => page.getByText('Connect Bluetooth').waitFor({ timeout: 8000 }),
  },
  {
    name: 'home',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      // Locators match the app's own wording, odd spellings included; a label changed there makes
      // the wait here time out.
      await page.getByText('Blutooth Manager').waitFor();
    },
  },
  // bonded devices shots
  {
    name: 'paired',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Paired Device' }).click();
      await page.getByText('Pixel Buds Pro').waitFor();
    },
  },
  {
    name: 'paired-empty',
    scenario: 'empty',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Paired Device' }).click();
      await page.getByText('No paired devices found !').waitFor();
    },
  },
  {
    name: 'info',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Blutooth Info' }).click();
      await page.getByText('Pixel 8').waitFor();
    },
  },
  {
    name: 'equalizer-devices',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
      await page.getByText('Pixel Buds Pro').waitFor();
    },
  },
  {
    name: 'device-equalizer',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
      // Several devices can each offer this button, and Playwright refuses to click a locator with
      // more than one match, hence `first()`.
      await page.getByRole('button', { name: 'Equalizer' }).first().click();
      await page.getByText('Equalizer Service').waitFor();
    },
  },
  // scan shots
  {
    name: 'nearby-scanning',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Near By' }).click();
      await page.getByLabel('Scanning animation').waitFor();
      // Lets the animation get under way; with the 400 ms in `run`, the capture comes about 1.4 s
      // after it appears.
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'nearby',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Near By' }).click();
      await page.getByRole('button', { name: 'Pair' }).first().waitFor({ timeout: 8000 });
    },
  },
  {
    name: 'find-devices',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Find Device' }).click();
      await page.getByRole('button', { name: 'Pair' }).first().waitFor({ timeout: 8000 });
    },
  },
  {
    name: 'nearby-empty',
    scenario: 'empty',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Near By' }).click();
      // Seeing the animation first shows that a scan began before the empty message is awaited.
      await page.getByLabel('Scanning animation').waitFor();
      await page.getByText('No device found!').waitFor({ timeout: 8000 });
    },
  },
  // battery shots
  {
    name: 'battery',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      // Names match by substring unless `exact` is set, so plain "Battery" would also match
      // "Battery Status".
      await page.getByRole('button', { name: 'Battery', exact: true }).click();
      await page.getByText('Blutooth Battery').waitFor();
    },
  },
  {
    name: 'battery-status',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Battery', exact: true }).click();
      await page.getByRole('button', { name: 'Battery Status', exact: true }).click();
      await page.getByRole('img', { name: 'Battery 57%, Discharging' }).waitFor();
    },
  },
  // menu shots
  {
    name: 'drawer',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      // Tied to the version text in the drawer: another version there makes this wait time out.
      await page.getByText('1.0.0').waitFor();
    },
  },
  {
    name: 'settings',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('switch', { name: 'Device Name' }).click();
    },
  },
  {
    name: 'apps',
    scenario: 'default',
    fromHome: true,
    steps: async (page) => {
      await page.getByRole('button', { name: 'Scanner' }).click();
      await page.getByText('org.example.music').waitFor();
    },
  },
];

async function run() {
  await onWebBuild(async (browser, base) => {
    for (const shot of shots) {
      // `browser.newPage` gives each page its own context, so storage from one shot does not reach
      // the next.
      const page = await browser.newPage({ viewport: { width: 440, height: 860 } });
      await page.goto(`${base}?scenario=${shot.scenario}`);
      if (shot.fromHome) await pastRatingSheet(page);
      await shot.steps(page);
      await page.waitForTimeout(400); // let the page transition finish
      await page
        .locator('[data-testid="phone"]')
        .screenshot({ path: join(out, `${shot.name}.png`) });
      console.log(`docs/${shot.name}.png`);
      await page.close();
    }
  });
}

void run();
