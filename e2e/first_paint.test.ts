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
      animationDrawn: !!document.querySelector('[aria-hidden="true"] canvas'),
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
    await session.page.locator('[aria-hidden="true"] canvas').waitFor();
    assert.deepEqual(session.errors, []);
  });
});

const SPLASH_TEXTS = [
  'This action may display ads',
  'Wifi Analyzer',
  'Share your Wifi and BT internet',
];
type Boxes = number[][];

/** The boxes of the splash's texts, in the page as it is drawn now, rounded to a tenth of a pixel. */
const readBoxes = `(${String((texts: string[]) =>
  texts.map((text) => {
    const holder = Array.from(document.querySelectorAll('div'))
      .filter((d) => d.textContent?.includes(text))
      .pop();
    if (!holder) return [];
    const r = holder.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
  }),
)})(${JSON.stringify(SPLASH_TEXTS)})`;

/** Runs in the page before the app: what the page shows in the same task that removes the markup. */
const watchTakeOver = `(() => {
  const observer = new MutationObserver(() => {
    if (document.getElementById('first-frame') || !document.getElementById('root')) return;
    observer.disconnect();
    window.takeOver = ${readBoxes};
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

describe('the splash drawn from the page itself', () => {
  const session = sessionForBlock();

  it('shows its texts with scripts blocked', async () => {
    const context = await session.page
      .context()
      .browser()!
      .newContext({
        javaScriptEnabled: false,
        viewport: { width: 480, height: 900 },
      });
    try {
      const page = await context.newPage();
      await page.goto(session.url());
      for (const text of SPLASH_TEXTS) assert.ok(await page.getByText(text).isVisible(), text);
    } finally {
      await context.close();
    }
  });

  // The three ways the page holds the phone: filling the window, framed under the lab's bar,
  // and beside the lab; plus a wide window too short for the phone, which shrinks it.
  for (const [width, height] of [
    [360, 640],
    [480, 900],
    [1280, 900],
    [1280, 600],
  ]) {
    it(`is replaced by the app's splash without a move at ${width}×${height}`, async () => {
      const browser = session.page.context().browser()!;
      const viewport = { width, height };
      const still = await browser.newContext({ javaScriptEnabled: false, viewport });
      const live = await browser.newContext({ viewport });
      try {
        const page = await still.newPage();
        await page.goto(session.url());
        const markup = (await page.evaluate(readBoxes)) as Boxes;
        assert.ok(
          markup.every((b) => b.length === 4),
          JSON.stringify(markup),
        );

        const app = await live.newPage();
        const errors: string[] = [];
        app.on('pageerror', (error) => errors.push(error.message));
        await app.addInitScript({ content: watchTakeOver });
        await app.goto(session.url());
        const first = (await (await app.waitForFunction('window.takeOver')).jsonValue()) as Boxes;
        // The markup's place is taken in the same task by the app's own splash, at the same spot.
        assert.deepEqual(first, markup);
        // ...and it stays there once the app has settled.
        await app.getByTestId('phone').waitFor();
        await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        assert.deepEqual(await app.evaluate(readBoxes), markup);
        assert.deepEqual(errors, []);
      } finally {
        await still.close();
        await live.close();
      }
    });
  }
});
