import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openSession, type Session } from './support';
import { faultableOperations } from '../src/platform/simulated/faults';
import { seededRandom } from '../src/platform/simulated/random';

const EVENTS = Number(process.env.MONKEY_EVENTS ?? 250);
const SEED = Number(process.env.MONKEY_SEED ?? 20261220);

/** Switches whose rows store a preference, by the switch's label. */
const storedSwitches: Record<string, string> = {
  'Battery Status notification': 'battery',
  'Device Name': 'deviceNameAlert',
  'Device Pairing': 'devicePairingAlert',
  Discovery: 'deviceDiscoveryAlert',
  Discoverability: 'isDiscoverable',
};

// Writes that fail on purpose keep the old value stored, so the monkey leaves storage alone.
const faults = faultableOperations.filter(
  (op) => !['open', 'writeBool', 'writeDouble'].includes(op),
);

interface Tally {
  taps: number;
  drags: number;
  backs: number;
  labChanges: number;
  faults: number;
}

const controls =
  '[aria-label="Phone"] [role="button"], [aria-label="Phone"] [role="switch"], [aria-label="Phone"] [role="slider"]';

async function appIsShowingSomething(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const phone = document.querySelector('[aria-label="Phone"]');
    return !!phone && (phone.textContent ?? '').trim().length > 0;
  });
}

/** The stored switches on screen now, once the screen's stored values have had time to load. */
async function storedSwitchesShown(page: Page): Promise<[string, boolean][]> {
  const read = () =>
    page.$$eval('[aria-label="Phone"] [role="switch"]', (elements) =>
      elements
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => [e.getAttribute('aria-label') ?? '', (e as HTMLInputElement).checked] as const),
    );
  if (!(await read()).some(([label]) => storedSwitches[label])) return [];
  await page.waitForTimeout(60);
  return (await read())
    .filter(([label]) => storedSwitches[label])
    .map(([label, on]) => [storedSwitches[label]!, on]);
}

describe('monkey', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
    await session.page.addInitScript(() => {
      const w = window as unknown as { __rejections: string[] };
      w.__rejections = [];
      window.addEventListener('unhandledrejection', (e) => w.__rejections.push(String(e.reason)));
    });
  });
  after(() => session.close());

  it(`survives ${EVENTS} random events from seed ${SEED}`, { timeout: 30 * 60_000 }, async () => {
    const { page } = session;
    const random = seededRandom(SEED);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const tally: Tally = { taps: 0, drags: 0, backs: 0, labChanges: 0, faults: 0 };
    const expected = new Map<string, boolean>();

    // Links open in new tabs; close them so the phone's tab stays in front and keeps animating.
    page.context().on('page', (tab) => void tab.close().then(() => page.bringToFront()));
    await page.goto(session.url('?scenario=default'));
    await page.getByText('Blutooth Manager').waitFor({ timeout: 10_000 });

    for (let n = 0, idle = 0; n < EVENTS && idle < EVENTS; n++) {
      const roll = random();
      if (process.env.MONKEY_DEBUG) console.log(`event ${n} roll ${roll.toFixed(2)}`);
      if (roll < 0.6) {
        // Handles, not locators: a locator would find another element once the screen changes.
        const handles = await page.$$(controls);
        const described = await page.$$eval(controls, (elements) =>
          elements.map((e) => ({
            label: e.getAttribute('aria-label') ?? '',
            role: e.getAttribute('role'),
            visible: e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden',
          })),
        );
        const candidates = described
          .map((d, i) => ({ ...d, handle: handles[i]! }))
          .filter((c) => c.visible && c.label !== 'System back' && c.handle !== undefined);
        if (candidates.length === 0) {
          // Nothing to press yet (the splash screen): wait, and do not count it as an event.
          await page.waitForTimeout(200);
          idle++;
          n--;
          continue;
        }
        // Switches are few among the buttons: favour them so stored values get exercised.
        const switches = candidates.filter((c) => c.role === 'switch');
        const { handle, label, role } =
          switches.length > 0 && random() < 0.35 ? pick(switches) : pick(candidates);
        if (process.env.MONKEY_DEBUG) console.log(`tap ${role} ${label} of ${candidates.length}`);
        // Forced: a tap lands on whatever covers the control, as a finger's would.
        await handle.click({ force: true, timeout: 500 }).catch(() => undefined);
        tally.taps++;
      } else if (roll < 0.72) {
        const box = await page.locator('[aria-label="Phone"]').boundingBox();
        if (box) {
          const x = box.x + box.width * (0.2 + 0.6 * random());
          const y = box.y + box.height * (0.2 + 0.5 * random());
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x + (random() - 0.5) * 120, y + (random() - 0.3) * 200, {
            steps: 6,
          });
          await page.mouse.up();
          tally.drags++;
        }
      } else if (roll < 0.8) {
        await page.getByRole('button', { name: 'System back' }).click();
        tally.backs++;
        const restart = page.getByRole('button', { name: 'Start again' });
        if (await restart.isVisible()) await restart.click();
      } else if (roll < 0.95) {
        const change = pick([
          'window.deviceLab.setAdapterState([10, 12, 12, 11, 13][Math.floor(Math.random() * 5)])',
          'window.deviceLab.setBattery(Math.floor(Math.random() * 101), ["full", "charging", "discharging"][Math.floor(Math.random() * 3)])',
          'window.deviceLab.setMediaVolume(Math.random())',
          'window.deviceLab.setConnection(["wifi", "mobile", "none"][Math.floor(Math.random() * 3)])',
          'window.deviceLab.setBondedDevices([{ name: "Pixel Buds Pro", address: "00:11:22:33:44:55" }, { address: "A4:C1:38:9E:21:0B" }])',
          'window.deviceLab.setPermission("scanBluetooth", Math.random() < 0.5 ? "granted" : "denied")',
          'window.deviceLab.setAdvertisers([{ deviceId: "C3:5A:91:0E:44:12", systemName: "Watch", rssi: -60, intervalMs: 200 }])',
        ]);
        if (process.env.MONKEY_DEBUG) console.log(`lab ${change.slice(18, 60)}`);
        await page.evaluate(change);
        tally.labChanges++;
      } else {
        const fault = pick(faults);
        if (process.env.MONKEY_DEBUG) console.log(`fault ${fault}`);
        await page.evaluate(`window.deviceLab.fail(${JSON.stringify(fault)}, 1)`);
        tally.faults++;
      }
      if (!(await appIsShowingSomething(page)))
        assert.fail(`the phone shows nothing after event ${n}`);
      // Any event may have moved a stored switch (a short drag taps too): note what they show.
      for (const [key, on] of await storedSwitchesShown(page)) expected.set(key, on);
    }

    // Let writes, scans and timers run out, then read what is stored.
    await page.waitForTimeout(5000);
    for (const [key, on] of await storedSwitchesShown(page)) expected.set(key, on);
    const stored = await page.evaluate(() => window.deviceLab!.storedPreferences());
    // A key never written reads as off.
    for (const [key, value] of expected) assert.equal(stored[key] ?? false, value, `stored ${key}`);
    const rejections = await page.evaluate(
      () => (window as unknown as { __rejections: string[] }).__rejections,
    );
    assert.deepEqual(rejections, [], 'unhandled rejections');
    assert.deepEqual(session.errors, [], 'page errors');
    console.log(
      `monkey: seed ${SEED}, ${EVENTS} events: ${tally.taps} taps, ${tally.drags} drags, ${tally.backs} back presses, ` +
        `${tally.labChanges} lab changes, ${tally.faults} faults injected; ${expected.size} stored switches checked`,
    );
  });
});
