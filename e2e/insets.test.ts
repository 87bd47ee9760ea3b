/*
 * Walks through the app's screens and dialogs under three sets of system insets and checks that no
 * text or control ends up beneath a bar or cutout. For each set, load opens a scenario and gives
 * the simulated phone its size and insets, the test navigates to a screen, and assertClear does
 * the measuring. That goes in a fixed order: wait for stillness, scroll lists to their end, then
 * collect offenders with underBars. The measuring runs inside the page and reads the insets back
 * from window.deviceLab.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, sessionForBlock, waitForLab } from './support';

/**
 * Distances from the edges of the phone's screen in its own unscaled pixels. underBars multiplies
 * them by the scale at which the phone is drawn.
 */
type Insets = { top: number; right: number; bottom: number; left: number };

/**
 * Sizes are width, then height. In the landscape set, 52 at the left and 48 at the right leave 700
 * of the 800 pixels clear.
 */
const insetSets: { name: string; size: [number, number]; insets: Insets }[] = [
  {
    name: 'portrait with three-button navigation',
    size: [400, 800],
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
  {
    name: 'gesture navigation and a tall cutout',
    size: [400, 800],
    insets: { top: 52, right: 0, bottom: 24, left: 0 },
  },
  {
    name: 'landscape, a cutout at the left and the navigation bar at the right',
    size: [800, 400],
    insets: { top: 24, right: 48, bottom: 0, left: 52 },
  },
];

/**
 * Two upper-case digits, as an address byte needs: 10 becomes "0A". The fifteen entries of each
 * list below therefore end in 00 to 0E, with no duplicates.
 */
const hex = (i: number) => i.toString(16).padStart(2, '0').toUpperCase();
const longBondedList = Array.from({ length: 15 }, (_, i) => ({
  name: `Speaker ${i + 1}`,
  address: `00:11:22:33:44:${hex(i)}`,
}));
/**
 * Each advertiser has two names, and the screens are told apart by them: the test waits for
 * "Beacon 15" under Find Device and for "Tag 15" under Near By. The signal falls from -40 to -54
 * down the list.
 */
const longAdvertiserList = Array.from({ length: 15 }, (_, i) => ({
  deviceId: `AA:BB:CC:DD:EE:${hex(i)}`,
  systemName: `Tag ${i + 1}`,
  advertisedName: `Beacon ${i + 1}`,
  rssi: -40 - i,
}));

/**
 * Scrolls every scrolling box on the phone's screen to its end, the way a list's last rows are
 * drawn as they come into view, until nothing moves or grows any more.
 */
const scrollAllToEnd = (page: Page) =>
  page.evaluate(`(async () => {
    const screen = document.querySelector('[aria-label="Phone"]').firstElementChild;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0, moved = true; moved && round < 50; round++) {
      moved = false;
      for (const el of screen.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        if (!/auto|scroll/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        const end = el.scrollHeight - el.clientHeight;
        if (Math.abs(el.scrollTop - end) > 1) {
          el.scrollTop = end;
          moved = true;
        }
      }
      for (let i = 0; i < 3; i++) await frame();
    }
  })()`);

/**
 * Every text and control drawn on the phone's screen (the app and the system's own pages),
 * as far as it is seen inside its scrolling and clipping boxes, that reaches under a system
 * bar or cutout. Backdrops that cover the whole screen are meant to.
 */
const underBars = (page: Page): Promise<string[]> =>
  page.evaluate(`(() => {
    const phone = document.querySelector('[aria-label="Phone"]');
    const screen = phone.firstElementChild;
    const insets = window.deviceLab.displayInsets();
    const box = screen.getBoundingClientRect();
    const scale = box.width / screen.offsetWidth;
    const clear = {
      left: box.left + insets.left * scale,
      top: box.top + insets.top * scale,
      right: box.right - insets.right * scale,
      bottom: box.bottom - insets.bottom * scale,
    };
    const cut = (a, b) => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    // What of a rectangle is seen: within the screen and every box that clips it.
    const seen = (rect, el) => {
      let out = cut(rect, box);
      for (let up = el.parentElement; up && up !== screen; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          out = cut(out, up.getBoundingClientRect());
      }
      return out.right - out.left >= 2 && out.bottom - out.top >= 2 ? out : null;
    };
    const slack = 0.5;
    const outside = (r) =>
      r.left < clear.left - slack || r.top < clear.top - slack ||
      r.right > clear.right + slack || r.bottom > clear.bottom + slack;
    const where = (r) => [r.left, r.top, r.right, r.bottom].map((n) => Math.round(n)).join(',');
    const found = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      if (!text || getComputedStyle(node.parentElement).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const part = seen(rect, node.parentElement);
        if (part && outside(part)) found.push('text "' + text.slice(0, 40) + '" at ' + where(part));
      }
    }
    const controls = screen.querySelectorAll(
      'button, a[href], input, [role="button"], [role="switch"], [role="slider"], [role="radio"], [role="link"], [role="checkbox"]',
    );
    for (const el of controls) {
      const rect = el.getBoundingClientRect();
      if (rect.width * rect.height >= 0.9 * box.width * box.height) continue;
      const part = seen(rect, el);
      const name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40);
      if (part && outside(part)) found.push('control "' + name + '" at ' + where(part));
    }
    return found;
  })()`);

/** Waits for the screen to stop moving (a slide, a fade), scrolls every list to its end, checks. */
async function assertClear(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(0);
  // Takes a fingerprint of positions and sizes on each animation frame and ends after four frames
  // in a row without a change. Any change sets the count back to zero, and the first frame never
  // matches the empty start value, so five frames is the least it takes. The opacity is part of
  // the fingerprint because a fade moves nothing.
  await page.evaluate(`(async () => {
    const screen = document.querySelector('[aria-label="Phone"]').firstElementChild;
    const shape = () =>
      Array.from(screen.querySelectorAll('[role="button"], [role="switch"], [dir]'))
        .map((el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); })
        .join(';') + getComputedStyle(screen.querySelector('[role="main"]') || screen).opacity;
    for (let last = '', still = 0; still < 4;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = shape();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  })()`);
  // underBars sees only where things are at this moment, so the lists must be at their end first.
  // That is where a last row without enough padding below it would stay under the navigation bar.
  await scrollAllToEnd(page);
  // Comparing with an empty list, rather than a count, makes a failure print each offending text
  // or control with its rectangle.
  assert.deepEqual(await underBars(page), [], what);
}

describe('the system bars and cutouts over the app', () => {
  const session = sessionForBlock();

  /** A fresh load of the scenario on a phone of that window and those insets. */
  async function load(scenario: string, set: (typeof insetSets)[number]): Promise<Page> {
    const { page } = session;
    // The browser window stays at this size for all sets. Only the simulated phone inside it
    // changes, through setWindowSize below.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(session.url(`?scenario=${scenario}`));
    // The calls below need window.deviceLab, which is not there until the new document's scripts
    // have set it up.
    await waitForLab(page, 'window.deviceLab');
    // The function runs in the page and cannot close over set, so size and insets go in as one
    // argument. They are applied again after every goto, because each load builds a new
    // window.deviceLab.
    await page.evaluate(
      ([[width, height], insets]) => {
        window.deviceLab!.setWindowSize(width, height);
        window.deviceLab!.setDisplayInsets(insets);
      },
      [set.size, set.insets] as const,
    );
    return page;
  }

  // One long pass for each set, made of four loads: fresh, radio-off, default and empty. Within a
  // load every step starts from the screen the previous one left open, so steps cannot be
  // reordered freely.
  for (const set of insetSets) {
    it(`keeps every screen and dialog clear of them: ${set.name}`, async () => {
      // The first launch: the consent form over the splash, the gate's question, the rating sheet.
      let page = await load('fresh', set);
      // assertClear waits for stillness but does not know which screen it is on. Each check is
      // therefore preceded by a wait for something that belongs to the expected screen.
      await page.getByRole('button', { name: 'Consent', exact: true }).waitFor();
      await assertClear(page, 'the consent form over the splash');
      await page.getByRole('button', { name: 'Consent', exact: true }).click();
      await assertClear(page, 'the splash');
      await page.getByRole('button', { name: 'Allow', exact: true }).waitFor();
      await assertClear(page, 'a permission prompt');
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
      await page.getByRole('button', { name: 'Not now' }).waitFor();
      await assertClear(page, 'the rating sheet over home');

      // The gate, its dialog and the system's radio request.
      page = await load('radio-off', set);
      await page.getByRole('button', { name: 'Connect Bluetooth' }).waitFor();
      await assertClear(page, 'the connection gate');
      await page.getByRole('button', { name: 'Connect Bluetooth' }).click();
      await page.getByRole('button', { name: 'Enable Bluetooth' }).waitFor();
      await assertClear(page, 'the "Bluetooth Required" dialog');
      await page.getByRole('button', { name: 'Enable Bluetooth' }).click();
      await page.getByRole('button', { name: 'Allow', exact: true }).waitFor();
      await assertClear(page, 'the radio request');

      // Lists longer than a screen, so that each has an end to scroll to.
      page = await load('default', set);
      // The long lists are put in place before any list screen is opened, so that the screens find
      // them on their first read.
      await page.evaluate(
        ([bonds, ads]) => {
          window.deviceLab!.setBondedDevices(bonds);
          window.deviceLab!.setAdvertisers(ads);
        },
        [longBondedList, longAdvertiserList] as const,
      );
      // The rating sheet lies over home after this load and has to go before a tile can be
      // clicked.
      await page.getByRole('button', { name: 'Not now' }).click();
      await assertClear(page, 'home');

      // Opens a tile, waits for its text and checks the screen, then leaves it open, so the caller
      // does the going back. The text may occur more than once on a screen, hence the first match.
      const visit = async (tile: string, ready: string, what: string) => {
        await page.getByRole('button', { name: tile, exact: true }).click();
        await page.getByText(ready, { exact: true }).first().waitFor();
        await assertClear(page, what);
      };
      // A function and not a stored promise, so that the wait starts when it is called. Waiting
      // for "detached" succeeds at once if the animation has not appeared yet, which is why the
      // callers first wait for a found device.
      const scanned = () =>
        page.getByLabel('Scanning animation').waitFor({ state: 'detached', timeout: 20_000 });

      await page.getByRole('button', { name: 'Find Device', exact: true }).click();
      await page.getByText('Beacon 15').waitFor();
      await scanned();
      await assertClear(page, 'find devices, scanned, with the "Scan" button');
      await back(page);

      await visit('Paired Device', 'Speaker 1', 'paired devices');
      await back(page);

      await page.getByRole('button', { name: 'Near By', exact: true }).click();
      await page.getByText('Tag 15').waitFor();
      await scanned();
      await assertClear(page, 'nearby devices, scanned');
      await back(page);

      await visit('Scanner', 'Blutooth Apps', 'the apps list');
      await page.getByRole('button', { name: /^Fit Tracker/ }).click();
      await page.getByText('Press back to return', { exact: false }).waitFor();
      await assertClear(page, 'a launched app');
      // The launched app is left with the phone's own back button, and the apps list beneath it
      // then with the app's.
      await page.getByRole('button', { name: 'System back' }).click();
      await back(page);

      await visit('Battery', 'Blutooth Battery', 'battery');
      // Battery status is opened from within the battery screen, so two steps back are needed to
      // reach home.
      await visit('Battery Status', 'Discharging', 'battery status');
      await back(page);
      await back(page);

      // The tile's accessible name really ends in three dots, and visit matches names exactly.
      await visit('Blutooth Equa...', 'Blutooth Equalizer', 'the equalizer device list');
      await page
        .getByRole('button', { name: /Equalizer/ })
        .first()
        .click();
      await page.getByText('Equalizer Service').waitFor();
      await assertClear(page, 'a device equalizer');
      await back(page);
      await back(page);

      await visit('Blutooth Info', 'Classic - BR/EDR', 'Bluetooth info');
      await back(page);

      await page.getByRole('button', { name: 'Wifi Tethering' }).click();
      await page.getByLabel('Wi-Fi settings').waitFor();
      await assertClear(page, 'the Wi-Fi settings page');
      await page.getByRole('button', { name: 'System back' }).click();

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByText('Privacy').waitFor();
      await assertClear(page, 'the menu');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByText('Messages').waitFor();
      await assertClear(page, 'the share sheet');
      // Escape closes only the share sheet. The next line clicks Settings without opening the menu
      // again, so it relies on the menu still being there.
      await page.keyboard.press('Escape');
      await page.getByText('Settings', { exact: true }).click();
      await page.getByText('App Settings').waitFor();
      await assertClear(page, 'settings');
      await back(page);
      await back(page);

      // The empty lists' reasons, at the end of their pages.
      page = await load('empty', set);
      await page.getByRole('button', { name: 'Not now' }).click();
      await visit('Paired Device', 'No paired devices found !', 'no paired devices');
      await back(page);
      await page.getByRole('button', { name: 'Near By', exact: true }).click();
      // This message can occur more than once on the page, and one of them is enough to show that
      // the search has ended.
      await page.getByText('No device found!').first().waitFor();
      await assertClear(page, 'no device found');
      assert.deepEqual(session.errors, []);
    });
  }
});
