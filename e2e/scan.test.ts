import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openHome, readPicture, type Session, sessionForBlock } from './support';
import { defaultWorld, type Advertiser } from '../src/platform/simulated/world';
import { SCAN_TIMEOUT_MS } from '../src/screens/home/scan_timing';

/**
 * An advertiser set to -60 dBm may show a whole number from -63 to -57.
 */
const RSSI_JITTER_DB = 3;

/** Opens the scenario and the scan screen behind the home screen's tile. */
async function openScanScreen(session: Session, scenario: string, tile: string) {
  await openHome(session, scenario);
  await session.page.getByRole('button', { name: tile }).click();
}

/** Waits through one whole scan: the animation shows, then goes. */
async function waitForScan(session: Session) {
  // Without the first wait, the wait for 'detached' would succeed at once on a page where the
  // animation has not appeared yet.
  const animation = session.page.getByLabel('Scanning animation');
  await animation.waitFor();
  await animation.waitFor({ state: 'detached' });
}

/** Each card as a person reads it: its text lines under the badge, and its label. */
function readCards(session: Session) {
  return session.page.locator('[aria-label$=" dBm"]').evaluateAll((cards) =>
    cards.map((card) => ({
      label: card.getAttribute('aria-label') ?? '',
      // Every text line of the card as drawn, an empty one too; the first is the badge's icon.
      // A line's own words only: what it says to a reader alone is out of sight.
      lines: Array.from(card.querySelectorAll('[dir="auto"]'))
        .filter((text) => !text.parentElement?.closest('[dir="auto"]'))
        .slice(1)
        .map((text) =>
          Array.from(text.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join(''),
        ),
    })),
  );
}

function expectCards(
  cards: { label: string; lines: string[] }[],
  name: (ad: Advertiser) => string,
) {
  const ads = defaultWorld().advertisers;
  // The loop below goes by advertiser and would not notice an extra card, so the counts are
  // compared first.
  assert.equal(cards.length, ads.length);
  for (const ad of ads) {
    const card = cards.find((c) => c.lines.includes(ad.deviceId));
    assert.ok(card, `no card for ${ad.deviceId}`);
    // Relies on `readCards` keeping empty texts: an unnamed advertiser has '' in first place, and
    // dropping it would shift the id, the strength and the button text by one.
    const [shownName, id, rssi, pair] = card.lines;
    assert.deepEqual([shownName, id, pair], [name(ad), ad.deviceId, 'Pair']);
    assert.match(rssi!, /^-\d+$/);
    assert.ok(Math.abs(Number(rssi) - ad.rssi) <= RSSI_JITTER_DB, `${ad.deviceId} at ${rssi}`);
    // An empty name drops out of the label, so an unnamed device's label starts with its id and
    // has no leading comma.
    assert.equal(card.label, [name(ad), ad.deviceId, `${rssi} dBm`].filter(Boolean).join(', '));
  }
}

describe('scan screens', () => {
  const session = sessionForBlock();

  it(`"Near By" scans ${SCAN_TIMEOUT_MS / 1000} seconds and shows each advertiser by its system name`, async () => {
    await openScanScreen(session, 'default', 'Near By');
    await session.page.getByText('Nearby Devices').waitFor();
    await waitForScan(session);
    expectCards(await readCards(session), (ad) => ad.systemName ?? '');

    await session.page.getByRole('button', { name: 'Pair' }).first().click();
    await session.page.getByLabel('Bluetooth settings').waitFor();
    assert.deepEqual(await session.page.evaluate(() => window.deviceLab!.openedSettingsPages()), [
      'bluetooth',
    ]);
    assert.deepEqual(session.errors, []);
  });

  it('"Find Device" shows each advertiser by its advertised name, and "Scan" scans again', async () => {
    await openScanScreen(session, 'default', 'Find Device');
    await session.page.getByText('Find Devices').waitFor();
    await waitForScan(session);
    expectCards(await readCards(session), (ad) => ad.advertisedName ?? '');

    await session.page.getByRole('button', { name: 'Scan' }).click();
    await waitForScan(session);
    expectCards(await readCards(session), (ad) => ad.advertisedName ?? '');
    assert.deepEqual(session.errors, []);
  });

  it('ends with "No device found!" when nothing advertises', async () => {
    await openScanScreen(session, 'empty', 'Near By');
    await waitForScan(session);
    await session.page.getByText('No device found!').waitFor();
    assert.deepEqual(await readCards(session), []);
    assert.deepEqual(session.errors, []);
  });

  // The phone's window as a portrait phone has it and turned on its side.
  for (const [width, height] of [
    [412, 915],
    [800, 400],
  ] as const) {
    it(`draws the scanning animation whole, at the screen's pixels, and plays it (${width}×${height})`, async () => {
      await openHome(session);
      await session.page.evaluate(
        ([w, h]) => window.deviceLab!.setWindowSize(w, h),
        [width, height],
      );
      await session.page.getByRole('button', { name: 'Near By' }).click();
      const area = session.page.getByLabel('Scanning animation');
      const canvas = area.locator('canvas');
      await canvas.waitFor();
      const picture = await readPicture(canvas);
      assert.deepEqual(picture, {
        pixels: picture.screenPixels,
        screenPixels: picture.screenPixels,
        drawn: true,
        moved: true,
      });
      // A square 0.7 of the window's shorter side, as the picture's own box is.
      const [box, own] = await Promise.all([area.boundingBox(), canvas.boundingBox()]);
      assert.ok(box && own && box.width > 0);
      assert.deepEqual([own.width, own.height], [box.width, box.height]);
      assert.ok(Math.abs(box.width - box.height) < 1, `${box.width}×${box.height}`);
      assert.deepEqual(session.errors, []);
    });
  }
});
