/*
 * Turns on the browser's forced colours emulation, in a light and a dark scheme, and checks from
 * computed styles that controls can still be told from what lies behind them. Filled parts are
 * compared by background colour, outlined ones by border or outline, and the battery drawing by
 * its stroke. The tests share one page and the emulation belongs to that page, so they switch it
 * on before opening the app and off at their end.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openEqualizer, openHome, sessionForBlock } from './support';

/**
 * Whether each of the element's own parts (its children) stands out from what is drawn under
 * it: the part's background against the nearest painted one below the element.
 */
const partsSeen = (holder: Locator): Promise<boolean[]> =>
  holder.evaluate((root) => {
    // Walks up from the element to the first background that is not fully transparent, and falls
    // back to the root element's own colour when there is none.
    const painted = (el: Element | null): string => {
      for (let at = el; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        // Forced colours keep a transparent colour's alpha, over white: rgba(255, 255, 255, 0).
        if (!/^rgba\(.*, 0\)$/.test(colour)) return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    // A transparent part resolves to the same colour as its holder and so counts as not seen. A
    // holder with three children, the last one transparent, gives true, true, false.
    return Array.from(root.children).map((part) => painted(part) !== painted(root));
  });

/** The outline an element keeps: its border or its outline, whichever is drawn. */
const outlineOf = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    // Style and width are both needed, since a drawn style with zero width shows nothing. The top
    // border stands for all four sides.
    const border = style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0;
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return border || outline;
  });

async function forced(page: Page, colorScheme: 'light' | 'dark') {
  await page.emulateMedia({ forcedColors: 'active', colorScheme });
}

describe('forced colours keep every control drawn', () => {
  const session = sessionForBlock();
  // The test compiler names the page functions' inner helpers with a helper of its own.
  before(() => session.page.addInitScript('window.__name = (f) => f'));

  for (const scheme of ['light', 'dark'] as const) {
    it(`draws the band sliders' and the volume slider's track, fill and thumb (${scheme})`, async () => {
      const { page } = session;
      await forced(page, scheme);
      await openHome(session);
      await openEqualizer(page);
      // Track, fill and thumb of a band, then of the volume.
      assert.deepEqual(await partsSeen(page.getByRole('slider', { name: '60Hz' })), [
        true,
        true,
        true,
      ]);
      assert.deepEqual(await partsSeen(page.getByRole('slider', { name: 'volume' })), [
        true,
        true,
        true,
      ]);
      // Later tests reuse this page, so the emulation is set back before the next one starts.
      await page.emulateMedia({ forcedColors: 'none', colorScheme: 'light' });
    });

    it(`draws the busy spinner, the pair and Scan buttons' and a dialog's outlines, and the gauge's (${scheme})`, async () => {
      const { page } = session;
      await forced(page, scheme);
      await openHome(session);
      // Hung before the page that shows the list is opened, so that its spinner stays up long
      // enough to be measured.
      await page.evaluate(() => window.deviceLab!.hang('listBondedDevices'));
      await page.getByRole('button', { name: 'Paired Device', exact: true }).click();
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      await spinner.waitFor();
      const dots = await partsSeen(spinner);
      assert.equal(dots.length, 8);
      // Eight true values collapse into a set of one. A single dot that blends in would add false
      // and fail the comparison.
      assert.deepEqual(new Set(dots), new Set([true]));
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Find Device', exact: true }).click();
      const pair = page.getByRole('button', { name: /^Pair / }).first();
      await pair.waitFor({ timeout: 15_000 });
      assert.equal(await outlineOf(pair), true, 'the pair button');
      assert.equal(
        await outlineOf(page.getByRole('button', { name: 'Scan', exact: true })),
        true,
        'the Scan button',
      );
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Battery', exact: true }).click();
      await page.getByRole('button', { name: 'Battery Status', exact: true }).click();
      const outline = page.locator('[data-testid="battery-body"]');
      await outline.waitFor();
      const stroke = await outline.evaluate((path) => {
        const style = getComputedStyle(path);
        // The same upward walk as in partsSeen, written out again because this function runs in
        // the page and cannot reach helpers defined in the test.
        let under = '';
        for (let at: Element | null = path; at && !under; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (!/^rgba\(.*, 0\)$/.test(colour)) under = colour;
        }
        return { stroke: style.stroke, opacity: style.strokeOpacity, under };
      });
      assert.notEqual(stroke.stroke, stroke.under, JSON.stringify(stroke));
      // The colours above are compared without regard to stroke-opacity, so a stroke of another
      // colour could still be faded. Full opacity rules that out.
      assert.equal(stroke.opacity, '1');

      await page.goto(session.url('?scenario=radio-off'));
      await page.getByRole('button', { name: 'Connect Bluetooth' }).click({ timeout: 10_000 });
      const dialog = page.getByRole('dialog', { name: 'Bluetooth Required' });
      await dialog.waitFor();
      assert.equal(await outlineOf(dialog), true, 'the dialog');
      await page.emulateMedia({ forcedColors: 'none', colorScheme: 'light' });
    });
  }
});
