/*
 * Checks that scan results and paired devices are exposed as real lists, with positions and sizes,
 * and that they can be reached and refreshed from the keyboard. The tests replace the simulated
 * phone's advertisers or bonded devices through `window.deviceLab`, then act as a user would and
 * read the accessible roles, names and focus. A change of bonded devices does not show until a
 * refresh, so the refresh tests change the data first, trigger the refresh, and then wait for a
 * name to appear or go.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, sessionForBlock } from './support';

/**
 * Without `exact`, a name such as "Scan" would also match buttons that merely contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Each item of the list: its position, the list's size, and the text a reader walks through. */
const items = (page: Page) =>
  page
    .getByRole('list')
    .getByRole('listitem')
    .evaluateAll((all) =>
      all.map((item) => [
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
        (item.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ]),
    );

describe('results are lists', () => {
  const session = sessionForBlock();

  it('a scan lists its six devices with their positions, each signal said in dBm', async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'Find Device').click();
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .waitFor({ timeout: 15_000 });
    const found = await items(page);
    assert.deepEqual(
      found.map(([at, of]) => [at, of]),
      ['1', '2', '3', '4', '5', '6'].map((at) => [at, '6']),
    );
    // The space before "Pair" is optional because `textContent` joins neighbouring elements
    // without adding one, so both "-60 dBm Pair" and "-60 dBmPair" match.
    for (const [, , text] of found) assert.match(text!, /-\d+ dBm ?Pair$/);
    // `items` gathers from every list on the page, so its positions describe one list only if
    // there is just one.
    assert.equal(await page.getByRole('list').count(), 1);
  });

  it('the paired devices are a list of three with their positions', async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'Paired Device').click();
    await page.getByText('Pixel Buds Pro').waitFor();
    assert.deepEqual(
      (await items(page)).map(([at, of]) => `${at} of ${of}`),
      ['1 of 3', '2 of 3', '3 of 3'],
    );
  });

  it('the Scan button comes before the results, however many', async () => {
    const { page } = session;
    await openHome(session);
    // Writes the index as two hex bytes at the end of the address, so all 300 differ: index 299
    // becomes 01:2B.
    await page.evaluate(() =>
      window.deviceLab!.setAdvertisers(
        Array.from({ length: 300 }, (_, i) => ({
          deviceId:
            `AA:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
          rssi: -60,
        })),
      ),
    );
    await button(page, 'Find Device').click();
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .waitFor({ timeout: 15_000 });
    // Starting from the heading makes each Tab go to what follows it in the page's focus order.
    await page.getByRole('heading', { name: 'Find Devices' }).focus();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
      if (seen.at(-1) === 'Scan') break;
    }
    assert.equal(seen.at(-1), 'Scan', seen.join(' | '));
    // Reaching "Scan" within five stops is not enough: no result's "Pair" button may come on the
    // way.
    assert.ok(!seen.some((name) => name.startsWith('Pair ')), seen.join(' | '));
  });

  // Takes devices from the front, so a lower count drops the last ones: 2 leaves out Desk Speaker,
  // and 1 leaves out Car Kit too. The tests wait for exactly those names to go.
  const bonds = (count: number) =>
    [
      { name: 'Pixel Buds Pro', address: '00:11:22:33:44:55' },
      { name: 'Car Kit', address: '00:11:22:33:44:66' },
      { name: 'Desk Speaker', address: '00:11:22:33:44:77' },
    ].slice(0, count);

  // Both tests in the loop run for each home tile, paired with the title used in the test's name.
  for (const [tile, title] of [
    ['Paired Device', 'Paired Devices'],
    ['Blutooth Equa...', 'Equalizer'],
  ] as const) {
    it(`refreshes ${title} without a drag: its "Refresh" button, and the R key inside the list`, async () => {
      const { page } = session;
      await openHome(session);
      await page.evaluate((all) => window.deviceLab!.setBondedDevices(all), bonds(3));
      await button(page, tile).click();
      await page.getByText('Desk Speaker').waitFor();
      const count = () => page.getByRole('listitem').count();
      // Forgotten elsewhere: the list shown is stale until refreshed.
      await page.evaluate((all) => window.deviceLab!.setBondedDevices(all), bonds(2));
      assert.equal(await count(), 3);
      await page.getByRole('heading').last().focus();
      const seen: string[] = [];
      // On the first pass the array is empty and `at(-1)` is undefined, so at least one Tab is
      // pressed. The loop stops on the button so that Enter lands there.
      for (let i = 0; i < 4 && seen.at(-1) !== 'Refresh'; i++) {
        await page.keyboard.press('Tab');
        seen.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
      }
      assert.equal(seen.at(-1), 'Refresh', seen.join(' | '));
      await page.keyboard.press('Enter');
      await page.getByText('Desk Speaker').waitFor({ state: 'detached' });
      await page.getByText('Car Kit').waitFor();
      assert.equal(await count(), 2);
      // The refreshed list keeps the focus where it was.
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Refresh');

      await page.evaluate((all) => window.deviceLab!.setBondedDevices(all), bonds(1));
      // Moves on from the "Refresh" button, so that R is pressed from further inside the screen
      // and not on the button itself.
      await page.keyboard.press('Tab');
      await page.keyboard.press('r');
      await page.getByText('Car Kit').waitFor({ state: 'detached' });
      await page.getByText('Pixel Buds Pro').waitFor();
      assert.equal(await count(), 1);
    });

    it(`refreshes an empty ${title} the same way`, async () => {
      const { page } = session;
      await openHome(session);
      await page.evaluate(() => window.deviceLab!.setBondedDevices([]));
      await button(page, tile).click();
      const empty = page.getByText('No paired devices found !');
      await empty.waitFor();
      await page.evaluate((all) => window.deviceLab!.setBondedDevices(all), bonds(2));
      await page.getByRole('heading').last().focus();
      await page.keyboard.press('Tab');
      const focused = () => page.evaluate(() => document.activeElement?.textContent);
      assert.equal(await focused(), 'Refresh');
      await page.keyboard.press('Enter');
      await page.getByText('Car Kit').waitFor();
      assert.equal(await page.getByRole('listitem').count(), 2);
      // The empty message has given way to a list here, yet the focus must still be on the button.
      assert.equal(await focused(), 'Refresh');

      // Emptied again, by the key; then the key on the empty list.
      await page.evaluate(() => window.deviceLab!.setBondedDevices([]));
      // The focus is still on "Refresh", so this also shows that the key works from there.
      await page.keyboard.press('r');
      await empty.waitFor();
      assert.equal(await focused(), 'Refresh');
      await page.evaluate((all) => window.deviceLab!.setBondedDevices(all), bonds(1));
      await page.keyboard.press('r');
      await page.getByText('Pixel Buds Pro').waitFor();
      assert.deepEqual(session.errors, []);
    });
  }
});
