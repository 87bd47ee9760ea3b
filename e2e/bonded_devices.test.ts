/*
 * Walks the paired devices and equalizer screens of a simulated phone and compares what they show
 * with what `window.deviceLab` recorded. Each test loads the app, gets past the rating sheet and
 * taps a home tile, then works the screen with the mouse. The checks go both ways: an action on
 * the screen must reach the phone's state, and a change in the phone must show on the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { pastRatingSheet, type Session, sessionForBlock, waitForLab } from './support';

/**
 * Used twice over: in the label of the device's card, and as the start of its preference keys,
 * where the setting's name follows directly, as in `bass_value`.
 */
const BUDS = '00:11:22:33:44:55';

/** From a fresh load to the screen behind a home tile. */
async function openTile(session: Session, tile: string, reload = false) {
  const { page } = session;
  // A reload stays on the current address, which is how the equalizer test checks that the
  // settings outlast the page.
  if (reload) await page.reload();
  else await page.goto(session.url('?scenario=default'));
  await pastRatingSheet(page);
  await page.getByRole('button', { name: tile }).click();
}

/** Presses at `from`, moves in small steps to `to`, lets go. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps send moves along the way, so a handler that follows the pointer gets a path instead
  // of one jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

describe('bonded devices', () => {
  const session = sessionForBlock();

  it('unpairs on the system page, and a pull on the grid drops the forgotten card', async () => {
    const { page } = session;
    await openTile(session, 'Paired Device');
    await page.getByText('Pixel Buds Pro').waitFor();
    for (const name of ['JBL Flip 6', 'Car Audio']) await page.getByText(name).waitFor();

    // Other cards have an "Unpair" button too, so the card is picked by its full label first.
    await page
      .locator('[aria-label="JBL Flip 6, A4:C1:38:9E:21:0B"]')
      .getByRole('button', { name: 'Unpair' })
      .click();
    await page.getByLabel('Bluetooth settings').waitFor();
    await page.getByRole('button', { name: 'Forget JBL Flip 6' }).click();
    await page.getByRole('button', { name: 'Navigate up' }).click();
    await page.getByLabel('Bluetooth settings').waitFor({ state: 'detached' });

    // Not reloaded on return: the card stays until the grid is pulled.
    await page.getByText('JBL Flip 6').waitFor();
    // The earlier wait made sure this name is visible, so it has a box. The pull starts at its
    // corner and goes 160 pixels straight down.
    const card = (await page.getByText('Pixel Buds Pro').boundingBox())!;
    await mouseDrag(page, { x: card.x, y: card.y }, { x: card.x, y: card.y + 160 });
    await page.getByText('JBL Flip 6').waitFor({ state: 'detached' });
    // The other two must still be there, which tells a reloaded grid from an emptied one.
    await page.getByText('Car Audio').waitFor();
    await page.getByText('Pixel Buds Pro').waitFor();

    assert.deepEqual(await page.evaluate(() => window.deviceLab!.openedSettingsPages()), [
      'bluetooth',
    ]);
    // The space at the start belongs to the line and is compared with it.
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.debugLines()), [
      ' disconnect from device',
    ]);
    assert.deepEqual(session.errors, []);
  });

  it('keeps a device’s equalizer switch and dials over a reload of the page', async () => {
    const { page } = session;
    await openTile(session, 'Blutooth Equa...');
    await page
      .locator(`[aria-label="Pixel Buds Pro, ${BUDS}"]`)
      .getByRole('button', { name: 'Equalizer' })
      .click();
    const service = page.getByRole('switch', { name: 'Equalizer Service' });
    await service.waitFor();
    // The click below only toggles, so the switch has to start off for it to end up on.
    assert.equal(await service.isChecked(), false);
    await service.click();

    // From nine o'clock a quarter turn up to twelve.
    const bass = page.getByRole('slider', { name: 'Bass' });
    // The drag starts and ends 3 pixels inside the box, from the middle of the left side to the
    // middle of the top. That quarter of the circle should store about 25.
    const ring = (await bass.boundingBox())!;
    await mouseDrag(
      page,
      { x: ring.x + 3, y: ring.y + ring.height / 2 },
      { x: ring.x + ring.width / 2, y: ring.y + 3 },
    );
    // The expression is false until the bass key has been written and then gives the whole set of
    // preferences, so one call both waits and reads.
    const stored = await waitForLab<Record<string, number | boolean>>(
      page,
      `(() => { const p = window.deviceLab.storedPreferences(); return '${BUDS}bass_value' in p && p; })()`,
    );
    const bassValue = stored[`${BUDS}bass_value`] as number;
    // The exact value depends on pixels and on the steps of the drag, so a range is checked and
    // the value read is used from here on.
    assert.ok(bassValue > 20 && bassValue < 30, `bass stored as ${bassValue}`);
    // Nothing else may have been written: one switch and one dial give exactly two keys.
    assert.deepEqual(stored, {
      [`${BUDS}equalizer`]: true,
      [`${BUDS}bass_value`]: bassValue,
    });
    // The dial's label rounds up, so a stored 24.3 shows as "25 %".
    const label = `${Math.ceil(bassValue)} %`;
    await bass.getByText(label).waitFor();

    await openTile(session, 'Blutooth Equa...', true);
    await page
      .locator(`[aria-label="Pixel Buds Pro, ${BUDS}"]`)
      .getByRole('button', { name: 'Equalizer' })
      .click();
    await bass.getByText(label).waitFor();
    assert.equal(await service.isChecked(), true);
    assert.equal(await page.getByText('ON', { exact: true }).count(), 1);
    // Opening the screen again must leave the stored values exactly as they were.
    assert.deepEqual(await page.evaluate(() => window.deviceLab!.storedPreferences()), stored);
    assert.deepEqual(session.errors, []);
  });

  it('moves the phone’s media volume, and follows the volume keys', async () => {
    const { page } = session;
    await openTile(session, 'Blutooth Equa...');
    await page.getByRole('button', { name: 'Equalizer' }).first().click();
    const volume = page.getByRole('slider', { name: 'volume' });
    await volume.waitFor();
    const track = (await volume.boundingBox())!;
    // A click at three quarters of the track should set about 0.75; the range below allows for the
    // track's padding and rounding.
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    // The default phone starts at 0.4.
    const set = await waitForLab<number>(
      page,
      '(() => { const v = window.deviceLab.mediaVolume(); return v !== 0.4 && v; })()',
    );
    assert.ok(set > 0.65 && set < 0.85, `volume set to ${set}`);
    // The label shows whole percent, so 0.75 becomes "Media volume 75%".
    await page.getByLabel(`Media volume ${Math.round(set * 100)}%`).waitFor();

    // Changed on the phone and not through the slider, which has to follow to 10 of its own
    // accord.
    await page.evaluate(() => window.deviceLab!.setMediaVolume(0.1));
    await page.locator('[role="slider"][aria-label="volume"][aria-valuenow="10"]').waitFor();
    assert.deepEqual(session.errors, []);
  });
});
