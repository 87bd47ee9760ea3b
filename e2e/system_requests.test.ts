/*
 * Checks what the system does on the app's behalf across reloads and closing: the store's rating
 * sheet, and a settings page requested just before the app closes. The first block keeps the
 * store's record between loads, which its reload check depends on; the second takes the default
 * session, where each load forgets it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pastRatingSheet, sessionForBlock } from './support';

describe('the store’s rating sheet in the browser', () => {
  const session = sessionForBlock({ storeRemembersRating: true });

  it('shows over home on the first load only, and once more after the lab resets it', async () => {
    const { page } = session;
    const sheet = page.getByRole('button', { name: 'Not now' });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);

    await page.reload();
    await page.getByText('Blutooth Manager').waitFor();
    // A click waits until nothing covers the switch; the store has answered home by then.
    const logs = page.getByRole('switch', { name: 'Blutooth logs' });
    await logs.click();
    assert.equal(await sheet.count(), 0);

    await page.evaluate(() => window.deviceLab!.resetRatingPrompt());
    await page.reload();
    await pastRatingSheet(page);
    assert.deepEqual(session.errors, []);
  });
});

describe('requests of an app that has closed', () => {
  const session = sessionForBlock();

  it('a Wi-Fi page asked for just before the system back closed the app never opens', async () => {
    const { page } = session;
    // Installed before the page loads, so the timers the app starts run on the controlled clock.
    await page.clock.install();
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    // From here the phone's clock moves only when told, so both taps land in one moment.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: 'Wifi Tethering' }).click();
    await page.getByRole('button', { name: 'System back' }).click();
    // Fires the timers due within that second, giving a pending request its chance to open the
    // page before its absence is checked.
    await page.clock.runFor(1_000);
    await page.getByText('Corvanti: Wi-Fi has closed.').waitFor();
    assert.equal(await page.getByLabel('Wi-Fi settings').count(), 0);
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), []);

    await page.getByRole('button', { name: 'Start again' }).click();
    // Time flows again from here, so the restarted app can reach home by itself.
    await page.clock.resume();
    await page.getByText('Share your Wifi and BT internet').waitFor();
    assert.deepEqual(session.errors, []);
  });
});
