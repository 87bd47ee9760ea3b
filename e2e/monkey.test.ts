import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { sessionForBlock } from './support';
import { DIAL_MAX } from '../src/frame/helpers/dial_math';
import { AdapterCode } from '../src/platform/devices';
import type { BoolPreference, DeviceDoubleSetting } from '../src/platform/preference_keys';
import { faultableOperations } from '../src/platform/simulated/faults';
import { seededRandom } from '../src/platform/simulated/random';
import {
  defaultWorld,
  permissionAnswers,
  scenarios,
  startsFromEmptyStorage,
} from '../src/platform/simulated/world';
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
/** What the app says under a control whose change could not be stored. */
const UNSAVED_LINE = 'The setting could not be saved.';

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

/** The screens every other one is opened over: seeing one, the stack is that one alone. */
const HOME = 'Blutooth Manager';
const rootTitles = new Set(['', 'Check Blutooth', HOME]);
/** The keys the palette presses on a focused control: mostly a slider's. */
const sliderKeys = [
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
];
const otherKeys = ['Enter', ' ', 'Tab', 'Escape'];
/** What the palette types into the lab's fields, by the field's label; junk now and then. */
const fieldTexts: [RegExp, string[]][] = [
  [/^RSSI of/, ['-40', '-67', '-90', '-100', '', 'loud']],
  [/^Interval of/, ['100', '250', '1000', '2000', '', 'often']],
  [/^Battery level$/, ['0', '15', '57', '100', '', '101', 'half']],
  [/^Adapter address$/, ['02:00:00:00:00:00', 'AA:BB:CC:DD:EE:FF', '', 'not an address']],
  [/./, ['Pixel 8', 'Buds', '', 'Ünïcödé 名前', 'a'.repeat(80), '<b>bold</b>']],
];
/** Fields the palette leaves alone: a world's name only names a save it never makes. */
const notForTyping = new Set(['Name for this world']);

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
  /** Keys pressed on a focused control of the phone. */
  keys: number;
  /** Texts typed into the lab's fields. */
  typed: number;
  backs: number;
  labChanges: number;
  faults: number;
  reloads: number;
  /** Changes the person made to stored controls, as the page saw them made. */
  personSets: number;
  /** Moments a stored switch was on screen and compared with what is stored. */
  storedChecks: number;
  /** Of those, moments the equalizer's switch and dials were compared. */
  equalizerChecks: number;
  /** Moments stored controls were shown while the app said it could not read them. */
  unreadScreens: number;
  /** Changes the app said it could not save, and that the monkey then stopped expecting. */
  unsavedSaid: number;
  /** Page time skipped while the phone showed nothing to press (the splash). */
  skippedMs: number;
}

const controls =
  '[data-testid="phone"] [role="button"], [data-testid="phone"] [role="switch"], [data-testid="phone"] [role="slider"]';

/** A stored control on screen: its preference key, what it shows, its label. */
type Row = [key: string, shown: boolean | number, label: string];

/** Where the app is: the shown screen's title, and what may cover it. */
interface Where {
  title: string;
  /** A dialog, a system prompt or page, or the lab lies over the app. */
  covered: boolean;
  /** The app has closed and offers to start again. */
  closed: boolean;
}

interface PhoneState {
  showing: boolean;
  rejections: string[];
  /** The stored settings' switches on screen. */
  switches: Row[];
  /**
   * The equalizer on screen: the device whose Equalizer button was pressed to open it, the
   * name it shows, its switch and dials by label.
   */
  equalizer: {
    address: string | null;
    openedFor: string | null;
    device: string;
    on: boolean | null;
    dials: [string, number][];
  } | null;
  unread: boolean;
  /** Labels of the controls a "could not be saved" line stands under. */
  unsaved: string[];
  /** What the browser's storage holds for the app, decoded. */
  stored: Record<string, boolean | number>;
  /** How long the oldest spinner on screen has been turning since it appeared, in page time. */
  spinnerMs: number;
  where: Where;
}

/** What the phone shows and what the browser has stored, read at one moment. */
function readPhone(page: Page): Promise<PhoneState> {
  return page.evaluate(
    ({ labels, equalizerSwitch, dialKeys, unreadLine, unsavedLine }) => {
      const phone = document.querySelector('[data-testid="phone"]');
      const switches: [string, boolean, string][] = [];
      let on: boolean | null = null;
      const dials: [string, number][] = [];
      for (const e of Array.from(phone?.querySelectorAll('[role="switch"]') ?? [])) {
        if (e.getClientRects().length === 0) continue;
        const label = e.getAttribute('aria-label') ?? '';
        if (label === equalizerSwitch) on = (e as HTMLInputElement).checked;
        const key = labels[label];
        if (key !== undefined) switches.push([key, (e as HTMLInputElement).checked, label]);
      }
      for (const e of Array.from(phone?.querySelectorAll('[role="slider"]') ?? [])) {
        const label = e.getAttribute('aria-label') ?? '';
        if (dialKeys[label] !== undefined && e.getClientRects().length > 0)
          dials.push([label, Number(e.getAttribute('aria-valuenow'))]);
      }
      const leaves = Array.from(phone?.querySelectorAll('div') ?? []).filter(
        (e) => e.childElementCount === 0 && e.getClientRects().length > 0,
      );
      const nameLabel = leaves.find((e) => e.textContent === 'Device Name:');
      const device = nameLabel?.nextElementSibling?.textContent ?? null;
      // A line says so of the stored control just above it: a switch, or the row of dials.
      const unsaved: string[] = [];
      let above: string[] = [];
      const inOrder = phone?.querySelectorAll('[role="switch"], [role="slider"], div') ?? [];
      for (const e of Array.from(inOrder)) {
        if (e.getClientRects().length === 0) continue;
        const role = e.getAttribute('role');
        const label = e.getAttribute('aria-label') ?? '';
        if (role === 'switch') above = [label];
        else if (role === 'slider')
          above =
            dialKeys[label] === undefined
              ? []
              : dialKeys[above[0] ?? '']
                ? [...above, label]
                : [label];
        else if (e.childElementCount === 0 && e.textContent === unsavedLine) unsaved.push(...above);
      }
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
        __equalizerOpened: { address: string; name: string } | null;
      };
      const titles = Array.from(
        phone?.querySelectorAll('[data-testid="screen-title-title-text"]') ?? [],
      ).filter((e) => e.getClientRects().length > 0);
      const title = titles.at(-1);
      const dialogs = Array.from(phone?.querySelectorAll('[role="dialog"]') ?? []).filter(
        (e) => e.getClientRects().length > 0,
      );
      const closed = Array.from(phone?.querySelectorAll('[role="button"]') ?? []).some(
        (e) => e.textContent === 'Start again' && e.getClientRects().length > 0,
      );
      return {
        showing: !!phone && (phone.textContent ?? '').trim().length > 0,
        rejections: monkey.__rejections,
        switches,
        equalizer:
          device !== null && (on !== null || dials.length > 0)
            ? {
                address: monkey.__equalizerOpened?.address ?? null,
                openedFor: monkey.__equalizerOpened?.name ?? null,
                device,
                on,
                dials,
              }
            : null,
        unread: (phone?.textContent ?? '').includes(unreadLine),
        unsaved,
        stored,
        spinnerMs: monkey.__spinnerAge(),
        where: {
          title: title?.textContent ?? '',
          covered: dialogs.length > 0 || title?.closest('[inert]') != null,
          closed,
        },
      };
    },
    {
      labels: storedSwitches,
      equalizerSwitch: EQUALIZER_SWITCH,
      dialKeys: equalizerDials,
      unreadLine: UNREAD_LINE,
      unsavedLine: UNSAVED_LINE,
    },
  );
}

const isDialKey = (key: string) => Object.values(equalizerDials).some((s) => key.endsWith(s));

/** What a control shows for a stored value; a key never written reads as off, or 0. */
const shownFor = (key: string, stored: boolean | number | undefined) =>
  isDialKey(key)
    ? Math.ceil(Math.min(DIAL_MAX, Math.max(0, typeof stored === 'number' ? stored : 0)))
    : (stored ?? false);

/** The stored controls on screen, the equalizer's under the address it was opened for. */
function rowsOf({ switches, equalizer }: PhoneState): Row[] {
  const rows = [...switches];
  if (equalizer?.address != null) {
    const { address, on, dials } = equalizer;
    if (on !== null) rows.push([`${address}equalizer`, on, EQUALIZER_SWITCH]);
    for (const [label, value] of dials)
      rows.push([`${address}${equalizerDials[label]}`, value, label]);
  }
  return rows;
}

/** What the person last set each stored control to, kept across page loads. */
type PersonRecord = Map<string, { value: boolean | number; at: number }>;

/** The preference key a change the page saw is for; undefined for a control that stores nothing. */
function keyOf(label: string, address: string | null): string | undefined {
  if (storedSwitches[label] !== undefined) return storedSwitches[label];
  if (address === null) return undefined;
  if (label === EQUALIZER_SWITCH) return `${address}equalizer`;
  const setting = equalizerDials[label];
  return setting === undefined ? undefined : `${address}${setting}`;
}

/**
 * Where the screen, the store and what the person set differ. The screen must show what is
 * stored, unless it says it could not read it; the store and the screen must hold what the
 * person set, unless the app said under the control that it could not save it. An unread
 * screen still answers for what the person set on it since it was shown.
 */
function mismatches(state: PhoneState, record: PersonRecord, screenSince: number): string[] {
  const out: string[] = [];
  const { stored, equalizer } = state;
  if (equalizer !== null) {
    if (equalizer.address === null)
      out.push(`an equalizer for ${equalizer.device} opened without an Equalizer button pressed`);
    else if (equalizer.openedFor !== equalizer.device)
      out.push(`the equalizer opened for ${equalizer.openedFor} shows ${equalizer.device}`);
  }
  const rows = rowsOf(state);
  for (const [key, shown] of rows) {
    const fromStore = shownFor(key, stored[key]);
    if (!state.unread && fromStore !== shown)
      out.push(`${key} shown ${String(shown)}, stored ${String(stored[key])}`);
    const set = record.get(key);
    if (set === undefined || set.value === shown) continue;
    if (state.unread && set.at < screenSince) continue;
    out.push(`${key} set to ${String(set.value)} at event ${set.at}, shown ${String(shown)}`);
  }
  for (const [key, set] of record)
    if (shownFor(key, stored[key]) !== set.value)
      out.push(
        `${key} set to ${String(set.value)} at event ${set.at}, stored ${String(stored[key])}`,
      );
  return out;
}

/**
 * Forgets what the person set where the app says under the control it could not save it: the
 * control went back, or it shows a stand-in for a value the app could not read, which may be
 * what the person set (two changes whose saves both failed go back to that stand-in).
 */
function forgetUnsaved(state: PhoneState, record: PersonRecord): number {
  let forgotten = 0;
  for (const [key, shown, label] of rowsOf(state)) {
    const set = record.get(key);
    const wentBack = set !== undefined && (set.value !== shown || state.unread);
    if (set !== undefined && wentBack && state.unsaved.includes(label)) {
      record.delete(key);
      forgotten++;
    }
  }
  return forgotten;
}

describe('monkey', () => {
  // The server takes its port from the environment, so a run can go beside other servers.
  const session = sessionForBlock({ port: Number(process.env.PORT ?? 0) });
  before(async () => {
    // Plain text: the test's compiler would name its functions with a helper the page lacks.
    await session.page.addInitScript(`
      window.__rejections = [];
      window.addEventListener('unhandledrejection', (e) => window.__rejections.push(String(e.reason)));
      // Each spinner, with the page time it appeared at: hidden under another screen it still
      // turns, and only a new one starts afresh (a pull to refresh draws a new one).
      const born = new WeakMap();
      const spinnersIn = (n) =>
        n.nodeType !== 1 ? [] : n.matches('[role="progressbar"]') ? [n] : [...n.querySelectorAll('[role="progressbar"]')];
      window.__spinnerAge = () => {
        const now = Date.now();
        let oldest = 0;
        for (const e of document.querySelectorAll('[data-testid="phone"] [role="progressbar"]')) {
          if (!born.has(e)) born.set(e, now);
          if (e.getClientRects().length > 0) oldest = Math.max(oldest, now - born.get(e));
        }
        return oldest;
      };
      new MutationObserver((records) => {
        const now = Date.now();
        for (const r of records)
          for (const n of r.addedNodes) for (const e of spinnersIn(n)) if (!born.has(e)) born.set(e, now);
      }).observe(document, { childList: true, subtree: true });
      // What the person set, as they set it: a stored control can go back before the monkey looks.
      window.__personSet = [];
      window.__equalizerOpened = null;
      const dialLabels = new Set(${JSON.stringify(Object.keys(equalizerDials))});
      const inPhone = (e) => e instanceof Element && e.closest('[data-testid="phone"]') !== null;
      const dialOf = (e) => {
        const slider = e instanceof Element ? e.closest('[role="slider"]') : null;
        return slider && inPhone(slider) && dialLabels.has(slider.getAttribute('aria-label')) ? slider : null;
      };
      // One change is seen at its dispatch and once drawn: it counts once.
      let lastNoted = { text: '', at: -Infinity };
      const note = (label, value) => {
        const entry = { label, value, address: window.__equalizerOpened?.address ?? null };
        const text = JSON.stringify(entry);
        const at = performance.now();
        if (text === lastNoted.text && at - lastNoted.at < 500) return;
        lastNoted = { text, at };
        window.__personSet.push(entry);
      };
      // An equalizer button opens its card's device: the card is named "name, address".
      const noteEqualizerButton = (target) => {
        const button = target instanceof Element ? target.closest('[role="button"]') : null;
        if (!button || !inPhone(button) || !(button.getAttribute('aria-label') ?? '').startsWith('Equalizer ')) return;
        const card = button.parentElement?.closest('[aria-label]');
        const match = /^(.*), ([0-9A-F]{2}(:[0-9A-F]{2}){5})$/.exec(card?.getAttribute('aria-label') ?? '');
        if (match) window.__equalizerOpened = { name: match[1], address: match[2] };
      };
      // A switch is already turned when its click is dispatched: that is what the person set.
      // A click elsewhere on a pressable row (a tap, or a short drag on it) asks the row's one
      // switch for its other position, drawn perhaps only once the store has opened.
      const storedSwitchLabels = new Set(${JSON.stringify([...Object.keys(storedSwitches), EQUALIZER_SWITCH])});
      document.addEventListener('click', (e) => {
        noteEqualizerButton(e.target);
        const t = e.target;
        if (!(t instanceof Element) || !inPhone(t)) return;
        if (t instanceof HTMLInputElement && t.getAttribute('role') === 'switch') {
          note(t.getAttribute('aria-label'), t.checked);
          return;
        }
        let row = t;
        while (row && !row.querySelector('input[role="switch"]')) row = row.parentElement;
        const inRow = row ? [...row.querySelectorAll('input[role="switch"]')] : [];
        // A click inside the switch's own box stops there: the row is not pressed.
        if (row && row.hasAttribute('tabindex') && inRow.length === 1) {
          const label = inRow[0].getAttribute('aria-label');
          if (storedSwitchLabels.has(label)) note(label, !inRow[0].checked);
        }
      }, true);
      // A dial's drag ends with the value its last move showed; a key moves it in its own handler.
      let dragged = null;
      document.addEventListener('pointerdown', (e) => {
        const dial = dialOf(e.target);
        dragged = dial && { dial, was: dial.getAttribute('aria-valuenow') };
      }, true);
      document.addEventListener('pointerup', () => {
        const now = dragged?.dial.getAttribute('aria-valuenow');
        if (dragged && now !== dragged.was) note(dragged.dial.getAttribute('aria-label'), Number(now));
        dragged = null;
      }, true);
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') noteEqualizerButton(e.target);
        const dial = dialOf(e.target);
        if (!dial) return;
        const was = dial.getAttribute('aria-valuenow');
        // Last on the event's way out, once the app's own handler has drawn the new value.
        window.addEventListener('keydown', () => {
          const now = dial.getAttribute('aria-valuenow');
          if (now !== was) note(dial.getAttribute('aria-label'), Number(now));
        }, { once: true });
      }, true);
      // A prompt can come and go between two looks, answered by the Back press itself.
      let dialogsComeAndGone = 0;
      const isOrHoldsDialog = (n) =>
        n.nodeType === 1 && (n.matches('[role="dialog"]') || n.querySelector('[role="dialog"]') !== null);
      // So can a system page: what it covers turns inert.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes') dialogsComeAndGone++;
          else for (const n of [...r.addedNodes, ...r.removedNodes]) if (isOrHoldsDialog(n)) dialogsComeAndGone++;
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
      window.__coversSeen = () => dialogsComeAndGone;
      // What a Back press must change: the screen, a dialog, or the app being there.
      window.__backPrint = () => {
        const phone = document.querySelector('[data-testid="phone"]');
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
        keys: 0,
        typed: 0,
        backs: 0,
        labChanges: 0,
        faults: 0,
        reloads: 0,
        personSets: 0,
        storedChecks: 0,
        equalizerChecks: 0,
        unreadScreens: 0,
        unsavedSaid: 0,
        skippedMs: 0,
      };
      /** How the page now shown was started, for the failure's message. */
      let thisStart = 'default, no start-up fault';
      const startedAt = Date.now();
      let done = 0;
      const report = (ending: string) =>
        console.log(
          `monkey: seed ${SEED}, ${ending} after ${done} of ${EVENTS} events in ${Math.round((Date.now() - startedAt) / 1000)} s: ` +
            `${tally.taps} taps, ${tally.drags} drags, ${tally.keys} keys, ${tally.typed} fields typed, ` +
            `${tally.backs} back presses, ${tally.labChanges} lab changes, ` +
            `${tally.faults} faults injected, ${tally.reloads} page loads; ${tally.personSets} stored values set by the person, ` +
            `${tally.unsavedSaid} said not saved; ${tally.storedChecks} stored-value checks ` +
            `(${tally.equalizerChecks} of the equalizer), ${tally.unreadScreens} screens saying their settings could not be read; ` +
            `${Math.round(tally.skippedMs / 1000)} s of splash skipped`,
        );

      /** What the person set, kept across page loads until the app's data is cleared. */
      const record: PersonRecord = new Map();
      /** Takes in what the page saw the person set since the last look. */
      const takePersonSets = async (event: number) => {
        const sets = await page.evaluate(() => {
          const w = window as unknown as {
            __personSet: { label: string; value: boolean | number; address: string | null }[];
          };
          return w.__personSet.splice(0);
        });
        for (const { label, value, address } of sets) {
          if (process.env.MONKEY_DEBUG) console.log(`set ${label} ${String(value)} ${address}`);
          const key = keyOf(label, address);
          if (key === undefined) continue;
          record.set(key, { value, at: event });
          tally.personSets++;
        }
      };

      /**
       * The screens the app has open, by title, as the monkey saw them come: a Back must reach
       * the one below the top, or close the app on the last.
       */
      let stack: string[] = [];
      /** The event since which the screen on top has been shown. */
      let screenSince = 0;
      const follow = (where: Where, event: number) => {
        const top = stack.at(-1);
        if (where.closed) stack = [];
        else if (rootTitles.has(where.title)) stack = [where.title];
        else if (stack.includes(where.title))
          stack = stack.slice(0, stack.indexOf(where.title) + 1);
        // Every other screen is opened over home, which may have come between two looks.
        else stack = [HOME, ...stack.slice(1), where.title];
        if (stack.at(-1) !== top) screenSince = event;
      };
      const whereNow = async () => (await readPhone(page)).where;

      /**
       * After each event: the phone shows something, nothing went wrong, no spinner outlasts the
       * app's bounds, and the stored controls on screen show what the browser has stored and
       * what the person set.
       */
      const check = async (event: number) => {
        await takePersonSets(event);
        let state = await readPhone(page);
        assert.ok(state.showing, `the phone shows nothing after event ${event}`);
        assert.deepEqual(state.rejections, [], `unhandled rejections by event ${event}`);
        assert.deepEqual(session.errors, [], `page errors by event ${event}`);
        assert.ok(
          state.spinnerMs <= SPINNER_BOUND_MS,
          `after event ${event} a spinner has turned for ${Math.round(state.spinnerMs / 1000)} s`,
        );
        // Now and then a spinner on screen is waited out: it must go within the app's bounds.
        if (state.spinnerMs > 0 && random() < 0.25) {
          for (let waited = 0; state.spinnerMs > 0 && waited <= SPINNER_BOUND_MS; waited += 1000) {
            await page.clock.fastForward(1000);
            await page.waitForTimeout(10);
            state = await readPhone(page);
            assert.ok(
              state.spinnerMs <= SPINNER_BOUND_MS,
              `after event ${event} a spinner has turned for ${Math.round(state.spinnerMs / 1000)} s`,
            );
          }
        }
        follow(state.where, event);
        // Writes land, fail or reach their bound: only then must the screen match the store.
        const differing = () => {
          tally.unsavedSaid += forgetUnsaved(state, record);
          return mismatches(state, record, screenSince);
        };
        for (let waited = 0; differing().length > 0; waited += SETTLE_STEP_MS) {
          if (waited >= SETTLE_MS)
            assert.fail(
              `after event ${event}, ${SETTLE_MS / 1000} s on: ${differing().join('; ')} ` +
                `(the page was started: ${thisStart})`,
            );
          await page.clock.fastForward(SETTLE_STEP_MS);
          await page.waitForTimeout(10);
          state = await readPhone(page);
        }
        if (rowsOf(state).length === 0) return;
        if (state.unread) tally.unreadScreens++;
        else tally.storedChecks++;
        if (state.equalizer !== null) tally.equalizerChecks++;
      };

      // The lab is there before the phone's first paint: a new start is up once the phone shows.
      const load = async (navigate: () => Promise<unknown>) => {
        await navigate();
        await page.waitForFunction(
          () =>
            window.deviceLab !== undefined &&
            (document.querySelector('[data-testid="phone"]')?.textContent ?? '').trim() !== '',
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
          // A storage full to its quota refuses every write: mostly it is freed again.
          `setStorageFull(${random() < 0.3})`,
        ]);
      };

      /** The phone's controls a finger or the keyboard can reach now, each with its handle. */
      const reachable = async () => {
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
                getComputedStyle(e).visibility !== 'hidden' &&
                e.closest('[inert]') === null,
            })),
          handles,
        );
        return described
          .map((d, i) => ({ ...d, handle: handles[i]! }))
          .filter((c) => c.visible && !notForTaps.has(c.label));
      };

      /** A drag from one point to another in small steps, as a finger moves. */
      const drag = async (x: number, y: number, dx: number, dy: number) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx, y + dy, { steps: 6 });
        await page.mouse.up();
      };

      /** Keys on a focused control: mostly a slider, mostly the keys that move one. */
      const pressKey = async (candidates: Awaited<ReturnType<typeof reachable>>) => {
        const sliders = candidates.filter((c) => c.role === 'slider');
        const dials = sliders.filter((c) => equalizerDials[c.label] !== undefined);
        const target =
          sliders.length > 0 && random() < 0.8
            ? dials.length > 0 && random() < 0.5
              ? pick(dials)
              : pick(sliders)
            : pick(candidates);
        const key = random() < 0.85 ? pick(sliderKeys) : pick(otherKeys);
        if (process.env.MONKEY_DEBUG) console.log(`key ${quoted(key)} on ${target.label}`);
        // A key goes where the focus is: only ever to the phone's control, never the lab's.
        const focused = await target.handle
          .evaluate((e) => {
            (e as HTMLElement).focus();
            return document.activeElement === e;
          })
          .catch(() => false);
        if (!focused) return;
        await page.keyboard.press(key);
        tally.keys++;
      };

      let ending = 'ended';
      /** Consecutive looks that found nothing to press. */
      let idle = 0;
      /** Nothing to press for this long (the splash takes 3 s) means the phone is stuck. */
      const IDLE_LIMIT = 60;
      const SKIP_MS = 1000;
      try {
        for (let n = 0; n < EVENTS; n++) {
          if (Date.now() - startedAt > BUDGET_MS) {
            ending = 'out of time';
            assert.fail(`out of time (${BUDGET_MS / 1000} s) after ${n} events`);
          }
          const roll = random();
          if (process.env.MONKEY_DEBUG) console.log(`event ${n} roll ${roll.toFixed(2)}`);
          if (roll < 0.67) {
            const candidates = await reachable();
            // A drag needs nothing to land on; a tap or a key does.
            if (candidates.length === 0 && !(roll >= 0.5 && roll < 0.6)) {
              // Nothing to press yet (the splash): skip ahead rather than wait, uncounted.
              assert.ok(
                idle < IDLE_LIMIT,
                `nothing to press for ${(IDLE_LIMIT * SKIP_MS) / 1000} s of page time at event ${n}`,
              );
              await page.clock.fastForward(SKIP_MS);
              await page.waitForTimeout(20);
              tally.skippedMs += SKIP_MS;
              idle++;
              n--;
              continue;
            }
            idle = 0;
            const switches = candidates.filter((c) => c.role === 'switch');
            const dials = candidates.filter((c) => equalizerDials[c.label] !== undefined);
            if (roll < 0.5) {
              // Switches are few among the buttons: favour them so stored values get exercised.
              const { handle, label, role } =
                switches.length > 0 && random() < 0.35 ? pick(switches) : pick(candidates);
              if (process.env.MONKEY_DEBUG)
                console.log(`tap ${role} ${label} of ${candidates.length}`);
              // Forced: a tap lands on whatever covers the control, as a finger's would.
              await handle.click({ force: true, timeout: 500 }).catch(() => undefined);
              tally.taps++;
            } else if (roll < 0.6) {
              // Now and then along a dial's ring, from its nine o'clock; otherwise anywhere.
              const dial = dials.length > 0 && random() < 0.4 ? pick(dials) : null;
              const ring = dial ? await dial.handle.boundingBox().catch(() => null) : null;
              const box = ring ?? (await page.locator('[data-testid="phone"]').boundingBox());
              if (box) {
                if (ring) {
                  const [dx, dy] = [ring.width * random(), -ring.height * 0.45 * random()];
                  await drag(ring.x + 3, ring.y + ring.height / 2, dx, dy);
                } else {
                  const x = box.x + box.width * (0.2 + 0.6 * random());
                  const y = box.y + box.height * (0.2 + 0.5 * random());
                  await drag(x, y, (random() - 0.5) * 120, (random() - 0.3) * 200);
                }
                if (process.env.MONKEY_DEBUG) console.log(`drag ${dial?.label ?? 'anywhere'}`);
                tally.drags++;
              }
            } else {
              await pressKey(candidates);
            }
          } else if (roll < 0.7) {
            // The lab's fields, typed into as a person would and committed with Enter.
            const fields = (await page.$$('input[type="text"]')).filter(Boolean);
            const labels = await page.evaluate(
              (elements) =>
                elements.map((e) =>
                  e.getClientRects().length > 0 && e.closest('[inert]') === null
                    ? (e.getAttribute('aria-label') ?? '')
                    : null,
                ),
              fields,
            );
            const open = labels
              .map((label, i) => ({ label, handle: fields[i]! }))
              .filter(
                (f): f is { label: string; handle: (typeof fields)[number] } =>
                  f.label !== null && !notForTyping.has(f.label),
              );
            if (open.length > 0) {
              const { label, handle } = pick(open);
              const texts = fieldTexts.find(([pattern]) => pattern.test(label))![1];
              const text = pick(texts);
              if (process.env.MONKEY_DEBUG) console.log(`type ${quoted(text)} into ${label}`);
              await handle.fill(text, { timeout: 500 }).catch(() => undefined);
              await handle.press('Enter', { timeout: 500 }).catch(() => undefined);
              tally.typed++;
            } else {
              // A narrow window keeps the lab closed: the keyboard goes to the phone instead.
              const candidates = await reachable();
              if (candidates.length > 0) await pressKey(candidates);
            }
          } else if (roll < 0.78) {
            await startAgainIfClosed();
            const printed = () =>
              page.evaluate(() =>
                (window as unknown as { __backPrint: () => string }).__backPrint(),
              );
            const before = await printed();
            const from = await whereNow();
            follow(from, n);
            // Over a dialog or a system page any change will do; on a screen, the one below.
            const expected = from.covered ? null : (stack.at(-2) ?? 'the app closed');
            const coversSeen = () =>
              page.evaluate(() =>
                (window as unknown as { __coversSeen: () => number }).__coversSeen(),
              );
            const coversBefore = await coversSeen();
            await page.getByRole('button', { name: 'System back' }).click();
            tally.backs++;
            const reached = async () => {
              const now = await whereNow();
              return now.closed ? 'the app closed' : now.title;
            };
            if (expected === null) {
              // It closes a dialog or a system sheet, or what lay under it.
              await page
                .waitForFunction(
                  (was) =>
                    (window as unknown as { __backPrint: () => string }).__backPrint() !== was,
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
            } else {
              const deadline = Date.now() + BACK_WAIT_MS;
              let now = await reached();
              // A prompt or a system page that came or went around the press took the Back.
              const tookBack = async () =>
                (await coversSeen()) !== coversBefore && (await printed()) !== before;
              while (now !== expected && Date.now() < deadline) {
                if (await tookBack()) {
                  now = expected;
                  break;
                }
                await page.waitForTimeout(50);
                now = await reached();
              }
              assert.equal(
                now,
                expected,
                `Back from “${from.title}” at event ${n} reached “${now}”, not “${expected}” (screens: ${stack.join(' > ')})`,
              );
            }
            await startAgainIfClosed();
          } else if (roll < 0.915) {
            const change = labChanges();
            if (process.env.MONKEY_DEBUG) console.log(`lab ${change.slice(0, 80)}`);
            await page.evaluate(`window.deviceLab.${change}`);
            tally.labChanges++;
          } else if (roll < 0.975) {
            const fault = pick(faultableOperations);
            const mode = random() < 0.5 ? 'hang' : 'fail';
            const times = pick(faultTimes);
            if (process.env.MONKEY_DEBUG) console.log(`fault ${mode} ${fault} × ${times}`);
            await page.evaluate(`window.deviceLab.${mode}(${quoted(fault)}, ${times})`);
            tally.faults++;
          } else if (roll < 0.98) {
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
              record.clear();
            } else if (next < 0.6) {
              how = await planStartFault(pick(startOperations));
              tally.faults++;
            }
            if (startsFromEmptyStorage(scenario)) record.clear();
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
        // Every event ran: none was skipped for want of something to press.
        assert.equal(done, EVENTS, 'events run');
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
