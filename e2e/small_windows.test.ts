import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { openSession, pastRatingSheet, type Session } from './support';

/** True when a tap at the middle of the element lands on it: it is on screen and uncovered. */
const tappable = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });

describe('small and landscape windows', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
  });
  after(() => session.close());

  it('scrolls a refused bonded list at 640x360 to its "Open settings"', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    await page.evaluate(() => {
      const lab = window.deviceLab!;
      lab.setWindowSize(640, 360);
      lab.setPermission('scanBluetooth', 'deniedForever', 'deny');
      lab.setPermission('accessLocation', 'deniedForever', 'deny');
    });
    await page.getByRole('button', { name: 'Paired Device' }).click();
    const open = page.getByRole('button', { name: 'Open settings' });
    await open.waitFor();
    // A person scrolls with the wheel (or a finger); a script's scrollIntoView would move
    // even a box that does not scroll.
    const text = await page.getByText('No paired devices found !').boundingBox();
    await page.mouse.move(text!.x + text!.width / 2, text!.y);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    assert.equal(await tappable(open), true);
    await open.click();
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), ['app']);
  });
});
