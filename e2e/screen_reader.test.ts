/*
 * Checks what a screen reader is given and what the eye can make out: icon characters in the
 * accessibility tree, text contrast, tab stops and the tooltip on focus. The contrast check runs
 * in the page as source text, walks the phone's text nodes and compares each colour with the first
 * opaque background behind it, blending in any dims between. It briefly changes the page to look
 * under the system bars and restores it before returning. Screens must be at rest when they are
 * examined, so the visits wait for the slide-in to end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, openHome, sessionForBlock, untilStill } from './support';

/** The phone's accessibility tree as a screen reader gets it. */
const phoneTree = (page: Page) => page.getByTestId('phone').ariaSnapshot();

/** Icon fonts draw from Unicode's private-use planes; a reader spells such a character out. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

/**
 * Every drawn text in the phone whose contrast with what lies behind it is under 4.5:1,
 * as "text | colour on background | ratio".
 */
function lowContrastTexts(page: Page): Promise<string[]> {
  // Written out as source: the test runner's compiler would wrap named functions in helpers
  // that the page does not have.
  return page.evaluate(`((phone) => {
    const rgb = (css) => (css.match(/[\\d.]+/g) || []).map(Number);
    const lin = (c) => { const v = c / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    const luminance = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    const opaque = (at) => {
      const c = rgb(getComputedStyle(at).backgroundColor);
      return c.length === 3 || (c.length === 4 && c[3] >= 0.99) ? c : null;
    };
    // The system bars lie over the app, not inside it: what shows through a clear bar is
    // whatever is drawn under it, found at the text's centre.
    const behind = (el) => {
      for (let at = el; at && at !== phone; at = at.parentElement) {
        const c = opaque(at);
        if (c) return c;
      }
      // Hit testing passes over what a dialog made inert or a layer lets taps through: lift
      // both for the look, and put back every dim between the bar and the first opaque layer.
      const inert = Array.from(phone.querySelectorAll('[inert]'));
      for (const at of inert) at.removeAttribute('inert');
      const hittable = document.createElement('style');
      hittable.textContent = '* { pointer-events: auto !important; }';
      document.head.append(hittable);
      const box = el.getBoundingClientRect();
      const under = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      hittable.remove();
      for (const at of inert) at.setAttribute('inert', '');
      const dims = [];
      let base = null;
      for (const at of under) {
        if (at === el || el.contains(at) || at.contains(el)) continue;
        base = opaque(at);
        if (base) break;
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c.length === 4 && c[3] > 0) dims.push(c);
      }
      for (let at = phone; !base && at; at = at.parentElement) base = opaque(at);
      let c = base || [255, 255, 255];
      for (const [r, g, b, a] of dims.reverse()) c = [r * a + c[0] * (1 - a), g * a + c[1] * (1 - a), b * a + c[2] * (1 - a)];
      return c.map(Math.round);
    };
    const low = [];
    const walker = document.createTreeWalker(phone, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const el = node.parentElement;
      if (!text || el.closest('[aria-hidden="true"]')) continue;
      if (el.getBoundingClientRect().width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const fg = rgb(getComputedStyle(el).color);
      const bg = behind(el);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) low.push(text + ' | ' + fg.join(',') + ' on ' + bg.join(',') + ' | ' + ratio.toFixed(2));
    }
    return low;
  })(document.querySelector('[data-testid="phone"]'))`);
}

describe('the screen reader and the eye', () => {
  const session = sessionForBlock();

  it('reads no icon glyph and finds every text at 4.5:1 on the screens that draw blue', async () => {
    const { page } = session;
    await openHome(session);
    // Findings are collected by screen and compared once at the end, so one failing run reports
    // all the screens visited and not just the first bad one.
    const found: Record<string, { glyphs: string[]; low: string[] }> = {};
    const look = async (screen: string) => {
      const tree = await phoneTree(page);
      // Keeps the whole line of the tree, so a failure shows the role and name in which the glyph
      // sits.
      found[screen] = {
        glyphs: tree.split('\n').filter((line) => privateUse.test(line)),
        low: await lowContrastTexts(page),
      };
    };
    await look('home');

    // Pairs a home tile with a text that appears on its screen. The text serves both as the sign
    // that the screen has opened and as the element whose movement is watched.
    const visits: [string, string][] = [
      ['Paired Device', 'Pixel Buds Pro'],
      ['Blutooth Equa...', 'Pixel Buds Pro'],
      ['Blutooth Info', 'Profile Supported :'],
      ['Battery', 'Battery Status notification'],
    ];
    // Each visit begins and ends on the home screen, since the next tile is clicked there. Without
    // the step back the following click would find no tile to open.
    for (const [tile, shown] of visits) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      const text = page.getByText(shown, { exact: true }).first();
      await text.waitFor();
      await untilStill(text); // the screen's slide-in
      await look(tile);
      await back(page);
    }
    await page.getByRole('button', { name: 'More options' }).click();
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.waitFor();
    await untilStill(settings); // the menu's slide-in
    await look('menu');

    // Builds the expected result from the same keys with empty lists, so the difference printed on
    // failure holds only the screens with findings and their lines.
    const clean = Object.fromEntries(Object.keys(found).map((k) => [k, { glyphs: [], low: [] }]));
    assert.deepEqual(found, clean);
  });

  it('tabs through a settings row once, on its switch', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('App Settings').waitFor();
    // Puts the focus just ahead of the first row, so the first Tab should land on the first
    // switch.
    await page.getByRole('button', { name: 'Back', exact: true }).last().focus();
    const stops: string[] = [];
    // Six Tabs for six switches. If a row were a tab stop besides its switch, it would take a
    // place in the list, shift the later ones and push the last switch out.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement!;
          // Reads the attributes as written, so a stop without an explicit role or label shows up
          // as "null" in the comparison.
          return `${el.getAttribute('role')} ${el.getAttribute('aria-label')}`;
        }),
      );
    }
    assert.deepEqual(stops, [
      'switch Bluetooth ON',
      'switch Device Name',
      'switch Wifi ON',
      'switch Device Pairing',
      'switch Discovery',
      'switch Discoverability',
    ]);
  });

  it('shows the Scan tooltip while the button has the keyboard focus', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'Near By' }).click();
    const scan = page.getByRole('button', { name: 'Scan', exact: true });
    await scan.waitFor();
    const tooltip = page.getByText('Scan', { exact: true });
    // Moves the pointer off to the corner so that hovering cannot bring up the tooltip. The zero
    // count then proves that the focus alone makes it appear.
    await page.mouse.move(0, 0);
    assert.equal(await tooltip.count(), 0);
    await scan.focus();
    await tooltip.waitFor();
    // Tab takes the focus off the button, and the tooltip must leave the page with it.
    await page.keyboard.press('Tab');
    await tooltip.waitFor({ state: 'detached' });
  });
});
