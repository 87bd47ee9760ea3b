/*
 * Checks that small controls can be tapped across a 48 px square, by asking the page which element
 * lies at points around each control's centre. Each control is first waited for and left to come
 * to rest, because the points are computed from where it is at that moment. The last test follows
 * the pointer instead, from a button to its tooltip and away.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { openHome, sessionForBlock, untilStill } from './support';

/**
 * The points 23 px from the control's centre, each way and at the corners,
 * that a tap on them would not reach the control: a 48 px target answers none.
 */
const missedAround = (control: Locator): Promise<string[]> =>
  control.evaluate((el) => {
    // A 24 px control at 100,100 has its centre at 112,112, so the points tried run from 89 to 135
    // on each axis, well outside its drawn box.
    const { x, y, width, height } = el.getBoundingClientRect();
    const [cx, cy] = [x + width / 2, y + height / 2];
    // A pixel in from the edge: neighbouring 48 px targets meet there, and pixels snap.
    const reach = 23;
    const missed: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        // Both the box and this lookup use viewport coordinates. A point outside the viewport
        // gives null and counts as missed, so the control must be fully in view.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a descendant counts, because its click bubbles up to the control. A miss is
        // recorded as its offset, such as "-23,0" for the left side.
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${dx},${dy}`);
      }
    }
    return missed;
  });

async function assertTarget(name: string, control: Locator) {
  await control.waitFor();
  await untilStill(control); // a screen sliding in
  assert.deepEqual(await missedAround(control), [], `${name}: points a tap misses`);
}

describe('every small control takes a 48 px tap', () => {
  const session = sessionForBlock();

  it('the rating sheet’s "Not now" and "Submit"', async () => {
    const { page } = session;
    // Loaded directly, since openHome would go past the rating sheet that is tested here.
    await page.goto(session.url('?scenario=default'));
    const sheet = page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' });
    await sheet.getByRole('radio', { name: '4 stars' }).click();
    for (const name of ['Not now', 'Submit'])
      await assertTarget(name, sheet.getByRole('button', { name, exact: true }));
  });

  it('the switches, the battery rows’ arrows, "Forget" and "Navigate up"', async () => {
    const { page } = session;
    await openHome(session);
    await assertTarget('home switch', page.getByRole('switch').first());

    await page.getByRole('button', { name: 'Battery', exact: true }).click();
    await page.getByText('Blutooth Battery').waitFor();
    await assertTarget('battery switch', page.getByRole('switch').first());
    await assertTarget('arrow', page.getByRole('button', { name: 'Battery Status' }));

    await openHome(session);
    await page.getByRole('button', { name: 'Paired Device', exact: true }).click();
    await page.getByRole('button', { name: 'Unpair' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Bluetooth settings' });
    await assertTarget('Forget', settings.getByRole('button', { name: /^Forget / }).first());
    await assertTarget('Navigate up', settings.getByRole('button', { name: 'Navigate up' }));
  });

  it('the Scan button’s tooltip stays while the pointer moves onto it', async () => {
    const { page } = session;
    await openHome(session, 'empty');
    await page.getByRole('button', { name: 'Near By', exact: true }).click();
    await page.getByText('No device found!').waitFor({ timeout: 15_000 });
    const scan = page.getByRole('button', { name: 'Scan', exact: true });
    await scan.hover();
    const tooltip = scan.locator('..').getByText('Scan', { exact: true });
    await tooltip.waitFor();
    // Up from the button's centre, across the gap, to the middle of the tooltip.
    const [b, t] = [(await scan.boundingBox())!, (await tooltip.boundingBox())!];
    // The move is split into steps so the pointer really crosses the gap instead of jumping over
    // it.
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2, { steps: 8 });
    // isVisible answers at once without waiting, so a tooltip that has already gone fails here.
    assert.equal(await tooltip.isVisible(), true);
    // Away from both, it goes.
    await page.mouse.move(b.x - 80, b.y + b.height / 2, { steps: 4 });
    // Detached means removed from the document; merely being hidden would not end this wait.
    await tooltip.waitFor({ state: 'detached' });
  });
});
