/*
 * Checks what assistive technology is told and how the app adapts to the user's settings. The
 * first block performs an action and polls the browser's accessibility tree until a live region
 * holds the expected words. The later blocks cover the lab panel over small windows, then reduced
 * motion and forced colours. Window size and emulated media stay with the shared page, so the
 * tests that change them set them back before they end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { button, focused, liveRegions, openTile, waitForSaid } from './a11y_support';
import { openHome, readPicture, sessionForBlock } from './support';

describe('what changes is said', () => {
  const session = sessionForBlock();

  // A status region is read out when the reader is idle, an alert at once, so the region is part
  // of what each case checks. `said` needs to be only a part of the region's text.
  const cases: [
    what: string,
    scenario: string,
    steps: (page: Page) => Promise<void>,
    region: 'status' | 'alert',
    said: string,
  ][] = [
    [
      'a scan that finds nothing',
      'empty',
      (p) => button(p, 'Near By').click(),
      'status',
      'No device found!',
    ],
    [
      'the end of a scan, with its count',
      'default',
      (p) => button(p, 'Find Device').click(),
      'status',
      'Scan finished: 6 devices found',
    ],
    [
      'why a scan found nothing',
      'default',
      async (p) => {
        // Switched off once home is up: starting with the radio off would show the gate instead,
        // with no "Near By" tile to tap.
        await p.evaluate(() => window.deviceLab!.setAdapterState(10));
        await button(p, 'Near By').click();
      },
      'status',
      'No device found! Bluetooth is off.',
    ],
    [
      'an empty paired list',
      'empty',
      (p) => button(p, 'Paired Device').click(),
      'status',
      'No paired devices found !',
    ],
    [
      'a list that could not be read, at once',
      'default',
      async (p) => {
        // Set before the tap, so that the screen's read of the list meets the failure.
        await p.evaluate(() => window.deviceLab!.fail('listInstalledApps'));
        await button(p, 'Scanner').click();
      },
      'alert',
      'The installed apps could not be read.',
    ],
    [
      'a change of the battery state',
      'default',
      async (p) => {
        await openTile(p, 'Battery', 'Battery Status notification');
        await openTile(p, 'Battery Status', 'Discharging');
        // The default phone already stands at 57 and discharging, so only the state changes here
        // and not the level.
        await p.evaluate(() => window.deviceLab!.setBattery(57, 'charging'));
      },
      'status',
      'Charging',
    ],
  ];
  for (const [what, scenario, steps, region, said] of cases) {
    it(`says ${what}`, async () => {
      await openHome(session, scenario);
      await steps(session.page);
      // Polls up to 150 times with 100 ms between, about 15 seconds or more, which leaves room for
      // a scan to run to its end.
      await waitForSaid(session.page, region, said);
    });
  }

  it('says a throttle countdown at its start only', async () => {
    const { page } = session;
    // The phone's clock, so the countdown can be moved on without waiting for it.
    await page.clock.install();
    // The clock goes in before this load, so the page's timers are under control from its first
    // script on. Time still runs by itself until it is moved, which lets the scans below finish.
    await openHome(session, 'empty');
    await button(page, 'Near By').click();
    const animation = page.getByLabel('Scanning animation');
    // Opening the screen starts the first scan and the loop taps "Scan" four times, which makes
    // the five the phone allows. The tap after the loop is the sixth and is refused.
    for (let i = 0; i < 5; i++) {
      if (i > 0) await button(page, 'Scan').click();
      // Without waiting for the animation to appear, the wait for it to go could succeed before
      // the scan had even been drawn.
      await animation.waitFor();
      await animation.waitFor({ state: 'detached', timeout: 8000 });
    }
    await button(page, 'Scan').click();
    await waitForSaid(page, 'status', 'The phone allows 5 scans every 30 seconds. Try again in');
    // Kept to compare with later: the region must hold the same text after the visible countdown
    // has moved on.
    const first = (await liveRegions(page)).status;
    const countdown = page.getByText(/Try again in \d+ s\./);
    const shown = await countdown.innerText();
    // If the line reads 25 s, it should read about 22 s after this. The old text going and a new
    // one showing prove that the countdown really moved.
    await page.clock.fastForward(3000);
    await page.getByText(shown).waitFor({ state: 'detached' });
    await countdown.waitFor();
    assert.equal((await liveRegions(page)).status, first);
  });
});

describe('the lab over a narrow window', () => {
  const session = sessionForBlock();

  const sizes: [number, number][] = [
    [320, 640],
    [412, 915],
    [800, 400],
  ];
  for (const [width, height] of sizes) {
    it(`at ${width}×${height} keeps Tab out of the phone under it, and Escape closes it`, async () => {
      const { page } = session;
      await page.setViewportSize({ width, height });
      await openHome(session);
      const open = page.getByRole('button', { name: /^Lab\b/ });
      // The visible text is just this word, while the accessible name may go on after it, so the
      // name is matched by its start only.
      assert.equal(await open.textContent(), 'Lab');
      await open.click();
      await page.getByText('Faults', { exact: true }).waitFor();
      const close = page.getByRole('button', { name: /^Close lab\b/ });
      assert.equal(await close.textContent(), 'Close lab');
      // Sixty presses go round the panel's controls and check every stop, not only the first and
      // last. Focus on the body counts as outside the phone, since nothing around it has the main
      // role.
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const inPhone = await page.evaluate(
          () => document.activeElement?.closest('[role="main"]') != null,
        );
        assert.equal(inPhone, false, `Tab ${i + 1} reached ${await focused(page)}`);
      }
      await page.keyboard.press('Escape');
      await page.getByText('Faults', { exact: true }).waitFor({ state: 'detached' });
      // Closing must hand the focus back to the button that opened the panel.
      assert.match(await focused(page), /^button Lab\b/);
      await page.setViewportSize({ width: 480, height: 900 });
    });
  }
});

describe('reduced motion and forced colours', () => {
  const session = sessionForBlock();

  it('with reduced motion, a screen comes in without its slide and the scan animation stands still', async () => {
    const { page } = session;
    // Set before the load, so that the app finds the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(session);
    await button(page, 'Near By').click();
    const title = page.getByRole('heading', { name: 'Nearby Devices' });
    await title.waitFor();
    const drawn = await title.evaluate((el) => {
      // Opacity multiplies through the ancestors: a title at 1 inside a parent at 0.5 is drawn at
      // 0.5. The product is 1 only when nothing on the way up is faded, and it is read right after
      // the title appears.
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    });
    assert.equal(drawn, 1);
    const picture = page.getByLabel('Scanning animation').locator('canvas');
    await picture.waitFor();
    // Both values are needed: an empty canvas would not move either, so the picture has to be
    // drawn as well as still.
    const { drawn: shown, moved } = await readPicture(picture);
    assert.deepEqual({ shown, moved }, { shown: true, moved: false });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });

  it('in forced colours the tiles keep their white, so their pictures show no white boxes', async () => {
    const { page } = session;
    // A dark system theme, where a forced background would leave each picture a white box.
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    await openHome(session);
    const backgrounds = await page
      .getByRole('button', { name: /^(Find Device|Paired Device|Blutooth Info|Wifi Tethering)$/ })
      .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).backgroundColor));
    // Counted first because the set below merges equal colours: three white tiles with a fourth
    // not found would still pass it.
    assert.equal(backgrounds.length, 4);
    assert.deepEqual(new Set(backgrounds), new Set(['rgb(255, 255, 255)']));
    await page.emulateMedia({ forcedColors: 'none', colorScheme: 'light' });
  });

  it('in forced colours the Lab button keeps its outline', async () => {
    const { page } = session;
    await page.emulateMedia({ forcedColors: 'active' });
    await openHome(session);
    // The outline is read as a border, because forced colours remove box shadows but keep borders.
    const border = await page.getByRole('button', { name: /^Lab\b/ }).evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.borderTopStyle} ${style.borderTopWidth}`;
    });
    assert.equal(border, 'solid 1px');
    await page.emulateMedia({ forcedColors: 'none' });
  });
});
