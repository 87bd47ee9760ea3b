/*
 * Opens the equalizer in the running app and checks one band slider through its accessibility
 * attributes while keys are pressed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openEqualizer, openHome, sessionForBlock } from './support';

describe('the band sliders as a reader and a keyboard have them', () => {
  const session = sessionForBlock();

  it('stand upright, say their value as text, and move a tenth a page, to the ends with Home and End', async () => {
    const { page } = session;
    await openHome(session);
    await openEqualizer(page);
    const band = page.getByRole('slider', { name: '230Hz', exact: true });
    const said = () =>
      band.evaluate((el) => [
        el.getAttribute('aria-orientation'),
        el.getAttribute('aria-valuetext'),
      ]);
    assert.deepEqual(await said(), ['vertical', '50 %']);
    await band.focus();
    const after: (string | null)[] = [];
    // Each key starts from where the last one left it: 50 goes up ten to 60, down one to 59, to
    // 100, down ten to 90, then to 0.
    for (const key of ['PageUp', 'ArrowDown', 'End', 'PageDown', 'Home']) {
      await page.keyboard.press(key);
      after.push((await said())[1]);
    }
    assert.deepEqual(after, ['60 %', '59 %', '100 %', '90 %', '0 %']);
  });
});
