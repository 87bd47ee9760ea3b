/*
 * Checks what the lab and the app keep in the browser's localStorage, and what happens when that
 * data is malformed, replaced, too large or cleared. Tests plant entries in the storage directly
 * or save through the lab's buttons, reload where the page has to read them afresh, and then
 * compare the visible messages with what is stored. Tests in a block share one page, so storage
 * and recorded errors carry over unless a test resets them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, pastRatingSheet, sessionForBlock } from './support';
import { AdapterCode } from '../src/platform/devices';
import { RATING_PROMPT_KEY } from '../src/platform/simulated/review_record';

const SAVED_KEY = 'lab.savedScenarios';

/**
 * The saved worlds are one JSON object keyed by name. A missing entry is read as an empty object
 * and gives an empty list.
 */
const savedNames = (page: Page) =>
  page.evaluate(
    (key) => Object.keys(JSON.parse(window.localStorage.getItem(key) ?? '{}') as object),
    SAVED_KEY,
  );

async function openLab(page: Page) {
  await page.getByRole('button', { name: 'Show the device lab' }).click();
  await page.getByText('Scenarios').waitFor();
}

describe('the lab’s saved scenarios', () => {
  const session = sessionForBlock();
  // Empties the array in place, so that errors recorded during one test do not fail the next one's
  // check.
  beforeEach(() => session.errors.splice(0));

  it('refuses a saved world that does not fit, keeps the phone going, and deletes it', async () => {
    const { page } = session;
    await openHome(session);
    // Written past the lab's own Save, which would not produce such worlds. "empty" has no fields
    // at all and "older" has two, but both lack display, so both are refused with the same
    // message.
    await page.evaluate(
      ([key, on]) =>
        window.localStorage.setItem(
          key,
          JSON.stringify({ empty: {}, older: { adapterState: on, bonded: [] } }),
        ),
      [SAVED_KEY, AdapterCode.On] as const,
    );
    // The lab page is already open at this point, and the reload makes it start with the planted
    // entries.
    await page.reload();
    await page.getByText('Blutooth Manager').waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();
    await openLab(page);

    await page.getByRole('button', { name: 'Load empty' }).click();
    await page.getByText('Cannot load “empty”: display is missing').waitFor();
    await page.getByRole('button', { name: 'Load older' }).click();
    await page.getByText('Cannot load “older”: display is missing').waitFor();
    // The world it had is still the phone's.
    assert.equal(await page.evaluate(() => window.deviceLab!.adapterState()), AdapterCode.On);
    await page.getByText('Paired Device').waitFor();

    await page.getByRole('button', { name: 'Delete empty' }).click();
    await page.getByRole('button', { name: 'Load empty' }).waitFor({ state: 'detached' });
    // Only the deleted name may go. A refused load must not remove or alter its neighbour.
    assert.deepEqual(await savedNames(page), ['older']);
    assert.deepEqual(session.errors, []);
  });

  it('asks before a save replaces one of the same name, and reports a full storage', async () => {
    const { page } = session;
    await openHome(session);
    // With nothing saved, the name offered for the first save is "world 1", which the test accepts
    // without typing.
    await page.evaluate((key) => window.localStorage.removeItem(key), SAVED_KEY);
    await page.reload();
    await page.getByRole('button', { name: 'Not now' }).click();
    await openLab(page);
    const save = page.getByRole('button', { name: 'Save', exact: true });

    await save.click();
    await page.getByText('Saved “world 1”').waitFor();
    // Makes the current world differ from the saved one, so the stored battery level tells which
    // of the two is kept: 57 after Cancel, 12 after Replace.
    await page.evaluate(() => window.deviceLab!.setBattery(12));
    const name = page.getByLabel('Name for this world');
    await name.fill('world 1');
    // Enter in the name field saves, as the button does.
    await name.press('Enter');
    await page.getByText('Replace the saved “world 1”?').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const stored = () =>
      page.evaluate(
        (key) =>
          (
            JSON.parse(window.localStorage.getItem(key)!) as Record<
              string,
              { batteryLevel: number }
            >
          )['world 1']!.batteryLevel,
        SAVED_KEY,
      );
    assert.equal(await stored(), 57);
    await save.click();
    await page.getByRole('button', { name: 'Replace world 1' }).click();
    await page.getByText('Saved “world 1”').waitFor();
    assert.equal(await stored(), 12);

    // Fill the browser's storage to the brim, then save again.
    await page.evaluate(() => {
      // Starts with chunks of 1,048,576 characters and halves the chunk each time one no longer
      // fits. At length 1 the slice leaves an empty string and the loop ends, so by then not even
      // a one-character entry could be added. Stopping at the first failure would leave room for a
      // small save.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; i++) {
        try {
          window.localStorage.setItem(`filler ${i}`, chunk);
        } catch {
          chunk = chunk.slice(Math.ceil(chunk.length / 2));
        }
      }
    });
    await name.fill('another');
    await name.press('Enter');
    await page.getByText('Not saved “another”: the browser’s storage is full').waitFor();
    assert.deepEqual(await savedNames(page), ['world 1']);
    assert.deepEqual(session.errors, []);
    // The tests that follow use the same storage, and their writes would fail while it is full.
    await page.evaluate(() => window.localStorage.clear());
  });

  it('keeps the page alive when automation passes values no phone could produce', async () => {
    const { page } = session;
    await openHome(session);
    // Takes the call as source text, so the type checker does not reject the bad values
    // beforehand. A call that goes through yields "accepted", which then fails the match with a
    // readable message.
    const refusal = (call: string) =>
      page.evaluate(call).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
    assert.match(await refusal('window.deviceLab.setBattery(NaN)'), /setBattery: level must be/);
    assert.match(
      await refusal('window.deviceLab.setAdvertisers([{ rssi: -50 }])'),
      /setAdvertisers: ads\[0\]\.deviceId must be a non-empty string/,
    );
    await page.getByRole('button', { name: 'Battery' }).click();
    await page.getByRole('button', { name: 'Battery Status' }).click();
    // The refused NaN must have left the old level of 57 untouched, and the page must still be
    // able to draw it.
    await page.getByText('57%').first().waitFor();
    assert.deepEqual(session.errors, []);
  });
});

describe('the app’s stored data across page loads', () => {
  const session = sessionForBlock({ storeRemembersRating: true });

  /** What the page's storage holds for the app and for the lab, once the app has started. */
  const storage = async (page: Page) => {
    // The app_open event marks the app as started. Read earlier, the storage might not yet reflect
    // what startup does to it.
    await page.waitForFunction(() =>
      window.deviceLab?.analyticsEvents().some((e) => e.name === 'app_open'),
    );
    return page.evaluate(
      ([rating, saved]) => ({
        prefs: window.deviceLab!.storedPreferences(),
        rating: window.localStorage.getItem(rating!),
        saved: window.localStorage.getItem(saved!),
      }),
      [RATING_PROMPT_KEY, SAVED_KEY],
    );
  };

  it('keeps it on a reload, starts fresh from nothing, and the lab clears it', async () => {
    const { page } = session;
    // The planted text "b:true" under prefs.battery comes back as battery: true.
    const kept = { prefs: { battery: true }, rating: '1', saved: '{"kitchen":{}}' };
    // Both a fresh start and the lab's clearing drop the app's preferences and the rating record,
    // but leave the lab's saved worlds alone.
    const stored = { prefs: {}, rating: null, saved: kept.saved };
    const fill = () =>
      page.evaluate((key) => {
        window.localStorage.setItem('prefs.battery', 'b:true');
        window.localStorage.setItem(key, '{"kitchen":{}}');
      }, SAVED_KEY);
    await openHome(session);
    await fill();
    await page.reload();
    assert.deepEqual(await storage(page), kept);

    await page.goto(session.url('?scenario=fresh'));
    assert.deepEqual(await storage(page), stored);

    // The fresh start has emptied the app's data, so it is filled again to give the lab's button
    // something to clear.
    await openHome(session);
    await fill();
    await page.reload();
    await page.getByText('Blutooth Manager').waitFor();
    await page.getByRole('button', { name: 'Show the device lab' }).click();
    // The wait for the load event is set up before the click. Set up afterwards, it could miss the
    // restart and hang.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Clear app data and restart' }).click(),
    ]);
    assert.deepEqual(await storage(page), stored);
    // The store has forgotten it asked: its sheet shows again.
    await pastRatingSheet(page);
    assert.deepEqual(session.errors, []);
  });
});
