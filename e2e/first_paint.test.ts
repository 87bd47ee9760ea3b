import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { sessionForBlock } from './support';

interface FirstText {
  labDrawn: boolean;
  opacity: number;
  animationDrawn: boolean;
}

/** Runs in the page before the app: what else is there when the splash text first enters the DOM. */
const watchFirstText = `(() => {
  const observer = new MutationObserver(() => {
    const node = [...document.querySelectorAll('div')].find(
      (d) => d.textContent === 'This action may display ads',
    );
    if (!node) return;
    observer.disconnect();
    let opacity = 1;
    for (let at = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    window.firstText = {
      labDrawn: document.body.textContent.includes('Device lab'),
      opacity,
      animationDrawn: !!document.querySelector('[aria-hidden="true"] svg'),
    };
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

describe('the first screen on a wide window', () => {
  const session = sessionForBlock();
  before(async () => {
    await session.page.setViewportSize({ width: 1280, height: 900 });
    await session.page.addInitScript({ content: watchFirstText });
  });

  it('is drawn at full opacity before the lab and the animation, which follow', async () => {
    await session.page.goto(session.url());
    const first = (await (
      await session.page.waitForFunction('window.firstText')
    ).jsonValue()) as FirstText;
    assert.deepEqual(first, { labDrawn: false, opacity: 1, animationDrawn: false });
    await session.page.getByText('Device lab').waitFor();
    await session.page.locator('[aria-hidden="true"] svg').waitFor();
    assert.deepEqual(session.errors, []);
  });
});
