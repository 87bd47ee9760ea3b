/*
 * Runs the axe accessibility checker over a table of app states in a real browser page. Each table
 * entry pairs a name with a function that drives the shared session's page to that state, and the
 * main test opens them in turn, scans each and files the findings under the name. One page serves
 * the whole table, so an entry starts by loading the app itself and cannot count on what the entry
 * before it left. A last, separate test checks the landmark structure of home.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { button, openMenu, openTile } from './a11y_support';
import { openEqualizer, openHome, sessionForBlock, type Session } from './support';

/**
 * Only the path is needed: axe runs inside the page, not in Node, so the package is resolved from
 * here without being loaded.
 */
const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

/** axe-core's critical, serious and moderate findings on the page as it is, one line per rule. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A screen still sliding in is drawn faded, which would read as low contrast.
  await page.waitForFunction(`[...document.querySelectorAll('[data-testid="screen-title-title-text"]')]
    .filter((el) => el.getClientRects().length > 0)
    .every((el) => {
      for (let at = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
      return true;
    })`);
  // A load of the page throws away the old window and axe with it, so the script is added again
  // after each navigation but not twice to the same document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Written out as source: the page has none of the test compiler's helpers.
  return page.evaluate(`axe
    .run(document, { rules: { 'label-content-name-mismatch': { enabled: true } } })
    .then((r) => r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
      .map((v) => v.id + ': ' + v.nodes.map((n) => n.html.slice(0, 90)).join(' | ')))`);
}

/** Every screen and open dialog, and how to reach it from a fresh launch. */
const visits: [string, (session: Session) => Promise<void>][] = [
  [
    'the rating sheet',
    async ({ page, url }) => {
      // Stops with the sheet still open, because the open dialog is what gets scanned.
      await page.goto(url('?scenario=default'));
      await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor({ timeout: 10_000 });
    },
  ],
  ['home', (s) => openHome(s)],
  ['the menu', async (s) => (await openHome(s), await openMenu(s.page))],
  [
    'the app settings',
    async (s) => {
      await openHome(s);
      await openMenu(s.page);
      await openTile(s.page, 'Settings', 'App Settings');
    },
  ],
  [
    'the share sheet',
    async (s) => {
      await openHome(s);
      await openMenu(s.page);
      await s.page.getByText('Share', { exact: true }).click();
      await s.page.getByRole('dialog', { name: 'Share sheet' }).waitFor();
    },
  ],
  [
    'the paired devices',
    async (s) => (await openHome(s), await openTile(s.page, 'Paired Device', 'Pixel Buds Pro')),
  ],
  [
    'a scan running',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Near By').click();
      // Returns as soon as the animation shows, so that axe sees the screen while the scan is
      // still running.
      await s.page.getByLabel('Scanning animation').waitFor();
    },
  ],
  [
    'a scan that found devices',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Find Device').click();
      // The trailing space in the pattern matters: it matches a "Pair ..." button but not one that
      // starts with "Paired".
      await s.page
        .getByRole('button', { name: /^Pair / })
        .first()
        .waitFor({ timeout: 15_000 });
    },
  ],
  [
    'a scan that found nothing',
    async (s) => {
      await openHome(s, 'empty');
      await button(s.page, 'Near By').click();
      // This text comes only with the end of the scan, hence the longer limit.
      await s.page.getByText('No device found!').waitFor({ timeout: 15_000 });
    },
  ],
  [
    'the installed apps',
    async (s) => (await openHome(s), await openTile(s.page, 'Scanner', 'Settings')),
  ],
  [
    'the battery screens',
    async (s) => {
      await openHome(s);
      // Waiting for a text of the battery screen keeps the second tap from looking for its tile
      // too early.
      await openTile(s.page, 'Battery', 'Battery Status notification');
      await openTile(s.page, 'Battery Status', 'Discharging');
    },
  ],
  ['the equalizer', async (s) => (await openHome(s), await openEqualizer(s.page))],
  [
    'the Bluetooth info',
    async (s) => (
      await openHome(s),
      await openTile(s.page, 'Blutooth Info', 'Profile Supported :')
    ),
  ],
  [
    'the Wi-Fi settings page',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Wifi Tethering').click();
      await s.page.getByRole('dialog', { name: 'Wi-Fi settings' }).waitFor();
    },
  ],
  [
    '"Bluetooth Required"',
    async ({ page, url }) => {
      // With the radio off a gate stands in place of home, so this visit loads the page itself and
      // waits for the gate's button.
      await page.goto(url('?scenario=radio-off'));
      await button(page, 'Connect Bluetooth').click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: 'Bluetooth Required' }).waitFor();
    },
  ],
  [
    'the consent form',
    async ({ page, url }) => {
      await page.goto(url('?scenario=fresh'));
      await page
        .getByRole('dialog', { name: /asks for your consent/ })
        .waitFor({ timeout: 10_000 });
    },
  ],
  [
    'a permission prompt',
    async ({ page, url }) => {
      await page.goto(url('?scenario=fresh'));
      // The permission prompt comes only after the consent form has been accepted, so the form has
      // to be passed first.
      await button(page, 'Consent').click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: /^Allow / }).waitFor();
    },
  ],
  [
    'the lab over the phone',
    async (s) => {
      // Set before the load, and narrow enough that the lab starts closed and needs its button
      // tapped.
      await s.page.setViewportSize({ width: 400, height: 800 });
      await openHome(s);
      await s.page.getByRole('button', { name: 'Lab', exact: false }).click();
      await s.page.getByText('Faults', { exact: true }).waitFor();
    },
  ],
  [
    'the lab beside the phone',
    async (s) => {
      // At this width the lab is already open beside the phone, so there is no button to tap.
      await s.page.setViewportSize({ width: 1400, height: 900 });
      await openHome(s);
      await s.page.getByText('Faults', { exact: true }).waitFor();
    },
  ],
];

describe('axe-core over every screen and dialog', () => {
  const session = sessionForBlock();

  it('finds no critical, serious or moderate node anywhere', async () => {
    const found: Record<string, string[]> = {};
    for (const [name, open] of visits) {
      // The lab visits resize the window, and the size would otherwise carry over to the visits
      // after them.
      await session.page.setViewportSize({ width: 480, height: 900 });
      await open(session);
      found[name] = await seriousFindings(session.page);
    }
    // Compared once at the end, so a failure lists the findings of every visit instead of stopping
    // at the first. The expected side is built from the same table, so a new visit needs no change
    // here.
    assert.deepEqual(found, Object.fromEntries(visits.map(([name]) => [name, []])));
    assert.deepEqual(session.errors, []);
  });

  it('gives the phone one main landmark', async () => {
    await openHome(session);
    assert.equal(await session.page.getByRole('main').count(), 1);
  });
});
