import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { back, openEqualizer, openHome, sessionForBlock, type Session } from './support';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

/** axe-core's critical, serious and moderate findings on the page as it is, one line per rule. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A screen still sliding in is drawn faded, which would read as low contrast.
  await page.waitForFunction(`[...document.querySelectorAll('[data-testid="screen-title-title-text"]')]
    .filter((el) => el.getClientRects().length > 0)
    .every((el) => {
      for (let at = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
      return true;
    })`);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Written out as source: the page has none of the test compiler's helpers.
  return page.evaluate(`axe
    .run(document, { rules: { 'label-content-name-mismatch': { enabled: true } } })
    .then((r) => r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
      .map((v) => v.id + ': ' + v.nodes.map((n) => n.html.slice(0, 90)).join(' | ')))`);
}

/** Role and name of what has the keyboard focus ("body" when nothing has it). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`.trim();
  });

/** What the page's live regions hold now, as a reader's tree has them. */
async function liveRegions(page: Page): Promise<{ status: string; alert: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        nodeId: string;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
      }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const text = (id: string): string => {
      const node = byId.get(id);
      if (!node) return '';
      if (node.role?.value === 'StaticText') return node.name?.value ?? '';
      return (node.childIds ?? []).map(text).join('');
    };
    const said = (role: string) =>
      nodes
        .filter((n) => n.role?.value === role)
        .map((n) => text(n.nodeId))
        .join(' ')
        .replace(/\u00a0/g, '')
        .trim();
    return { status: said('status'), alert: said('alert') };
  } finally {
    await cdp.detach();
  }
}

/** Waits until the live regions say `want` (a part of their text); fails with what they said. */
async function waitForSaid(page: Page, region: 'status' | 'alert', want: string) {
  let last = '';
  for (let tries = 0; tries < 150; tries++) {
    last = (await liveRegions(page))[region];
    if (last.includes(want)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the ${region} region never said "${want}"; last: "${last}"`);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the home screen, by tapping through. */
const openTile = async (page: Page, tile: string, shown: string) => {
  await button(page, tile).click();
  await page.getByText(shown, { exact: true }).first().waitFor();
};

const openMenu = (page: Page) => openTile(page, 'More options', 'Settings');

/** Every screen and open dialog, and how to reach it from a fresh launch. */
const visits: [string, (session: Session) => Promise<void>][] = [
  [
    'the rating sheet',
    async ({ page, url }) => {
      await page.goto(url('?scenario=default'));
      await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor({ timeout: 10_000 });
    },
  ],
  ['home', (s) => openHome(s)],
  ['the menu', async (s) => (await openHome(s), await openMenu(s.page))],
  [
    'the app settings',
    async (s) => {
      await openHome(s);
      await openMenu(s.page);
      await openTile(s.page, 'Settings', 'App Settings');
    },
  ],
  [
    'the share sheet',
    async (s) => {
      await openHome(s);
      await openMenu(s.page);
      await s.page.getByText('Share', { exact: true }).click();
      await s.page.getByRole('dialog', { name: 'Share sheet' }).waitFor();
    },
  ],
  [
    'the paired devices',
    async (s) => (await openHome(s), await openTile(s.page, 'Paired Device', 'Pixel Buds Pro')),
  ],
  [
    'a scan running',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Near By').click();
      await s.page.getByLabel('Scanning animation').waitFor();
    },
  ],
  [
    'a scan that found devices',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Find Device').click();
      await s.page
        .getByRole('button', { name: /^Pair / })
        .first()
        .waitFor({ timeout: 15_000 });
    },
  ],
  [
    'a scan that found nothing',
    async (s) => {
      await openHome(s, 'empty');
      await button(s.page, 'Near By').click();
      await s.page.getByText('No device found!').waitFor({ timeout: 15_000 });
    },
  ],
  [
    'the installed apps',
    async (s) => (await openHome(s), await openTile(s.page, 'Scanner', 'Settings')),
  ],
  [
    'the battery screens',
    async (s) => {
      await openHome(s);
      await openTile(s.page, 'Battery', 'Battery Status notification');
      await openTile(s.page, 'Battery Status', 'Discharging');
    },
  ],
  ['the equalizer', async (s) => (await openHome(s), await openEqualizer(s.page))],
  [
    'the Bluetooth info',
    async (s) => (
      await openHome(s),
      await openTile(s.page, 'Blutooth Info', 'Profile Supported :')
    ),
  ],
  [
    'the Wi-Fi settings page',
    async (s) => {
      await openHome(s);
      await button(s.page, 'Wifi Tethering').click();
      await s.page.getByRole('dialog', { name: 'Wi-Fi settings' }).waitFor();
    },
  ],
  [
    '"Bluetooth Required"',
    async ({ page, url }) => {
      await page.goto(url('?scenario=radio-off'));
      await button(page, 'Connect Bluetooth').click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: 'Bluetooth Required' }).waitFor();
    },
  ],
  [
    'the consent form',
    async ({ page, url }) => {
      await page.goto(url('?scenario=fresh'));
      await page
        .getByRole('dialog', { name: /asks for your consent/ })
        .waitFor({ timeout: 10_000 });
    },
  ],
  [
    'a permission prompt',
    async ({ page, url }) => {
      await page.goto(url('?scenario=fresh'));
      await button(page, 'Consent').click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: /^Allow / }).waitFor();
    },
  ],
  [
    'the lab over the phone',
    async (s) => {
      await s.page.setViewportSize({ width: 400, height: 800 });
      await openHome(s);
      await s.page.getByRole('button', { name: 'Lab', exact: false }).click();
      await s.page.getByText('Faults', { exact: true }).waitFor();
    },
  ],
  [
    'the lab beside the phone',
    async (s) => {
      await s.page.setViewportSize({ width: 1400, height: 900 });
      await openHome(s);
      await s.page.getByText('Faults', { exact: true }).waitFor();
    },
  ],
];

describe('axe-core over every screen and dialog', () => {
  const session = sessionForBlock();

  it('finds no critical, serious or moderate node anywhere', async () => {
    const found: Record<string, string[]> = {};
    for (const [name, open] of visits) {
      await session.page.setViewportSize({ width: 480, height: 900 });
      await open(session);
      found[name] = await seriousFindings(session.page);
    }
    assert.deepEqual(found, Object.fromEntries(visits.map(([name]) => [name, []])));
    assert.deepEqual(session.errors, []);
  });

  it('gives the phone one main landmark', async () => {
    await openHome(session);
    assert.equal(await session.page.getByRole('main').count(), 1);
  });
});

/** Presses Tab up to a screenful of times until `want` (a start of role and name) has the focus. */
async function tabTo(page: Page, want: string, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(now);
    if (now.startsWith(want)) return seen;
  }
  return assert.fail(`${key} never reached ${want}: ${seen.join(' | ')}`);
}

describe('the keyboard works every control', () => {
  const session = sessionForBlock();

  for (const key of ['Enter', ' ']) {
    it(`gives each installed app one tab stop, named by the app, that "${key}" launches`, async () => {
      const { page } = session;
      await openHome(session);
      await openTile(page, 'Scanner', 'Settings');
      await tabTo(page, 'button Settings');
      assert.match(await focused(page), /^button Settings com\.android\.settings/);
      await page.keyboard.press('Tab');
      assert.match(await focused(page), /^button Dialer com\.android\.dialer/);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press(key);
      await page.getByRole('dialog', { name: 'Settings is open' }).waitFor();
      assert.deepEqual(await page.evaluate(() => window.deviceLab!.launchedApps()), [
        'com.android.settings',
      ]);
    });
  }

  const labChoices: [key: string, chip: string, chosen: string][] = [
    ['Enter', 'API level 30', 'API level 34'],
    [' ', 'Network mobile', 'Network wifi'],
  ];
  for (const [key, chip, chosen] of labChoices) {
    it(`picks "${chip}" in the lab with "${key}", and the pressed state moves to it`, async () => {
      const { page } = session;
      await page.setViewportSize({ width: 1280, height: 900 });
      await openHome(session);
      const pressed = (name: string) =>
        page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      assert.deepEqual([await pressed(chip), await pressed(chosen)], ['false', 'true']);
      await page.getByRole('button', { name: chip, exact: true }).focus();
      await page.keyboard.press(key);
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
    assert.deepEqual(await tabTo(page, 'radio'), ['button Not now', 'radio 1 star']);
    const checked = () => sheet.getByRole('radio', { checked: true }).getAttribute('aria-label');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    assert.equal(await checked(), '3 stars');
    assert.equal(await focused(page), 'radio 3 stars');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await checked(), '2 stars');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focused(page), 'radio 1 star');
    await page.keyboard.press(' ');
    assert.equal(await checked(), '1 star');
    assert.equal(await sheet.getByText('★').count(), 1);
  });
});

describe('the focus follows the screens', () => {
  const session = sessionForBlock();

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
      await button(page, tile).focus();
      await page.keyboard.press('Enter');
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
    assert.equal(await focused(page), 'button Consent');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: /^Allow / }).waitFor();
    assert.equal(await focused(page), 'button Allow');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor();
    assert.match(await focused(page), /^radio 1 star/);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Rate Corvanti: Wi-Fi' }).waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'heading Blutooth Manager');
  });

  it('a dialog whose opener has gone passes the focus on, never to the page', async () => {
    const { page } = session;
    await page.goto(session.url('?scenario=radio-off'));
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
    assert.equal(await focused(page), 'heading Blutooth Manager');
  });
});

describe('what changes is said', () => {
  const session = sessionForBlock();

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
      await waitForSaid(session.page, region, said);
    });
  }

  it('says a throttle countdown at its start only', async () => {
    const { page } = session;
    // The phone's clock, so the countdown can be moved on without waiting for it.
    await page.clock.install();
    await openHome(session, 'empty');
    await button(page, 'Near By').click();
    const animation = page.getByLabel('Scanning animation');
    for (let i = 0; i < 5; i++) {
      if (i > 0) await button(page, 'Scan').click();
      await animation.waitFor();
      await animation.waitFor({ state: 'detached', timeout: 8000 });
    }
    await button(page, 'Scan').click();
    await waitForSaid(page, 'status', 'The phone allows 5 scans every 30 seconds. Try again in');
    const first = (await liveRegions(page)).status;
    const countdown = page.getByText(/Try again in \d+ s\./);
    const shown = await countdown.innerText();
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
      assert.equal(await open.textContent(), 'Lab');
      await open.click();
      await page.getByText('Faults', { exact: true }).waitFor();
      const close = page.getByRole('button', { name: /^Close lab\b/ });
      assert.equal(await close.textContent(), 'Close lab');
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const inPhone = await page.evaluate(
          () => document.activeElement?.closest('[role="main"]') != null,
        );
        assert.equal(inPhone, false, `Tab ${i + 1} reached ${await focused(page)}`);
      }
      await page.keyboard.press('Escape');
      await page.getByText('Faults', { exact: true }).waitFor({ state: 'detached' });
      assert.match(await focused(page), /^button Lab\b/);
      await page.setViewportSize({ width: 480, height: 900 });
    });
  }
});

describe('reduced motion and forced colours', () => {
  const session = sessionForBlock();

  it('with reduced motion, a screen comes in without its slide and the scan animation stands still', async () => {
    const { page } = session;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(session);
    await button(page, 'Near By').click();
    const title = page.getByRole('heading', { name: 'Nearby Devices' });
    await title.waitFor();
    const drawn = await title.evaluate((el) => {
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    });
    assert.equal(drawn, 1);
    const picture = page.getByLabel('Scanning animation').locator('svg');
    await picture.waitFor();
    // Counted in frames, not in time: a playing animation changes over twenty of them.
    const still = await picture.evaluate(async (svg) => {
      const before = svg.innerHTML;
      for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(r));
      return svg.innerHTML === before;
    });
    assert.equal(still, true);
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
    assert.equal(backgrounds.length, 4);
    assert.deepEqual(new Set(backgrounds), new Set(['rgb(255, 255, 255)']));
    await page.emulateMedia({ forcedColors: 'none', colorScheme: 'light' });
  });

  it('in forced colours the Lab button keeps its outline', async () => {
    const { page } = session;
    await page.emulateMedia({ forcedColors: 'active' });
    await openHome(session);
    const border = await page.getByRole('button', { name: /^Lab\b/ }).evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.borderTopStyle} ${style.borderTopWidth}`;
    });
    assert.equal(border, 'solid 1px');
    await page.emulateMedia({ forcedColors: 'none' });
  });
});
