/*
 * Drives a simulated phone in a browser page with real mouse and keyboard events, then checks what
 * the app stored, drew and left selected. Each describe block takes one session and its tests get
 * their page from it, opening the app before they act. Positions come from measured boxes, which
 * feed either raw mouse drags or a containment check with half a pixel of slack. Screens slide in,
 * so a box read straight after opening one is first polled until it rests. The second block does
 * the same kind of work in a browser window as small as a phone.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  type Box,
  box,
  openEqualizer,
  openHome,
  pastRatingSheet,
  sessionForBlock,
} from './support';
import { AdapterCode } from '../src/platform/devices';

/**
 * Travels in 12 interpolated moves, so the page sees a run of pointer moves as from a hand instead
 * of one jump. The button stays down until the last point is reached.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** The box once it stops moving, as a screen sliding in does for a moment. */
async function settledBox(locator: Locator): Promise<Box> {
  // The inner callback runs one frame after the outer one, so the page has gone through a frame
  // between two measurements. Without this wait both reads could fall in the same frame, and a
  // moving box would look still.
  const frames = () =>
    locator
      .page()
      .evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
  let last = await box(locator);
  // Ends only when two successive boxes are exactly equal, and has no limit of its own. It is for
  // things that come to rest, not for an animation that repeats.
  for (;;) {
    await frames();
    const next = await box(locator);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
}
/**
 * A missing selection object and an empty selection both read as an empty string.
 */
const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');
/**
 * The slack applies to each edge on its own: with an outer box starting at x 0, an inner x of -0.4
 * passes and -0.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Counts the app's writes of each stored key, from the first script of the page on. */
function countWrites(page: Page) {
  // An init script runs at each later page load, ahead of the page's own scripts, so the counts
  // start afresh whenever the page is opened again.
  return page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { writes: Record<string, number> }).writes = counts;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      counts[key] = (counts[key] ?? 0) + 1;
      // Hands the write on to the storage object it was made on. The patch sits on the shared
      // prototype, so local and session storage are both counted, under one entry if they use the
      // same key.
      setItem.call(this, key, value);
    };
  });
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('App Settings').waitFor();
}

describe('input on the simulated phone', () => {
  const session = sessionForBlock();

  it('a click or Space on a settings switch runs its row once', async () => {
    const { page } = session;
    // Has to come before the app is opened: on a page already loaded the script would not run, and
    // `writes` would be missing.
    await countWrites(page);
    await openHome(session);
    await page.evaluate((off) => window.deviceLab!.setAdapterState(off), AdapterCode.Off);
    await openSettings(page);
    await page.getByRole('switch', { name: 'Discovery' }).click();
    const discoverable = page.getByRole('switch', { name: 'Discoverability' });
    await discoverable.focus();
    await page.keyboard.press('Space');
    // The counts are read only once both preferences are stored as on. A switch toggled twice
    // would be off again and time out here, while a repeated write of the same value is left for
    // the count below.
    await page.waitForFunction(() => {
      const p = window.deviceLab!.storedPreferences();
      return p.deviceDiscoveryAlert && p.isDiscoverable;
    });
    assert.equal(await page.getByRole('switch', { name: 'Discovery' }).isChecked(), true);
    assert.equal(await discoverable.isChecked(), true);
    const writes = await page.evaluate(
      () => (window as unknown as { writes: Record<string, number> }).writes,
    );
    // Comparing with [1, 1] demands exactly two matching keys with one write each, so a third key
    // fails as well as a second write. The message prints the keys with their counts.
    const counts = Object.entries(writes).filter(([key]) => /Discover/.test(key));
    assert.deepEqual(
      counts.map(([, n]) => n),
      [1, 1],
      JSON.stringify(counts),
    );

    // Both requests, had there been two, are asked in the one click: denying the first shows the second.
    await page.getByRole('switch', { name: 'Bluetooth ON' }).click();
    const prompt = page.getByText('wants to turn on Bluetooth');
    await prompt.waitFor();
    await page.getByRole('button', { name: 'Deny' }).click();
    await prompt.waitFor({ state: 'detached' });
    assert.equal(await prompt.count(), 0);
    assert.deepEqual(session.errors, []);
  });

  it('a drag past a slider’s end selects nothing, and the next drags still move the controls', async () => {
    const { page } = session;
    await openHome(session);
    await openEqualizer(page);
    const band = page.getByRole('slider', { name: '60Hz' });
    const track = await settledBox(band);
    const centreX = track.x + track.width / 2;
    // From the slider down past its end, across the texts under it.
    await drag(page, { x: centreX, y: track.y + 20 }, { x: centreX + 120, y: track.y + 420 });
    assert.equal(await selectedText(page), '');
    // The pointer ended far below the track, so the value is held at the lower end of the range.
    assert.equal(await band.getAttribute('aria-valuenow'), '0');

    const again = await box(band);
    // At value 0 the thumb rests at the bottom of the track, so a press 4 pixels above the lower
    // edge takes hold of it. Ending at the top edge gives the full 100.
    await drag(page, { x: centreX, y: again.y + again.height - 4 }, { x: centreX, y: again.y });
    assert.equal(await band.getAttribute('aria-valuenow'), '100');
    const bass = page.getByRole('slider', { name: 'Bass' });
    const ring = await box(bass);
    // Goes from the ring's leftmost point to its topmost one, 3 pixels in from the edge. That is a
    // quarter of a turn, hence 25 %, with one percent either way allowed below.
    await drag(
      page,
      { x: ring.x + 3, y: ring.y + ring.height / 2 },
      { x: ring.x + ring.width / 2, y: ring.y + 3 },
    );
    await bass.getByText('25 %').or(bass.getByText('24 %')).or(bass.getByText('26 %')).waitFor();
    assert.equal(await selectedText(page), '');

    // A double tap on a text of the phone selects nothing either.
    await page.getByText('Device Name:', { exact: false }).dblclick();
    assert.equal(await selectedText(page), '');
    assert.deepEqual(session.errors, []);
  });

  it('the floating "Scan" button shows its tooltip and the console stays quiet', async () => {
    const { page } = session;
    const said: string[] = [];
    const listen = (m: { type(): string; text(): string }) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(m.text());
    };
    // Attached before the app is opened so that messages from loading count too, and taken off in
    // `finally` so that a failed test leaves no listener on the page.
    page.on('console', listen);
    try {
      await openHome(session);
      await page.getByRole('button', { name: 'Near By' }).click();
      await page.getByLabel('Scanning animation').waitFor();
      const scan = page.getByRole('button', { name: 'Scan', exact: true });
      await scan.hover();
      const tooltip = page.getByText('Scan', { exact: true });
      await tooltip.waitFor();
      // Drawn on the phone's screen, just above the button.
      const [tip, button] = [await box(tooltip), await box(scan)];
      assert.ok(inside(tip, await box(page.getByTestId('phone'))));
      // The tip must end at or above the button's top and start less than 60 pixels over it. With
      // the button at y 500, a tip from 460 to 490 passes.
      assert.ok(
        tip.y + tip.height <= button.y && button.y - tip.y < 60,
        JSON.stringify({ tip, button }),
      );
      // Waits for results so that anything logged while the cards are being drawn is also
      // collected before the check.
      await page.getByRole('button', { name: 'Pair' }).first().waitFor();
    } finally {
      page.off('console', listen);
    }
    assert.deepEqual(said, []);
  });

  it('the splash does not call its animation a scanning one', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await page.getByText('This action may display ads').waitFor();
    // `count` does not wait, so a zero means something only because the splash text is already
    // known to be showing.
    assert.equal(await page.getByLabel('Scanning animation').count(), 0);
  });
});

describe('the phone in a small browser window', () => {
  const session = sessionForBlock();
  before(async () => {
    await session.page.setViewportSize({ width: 360, height: 640 });
  });

  it('fills the window, and takes clicks and drags where they land', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    const window = { x: 0, y: 0, width: 360, height: 640 };
    const phone = page.getByTestId('phone');
    assert.ok(inside(await box(phone), window), JSON.stringify(await box(phone)));
    for (const name of ['Show the device lab', 'System back', 'More options']) {
      assert.ok(inside(await box(page.getByRole('button', { name })), window), name);
    }
    // The offset sizes leave CSS transforms out, so this checks the phone's own layout size and
    // not a larger layout scaled down to fit.
    const logical = await phone.evaluate((el) => [
      (el as HTMLElement).offsetWidth,
      (el as HTMLElement).offsetHeight,
    ]);
    assert.deepEqual(logical, [360, 640]);

    await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
    await page.getByRole('button', { name: 'Equalizer' }).first().click();
    const band = page.getByRole('slider', { name: '230Hz' });
    await band.waitFor();
    const track = await settledBox(band);
    // The thumb's centre travels the track less one thumb; a drag to its top is 100.
    await drag(
      page,
      { x: track.x + track.width / 2, y: track.y + track.height / 2 },
      { x: track.x + track.width / 2, y: track.y + track.height * 0.25 },
    );
    // Half way up to a quarter from the top would be 75 on a plain track, and the thumb's size
    // raises it. On a track of 200 with a thumb of 20, the centre travels 180 and stands 140 above
    // its lowest point, about 78.
    const value = Number(await band.getAttribute('aria-valuenow'));
    assert.ok(value > 75 && value < 90, `230Hz at ${value}`);

    await page.getByRole('button', { name: 'System back' }).click();
    await page.getByText('Blutooth Equalizer').waitFor();
    await page.getByRole('button', { name: 'Show the device lab' }).click();
    await page.getByText('Device lab').waitFor();
    assert.deepEqual(session.errors, []);
  });

  it('shows each scan card and bonded card whole in a landscape phone window', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 900, height: 600 });
    await page.goto(session.url('?scenario=default'));
    await pastRatingSheet(page);
    // This sizes the phone's own window, which is smaller than the browser window set above.
    await page.evaluate(() => window.deviceLab!.setWindowSize(800, 400));
    await page.getByRole('button', { name: 'Near By' }).click();
    await page.getByRole('button', { name: 'Pair' }).first().waitFor();
    const scanCard = page.locator('[aria-label$=" dBm"]').first();
    await assertWhole(scanCard, [
      scanCard.getByRole('button', { name: 'Pair' }),
      // The signal line, with the unit it says to a reader only.
      scanCard.getByText(/^-\d+ dBm$/),
    ]);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Blutooth Equa...' }).click();
    const bondedCard = page.locator('[aria-label="Pixel Buds Pro, 00:11:22:33:44:55"]');
    await bondedCard.waitFor();
    const pill = bondedCard.getByRole('button', { name: 'Equalizer' });
    // The pill is checked against the card and then its word against the pill, because a pill can
    // lie whole within the card while its text sticks out of it.
    await assertWhole(bondedCard, [bondedCard.getByText('00:11:22:33:44:55'), pill]);
    await assertWhole(pill, [pill.getByText('Equalizer', { exact: true })]);
  });
});

/**
 * The card is measured once, after it has come to rest, and the parts are compared with that one
 * box. A part reaching out by more than the slack fails with both boxes in the message.
 */
async function assertWhole(card: Locator, parts: Locator[]) {
  const outer = await settledBox(card);
  for (const part of parts) {
    const inner = await box(part);
    assert.ok(inside(inner, outer), JSON.stringify({ inner, outer }));
  }
}
