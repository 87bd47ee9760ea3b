import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, sessionForBlock } from './support';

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
    for (const [, , text] of found) assert.match(text!, /-\d+ dBm ?Pair$/);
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
    assert.ok(!seen.some((name) => name.startsWith('Pair ')), seen.join(' | '));
  });
});
