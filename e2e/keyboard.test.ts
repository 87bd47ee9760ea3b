/*
 * Works the equalizer with the keyboard alone: Tab has to reach each slider, and the arrow and
 * jump keys have to change its aria-valuenow. The order matters, because each key press goes to
 * whatever the last tabTo left focused. The last steps leave the screen and open it again to see
 * that the value was stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openEqualizer, openHome, sessionForBlock } from './support';

/** The accessible name and role of what has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A control without a role attribute is named by its tag, so a plain button reads "button
    // Back" and a dial reads "slider Bass".
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? ''}`;
  });

/** Presses Tab until `want` has the focus; fails after a screenful of stops. */
async function tabTo(page: Page, want: string) {
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after a full round.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === want) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${want}: ${seen.join(' | ')}`);
}

describe('the keyboard', () => {
  const session = sessionForBlock();

  it('reaches and moves every equalizer control, and a dial moved by keys is stored', async () => {
    const { page } = session;
    await openHome(session);
    await openEqualizer(page);
    const now = (name: string) =>
      page.getByRole('slider', { name, exact: true }).getAttribute('aria-valuenow');

    // The value expected after one ArrowUp; null means one more than whatever the slider showed
    // before.
    const controls = [
      ['60Hz', '61'],
      ['230Hz', '51'],
      ['910Hz', '51'],
      ['3KHz', '51'],
      ['14KHz', '61'],
      ['volume', null],
      ['Bass', '1'],
      ['loudness', '1'],
      ['Visualizer', '1'],
    ] as const;
    for (const [name, afterUp] of controls) {
      await tabTo(page, `slider ${name}`);
      const before = Number(await now(name));
      await page.keyboard.press('ArrowUp');
      assert.equal(await now(name), afterUp ?? String(before + 1), name);
    }

    // The focus is still on Visualizer, the last control of the loop. End gives 100, and PageDown
    // takes 10 off, leaving the 90 that is looked for after reopening.
    await page.keyboard.press('End');
    assert.equal(await now('Visualizer'), '100');
    await page.keyboard.press('PageDown');
    assert.equal(await now('Visualizer'), '90');
    await tabTo(page, 'slider 60Hz');
    await page.keyboard.press('Home');
    assert.equal(await now('60Hz'), '0');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Equalizer' }).first().click();
    await page.getByText('90 %').waitFor();
    assert.equal(await now('Visualizer'), '90');
  });
});
