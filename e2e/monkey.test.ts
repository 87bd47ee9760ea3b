import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { sessionForBlock } from './support';
import { AdapterCode } from '../src/platform/devices';
import { faultableOperations } from '../src/platform/simulated/faults';
import { seededRandom } from '../src/platform/simulated/random';

const EVENTS = Number(process.env.MONKEY_EVENTS ?? 250);
const SEED = Number(process.env.MONKEY_SEED ?? 20261220);
/** The run's own limit, so that it ends with its tally rather than being cancelled. */
const BUDGET_MS = Number(process.env.MONKEY_TIMEOUT_MS ?? 120_000 + EVENTS * 600);
const PROGRESS_EVERY = 1000;

/** Switches whose rows store a preference, by the switch's label. */
const storedSwitches: Record<string, string> = {
  'Battery Status notification': 'battery',
  'Device Name': 'deviceNameAlert',
  'Device Pairing': 'devicePairingAlert',
  Discovery: 'deviceDiscoveryAlert',
  Discoverability: 'isDiscoverable',
};

/** Writes that give up at their bound may queue behind one another: room for two and more. */
const SETTLE_MS = 12_000;
const SETTLE_STEP_MS = 250;

// The store is read once per start, so a fault in its load is planned for the next page load.
const START_FAULT_KEY = 'monkey.startFault';
const runtimeFaults = faultableOperations.filter((op) => op !== 'open');
const storageWrites = ['writeBool', 'writeDouble'];

interface Tally {
  taps: number;
  drags: number;
  backs: number;
  labChanges: number;
  faults: number;
  reloads: number;
  /** Moments a stored switch was on screen and compared with what is stored. */
  storedChecks: number;
  /** Page time skipped while the phone showed nothing to press (the splash). */
  skippedMs: number;
}

const controls =
  '[aria-label="Phone"] [role="button"], [aria-label="Phone"] [role="switch"], [aria-label="Phone"] [role="slider"]';

interface PhoneState {
  showing: boolean;
  rejections: string[];
  shown: [string, boolean][];
  stored: Record<string, boolean | number>;
}

/** What the phone shows and what is stored, read at one moment. */
function readPhone(page: Page): Promise<PhoneState> {
  return page.evaluate((labels) => {
    const phone = document.querySelector('[aria-label="Phone"]');
    const shown: [string, boolean][] = [];
    for (const e of Array.from(phone?.querySelectorAll('[role="switch"]') ?? [])) {
      const key = labels[e.getAttribute('aria-label') ?? ''];
      if (key !== undefined && e.getClientRects().length > 0)
        shown.push([key, (e as HTMLInputElement).checked]);
    }
    return {
      showing: !!phone && (phone.textContent ?? '').trim().length > 0,
      rejections: (window as unknown as { __rejections: string[] }).__rejections,
      shown,
      stored: window.deviceLab!.storedPreferences(),
    };
  }, storedSwitches);
}

// A key never written reads as off.
const mismatches = ({ shown, stored }: PhoneState) =>
  shown.filter(([key, on]) => (stored[key] ?? false) !== on);

describe('monkey', () => {
  const session = sessionForBlock();
  before(async () => {
    // Plain text: the test's compiler would name its functions with a helper the page lacks.
    await session.page.addInitScript(`
      window.__rejections = [];
      window.addEventListener('unhandledrejection', (e) => window.__rejections.push(String(e.reason)));
      // The fault is planned as the lab appears, before the app's start-up reads the store.
      const fault = window.sessionStorage.getItem(${JSON.stringify(START_FAULT_KEY)});
      if (fault !== null) {
        window.sessionStorage.removeItem(${JSON.stringify(START_FAULT_KEY)});
        let lab;
        Object.defineProperty(window, 'deviceLab', {
          configurable: true,
          get() { return lab; },
          set(value) { lab = value; value.fail(fault, 1); },
        });
      }
    `);
  });

  it(
    `survives ${EVENTS} random events from seed ${SEED}`,
    { timeout: BUDGET_MS + 60_000 },
    async () => {
      const { page } = session;
      const random = seededRandom(SEED);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const tally: Tally = {
        taps: 0,
        drags: 0,
        backs: 0,
        labChanges: 0,
        faults: 0,
        reloads: 0,
        storedChecks: 0,
        skippedMs: 0,
      };
      const startedAt = Date.now();
      let done = 0;
      const report = (ending: string) =>
        console.log(
          `monkey: seed ${SEED}, ${ending} after ${done} of ${EVENTS} events in ${Math.round((Date.now() - startedAt) / 1000)} s: ` +
            `${tally.taps} taps, ${tally.drags} drags, ${tally.backs} back presses, ${tally.labChanges} lab changes, ` +
            `${tally.faults} faults injected, ${tally.reloads} page loads; ${tally.storedChecks} stored-switch checks; ` +
            `${Math.round(tally.skippedMs / 1000)} s of splash skipped`,
        );

      /** After each event: the phone shows something, nothing went wrong, shown switches are stored. */
      const check = async (event: number) => {
        let state = await readPhone(page);
        assert.ok(state.showing, `the phone shows nothing after event ${event}`);
        assert.deepEqual(state.rejections, [], `unhandled rejections by event ${event}`);
        assert.deepEqual(session.errors, [], `page errors by event ${event}`);
        if (state.shown.length === 0) return;
        // Writes land, fail or reach their bound: only then must the screen match the store.
        for (let waited = 0; mismatches(state).length > 0; waited += SETTLE_STEP_MS) {
          if (waited >= SETTLE_MS) {
            const differing = mismatches(state).map(
              ([key, on]) => `${key} shown ${on}, stored ${String(state.stored[key] ?? false)}`,
            );
            assert.fail(`after event ${event}, ${SETTLE_MS / 1000} s on: ${differing.join('; ')}`);
          }
          await page.clock.fastForward(SETTLE_STEP_MS);
          await page.waitForTimeout(10);
          state = await readPhone(page);
        }
        tally.storedChecks++;
      };

      // The page's scripts start after its first paint, so after its load event: wait for the phone.
      const load = async (navigate: () => Promise<unknown>) => {
        await navigate();
        await page.waitForFunction(
          () => window.deviceLab !== undefined && !!document.querySelector('[aria-label="Phone"]'),
        );
      };

      // Links open in new tabs; close them so the phone's tab stays in front and keeps animating.
      page.context().on('page', (tab) => void tab.close().then(() => page.bringToFront()));
      // Page time flows as usual, except where the monkey skips ahead.
      await page.clock.install();
      await load(() => page.goto(session.url('?scenario=default')));

      let ending = 'ended';
      try {
        for (let n = 0, idle = 0; n < EVENTS && idle < EVENTS; n++) {
          if (Date.now() - startedAt > BUDGET_MS) {
            ending = 'out of time';
            assert.fail(`out of time (${BUDGET_MS / 1000} s) after ${n} events`);
          }
          const roll = random();
          if (process.env.MONKEY_DEBUG) console.log(`event ${n} roll ${roll.toFixed(2)}`);
          if (roll < 0.6) {
            // Handles, not locators: a locator would find another element once the screen changes.
            const handles = await page.$$(controls);
            const described = await page.$$eval(controls, (elements) =>
              elements.map((e) => ({
                label: e.getAttribute('aria-label') ?? '',
                role: e.getAttribute('role'),
                visible:
                  e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden',
              })),
            );
            const candidates = described
              .map((d, i) => ({ ...d, handle: handles[i]! }))
              .filter((c) => c.visible && c.label !== 'System back' && c.handle !== undefined);
            if (candidates.length === 0) {
              // Nothing to press yet (the splash): skip ahead rather than wait, uncounted.
              await page.clock.fastForward(500);
              await page.waitForTimeout(20);
              tally.skippedMs += 500;
              idle++;
              n--;
              continue;
            }
            // Switches are few among the buttons: favour them so stored values get exercised.
            const switches = candidates.filter((c) => c.role === 'switch');
            const { handle, label, role } =
              switches.length > 0 && random() < 0.35 ? pick(switches) : pick(candidates);
            if (process.env.MONKEY_DEBUG)
              console.log(`tap ${role} ${label} of ${candidates.length}`);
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
          } else if (roll < 0.945) {
            const change = pick([
              `setAdapterState(${pick([AdapterCode.Off, AdapterCode.On, AdapterCode.On, AdapterCode.TurningOn, AdapterCode.TurningOff])})`,
              `setBattery(${Math.floor(random() * 101)}, ${JSON.stringify(pick(['full', 'charging', 'discharging']))})`,
              `setMediaVolume(${random()})`,
              `setConnection(${JSON.stringify(pick(['wifi', 'mobile', 'none']))})`,
              'setBondedDevices([{ name: "Pixel Buds Pro", address: "00:11:22:33:44:55" }, { address: "A4:C1:38:9E:21:0B" }])',
              `setPermission("scanBluetooth", ${JSON.stringify(random() < 0.5 ? 'granted' : 'denied')})`,
              'setAdvertisers([{ deviceId: "C3:5A:91:0E:44:12", systemName: "Watch", rssi: -60, intervalMs: 200 }])',
            ]);
            if (process.env.MONKEY_DEBUG) console.log(`lab ${change.slice(0, 60)}`);
            await page.evaluate(`window.deviceLab.${change}`);
            tally.labChanges++;
          } else if (roll < 0.995) {
            const fault = pick(runtimeFaults);
            // A write that never answers must count as failed at its bound.
            const mode = storageWrites.includes(fault) && random() < 0.5 ? 'hang' : 'fail';
            if (process.env.MONKEY_DEBUG) console.log(`fault ${mode} ${fault}`);
            await page.evaluate(`window.deviceLab.${mode}(${JSON.stringify(fault)}, 1)`);
            tally.faults++;
          } else {
            // A new start: the world goes back to the scenario, the store keeps what it holds.
            const startFault = random() < 0.5;
            if (process.env.MONKEY_DEBUG) console.log(`reload${startFault ? ', open fails' : ''}`);
            if (startFault) {
              await page.evaluate(
                (key) => window.sessionStorage.setItem(key, 'open'),
                START_FAULT_KEY,
              );
              tally.faults++;
            }
            await load(() => page.reload());
            tally.reloads++;
          }
          await check(n);
          done = n + 1;
          if (done % PROGRESS_EVERY === 0 && done < EVENTS) report('going');
        }

        // Let writes, scans and timers run out, then check once more.
        await page.clock.fastForward(SETTLE_MS);
        await page.waitForTimeout(100);
        await check(done);
      } catch (error) {
        if (ending === 'ended') ending = 'failed';
        throw error;
      } finally {
        report(ending);
      }
    },
  );
});
