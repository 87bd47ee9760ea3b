/*
 * Drives the app in a browser by keyboard to check that its modal layers take the focus, hold it
 * and close on Escape. Each test opens a layer, waits for it, reads its ARIA attributes and the
 * focused element, then hands it to the shared Tab check before pressing Escape. The focus is
 * page-wide state, so the order of steps matters: a key goes to whatever the step before left
 * focused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openHome, sessionForBlock } from './support';
import { AdapterCode } from '../src/platform/devices';

/** The label of the element with the focus, and whether it lies inside `box`. */
const focusIn = (box: Locator) =>
  box.evaluate((el) => ({
    inside: el.contains(document.activeElement),
    label:
      document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  }));

/** Presses Tab and Shift+Tab a round and more; the focus never leaves the dialog. */
async function assertHoldsTab(page: Page, dialog: Locator) {
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Read after every press, not once at the end: a focus that slips out on one Tab and comes
    // back on the next still fails.
    const at = await focusIn(dialog);
    assert.ok(at.inside, `${key} left the dialog for ${at.label}`);
  }
}

/**
 * A missing attribute comes back as null, so the comparison with ['dialog', 'true'] fails for a
 * layer that lacks either.
 */
const modal = async (dialog: Locator) => [
  await dialog.getAttribute('role'),
  await dialog.getAttribute('aria-modal'),
];

describe('dialogs and sheets hold the keyboard', () => {
  // One session serves all three tests, so each begins by loading its own starting screen.
  const session = sessionForBlock();

  it('the rating sheet takes the focus, keeps Tab, lets its stars be tapped, and Escape closes it', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    const sheet = page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' });
    await sheet.waitFor();
    assert.deepEqual(await modal(sheet), ['dialog', 'true']);
    assert.equal((await focusIn(sheet)).inside, true);
    await sheet.getByRole('radio', { name: '4 stars' }).click();
    // Tapping the fourth star must fill the ones before it too: four filled stars, not one.
    assert.equal(await sheet.getByText('★').count(), 4);
    await sheet.getByRole('button', { name: 'Submit' }).waitFor();
    await assertHoldsTab(page, sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Near By' }).focus();
  });

  it('"Bluetooth Required" takes the focus, Escape closes it, and the focus returns', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    const connect = page.getByRole('button', { name: 'Connect Bluetooth' });
    await connect.waitFor();
    // The button is focused and pressed by key, so there is a known element for the focus to
    // return to after Escape.
    await connect.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Bluetooth Required' });
    await dialog.waitFor();
    assert.deepEqual(await modal(dialog), ['dialog', 'true']);
    assert.equal((await focusIn(dialog)).label, 'Cancel');
    await assertHoldsTab(page, dialog);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await connect.evaluate((el) => el === document.activeElement), true);

    // The system's request over the app: the same, and back's answer is "Deny".
    await page.keyboard.press('Enter');
    // The Enter just before reaches the connect button only because the focus came back to it. The
    // locator is looked up afresh, so it finds the reopened dialog.
    await dialog.getByRole('button', { name: 'Enable Bluetooth' }).click();
    const request = page.getByRole('dialog', { name: /wants to turn on Bluetooth/ });
    await request.waitFor();
    assert.deepEqual(await modal(request), ['dialog', 'true']);
    assert.equal((await focusIn(request)).label, 'Allow');
    await assertHoldsTab(page, request);
    await page.keyboard.press('Escape');
    await request.waitFor({ state: 'detached' });
    // Escape must count as a refusal: the request goes away and the adapter stays off.
    assert.equal(await page.evaluate(() => window.deviceLab!.adapterState()), AdapterCode.Off);
  });

  it('a system page over the app holds Tab, closes on Escape and gives the focus back', async () => {
    const { page } = session;
    await openHome(session);
    const tethering = page.getByRole('button', { name: 'Wifi Tethering' });
    await tethering.focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: 'Wi-Fi settings' });
    await settings.waitFor();
    assert.equal((await focusIn(settings)).inside, true);
    await assertHoldsTab(page, settings);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    assert.equal(await tethering.evaluate((el) => el === document.activeElement), true);
    assert.deepEqual(session.errors, []);
  });
});
