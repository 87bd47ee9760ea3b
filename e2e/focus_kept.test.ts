/*
 * Works the app by keyboard in a live page and checks where the focus lands once the control that
 * had it is gone. The tests share one session page and begin with openHome or a goto. After a key
 * press they first wait for the DOM to show the outcome, then read the active element as a "role
 * name" string, in which "body" stands for a lost focus.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, sessionForBlock } from './support';

/** Role and name of what has the keyboard focus ("body" when nothing has it). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // An element without a role attribute goes by its tag name, so a native button and a div with
    // role="button" both read as "button …". The aria-label wins over the text.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`.trim();
  });

describe('the focus never falls to the page', () => {
  const session = sessionForBlock();

  it('after each "Forget" on the Bluetooth page, then Escape still closes it', async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'Paired Device', exact: true }).click();
    await page.getByRole('button', { name: 'Unpair' }).first().click();
    const settings = page.getByRole('dialog', { name: 'Bluetooth settings' });
    await settings.waitFor();
    const forget = settings.getByRole('button', { name: /^Forget / });
    const names = await forget.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    assert.equal(names.length, 3);
    await forget.nth(1).focus();
    const after: string[] = [];
    // Enter acts on whatever has the focus, so each round depends on where the last one left it.
    // From the middle row, names[1] goes first, then names[2], then names[0].
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Enter');
      // Waits for 2, 1 and then 0 rows to be left. Read any sooner, the focus could still be on
      // the row about to go.
      await page.waitForFunction(
        (left) => document.querySelectorAll('[aria-label^="Forget "]').length === left,
        2 - i,
      );
      after.push(await focused(page));
    }
    // The one below takes the place of the forgotten; the last row's falls to the one above.
    assert.deepEqual(after, [`button ${names[2]}`, `button ${names[0]}`, 'button Navigate up']);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it("on a launched app's page, Tab reaches a way back", async () => {
    const { page } = session;
    await openHome(session);
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    await page.getByRole('button', { name: /^Settings / }).click();
    const open = page.getByRole('dialog', { name: 'Settings is open' });
    await open.waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button Navigate up');
    await page.keyboard.press('Enter');
    await open.waitFor({ state: 'detached' });
  });

  for (const choice of ['Consent', 'Do not consent']) {
    it(`after "${choice}", until the permission prompt`, async () => {
      const { page } = session;
      await page.goto(session.url('?scenario=fresh'));
      const form = page.getByRole('dialog', { name: /asks for your consent/ });
      await form.waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: choice, exact: true }).focus();
      await page.keyboard.press('Enter');
      await form.waitFor({ state: 'detached' });
      // Only "not the page" is asked for here, because the permission prompt may not be up yet.
      // Once it is, the focus must be on its Allow button.
      assert.notEqual(await focused(page), 'body');
      await page.getByRole('dialog', { name: /^Allow / }).waitFor();
      assert.equal(await focused(page), 'button Allow');
    });
  }
});
