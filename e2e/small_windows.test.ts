/*
 * Loads the app in a browser at many window sizes and checks how the phone and the device lab
 * share the window. The tests use one session, and each sets its viewport, opens the default
 * scenario and gets past the rating sheet before it measures anything, so none relies on the
 * layout another left behind. They compare positions as seen on screen with the phone's own layout
 * size, which tells a phone that fills the window from one that is framed or scaled. Because a new
 * size takes effect some time after it is requested, several tests wait for the expected layout
 * first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Box, box, pastRatingSheet, sessionForBlock, waitForLab } from './support';

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 404 beside
 * one starting at 404 gives false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The smallest text drawn on the page, in CSS pixels as seen: its font size times the
 * phone's scale where it is inside the phone. Written as source for the page, which lacks
 * the helpers the test runner's compiler adds around named functions.
 */
const smallestText = (page: Page): Promise<{ size: number; text: string }> =>
  page.evaluate(`(() => {
    const phone = document.querySelector('[data-testid="phone"]');
    const scale = phone ? phone.getBoundingClientRect().width / phone.offsetWidth : 1;
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent || '').trim();
      if (!text || el.getClientRects().length === 0) continue;
      const size = parseFloat(getComputedStyle(el).fontSize) * (phone && phone.contains(el) ? scale : 1);
      if (size < smallest.size) smallest = { size: Math.round(size * 10) / 10, text };
    }
    return smallest;
  })()`);

/** True when a tap at the middle of the element lands on it: it is on screen and uncovered. */
describe('small and landscape windows', () => {
  const session = sessionForBlock();

  it('scrolls a refused bonded list at 640x360 to its "Open settings"', async () => {
    const { page } = session;
    // The browser window stays large here; it is the phone inside it that is made 640x360 through
    // the lab.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    await page.evaluate(() => {
      const lab = window.deviceLab!;
      lab.setWindowSize(640, 360);
      // Both permissions are refused for good before the list is opened, so that the refusal and
      // its button are what the screen shows.
      lab.setPermission('scanBluetooth', 'deniedForever', 'deny');
      lab.setPermission('accessLocation', 'deniedForever', 'deny');
    });
    await page.getByRole('button', { name: 'Paired Device' }).click();
    const open = page.getByRole('button', { name: 'Open settings' });
    await open.waitFor();
    // A person scrolls with the wheel (or a finger); a script's scrollIntoView would move
    // even a box that does not scroll.
    const text = await page.getByText('No paired devices found !').boundingBox();
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // list before the wheel turns.
    await page.mouse.move(text!.x + text!.width / 2, text!.y);
    await page.mouse.wheel(0, 400);
    // The scroll may be smooth: wait for the button to come out from under the bar, however long.
    await page.waitForFunction(
      (el) => {
        const box = el!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // The topmost element at the button's centre must be the button or something inside it. A
        // button that is off screen gives null, and one still under the bar gives the bar.
        return hit !== null && el!.contains(hit);
      },
      await open.elementHandle(),
    );
    await open.click();
    // The system opens the page a moment after the tap, as a phone does.
    await waitForLab(page, 'window.deviceLab.openedSettingsPages().length > 0');
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), ['app']);
  });

  for (const [width, height] of [
    [360, 640],
    [800, 400],
  ] as const) {
    it(`fills a ${width}x${height} window with the phone, in its orientation, no text under 12 px`, async () => {
      const { page } = session;
      await page.setViewportSize({ width, height });
      await page.goto(session.url('?scenario=default'));
      await pastRatingSheet(page);
      const phone = page.getByTestId('phone');
      // Measured on screen: the phone starts in the corner and covers the whole window, with no
      // frame around it.
      assert.deepEqual(await box(phone), { x: 0, y: 0, width, height });
      // The offset sizes ignore any transform. As they equal the size seen on screen, the phone is
      // drawn at full scale, not shrunk to fit.
      const logical = await phone.evaluate((el) => [
        (el as HTMLElement).offsetWidth,
        (el as HTMLElement).offsetHeight,
      ]);
      assert.deepEqual(logical, [width, height]);
      // Measured again for the message, so that a failure names the text that is too small.
      assert.ok((await smallestText(page)).size >= 12, JSON.stringify(await smallestText(page)));

      // The lab opens over the phone on demand, from the phone's navigation bar.
      await page.getByRole('button', { name: 'Show the device lab' }).click();
      await page.getByText('Device lab').waitFor();
      assert.ok((await smallestText(page)).size >= 12, JSON.stringify(await smallestText(page)));
      await page.getByRole('button', { name: 'Hide the device lab' }).click();
      await page.getByRole('button', { name: 'Blutooth Info' }).click();
      await page.getByText('Profile Supported :').waitFor();
      assert.ok((await smallestText(page)).size >= 12, JSON.stringify(await smallestText(page)));
    });
  }

  it('keeps the framed phone beside the lab on a wide window, and gives the phone its size back', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    // Widened after loading in a small window, so the phone has to go back from filling the window
    // to its framed size.
    await page.setViewportSize({ width: 1280, height: 900 });
    const phone = page.getByTestId('phone');
    await page.getByText('Device lab').waitFor();
    // The layout follows the resize with a delay, so measuring straight away could still find the
    // old width.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="phone"]') as HTMLElement).offsetWidth === 404,
    );
    assert.deepEqual(
      await phone.evaluate((el) => [
        (el as HTMLElement).offsetWidth,
        (el as HTMLElement).offsetHeight,
      ]),
      [404, 804],
    );
    assert.equal(
      overlap(await box(phone), await box(page.getByLabel('Device lab', { exact: true }))),
      false,
    );
  });

  it('opens the lab beside the phone, not over it, where the window has room for both', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 880, height: 1000 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    const show = page.getByRole('button', { name: 'Show the device lab' });
    // The lab may already be open at this size, in which case there is no button to press.
    if ((await show.count()) > 0) await show.click();
    const lab = page.getByLabel('Device lab', { exact: true });
    await lab.waitFor();
    assert.equal(overlap(await box(page.getByTestId('phone')), await box(lab)), false);
  });

  it('keeps a saved scenario with a long name inside the lab panel', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    // 128 characters without a space, so ordinary wrapping between words cannot keep it inside the
    // panel.
    const name = `kitchen-${'x'.repeat(120)}`;
    await page.getByLabel('Name for this world').fill(name);
    await page.getByLabel('Name for this world').press('Enter');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: `Load ${name}` }).waitFor();
    const lab = await box(page.getByLabel('Device lab', { exact: true }));
    const outside = await page.getByLabel('Device lab', { exact: true }).evaluate((panel) => {
      // Lists the elements that reach past this edge, with half a pixel allowed for rounding.
      // Reporting their text rather than a count shows in a failure what sticks out.
      const right = panel.getBoundingClientRect().right;
      return Array.from(panel.querySelectorAll('*'))
        .filter((el) => el.getBoundingClientRect().right > right + 0.5)
        .map((el) => (el.textContent ?? '').slice(0, 40));
    });
    assert.deepEqual(outside, [], `past the panel's right edge at ${lab.x + lab.width}`);
  });

  it('keeps the app where it was across every layout, on a resize or a new phone size', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 480, height: 900 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    await page.getByRole('button', { name: 'Blutooth Info' }).click();
    // This screen was opened by a tap and is not where the app starts, so it stays visible only if
    // the app keeps its state through each change of layout.
    const pushed = page.getByText('Profile Supported :');
    await pushed.waitFor();
    const phone = page.getByTestId('phone');
    const logical = () =>
      phone.evaluate(
        (el) => `${(el as HTMLElement).offsetWidth}x${(el as HTMLElement).offsetHeight}`,
      );
    // Framed with the lab's bar, filling, beside the lab, filling a short wide window, framed.
    const steps: [string, () => Promise<unknown>, string][] = [
      ['420x900', () => page.setViewportSize({ width: 420, height: 900 }), '420x900'],
      ['1280x900', () => page.setViewportSize({ width: 1280, height: 900 }), '404x804'],
      ['1280x720', () => page.setViewportSize({ width: 1280, height: 720 }), '1280x720'],
      ['480x900', () => page.setViewportSize({ width: 480, height: 900 }), '404x804'],
      [
        'a 500x800 phone',
        () => page.evaluate(() => window.deviceLab!.setWindowSize(500, 800)),
        '480x900',
      ],
    ];
    // The steps build on one another: each starts from the layout the one before it left. In the
    // last, the window is still 480x900, too narrow for a 500x800 phone, so the phone fills it and
    // measures 480x900.
    for (const [what, step, size] of steps) {
      await step();
      // Waits for the expected size before looking at the screen, so the check does not pass on
      // the layout from before the step.
      await page.waitForFunction(
        ([want]) => {
          const el = document.querySelector('[data-testid="phone"]') as HTMLElement;
          return `${el.offsetWidth}x${el.offsetHeight}` === want;
        },
        [size],
      );
      assert.equal(await pushed.isVisible(), true, `after ${what} the pushed screen is gone`);
      assert.equal(await logical(), size, what);
    }
    const opens = await page.evaluate(
      () => window.deviceLab!.analyticsEvents().filter((e) => e.name === 'app_open').length,
    );
    // One app_open event over all the steps shows that the app was not started anew by any of
    // them.
    assert.equal(opens, 1);
  });

  for (const [width, height] of [
    [915, 412],
    [1280, 720],
  ] as const) {
    it(`at ${width}x${height} lets the lab give way rather than shrink the phone's text`, async () => {
      const { page } = session;
      await page.setViewportSize({ width, height });
      await page.goto(session.url('?scenario=default'));
      await pastRatingSheet(page);
      // Measured with the lab closed, then again with it open, because opening it must not cost
      // the phone's text its size.
      const text = await smallestText(page);
      assert.ok(text.size >= 12, JSON.stringify(text));
      await page.getByRole('button', { name: 'Show the device lab' }).click();
      await page.getByText('Device lab').waitFor();
      assert.ok((await smallestText(page)).size >= 12, JSON.stringify(await smallestText(page)));
      await page.getByRole('button', { name: 'Hide the device lab' }).click();
    });
  }
});
