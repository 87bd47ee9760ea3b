/*
 * Presses keys in the running app and reads back what has the focus, written as role and name,
 * such as "button Allow". The first block checks that controls can be reached and worked by key;
 * the second checks where the focus lands when screens and dialogs open and close. Tests in a
 * block share one page, so each loads the app anew, and one that widens the window narrows it
 * again at its end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { button, focused, openTile, tabTo } from './a11y_support';
import { back, openHome, sessionForBlock } from './support';

describe('the keyboard works every control', () => {
  const session = sessionForBlock();

  // A button has to answer to both keys, and ' ' is how Playwright names the space bar.
  for (const key of ['Enter', ' ']) {
    it(`gives each installed app one tab stop, named by the app, that "${key}" launches`, async () => {
      const { page } = session;
      await openHome(session);
      await openTile(page, 'Scanner', 'Settings');
      // tabTo stops at the first focus that starts with this text; the match after it checks that
      // the package name follows.
      await tabTo(page, 'button Settings');
      assert.match(await focused(page), /^button Settings com\.android\.settings/);
      // A single Tab must land on the next app. A second tab stop within the Settings row would
      // catch the focus here.
      await page.keyboard.press('Tab');
      assert.match(await focused(page), /^button Dialer com\.android\.dialer/);
      // Goes back to Settings, so that the key below launches that app and not Dialer.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press(key);
      await page.getByRole('dialog', { name: 'Settings is open' }).waitFor();
      // The whole list is compared, so a key press that launched the app twice would fail too.
      assert.deepEqual(await page.evaluate(() => window.deviceLab!.launchedApps()), [
        'com.android.settings',
      ]);
    });
  }

  // `chosen` has to be the option of the same group that is pressed when the lab opens, or the
  // first check of the test fails.
  const labChoices: [key: string, chip: string, chosen: string][] = [
    ['Enter', 'API level 30', 'API level 34'],
    [' ', 'Network mobile', 'Network wifi'],
  ];
  for (const [key, chip, chosen] of labChoices) {
    it(`picks "${chip}" in the lab with "${key}", and the pressed state moves to it`, async () => {
      const { page } = session;
      // Wide enough for the lab to stand open beside the phone, so its chips can be focused at
      // once.
      await page.setViewportSize({ width: 1280, height: 900 });
      await openHome(session);
      const pressed = (name: string) =>
        page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      assert.deepEqual([await pressed(chip), await pressed(chosen)], ['false', 'true']);
      await page.getByRole('button', { name: chip, exact: true }).focus();
      await page.keyboard.press(key);
      // The redraw may come after the key press has returned, so the new state is waited for
      // before the old choice is read.
      await page.waitForFunction(
        (name) =>
          document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-pressed') === 'true',
        chip,
      );
      assert.equal(await pressed(chosen), 'false');
      // The same button, redrawn in place: the focus stays on what was pressed.
      assert.equal(await focused(page), `button ${chip}`);
      await page.setViewportSize({ width: 480, height: 900 });
    });
  }

  it('walks the rating stars as one radio group: arrows move and pick, Space picks', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    const sheet = page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' });
    await sheet.waitFor({ timeout: 10_000 });
    // One round of Tab: the stars are one stop, on the first while none is picked.
    assert.equal(await focused(page), 'radio 1 star');
    // From the first star, one Tab reaches "Not now" and the next comes round to the star again.
    // Were each star a stop, the first press would already give "radio 2 stars" and end the walk.
    assert.deepEqual(await tabTo(page, 'radio'), ['button Not now', 'radio 1 star']);
    // Also guards against two picks at once: the locator is strict, so reading an attribute from
    // two checked radios throws.
    const checked = () => sheet.getByRole('radio', { checked: true }).getAttribute('aria-label');
    // From star 1 the two presses go to 2 and then 3, and the pick moves along with the focus.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    assert.equal(await checked(), '3 stars');
    assert.equal(await focused(page), 'radio 3 stars');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await checked(), '2 stars');
    // From star 2: right to 3, left to 2, left to 1.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focused(page), 'radio 1 star');
    await page.keyboard.press(' ');
    assert.equal(await checked(), '1 star');
    // A fill left over from the earlier pick of three would raise this count.
    assert.equal(await sheet.getByText('★').count(), 1);
  });
});

describe('the focus follows the screens', () => {
  const session = sessionForBlock();

  // Spelled and capitalised exactly as the app shows them, since the focus and the tab title are
  // compared letter for letter.
  const pushes: [tile: string, title: string][] = [
    ['Near By', 'Nearby Devices'],
    ['Find Device', 'Find Devices'],
    ['Paired Device', 'Paired Devices'],
    ['Blutooth Info', 'Blutooth info'],
    ['Battery', 'Blutooth Battery'],
  ];
  for (const [tile, title] of pushes) {
    it(`"${tile}" takes the focus to "${title}", names the tab, and back returns it to the tile`, async () => {
      const { page } = session;
      await openHome(session);
      assert.equal(await focused(page), 'heading Blutooth Manager');
      // The tile is focused and opened by key, so it is what had the focus when the screen changed
      // and what back must return to.
      await button(page, tile).focus();
      await page.keyboard.press('Enter');
      // Read before the new heading exists, the focus could still be on the tile.
      await page.getByRole('heading', { name: title }).waitFor();
      assert.equal(await focused(page), `heading ${title}`);
      assert.equal(await page.title(), `${title} – Corvanti: Wi-Fi`);
      await back(page);
      await page.getByRole('heading', { name: 'Blutooth Manager' }).waitFor();
      assert.equal(await focused(page), `button ${tile}`);
      assert.equal(await page.title(), 'Blutooth Manager – Corvanti: Wi-Fi');
    });
  }

  it('the first launch: each system prompt takes the focus, and it is never left on the page', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=fresh'));
    const consent = page.getByRole('dialog', { name: /asks for your consent/ });
    await consent.waitFor({ timeout: 10_000 });
    // No Tab has been pressed, so the dialog must have taken the focus by itself. The Enter
    // presses below rely on it: each works whichever button has the focus.
    assert.equal(await focused(page), 'button Consent');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: /^Allow / }).waitFor();
    assert.equal(await focused(page), 'button Allow');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor();
    assert.match(await focused(page), /^radio 1 star/);
    await page.keyboard.press('Escape');
    // While the sheet is still in the page it may hold the focus, so its removal is waited for
    // first.
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'heading Blutooth Manager');
  });

  it('a dialog whose opener has gone passes the focus on, never to the page', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    // The first action after the load, so its limit has to cover the start of the app as well.
    await button(page, 'Connect Bluetooth').focus({ timeout: 10_000 });
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Bluetooth Required' }).waitFor();
    await tabTo(page, 'button Enable Bluetooth');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: /wants to turn on Bluetooth/ }).waitFor();
    assert.equal(await focused(page), 'button Allow');
    // The radio comes on and the gate gives way to home: the button that opened it all is gone.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor();
    assert.equal(await focused(page), 'radio 1 star');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor({ state: 'detached' });
    // The button that began the chain no longer exists, so the focus falls to the heading of home,
    // where `focused` would give "body" if it had been dropped.
    assert.equal(await focused(page), 'heading Blutooth Manager');
  });
});
