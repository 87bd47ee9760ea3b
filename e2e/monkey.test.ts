import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { sessionForBlock } from './support';
import { DIAL_MAX } from '../src/frame/helpers/dial_math';
import { AdapterCode } from '../src/platform/devices';
import type { BoolPreference, DeviceDoubleSetting } from '../src/platform/preference_keys';
import { faultableOperations } from '../src/platform/simulated/faults';
import { seededRandom } from '../src/platform/simulated/random';
import { defaultWorld, permissionAnswers, scenarios } from '../src/platform/simulated/world';
import {
  chargingWords,
  connectionWords,
  consentWords,
  permissionKinds,
  permissionStates,
} from '../src/platform/vocabulary';
import { PERMISSION_ANSWER_MS } from '../src/screens/shared/permission_asks';
import { LIST_ANSWER_MS } from '../src/screens/shared/reason_texts';

const EVENTS = Number(process.env.MONKEY_EVENTS ?? 250);
const SEED = Number(process.env.MONKEY_SEED ?? 20261220);
/** The run's own limit, so that it ends with its tally rather than being cancelled. */
const BUDGET_MS = Number(process.env.MONKEY_TIMEOUT_MS ?? 120_000 + EVENTS * 600);
const PROGRESS_EVERY = 1000;

/**
 * The label of the switch that stores each truth-valued preference, and of the dial behind
 * each of a device's numbers: keyed by the app's key table, so a new key does not compile
 * until the monkey knows where it is shown.
 */
const switchLabels: Record<BoolPreference, string> = {
  battery: 'Battery Status notification',
  deviceNameAlert: 'Device Name',
  devicePairingAlert: 'Device Pairing',
  deviceDiscoveryAlert: 'Discovery',
  isDiscoverable: 'Discoverability',
};
const dialLabels: Record<DeviceDoubleSetting, string> = {
  bass_value: 'Bass',
  loud_value: 'loudness',
  visual_value: 'Visualizer',
};
const byLabel = (labels: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(labels).map(([key, label]) => [label, key]));
/** Switches whose rows store a preference, by the switch's label. */
const storedSwitches = byLabel(switchLabels);

/** The equalizer's controls, by label, and the setting each stores behind the device's address. */
const EQUALIZER_SWITCH = 'Equalizer Service';
const equalizerDials = byLabel(dialLabels);
/** What the app says where stored values could not be read: it then shows no stored value. */
const UNREAD_LINE = 'The saved settings could not be read.';

/** The bonded lists the monkey sets; the scenarios' own come from the default world. */
const bondedLists: { name?: string; address: string }[][] = [
  defaultWorld().bonded.map(({ name, address }) => (name ? { name, address } : { address })),
  [{ name: 'Pixel Buds Pro', address: '00:11:22:33:44:55' }, { address: 'A4:C1:38:9E:21:0B' }],
  // One name for two devices: the equalizer shows the name only.
  [
    { name: 'Pixel Buds Pro', address: '00:11:22:33:44:55' },
    { name: 'Pixel Buds Pro', address: '10:00:00:00:00:01' },
  ],
  [],
];
/** Every address a device shown under a name may have. */
const addressesByName = new Map<string, Set<string>>();
for (const list of bondedLists)
  for (const { name, address } of list) {
    const shownAs = name ? name : 'Unknown device';
    addressesByName.set(shownAs, (addressesByName.get(shownAs) ?? new Set()).add(address));
  }

/** Writes that give up at their bound may queue behind one another: room for two and more. */
const SETTLE_MS = 12_000;
const SETTLE_STEP_MS = 250;
/** The longest a screen may load: its permission questions, then its list, each bounded. */
const SPINNER_BOUND_MS = PERMISSION_ANSWER_MS + LIST_ANSWER_MS + 5000;
/** Only for a Back that did nothing: a change comes within a frame or two. */
const BACK_WAIT_MS = 30_000;

// A fault planned for the next start, applied as the lab appears, before the app reads the store.
const START_FAULT_KEY = 'monkey.startFault';
const startOperations = ['open', 'initialize', 'setCollectionEnabled', 'getConsentState'];
/** Once, and for several calls in a row. */
const faultTimes = [1, 1, 2, 3, 5];
const windowSizes: [number, number][] = [
  [400, 800],
  [360, 640],
  [800, 400],
  [320, 568],
  [600, 960],
];
const browserSizes: [number, number][] = [
  [480, 900],
  [1280, 900],
  [400, 700],
];
/** The lab's own button sits in the phone's bar on a small window: the monkey leaves it be. */
const notForTaps = new Set([
  'System back',
  'Lab, show the device lab',
  'Close lab, hide the device lab',
]);

interface Tally {
  taps: number;
  drags: number;
  backs: number;
  labChanges: number;
  faults: number;
  reloads: number;
  /** Moments a stored switch was on screen and compared with what is stored. */
  storedChecks: number;
  /** Of those, moments the equalizer's switch and dials were compared. */
  equalizerChecks: number;
  /** Moments stored controls were shown while the app said it could not read them. */
  unreadScreens: number;
  /** Page time skipped while the phone showed nothing to press (the splash). */
  skippedMs: number;
}

const controls =
  '[aria-label="Phone"] [role="button"], [aria-label="Phone"] [role="switch"], [aria-label="Phone"] [role="slider"]';

interface PhoneState {
  showing: boolean;
  rejections: string[];
  /** The stored settings' switches on screen, by key. */
  shown: [string, boolean][];
  /** The equalizer on screen: its device's name, its switch and its dials by setting. */
  equalizer: { device: string; on: boolean | null; dials: [string, number][] } | null;
  unread: boolean;
  /** What the browser's storage holds for the app, decoded. */
  stored: Record<string, boolean | number>;
  /** How long the oldest spinner on screen has been turning, in page time. */
  spinnerMs: number;
}

/** What the phone shows and what the browser has stored, read at one moment. */
function readPhone(page: Page): Promise<PhoneState> {
  return page.evaluate(
    ({ labels, equalizerSwitch, dialKeys, unreadLine }) => {
      const phone = document.querySelector('[aria-label="Phone"]');
      const shown: [string, boolean][] = [];
      let on: boolean | null = null;
      const dials: [string, number][] = [];
      for (const e of Array.from(phone?.querySelectorAll('[role="switch"]') ?? [])) {
        if (e.getClientRects().length === 0) continue;
        const label = e.getAttribute('aria-label') ?? '';
        if (label === equalizerSwitch) on = (e as HTMLInputElement).checked;
        const key = labels[label];
        if (key !== undefined) shown.push([key, (e as HTMLInputElement).checked]);
      }
      for (const e of Array.from(phone?.querySelectorAll('[role="slider"]') ?? [])) {
        const key = dialKeys[e.getAttribute('aria-label') ?? ''];
        if (key !== undefined && e.getClientRects().length > 0)
          dials.push([key, Number(e.getAttribute('aria-valuenow'))]);
      }
      const nameLabel = Array.from(phone?.querySelectorAll('div') ?? []).find(
        (e) =>
          e.childElementCount === 0 &&
          e.textContent === 'Device Name:' &&
          e.getClientRects().length > 0,
      );
      const device = nameLabel?.nextElementSibling?.textContent ?? null;
      // As the store decodes: a tagged truth value, or a finite decimal number.
      const stored: Record<string, boolean | number> = {};
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i)!;
        if (!key.startsWith('prefs.')) continue;
        const raw = window.localStorage.getItem(key) ?? '';
        const number = Number(raw.slice(2));
        if (raw === 'b:true' || raw === 'b:false') stored[key.slice(6)] = raw === 'b:true';
        else if (/^d:-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(raw) && Number.isFinite(number))
          stored[key.slice(6)] = number;
      }
      const monkey = window as unknown as {
        __rejections: string[];
        __spinnerAge: () => number;
      };
      return {
        showing: !!phone && (phone.textContent ?? '').trim().length > 0,
        rejections: monkey.__rejections,
        shown,
        equalizer:
          device !== null && (on !== null || dials.length > 0) ? { device, on, dials } : null,
        unread: (phone?.textContent ?? '').includes(unreadLine),
        stored,
        spinnerMs: monkey.__spinnerAge(),
      };
    },
    {
      labels: storedSwitches,
      equalizerSwitch: EQUALIZER_SWITCH,
      dialKeys: equalizerDials,
      unreadLine: UNREAD_LINE,
    },
  );
}

const shownDial = (stored: boolean | number | undefined) =>
  Math.ceil(Math.min(DIAL_MAX, Math.max(0, typeof stored === 'number' ? stored : 0)));

/** Where the screen and the store differ; a key never written reads as off, or 0. */
function mismatches({ shown, equalizer, stored }: PhoneState): string[] {
  const out = shown
    .filter(([key, on]) => (stored[key] ?? false) !== on)
    .map(([key, on]) => `${key} shown ${on}, stored ${String(stored[key] ?? false)}`);
  if (equalizer !== null) {
    const addresses = [...(addressesByName.get(equalizer.device) ?? [])];
    const differing = (address: string) => {
      const found: string[] = [];
      const switchKey = `${address}equalizer`;
      if (equalizer.on !== null && (stored[switchKey] ?? false) !== equalizer.on)
        found.push(`${switchKey} shown ${equalizer.on}, stored ${String(stored[switchKey])}`);
      for (const [setting, value] of equalizer.dials) {
        const key = `${address}${setting}`;
        if (shownDial(stored[key]) !== value)
          found.push(`${key} shown ${value}, stored ${String(stored[key])}`);
      }
      return found;
    };
    // The screen shows one device's settings: those of one of the devices of that name.
    const each = addresses.map(differing);
    if (addresses.length === 0) out.push(`an equalizer for an unknown device ${equalizer.device}`);
    else if (each.every((found) => found.length > 0)) out.push(...each.flat());
  }
  return out;
}

describe('monkey', () => {
  // The server takes its port from the environment, so a run can go beside other servers.
  const session = sessionForBlock({ port: Number(process.env.PORT ?? 0) });
  before(async () => {
    // Plain text: the test's compiler would name its functions with a helper the page lacks.
    await session.page.addInitScript(`
      window.__rejections = [];
      window.addEventListener('unhandledrejection', (e) => window.__rejections.push(String(e.reason)));
      // Each spinner on screen, with the page time it was first seen at.
      let spinners = new WeakMap();
      window.__spinnerAge = () => {
        const now = Date.now();
        let oldest = 0;
        for (const e of document.querySelectorAll('[aria-label="Phone"] [role="progressbar"]')) {
          if (e.getClientRects().length === 0) { spinners.delete(e); continue; }
          if (!spinners.has(e)) spinners.set(e, now);
          oldest = Math.max(oldest, now - spinners.get(e));
        }
        return oldest;
      };
      // A pull to refresh starts the load again: the spinners it shows start afresh.
      window.__spinnersRestart = () => { spinners = new WeakMap(); };
      // A prompt can come and go between two looks, answered by the Back press itself.
      let dialogsComeAndGone = 0;
      const isOrHoldsDialog = (n) =>
        n.nodeType === 1 && (n.matches('[role="dialog"]') || n.querySelector('[role="dialog"]') !== null);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of [...r.addedNodes, ...r.removedNodes]) if (isOrHoldsDialog(n)) dialogsComeAndGone++;
      }).observe(document, { childList: true, subtree: true });
      // What a Back press must change: the screen, a dialog, or the app being there.
      window.__backPrint = () => {
        const phone = document.querySelector('[aria-label="Phone"]');
        if (!phone) return '';
        const dialogs = Array.from(phone.querySelectorAll('[role="dialog"]'))
          .filter((e) => e.getClientRects().length > 0)
          .map((e) => e.getAttribute('aria-label'));
        return JSON.stringify([dialogsComeAndGone, dialogs, phone.innerText]);
      };
      // The fault is planned as the lab appears, before the app's start-up reads the store.
      const fault = window.sessionStorage.getItem(${JSON.stringify(START_FAULT_KEY)});
      if (fault !== null) {
        window.sessionStorage.removeItem(${JSON.stringify(START_FAULT_KEY)});
        const { mode, operation, times } = JSON.parse(fault);
        let lab;
        Object.defineProperty(window, 'deviceLab', {
          configurable: true,
          get() { return lab; },
          set(value) { lab = value; value[mode](operation, times); },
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
      const quoted = (value: unknown) => JSON.stringify(value);
      const tally: Tally = {
        taps: 0,
        drags: 0,
        backs: 0,
        labChanges: 0,
        faults: 0,
        reloads: 0,
        storedChecks: 0,
        equalizerChecks: 0,
        unreadScreens: 0,
        skippedMs: 0,
      };
      /** How the page now shown was started, for the failure's message. */
      let thisStart = 'default, no start-up fault';
      const startedAt = Date.now();
      let done = 0;
      const report = (ending: string) =>
        console.log(
          `monkey: seed ${SEED}, ${ending} after ${done} of ${EVENTS} events in ${Math.round((Date.now() - startedAt) / 1000)} s: ` +
            `${tally.taps} taps, ${tally.drags} drags, ${tally.backs} back presses, ${tally.labChanges} lab changes, ` +
            `${tally.faults} faults injected, ${tally.reloads} page loads; ${tally.storedChecks} stored-value checks ` +
            `(${tally.equalizerChecks} of the equalizer), ${tally.unreadScreens} screens saying their settings could not be read; ` +
            `${Math.round(tally.skippedMs / 1000)} s of splash skipped`,
        );

      /**
       * After each event: the phone shows something, nothing went wrong, no spinner outlasts the
       * app's bounds, and the stored controls on screen show what the browser has stored.
       */
      const check = async (event: number) => {
        let state = await readPhone(page);
        assert.ok(state.showing, `the phone shows nothing after event ${event}`);
        assert.deepEqual(state.rejections, [], `unhandled rejections by event ${event}`);
        assert.deepEqual(session.errors, [], `page errors by event ${event}`);
        assert.ok(
          state.spinnerMs <= SPINNER_BOUND_MS,
          `after event ${event} a spinner has turned for ${Math.round(state.spinnerMs / 1000)} s`,
        );
        if (state.shown.length === 0 && state.equalizer === null) return;
        // The app says it shows no stored values here: there is nothing to compare.
        if (state.unread) {
          tally.unreadScreens++;
          return;
        }
        // Writes land, fail or reach their bound: only then must the screen match the store.
        for (let waited = 0; mismatches(state).length > 0; waited += SETTLE_STEP_MS) {
          if (waited >= SETTLE_MS)
            assert.fail(
              `after event ${event}, ${SETTLE_MS / 1000} s on: ${mismatches(state).join('; ')} ` +
                `(the page was started: ${thisStart})`,
            );
          await page.clock.fastForward(SETTLE_STEP_MS);
          await page.waitForTimeout(10);
          state = await readPhone(page);
          if (state.unread) break;
        }
        tally.storedChecks++;
        if (state.equalizer !== null) tally.equalizerChecks++;
      };

      // The lab is there before the phone's first paint: a new start is up once the phone shows.
      const load = async (navigate: () => Promise<unknown>) => {
        await navigate();
        await page.waitForFunction(
          () =>
            window.deviceLab !== undefined &&
            (document.querySelector('[aria-label="Phone"]')?.textContent ?? '').trim() !== '',
        );
      };
      /** The next start meets this fault before the app's first call to the operation. */
      const planStartFault = async (operation: string) => {
        const fault = {
          mode: random() < 0.5 ? 'fail' : 'hang',
          operation,
          times: pick(faultTimes),
        };
        await page.evaluate(([key, text]) => window.sessionStorage.setItem(key, text), [
          START_FAULT_KEY,
          quoted(fault),
        ] as const);
        return `${fault.operation} set to ${fault.mode} ${fault.times} time(s)`;
      };
      const startAgainIfClosed = async () => {
        const restart = page.getByRole('button', { name: 'Start again' });
        if (await restart.isVisible()) await restart.click();
      };

      // Links open in new tabs; close them so the phone's tab stays in front and keeps animating.
      page.context().on('page', (tab) => void tab.close().then(() => page.bringToFront()));
      // Page time flows as usual, except where the monkey skips ahead.
      await page.clock.install();
      await load(() => page.goto(session.url('?scenario=default')));

      const labChanges = (): string => {
        const kind = pick(permissionKinds);
        return pick([
          `setAdapterState(${pick([AdapterCode.Off, AdapterCode.On, AdapterCode.On, AdapterCode.TurningOn, AdapterCode.TurningOff])})`,
          `setBattery(${Math.floor(random() * 101)}, ${quoted(pick(chargingWords))})`,
          `setMediaVolume(${random()})`,
          `setConnection(${quoted(pick(connectionWords))})`,
          `setBondedDevices(${quoted(pick(bondedLists))})`,
          `setPermission(${quoted(kind)}, ${quoted(pick(permissionStates))}, ${quoted(pick(permissionAnswers))})`,
          `setPermission(${quoted(kind)}, ${quoted(random() < 0.7 ? 'granted' : 'denied')})`,
          'setAdvertisers([{ deviceId: "C3:5A:91:0E:44:12", systemName: "Watch", rssi: -60, intervalMs: 200 }])',
          `setConsentState(${quoted(pick(consentWords))})`,
          `setLocationServices(${random() < 0.7})`,
          `setWindowSize(${pick(windowSizes).join(', ')})`,
          // Mostly today's phones; now and then one where nearby devices need no asking.
          `setApiLevel(${pick([34, 34, 33, 31, 30, 29])})`,
          'resetRatingPrompt()',
        ]);
      };

      let ending = 'ended';
      try {
        for (let n = 0, idle = 0; n < EVENTS && idle < EVENTS; n++) {
          if (Date.now() - startedAt > BUDGET_MS) {
            ending = 'out of time';
            assert.fail(`out of time (${BUDGET_MS / 1000} s) after ${n} events`);
          }
          const roll = random();
          if (process.env.MONKEY_DEBUG) console.log(`event ${n} roll ${roll.toFixed(2)}`);
          if (roll < 0.58) {
            // Handles, not locators: a locator would find another element once the screen changes.
            // Each handle is described itself, so a description never goes with another element.
            const handles = await page.$$(controls);
            const described = await page.evaluate(
              (elements) =>
                elements.map((e) => ({
                  label: e.getAttribute('aria-label') ?? '',
                  role: e.getAttribute('role'),
                  visible:
                    e.isConnected &&
                    e.getClientRects().length > 0 &&
                    getComputedStyle(e).visibility !== 'hidden',
                })),
              handles,
            );
            const candidates = described
              .map((d, i) => ({ ...d, handle: handles[i]! }))
              .filter((c) => c.visible && !notForTaps.has(c.label));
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
          } else if (roll < 0.7) {
            const box = await page.locator('[aria-label="Phone"]').boundingBox();
            if (box) {
              const x = box.x + box.width * (0.2 + 0.6 * random());
              const y = box.y + box.height * (0.2 + 0.5 * random());
              await page.evaluate(() =>
                (window as unknown as { __spinnersRestart: () => void }).__spinnersRestart(),
              );
              await page.mouse.move(x, y);
              await page.mouse.down();
              await page.mouse.move(x + (random() - 0.5) * 120, y + (random() - 0.3) * 200, {
                steps: 6,
              });
              await page.mouse.up();
              tally.drags++;
            }
          } else if (roll < 0.78) {
            await startAgainIfClosed();
            const printed = () =>
              page.evaluate(() =>
                (window as unknown as { __backPrint: () => string }).__backPrint(),
              );
            const before = await printed();
            await page.getByRole('button', { name: 'System back' }).click();
            tally.backs++;
            // It pops a screen, closes a dialog or a system sheet, or closes the app.
            await page
              .waitForFunction(
                (was) => (window as unknown as { __backPrint: () => string }).__backPrint() !== was,
                before,
                { timeout: BACK_WAIT_MS },
              )
              .catch(async () => {
                const views = await page.evaluate(() =>
                  window
                    .deviceLab!.analyticsEvents()
                    .slice(-8)
                    .map((e) => `${e.name} ${JSON.stringify(e.params)}`),
                );
                assert.fail(
                  `Back did nothing at event ${n}: ${before.slice(0, 200)}; last events: ${views.join(', ')}`,
                );
              });
            await startAgainIfClosed();
          } else if (roll < 0.925) {
            const change = labChanges();
            if (process.env.MONKEY_DEBUG) console.log(`lab ${change.slice(0, 80)}`);
            await page.evaluate(`window.deviceLab.${change}`);
            tally.labChanges++;
          } else if (roll < 0.985) {
            const fault = pick(faultableOperations);
            const mode = random() < 0.5 ? 'hang' : 'fail';
            const times = pick(faultTimes);
            if (process.env.MONKEY_DEBUG) console.log(`fault ${mode} ${fault} × ${times}`);
            await page.evaluate(`window.deviceLab.${mode}(${quoted(fault)}, ${times})`);
            tally.faults++;
          } else if (roll < 0.99) {
            const [width, height] = pick(browserSizes);
            if (process.env.MONKEY_DEBUG) console.log(`browser window ${width} × ${height}`);
            await page.setViewportSize({ width, height });
            tally.labChanges++;
          } else {
            // A new start: the world goes back to a scenario, the store keeps what it holds,
            // unless the app's data is cleared as the system settings do.
            const next = random();
            const scenario = next < 0.5 ? 'default' : pick(Object.keys(scenarios));
            let how = 'no start-up fault';
            if (next < 0.15) {
              how = 'the app data cleared';
              await page.evaluate(() => window.deviceLab!.clearAppData());
            } else if (next < 0.6) {
              how = await planStartFault(pick(startOperations));
              tally.faults++;
            }
            thisStart = `${scenario}, ${how}`;
            if (process.env.MONKEY_DEBUG) console.log(`start ${thisStart}`);
            await load(() => page.goto(session.url(`?scenario=${scenario}`)));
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
        // MONKEY_SCREENSHOT=file.png keeps the page as the failure left it.
        if (process.env.MONKEY_SCREENSHOT)
          await page.screenshot({ path: process.env.MONKEY_SCREENSHOT }).catch(() => undefined);
        throw error;
      } finally {
        report(ending);
      }
    },
  );
});
