import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openEqualizer, pastRatingSheet, sessionForBlock, waitForLab } from './support';
import { RATING_PROMPT_KEY } from '../src/platform/simulated/review_record';

const BUDS = '00:11:22:33:44:55';
const UNSAVED = 'The setting could not be saved.';

const dial = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });
const dialValue = async (page: Page, name: string) =>
  Number(await dial(page, name).getAttribute('aria-valuenow'));

/** Waits until the dial shows `value`; it turns to a value that arrives from outside. */
async function dialShows(page: Page, name: string, value: number) {
  await dial(page, name)
    .and(page.locator(`[aria-valuenow="${value}"]`))
    .waitFor();
}

const stored = (page: Page) => page.evaluate(() => window.deviceLab!.storedPreferences());

describe('stored values', () => {
  const session = sessionForBlock();

  it('two tabs on one storage show each other’s changes and never write back stale values', async () => {
    // Pages of one browser context share one storage, as two tabs of one browser do.
    const context = await session.page
      .context()
      .browser()!
      .newContext({
        viewport: { width: 480, height: 900 },
      });
    // Each tab's load then shows the store's rating sheet, as the session's pages do.
    await context.addInitScript((key) => window.localStorage.removeItem(key), RATING_PROMPT_KEY);
    const errors: string[] = [];
    const [first, second] = [await context.newPage(), await context.newPage()];
    for (const page of [first, second]) page.on('pageerror', (error) => errors.push(error.message));
    try {
      for (const page of [first, second]) {
        await page.goto(session.url('?scenario=default'));
        await pastRatingSheet(page);
        await openEqualizer(page);
      }

      await dial(first, 'Bass').focus();
      await first.keyboard.press('End');
      await dialShows(second, 'Bass', 100);
      await first.getByRole('switch', { name: 'Equalizer Service' }).click();
      await second.getByText('ON', { exact: true }).waitFor();

      // The second tab moves only loudness: Bass stays as the first tab set it.
      await dial(second, 'loudness').focus();
      await second.keyboard.press('ArrowUp');
      await dialShows(first, 'loudness', 1);
      assert.deepEqual(await stored(first), {
        [`${BUDS}bass_value`]: 100,
        [`${BUDS}equalizer`]: true,
        [`${BUDS}loud_value`]: 1,
      });
      assert.deepEqual(await stored(second), await stored(first));

      // Once one tab clears the app's data, the other shows the defaults and writes only its move.
      await first.evaluate(() => window.deviceLab!.clearAppData());
      await dialShows(second, 'Bass', 0);
      await second.getByText('OFF', { exact: true }).waitFor();
      assert.equal(await dialValue(second, 'loudness'), 0);
      await dial(second, 'Visualizer').focus();
      await second.keyboard.press('ArrowUp');
      await waitForLab(second, `window.deviceLab.storedPreferences()['${BUDS}visual_value'] === 1`);
      assert.deepEqual(await stored(second), { [`${BUDS}visual_value`]: 1 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('a full storage: the switch goes back and says it was not saved, until a write lands', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    const notification = page.getByRole('switch', { name: 'Battery Status notification' });
    await notification.waitFor();
    await page.evaluate(() => window.deviceLab!.setStorageFull(true));
    assert.equal(await page.evaluate(() => window.deviceLab!.storageFull()), true);

    await notification.click();
    await page.getByText(UNSAVED).waitFor();
    assert.equal(await notification.isChecked(), false);
    await notification.click();
    await page.getByText(UNSAVED).waitFor();
    assert.equal(await page.getByText(UNSAVED).count(), 1);
    assert.deepEqual(await stored(page), {});

    await page.evaluate(() => window.deviceLab!.setStorageFull(false));
    await notification.click();
    await waitForLab(page, `window.deviceLab.storedPreferences().battery === true`);
    assert.equal(await notification.isChecked(), true);
    assert.equal(await page.getByText(UNSAVED).count(), 0);

    // The lab's fault goes with the page: a new start finds the storage free again.
    await page.evaluate(() => window.deviceLab!.setStorageFull(true));
    await page.reload();
    await pastRatingSheet(page);
    assert.equal(await page.evaluate(() => window.deviceLab!.storageFull()), false);
    assert.deepEqual(session.errors, []);
  });
});
