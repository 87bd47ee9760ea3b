/*
 * Walks through the entries behind "More options" and the "Scanner" screen, checking each on
 * screen and again in the lab's records of stored preferences, shared texts, opened links and
 * launched apps. Each case goes through openHome first, so none depends on the screen the previous
 * one ended on. Preferences do stay in the browser between steps, which is what the reload check
 * relies on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, type Session, sessionForBlock, waitForLab } from './support';

/**
 * Has to equal the link in the app's share text to the letter, since the whole message is
 * compared.
 */
const storeLink = 'https://play.google.com/store/apps/details?id=com.corvanti.bluetoothmanager';

async function openSettings(session: Session) {
  const { page } = session;
  await openHome(session);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('App Settings').waitFor();
}

/**
 * Reads the state once, without waiting for it to change, so a caller must first know that the
 * change has landed.
 */
const checked = (page: Page, name: string) => page.getByRole('switch', { name }).isChecked();

describe('the menu', () => {
  const session = sessionForBlock();

  it('keeps the settings switches over a reload', async () => {
    const { page } = session;
    await openSettings(session);
    await page.getByRole('switch', { name: 'Device Name' }).click();
    // A tap on the row's text turns its switch once.
    await page.getByText('Discoverability', { exact: true }).click();
    // Waits for both writes to be in the store before the reload, which could otherwise cut them
    // off. The script yields a truthy value only when both keys are set.
    await waitForLab(
      page,
      '(() => { const p = window.deviceLab.storedPreferences(); return p.deviceNameAlert && p.isDiscoverable; })()',
    );
    assert.equal(await checked(page, 'Discoverability'), true);

    await page.reload();
    await openSettings(session);
    await page.getByRole('switch', { name: 'Device Name' }).waitFor();
    assert.equal(await checked(page, 'Device Name'), true);
    assert.equal(await checked(page, 'Discoverability'), true);
    // The switches nobody touched: this one starts off, the next two start on.
    assert.equal(await checked(page, 'Discovery'), false);
    assert.equal(await checked(page, 'Bluetooth ON'), true);
    assert.equal(await checked(page, 'Wifi ON'), true);
    const stored = await page.evaluate(() => window.deviceLab!.storedPreferences());
    // An exact match, so showing a switch at its starting value must not write it: only the two
    // that were turned have keys.
    assert.deepEqual(stored, { deviceNameAlert: true, isDiscoverable: true });
    assert.deepEqual(session.errors, []);
  });

  it('shares the store link and shows the version', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByText('1.0.0').waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    // The blank line has a space on either side of it, and the comparison counts them.
    const message = `Download the app from the following link \n\n ${storeLink}`;
    await page.getByLabel('Share sheet').waitFor();
    // A list with exactly one entry, so a single tap must not share twice.
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.sharedTexts()), [message]);
    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByLabel('Share sheet').waitFor({ state: 'detached' });
    assert.deepEqual(session.errors, []);
  });

  it('opens the shipped privacy policy in a new tab', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'More options' }).click();
    // The listener is in place before the tap, as the new tab may open before the click call
    // returns.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Privacy' }).click(),
    ]);
    await tab.waitForLoadState();
    // Only the end of the address is fixed, because the server's host and port are the session's
    // affair.
    assert.match(tab.url(), /\/privacy\.html$/);
    await tab.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    await tab.close();
    // The lab records the link as the app passed it, relative, and not the full address the tab
    // shows.
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedLinks()), ['privacy.html']);
  });

  it('launches an app from "Scanner" and comes back with the system back action', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'Scanner' }).click();
    await page.getByText('Blutooth Apps').waitFor();
    await page.getByRole('button', { name: 'Music Player' }).click();
    await page.getByLabel('Music Player is open').waitFor();
    // The launch is recorded by package name, while the button and the open app's label use the
    // display name.
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.launchedApps()), [
      'org.example.music',
    ]);
    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByLabel('Music Player is open').waitFor({ state: 'detached' });
    // The package name belongs to the app list, so seeing it means back returned there and did not
    // leave the list too.
    await page.getByText('org.example.music').waitFor();
    assert.deepEqual(session.errors, []);
  });
});
