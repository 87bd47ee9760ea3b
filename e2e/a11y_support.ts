// What the accessibility tests share: where the focus is, what the live regions say, and
// the taps from home.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Role and name of what has the keyboard focus ("body" when nothing has it). */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`.trim();
  });

/** What the page's live regions hold now, as a reader's tree has them. */
export async function liveRegions(page: Page): Promise<{ status: string; alert: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        nodeId: string;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
      }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const text = (id: string): string => {
      const node = byId.get(id);
      if (!node) return '';
      if (node.role?.value === 'StaticText') return node.name?.value ?? '';
      return (node.childIds ?? []).map(text).join('');
    };
    const said = (role: string) =>
      nodes
        .filter((n) => n.role?.value === role)
        .map((n) => text(n.nodeId))
        .join(' ')
        .replace(/\u00a0/g, '')
        .trim();
    return { status: said('status'), alert: said('alert') };
  } finally {
    await cdp.detach();
  }
}

/** Waits until the live regions say `want` (a part of their text); fails with what they said. */
export async function waitForSaid(page: Page, region: 'status' | 'alert', want: string) {
  let last = '';
  for (let tries = 0; tries < 150; tries++) {
    last = (await liveRegions(page))[region];
    if (last.includes(want)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the ${region} region never said "${want}"; last: "${last}"`);
}
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the home screen, by tapping through. */
export const openTile = async (page: Page, tile: string, shown: string) => {
  await button(page, tile).click();
  await page.getByText(shown, { exact: true }).first().waitFor();
};

export const openMenu = (page: Page) => openTile(page, 'More options', 'Settings');
/** Presses Tab up to a screenful of times until `want` (a start of role and name) has the focus. */
export async function tabTo(page: Page, want: string, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(now);
    if (now.startsWith(want)) return seen;
  }
  return assert.fail(`${key} never reached ${want}: ${seen.join(' | ')}`);
}
