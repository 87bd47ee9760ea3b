/*
 * Drives the app in a browser through Playwright and checks what assistive technology gets from
 * it: announcements, names and descriptions, focus, heading levels, and stillness under reduced
 * motion. Each describe block takes one session that its tests share, so every test first opens
 * home or loads a scenario instead of relying on where the last one ended. For announcements, a
 * script put in before the page loads records live-region texts on `window`, and the tests wait on
 * that record and read it back. The other checks use locators, DOM attributes, Playwright's text
 * snapshot of the accessibility tree, or Chromium's own tree.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, openEqualizer, openHome, sessionForBlock } from './support';

/**
 * Keeps, from the page's first script on, every text the live regions take, in order, and
 * what each holds now: the regions live in a closed shadow root that page queries cannot
 * reach, so its making is watched.
 */
const RECORD_LIVE_REGIONS = `(() => {
  const said = (window.__said = []);
  const own = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = own.call(this, init);
    window.__liveRoot = root;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const region = change.target.nodeType === 1 ? change.target : change.target.parentElement;
        const text = (region.textContent || '').replace(/\\u00a0/g, '').trim();
        if (text) said.push(region.getAttribute('role') + ': ' + text);
      }
    }).observe(root, { childList: true, characterData: true, subtree: true });
    return root;
  };
})()`;

/**
 * Passed as a string, so the expression runs in the page, where the recorder keeps its list; what
 * comes back is a copy that later announcements do not change.
 */
const saidSoFar = (page: Page): Promise<string[]> => page.evaluate('window.__said.slice()');

/** What the status and alert regions hold now. */
const heldNow = (page: Page): Promise<string> =>
  page.evaluate(`Array.from(window.__liveRoot ? window.__liveRoot.children : [])
    .map((el) => (el.textContent || '').replace(/\\u00a0/g, '').trim()).join('')`);

/** Waits until the regions have said `text`, however the test's machine is paced. */
const untilSaid = (page: Page, text: string) =>
  page.waitForFunction(
    (want) =>
      (window as unknown as { __said: string[] }).__said.some((line) => line.endsWith(want)),
    text,
    {
      timeout: 15_000,
    },
  );

/**
 * Playwright matches names by substring unless `exact` is set: 'Battery Status' would also find
 * 'Battery Status notification', and a click on two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('what a screen reader hears first and last', () => {
  const session = sessionForBlock();
  // An init script runs again on every load, ahead of the page's own scripts, so one registration
  // covers each later navigation. The patch must be in place before the app calls `attachShadow`:
  // a closed root cannot be fetched afterwards. Each load also starts a new, empty record.
  before(() => session.page.addInitScript(RECORD_LIVE_REGIONS));

  const scans: [scenario: string, tile: string, end: string][] = [
    ['empty', 'Near By', 'status: No device found!'],
    ['empty', 'Find Device', 'status: No device found!'],
    ['default', 'Near By', 'status: Scan finished: 6 devices found'],
  ];
  for (const [scenario, tile, end] of scans) {
    it(`opening ${tile} (${scenario}) says "Scanning" first and the room only once the scan is over`, async () => {
      const { page } = session;
      await openHome(session, scenario);
      // Emptied in place, because the observer pushes to the array it closed over. Assigning a new
      // array would leave it filling the old one, and the test would wait on a list that never
      // grows.
      await page.evaluate('window.__said.length = 0');
      await button(page, tile).click();
      await untilSaid(page, end.replace(/^status: /, ''));
      // The wait ended on the closing text, so the whole record is compared: a repeated
      // "Scanning", a count said midway or an early result would be a third entry and fail.
      // Entries carry the region's role, which is why `end` has its "status: " prefix here and
      // loses it for the wait.
      assert.deepEqual(await saidSoFar(page), ['status: Scanning', end]);
    });
  }

  it('takes back what a screen said when the screen closes', async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'Find Device').click();
    await untilSaid(page, 'Scan finished: 6 devices found');
    // The texts of all the regions are joined with nothing between them, so this equality also
    // shows that no other region holds text.
    assert.equal(await heldNow(page), 'Scan finished: 6 devices found');
    await back(page);
    await page.getByRole('heading', { name: 'Blutooth Manager' }).waitFor();
    // The heading can be back before the region is cleared, so the clearing gets its own wait. The
    // record cannot show it, since empty texts are not written there; only the region's present
    // content can.
    await page.waitForFunction(`!window.__liveRoot.textContent.includes('Scan finished')`);
    assert.equal(await heldNow(page), '');
  });

  it('says the app has closed after the system back on home, and gives the focus to starting again', async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'System back').click();
    await untilSaid(page, 'Corvanti: Wi-Fi has closed.');
    const focused = await page.evaluate(() => document.activeElement?.textContent);
    assert.equal(focused, 'Start again');
  });
});

/** Role, name and description of what has the keyboard focus, as a reader's tree has them. */
async function focusedNode(page: Page): Promise<[string, string, string]> {
  // The full accessibility tree comes over the DevTools protocol, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        role?: { value: string };
        name?: { value: string };
        description?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    // The page itself is focused too, around what has the focus.
    const node = nodes.find(
      (n) =>
        n.role?.value !== 'RootWebArea' &&
        n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
    );
    // With no focused node the result is three blanks, so the caller's comparison fails with a
    // readable difference instead of an exception here.
    return [node?.role?.value ?? '', node?.name?.value ?? '', node?.description?.value ?? ''];
  } finally {
    // A protocol session is opened for each switch, so each is closed even when the query throws.
    await cdp.detach();
  }
}

describe('what a switch says when it takes the focus', () => {
  const session = sessionForBlock();

  const screens: [
    screen: string,
    open: (page: Page) => Promise<void>,
    switches: [string, string][],
  ][] = [
    [
      'home',
      async () => undefined,
      [
        ['Blutooth Fire...', 'Enable this will alert you all of blutooth actions on this device'],
        ['Blutooth logs', 'Enable this log all blutooth actions done by various apps'],
      ],
    ],
    [
      'the app settings',
      async (page) => {
        await button(page, 'More options').click();
        await page.getByText('Settings', { exact: true }).click();
        // Waits for a switch of the new screen, so that the focusing that follows does not start
        // while home is still showing.
        await page.getByRole('switch', { name: 'Discoverability' }).waitFor();
      },
      [
        ['Bluetooth ON', 'Alert when blutooth is turned ON'],
        ['Device Name', 'Alert when device name is changed'],
        ['Wifi ON', 'Alert when blutooth is turned ON'],
        ['Device Pairing', 'Alert when remote blutooth device is connected with this device'],
        ['Discovery', 'Alert me when device discovery is starting'],
        ['Discoverability', 'Alert me when device is made discoverable'],
      ],
    ],
  ];
  for (const [name, open, switches] of screens) {
    it(`on ${name}, names each focused switch by its title and describes it by its note`, async () => {
      const { page } = session;
      await openHome(session);
      await open(page);
      const heard: [string, string, string][] = [];
      for (const [title] of switches) {
        // Focusing does not press the switch, so its setting stays as it was. Results are gathered
        // first and compared together, so one failure shows what every switch of the screen said.
        await page.getByRole('switch', { name: title, exact: true }).focus();
        heard.push(await focusedNode(page));
      }
      assert.deepEqual(
        heard,
        switches.map(([title, note]) => ['switch', title, note]),
      );
    });
  }
});

describe('one name for each thing, said once', () => {
  const session = sessionForBlock();

  it('reads no drawn-only glyph of the navigation bar', async () => {
    const { page } = session;
    await openHome(session);
    const tree = await page.getByTestId('phone').ariaSnapshot();
    assert.doesNotMatch(tree, /[●■]/);
  });

  it('says each battery tile once, by its control', async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'Battery').click();
    await page.getByRole('button', { name: 'Battery Status', exact: true }).waitFor();
    const tree = await page.getByTestId('phone').ariaSnapshot();
    // Counts snapshot lines with the name in quotes or as the text after a colon. The closing
    // quote keeps the two apart: a line with "Battery Status notification" does not contain
    // "Battery Status" in quotes, so it counts for the first name only.
    for (const name of ['Battery Status notification', 'Battery Status'])
      assert.equal(
        tree.split('\n').filter((line) => line.includes(`"${name}"`) || line.endsWith(`: ${name}`))
          .length,
        1,
        `${name} in\n${tree}`,
      );
  });

  it("says the battery gauge once, and the info screen's scan mode in whole words", async () => {
    const { page } = session;
    await openHome(session);
    await button(page, 'Battery').click();
    await button(page, 'Battery Status').click();
    await page.getByRole('img', { name: 'Battery 57%, Discharging' }).waitFor();
    // The app's own screen: the status bar says the phone's level too.
    const tree = await page.getByRole('main').ariaSnapshot();
    // Splitting gives one piece more than there are occurrences: "Battery 57%, Discharging" splits
    // at "57%" into two pieces, so the count is 1. A second text repeating the level would make it
    // 2.
    for (const words of ['57%', 'Discharging'])
      assert.equal(tree.split(words).length - 1, 1, `${words} in\n${tree}`);

    await openHome(session);
    await button(page, 'Blutooth Info').click();
    await page.getByText('Profile Supported :').waitFor();
    const info = await page.getByRole('main').ariaSnapshot();
    assert.match(info, /CONNECTABLE- DISCOVERABLE/);
    // The word boundary lets DISCOVERABLE through, where DISC is followed by a letter, and catches
    // DISC standing alone as a short form.
    assert.doesNotMatch(info, /DISC\b/);
  });

  it('names the rating sheet by its title, and each band once, by its slider', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=default'));
    const sheet = page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' });
    await sheet.waitFor({ timeout: 10_000 });
    assert.equal(await sheet.getByText('Rate Corvanti: Wi-Fi', { exact: true }).count(), 1);
    await page.getByRole('button', { name: 'Not now' }).click();
    await openEqualizer(page);
    const tree = await page.getByTestId('phone').ariaSnapshot();
    // No band's name is part of another, so counting plain occurrences does not mix them up.
    for (const band of ['60Hz', '230Hz', '910Hz', '3KHz', '14KHz'])
      assert.equal(tree.split(band).length - 1, 1, `${band} in\n${tree}`);
  });

  it('describes a dialog by its message as it takes the focus', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
    await button(page, 'Connect Bluetooth').click({ timeout: 10_000 });
    const dialog = page.getByRole('dialog', { name: 'Bluetooth Required' });
    await dialog.waitFor();
    const message = await dialog.evaluate((el) =>
      (
        document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? ''
      ).trim(),
    );
    // A dialog with no description gives an empty message, and every string includes the empty
    // one, so the containment check below would pass; the length check has to fail first.
    assert.ok(message.length > 10, `described by "${message}"`);
    assert.ok((await dialog.textContent())!.includes(message));
  });
});

describe('smaller things a person meets', () => {
  const session = sessionForBlock();

  it("Escape hides the Scan button's tooltip and leaves the screen open", async () => {
    const { page } = session;
    await openHome(session, 'empty');
    await button(page, 'Near By').click();
    await page.getByText('No device found!').waitFor({ timeout: 15_000 });
    await button(page, 'Scan').focus();
    // Searched from the button's parent, so that "Scan" in other texts on the screen is not taken
    // for the tooltip.
    const tooltip = page
      .getByRole('button', { name: 'Scan', exact: true })
      .locator('..')
      .getByText('Scan');
    // The tooltip must be seen first: waiting for something detached succeeds at once if it never
    // appeared.
    await tooltip.waitFor();
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('heading', { name: 'Nearby Devices' }).count(), 1);
  });

  it('heads the lab with its name, and each of its sections a level below', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 900 });
    await openHome(session);
    await page.getByText('Faults', { exact: true }).waitFor();
    const lab = page.getByRole('complementary', { name: 'Device lab' });
    assert.equal(await lab.getByRole('heading', { level: 1 }).textContent(), 'Device lab');
    assert.ok((await lab.getByRole('heading', { level: 2 }).count()) > 5);
    assert.equal(await lab.getByRole('heading', { name: 'Faults', level: 2 }).count(), 1);
    await page.setViewportSize({ width: 480, height: 900 });
  });
});

describe('with reduced motion', () => {
  const session = sessionForBlock();

  /** Whether the element's drawing stays the same over twenty frames: counted, not timed. */
  const stillOver20Frames = (page: Page, selector: string) =>
    page.evaluate(async (sel) => {
      const el = document.querySelector(sel)!;
      // A computed style object is live, so the transform is read out as a string now; keeping the
      // object would compare the later value with itself.
      const before = getComputedStyle(el).transform;
      for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(r));
      return getComputedStyle(el).transform === before;
    }, selector);

  it('the busy spinner stands still, and a dial shows a new value at once', async () => {
    const { page } = session;
    // Set before home is opened, so the app already finds the preference when the screens under
    // test are drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(session);
    // Hung before the tap, so the list gets no answer and the spinner stays up while its frames
    // are counted.
    await page.evaluate(() => window.deviceLab!.hang('listBondedDevices'));
    await button(page, 'Paired Device').click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    assert.equal(await stillOver20Frames(page, '[role="progressbar"][aria-label="Loading"]'), true);

    // A new start, without the hang.
    await openHome(session);
    await openEqualizer(page);
    const dial = page.getByRole('slider', { name: 'Bass' });
    await dial.focus();
    await page.keyboard.press('PageUp');
    // The next frame already draws the new value, and it stays.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    // Both are read once, without retrying: a dial still moving towards its value would be caught
    // in between. The attribute is what a reader says, the text what is drawn, and they must
    // agree.
    assert.equal(await dial.getAttribute('aria-valuetext'), '10 %');
    assert.match((await dial.textContent()) ?? '', /10 %/);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});
