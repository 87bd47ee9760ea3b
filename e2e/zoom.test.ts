import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, openEqualizer, openHome, sessionForBlock, untilStill } from './support';

/** A phone's window at 200 % zoom, in CSS pixels. */
const ZOOMED = { width: 206, height: 457 };

/** Whatever the phone draws past its edges, or the phone moved off the window's left edge. */
const pastThePhone = (page: Page): Promise<string[]> =>
  page.evaluate(`(() => {
    const phone = document.querySelector('[data-testid="phone"]');
    const edge = phone.getBoundingClientRect();
    const out = [];
    if (edge.left !== 0 || phone.scrollLeft !== 0) out.push('the phone at ' + edge.left + ', scrolled ' + phone.scrollLeft);
    for (const el of phone.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[inert]')) continue;
      if (box.right > edge.right + 0.5 || box.left < edge.left - 0.5)
        out.push(el.tagName + ' ' + (el.textContent || '').slice(0, 24) + ' ' + box.left + '..' + box.right);
    }
    return out.slice(0, 5);
  })()`);

describe('a phone-sized window at 200 % zoom', () => {
  const session = sessionForBlock();

  const screens: [string, (page: Page) => Promise<void>][] = [
    ['home', async () => undefined],
    ['the equalizer', (page) => openEqualizer(page)],
    [
      'the paired devices',
      async (page) => {
        await page.getByRole('button', { name: 'Paired Device', exact: true }).click();
        await page.getByText('Pixel Buds Pro').waitFor();
      },
    ],
  ];
  for (const [name, open] of screens) {
    it(`draws nothing of ${name} wider than the phone`, async () => {
      const { page } = session;
      await page.setViewportSize(ZOOMED);
      await openHome(session);
      await open(page);
      // Past the slide that brings a screen in from the side.
      await untilStill(page.getByRole('heading').last());
      await page.getByRole('heading').last().focus();
      assert.deepEqual(await pastThePhone(page), []);
    });
  }

  it('keeps room for the text lines of each scan card, under the badge', async () => {
    const { page } = session;
    await page.setViewportSize(ZOOMED);
    await openHome(session);
    await page.getByRole('button', { name: 'Find Device', exact: true }).click();
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .waitFor({ timeout: 15_000 });
    // Each line cut short (a long name or an address) takes all the room the card gives it:
    // against the card's own width, the narrowest of them.
    const cut = await page.locator('[aria-label$=" dBm"]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const width = card.getBoundingClientRect().width;
        return Array.from(card.querySelectorAll<HTMLElement>('[dir="auto"]'))
          .filter((line) => line.scrollWidth > line.clientWidth + 1)
          .map((line) => line.getBoundingClientRect().width / width);
      }),
    );
    assert.ok(cut.length > 0);
    const narrowest = Math.min(...cut);
    assert.ok(narrowest > 0.6, `a line takes ${Math.round(narrowest * 100)} % of its card`);
    assert.deepEqual(await pastThePhone(page), []);
    await back(page);
  });
});
