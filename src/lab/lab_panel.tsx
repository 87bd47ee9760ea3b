/*
 * Draws the lab's panel: controls that change a simulated phone while it runs, and logs of what
 * the app did. Each section gives usePhone a small selector for the part it shows, and its
 * handlers call the phone's setters, so a change goes to the phone first and comes back as a
 * redraw of the sections that follow it. Fields hand over their text on commit, and numbers must
 * pass a range check before they reach the phone. The scenario section also keeps worlds in the
 * browser's storage, which it reads when it mounts and rewrites as a whole on a save or a delete.
 */
import { memo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Choice } from './lab_choice';
import { labColors } from './lab_colors';
import { Chip, Field, Label, Log, Row, Section } from './lab_controls';
import { usePhone } from './use_phone';
import { decodePreference } from '../platform/preferences_store';
import { faultableOperations } from '../platform/simulated/faults';
import type { ScanLogEntry, VirtualPhone } from '../platform/simulated/virtual_phone';
import {
  crowdedRoom,
  parseWorld,
  permissionAnswers,
  scenarios,
  type World,
} from '../platform/simulated/world';
import { ADVERTISING_INTERVAL_RANGE, RSSI_RANGE } from '../platform/simulated/world_check';
import {
  chargingWords,
  connectionWords,
  consentWords,
  permissionKinds,
  permissionStates,
} from '../platform/vocabulary';

/**
 * Holds one JSON object with scenario names as keys and worlds as values.
 */
const SAVED_KEY = 'lab.savedScenarios';
/** Where stored text that holds no scenarios is kept, so that no save writes over it. */
const UNREADABLE_KEY = 'lab.savedScenarios.unreadable';

/**
 * A problem does not always stop saving: with writable true the unreadable text has a copy under
 * another key and may be replaced. With writable false the section refuses both saves and deletes
 * for as long as it stays mounted.
 */
interface SavedRead {
  /** The saved scenarios as stored: each still to be checked before it is loaded. */
  saved: Record<string, unknown>;
  /** Why what is stored could not be read, and where its text went; null when it could. */
  problem: string | null;
  /** False while an unreadable text is kept nowhere else: a save would lose it. */
  writable: boolean;
}

/**
 * typeof answers "object" for null and for arrays, so both are picked out first. The number 42
 * gives "a number".
 */
const whatItIs = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;

/**
 * Nothing here throws: each failure becomes a sentence for the panel to show. The worlds inside
 * are not checked at this point, so one bad scenario does not hide the others; it is found out
 * when it is loaded.
 */
function readSavedScenarios(): SavedRead {
  let text: string | null;
  try {
    // A browser that denies storage can throw here. Scenarios may still be stored there, unseen,
    // so saving is turned off rather than risk writing over them.
    text = window.localStorage.getItem(SAVED_KEY);
  } catch (error) {
    return {
      saved: {},
      problem: `The saved scenarios could not be read: ${problemText(error)}. Nothing is saved until they can be.`,
      writable: false,
    };
  }
  // Nothing stored yet is the normal first start, not a problem.
  if (text === null) return { saved: {}, problem: null, writable: true };
  let why: string;
  try {
    const parsed: unknown = JSON.parse(text);
    // Null and arrays also have the type "object", but neither holds scenarios by name.
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return { saved: parsed as Record<string, unknown>, problem: null, writable: true };
    why = `it holds ${whatItIs(parsed)}, not scenarios by name`;
  } catch {
    why = 'it is not JSON';
  }
  // Reached with text that is not JSON or is JSON of another shape. The copy has to be made before
  // any save, since a save replaces everything under the scenarios' key.
  const kept = keepAside(text);
  return typeof kept === 'string'
    ? {
        saved: {},
        problem: `The saved scenarios could not be read (${why}); their text is kept as “${kept}”.`,
        writable: true,
      }
    : {
        saved: {},
        problem: `The saved scenarios could not be read (${why}), nor kept aside: ${kept.problem}. Nothing is saved until they are.`,
        writable: false,
      };
}

/** Stores the text under a key of its own, never over another: the key, or why it could not. */
function keepAside(text: string): string | { problem: string } {
  try {
    // The loop ends at the first key that is free or already holds this very text. If the first
    // key holds "older text" and "newer text" comes in, n = 1 matches neither test and n = 2 is
    // free, so the text goes under the key ending in " 2". The next start finds it there and
    // writes nothing.
    for (let n = 1; ; n++) {
      const key = n === 1 ? UNREADABLE_KEY : `${UNREADABLE_KEY} ${n}`;
      const there = window.localStorage.getItem(key);
      // Kept at an earlier start already.
      if (there === text) return key;
      if (there === null) {
        window.localStorage.setItem(key, text);
        return key;
      }
    }
  } catch (error) {
    // A read or a write was refused. The caller tells this apart from success by the type: a key
    // is a string, a failure an object.
    return { problem: problemText(error) };
  }
}

/** The lowest-numbered default name that no saved scenario has. */
function freeDefaultName(saved: Record<string, unknown>): string {
  // Gaps are filled first: with only "world 2" saved the answer is "world 1", and with "world 1"
  // and "other" saved it is "world 2".
  let n = 1;
  while (Object.hasOwn(saved, `world ${n}`)) n++;
  return `world ${n}`;
}

/** A world saved since the lab opened, kept as the text it was stored as. */
class SavedText {
  /**
   * The class marks the string as finished JSON. A bare string in the record would be put in
   * quotes a second time when the scenarios are stored.
   */
  constructor(readonly text: string) {}
}

/** Each saved world's text, so that a save turns only its own world into text. */
const worldTexts = new WeakMap<object, string>();

/**
 * Gives the JSON of one world, made at most once for each object. The remembered text stays right
 * only while the object is left unchanged, so put a new object or a SavedText in the record
 * instead of editing a world in place.
 */
function textOf(world: unknown): string {
  if (world instanceof SavedText) return world.text;
  // Stored values may be of any JSON type, and a WeakMap takes no null, number or string as a key.
  // JSON.stringify gives undefined for undefined, which would break the joined text, hence the
  // 'null'.
  if (world === null || typeof world !== 'object') return JSON.stringify(world) ?? 'null';
  let text = worldTexts.get(world);
  if (text === undefined) {
    text = JSON.stringify(world);
    worldTexts.set(world, text);
  }
  return text;
}

/**
 * Returns null when the scenarios are stored, otherwise the reason in words. A world "a" kept as
 * the text {"x":1} ends up as {"a":{"x":1}}, without being parsed or built again.
 */
function storeScenarios(next: Record<string, unknown>): string | null {
  try {
    // What JSON.stringify(next) gives, from the texts of the worlds already made.
    const entries = Object.entries(next).map(
      ([key, world]) => `${JSON.stringify(key)}:${textOf(world)}`,
    );
    // All scenarios go out in a single write, so a refusal leaves the earlier stored text whole.
    window.localStorage.setItem(SAVED_KEY, `{${entries.join(',')}}`);
    return null;
  } catch (error) {
    return problemText(error);
  }
}

function problemText(error: unknown): string {
  // Anything can be thrown, null included, so the name is read without assuming an Error.
  const name = (error as { name?: unknown } | null)?.name;
  // Browsers report a full storage under either of these names; the second is Firefox's.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
    ? 'the browser’s storage is full'
    : error instanceof Error
      ? error.message
      : String(error);
}

/** A typed number a phone could report: finite, within the range. */
const inRange = (text: string, min: number, max: number) => {
  // Number turns blank text into 0, which would pass as a battery level of 0, so the text is
  // tested for blanks as well. Both ends of the range are allowed, and "1e2" counts as 100.
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value >= min && value <= max;
};

const radioStates = [
  { value: 10, text: 'Off' },
  { value: 11, text: 'Turning on' },
  { value: 12, text: 'On' },
  { value: 13, text: 'Turning off' },
  { value: 14, text: 'LE turning on' },
  { value: 15, text: 'LE on' },
  { value: 16, text: 'LE turning off' },
  { value: -1, text: 'Error' },
] as const;

/** Rows a long list in the lab shows; the rest are counted. */
const SHOWN_ROWS = 8;

/**
 * Picks single values instead of the whole world, so a change of the battery, say, is no change
 * for this section.
 */
const radioOf = (phone: VirtualPhone) => ({
  adapterState: phone.adapterState,
  adapterName: phone.current.adapterName,
  adapterAddress: phone.current.adapterAddress,
  discovering: phone.current.discovering,
});

/**
 * The switch chips go through the phone's own way of switching the radio, while the State choice
 * sets a state code directly, including the states in between. A name or address that is null
 * shows as an empty field, and committing an empty field stores null again.
 */
function RadioSection({ phone }: { phone: VirtualPhone }) {
  const world = usePhone(phone, radioOf);
  return (
    <Section title="Radio">
      <Row>
        <Chip label="Switch on" onPress={() => phone.switchRadioFromSystem(true)} />
        <Chip label="Switch off" onPress={() => phone.switchRadioFromSystem(false)} />
      </Row>
      <Choice
        label="State"
        options={radioStates}
        value={world.adapterState as (typeof radioStates)[number]['value']}
        onChange={(code) => phone.setAdapterState(code)}
      />
      <Row>
        <Field
          label="Adapter name"
          value={world.adapterName ?? ''}
          onCommit={(name) => phone.setAdapterIdentity({ name: name || null })}
        />
        <Field
          label="Adapter address"
          value={world.adapterAddress ?? ''}
          onCommit={(address) => phone.setAdapterIdentity({ address: address || null })}
        />
        <Chip
          label={`Discovering: ${world.discovering}`}
          onPress={() => phone.setAdapterIdentity({ discovering: !world.discovering })}
        />
      </Row>
    </Section>
  );
}

const bondedOf = (phone: VirtualPhone) => phone.bonded;

/**
 * Only the first rows are drawn, but each edit hands the phone the whole list. The slice starts at
 * 0, so a row's index is also its index in the full list; a list that is filtered or sorted for
 * display would break that.
 */
function BondedSection({ phone }: { phone: VirtualPhone }) {
  const bonded = usePhone(phone, bondedOf);
  // Builds a new list in which only the edited device is copied. An emptied name becomes null.
  const replace = (index: number, name: string) =>
    phone.setBondedDevices(bonded.map((d, i) => (i === index ? { ...d, name: name || null } : d)));
  return (
    <Section title="Bonded devices">
      {bonded.slice(0, SHOWN_ROWS).map((device, index) => (
        <Row key={device.address}>
          <Field
            label={`Name of ${device.address}`}
            value={device.name ?? ''}
            onCommit={(name) => replace(index, name)}
          />
          <Label>{device.address}</Label>
          <Chip
            label="Remove"
            a11yLabel={`Remove ${device.address}`}
            onPress={() => phone.forgetBond(device.address)}
          />
        </Row>
      ))}
      {bonded.length > SHOWN_ROWS ? <Label>and {bonded.length - SHOWN_ROWS} more</Label> : null}
      <Row>
        <Chip
          label="Add a device"
          onPress={() => {
            const n = bonded.length + 1;
            const address = `10:00:00:00:00:${n.toString(16).padStart(2, '0').toUpperCase()}`;
            phone.setBondedDevices([...bonded, { name: `Headset ${n}`, address }]);
          }}
        />
        <Chip
          label="Add one without a name"
          onPress={() =>
            phone.setBondedDevices([
              ...bonded,
              {
                address: `20:00:00:00:00:${(bonded.length + 1).toString(16).padStart(2, '0').toUpperCase()}`,
              },
            ])
          }
        />
      </Row>
    </Section>
  );
}

const advertisersOf = (phone: VirtualPhone) => phone.advertisers;

/**
 * A number out of range stops at the && in onCommit, so the phone keeps its old value. A signal
 * strength is rounded, so -60.4 becomes -60, while an interval is kept as typed. An advertiser
 * without an interval of its own shows 100.
 */
function AdvertiserSection({ phone }: { phone: VirtualPhone }) {
  const ads = usePhone(phone, advertisersOf);
  // The patch is spread last, so its values win even when they are undefined: that is how an
  // emptied name field clears a name.
  const change = (index: number, patch: Partial<(typeof ads)[number]>) =>
    phone.setAdvertisers(ads.map((a, i) => (i === index ? { ...a, ...patch } : a)));
  return (
    <Section title="Advertisers">
      {ads.slice(0, SHOWN_ROWS).map((ad, index) => (
        <Row key={ad.deviceId}>
          <Label>{ad.deviceId}</Label>
          <Field
            label={`System name of ${ad.deviceId}`}
            width={96}
            value={ad.systemName ?? ''}
            onCommit={(v) => change(index, { systemName: v || undefined })}
          />
          <Field
            label={`Advertised name of ${ad.deviceId}`}
            width={96}
            value={ad.advertisedName ?? ''}
            onCommit={(v) => change(index, { advertisedName: v || undefined })}
          />
          <Field
            label={`RSSI of ${ad.deviceId}`}
            width={44}
            numeric
            value={String(ad.rssi)}
            onCommit={(v) =>
              inRange(v, RSSI_RANGE.min, RSSI_RANGE.max) &&
              change(index, { rssi: Math.round(Number(v)) })
            }
          />
          <Field
            label={`Interval of ${ad.deviceId}`}
            width={52}
            numeric
            value={String(ad.intervalMs ?? 100)}
            onCommit={(v) =>
              inRange(v, ADVERTISING_INTERVAL_RANGE.min, ADVERTISING_INTERVAL_RANGE.max) &&
              change(index, { intervalMs: Number(v) })
            }
          />
          <Chip
            label="Remove"
            a11yLabel={`Remove ${ad.deviceId}`}
            onPress={() => phone.setAdvertisers(ads.filter((_, i) => i !== index))}
          />
        </Row>
      ))}
      {ads.length > SHOWN_ROWS ? <Label>and {ads.length - SHOWN_ROWS} more</Label> : null}
      <Row>
        <Chip
          label="Add an advertiser"
          onPress={() => {
            const n = ads.length + 1;
            // The number is split into two bytes so that more than 255 advertisers fit. With 300
            // in the list n is 301: 301 / 256 rounds down to 1 and the remainder is 45, which
            // gives AD:00:00:00:01:2D.
            const deviceId = `AD:00:00:00:${Math.floor(n / 256)
              .toString(16)
              .padStart(2, '0')
              .toUpperCase()}:${(n % 256).toString(16).padStart(2, '0').toUpperCase()}`;
            phone.setAdvertisers([
              ...ads,
              { deviceId, advertisedName: `Beacon ${n}`, rssi: -70, intervalMs: 200 },
            ]);
          }}
        />
        <Chip label="Crowded room (300)" onPress={() => phone.setAdvertisers(crowdedRoom(300))} />
        <Chip label="Nobody" onPress={() => phone.setAdvertisers([])} />
      </Row>
    </Section>
  );
}

/**
 * Levels where the permission rules differ: 29 and lower (Back refuses, the "Don't ask again"
 * box), 30, 31 and 32, 33, 34 and later (a refused group member makes the other's refusal final).
 */
const labApiLevels = [26, 29, 30, 31, 33, 34] as const;

/** General Bluetooth use is granted at install at every level: nothing to set. */
const labPermissionKinds = permissionKinds.filter((kind) => kind !== 'useBluetooth');

// The settings are changed in place by the phone's requests: compare what they say.
const permissionsOf = (phone: VirtualPhone) => [
  phone.apiLevel,
  ...permissionKinds.flatMap((kind) => {
    // Takes the two words out of the setting instead of returning the object, which would be the
    // same object before and after a change. The result is one flat list: the level, then a state
    // and an answer for each kind in turn.
    const { state, onRequest } = phone.permission(kind);
    return [state, onRequest];
  }),
];

/**
 * The result of usePhone is dropped on purpose: the call is there for the redraw, and the values
 * are read from the phone while drawing. Anything new shown here must also go into permissionsOf,
 * or its changes would not redraw the section.
 */
function PermissionSection({ phone }: { phone: VirtualPhone }) {
  usePhone(phone, permissionsOf);
  return (
    <Section title="Permissions">
      <Row>
        <Label>Android API level</Label>
        {labApiLevels.map((level) => (
          <Chip
            key={level}
            label={String(level)}
            a11yLabel={`API level ${level}`}
            selected={phone.apiLevel === level}
            onPress={() => phone.setApiLevel(level)}
          />
        ))}
      </Row>
      {labPermissionKinds.map((kind) => {
        // The setting serves the handlers too. A request chip passes the current state along with
        // the new answer, because setPermission takes the state before the answer.
        const setting = phone.permission(kind);
        return (
          <View key={kind} style={styles.permission}>
            <Label>{kind}</Label>
            <Row>
              {permissionStates.map((state) => (
                <Chip
                  key={state}
                  label={state}
                  a11yLabel={`${kind} ${state}`}
                  selected={setting.state === state}
                  onPress={() => phone.setPermission(kind, state)}
                />
              ))}
            </Row>
            <Row>
              <Label>a request</Label>
              {permissionAnswers.map((answer) => (
                <Chip
                  key={answer}
                  label={answer}
                  a11yLabel={`${kind} request ${answer}`}
                  selected={setting.onRequest === answer}
                  onPress={() => phone.setPermission(kind, setting.state, answer)}
                />
              ))}
            </Row>
          </View>
        );
      })}
    </Section>
  );
}

/**
 * Names the fields this section shows, so that changes elsewhere in the world leave it alone. A
 * further field must be added here before the section can follow it.
 */
const worldOf = (phone: VirtualPhone) => {
  const { batteryLevel, chargingState, connection, consentState, reviewAvailable } = phone.current;
  return { batteryLevel, chargingState, connection, consentState, reviewAvailable };
};

const volumeOf = (phone: VirtualPhone) => phone.mediaVolume;

/** Apart from its section: a drag of the app's volume slider redraws this line alone. */
function VolumeLabel({ phone }: { phone: VirtualPhone }) {
  // The volume is a fraction of 1 and is shown as a whole percentage: 7/15 is 46.67 and reads 47%.
  const volume = usePhone(phone, volumeOf);
  return <Label>Volume {Math.round(volume * 100)}%</Label>;
}

/**
 * The volume chips read phone.mediaVolume at the tap, since this section does not follow the
 * volume and could hold an old value. They move in fifteenths: from 7/15 up, 7 + 1 gives 8/15. The
 * rounding removes floating-point remainders and brings a volume between two steps back onto one:
 * 0.5 is 7.5 steps, and up gives 8.5, rounded to 9/15. A typed battery level is rounded as well,
 * and the charging chips send the present level along with the new state.
 */
function WorldSection({ phone }: { phone: VirtualPhone }) {
  const world = usePhone(phone, worldOf);
  return (
    <Section title="Battery, volume, network, consent">
      <Row>
        <Field
          label="Battery level"
          width={52}
          numeric
          value={String(world.batteryLevel)}
          onCommit={(v) => inRange(v, 0, 100) && phone.setBattery(Math.round(Number(v)))}
        />
        {chargingWords.map((state) => (
          <Chip
            key={state}
            label={state}
            selected={world.chargingState === state}
            onPress={() => phone.setBattery(world.batteryLevel, state)}
          />
        ))}
      </Row>
      <Row>
        <VolumeLabel phone={phone} />
        <Chip
          label="Volume down"
          onPress={() => phone.setMediaVolume(Math.round(phone.mediaVolume * 15 - 1) / 15)}
        />
        <Chip
          label="Volume up"
          onPress={() => phone.setMediaVolume(Math.round(phone.mediaVolume * 15 + 1) / 15)}
        />
      </Row>
      <Choice
        label="Network"
        options={connectionWords.map((value) => ({ value, text: value }))}
        value={world.connection}
        onChange={(kind) => phone.setConnection(kind)}
      />
      <Choice
        label="Consent"
        options={consentWords.map((value) => ({ value, text: value }))}
        value={world.consentState}
        onChange={(state) => phone.setConsentState(state)}
      />
      <Row>
        <Chip
          label={`Rating prompt available: ${world.reviewAvailable}`}
          onPress={() => phone.setReviewAvailable(!world.reviewAvailable)}
        />
        <Chip label="Reset rating prompt" onPress={() => void phone.resetRatingPrompt()} />
      </Row>
      <Row>
        <Label>Window</Label>
        <Chip label="400 × 800" onPress={() => phone.setDisplay(400, 800)} />
        <Chip label="360 × 640" onPress={() => phone.setDisplay(360, 640)} />
        <Chip label="Landscape" onPress={() => phone.setDisplay(800, 400)} />
      </Row>
    </Section>
  );
}

const barsOf = (phone: VirtualPhone) => phone.systemBars;

const navigationChoices = [
  { value: 'threeButton', text: '3-button' },
  { value: 'gesture', text: 'Gestures' },
] as const;

/** Three-button or gesture navigation and a cutout, with the insets a phone gives them. */
function SystemBarsSection({ phone }: { phone: VirtualPhone }) {
  // setSystemBars takes the navigation and the cutout together, so each choice passes the other's
  // current value back unchanged. The insets are only shown here and cannot be typed.
  const bars = usePhone(phone, barsOf);
  const { top, right, bottom, left } = bars.insets;
  return (
    <Section title="System bars">
      <Choice
        label="Navigation"
        options={navigationChoices}
        value={bars.navigation}
        onChange={(mode) => phone.setSystemBars(mode, bars.cutout)}
      />
      <Choice
        label="Cutout"
        options={[
          { value: 'none', text: 'none' },
          { value: 'camera', text: 'camera' },
        ]}
        value={bars.cutout ? 'camera' : 'none'}
        onChange={(cutout) => phone.setSystemBars(bars.navigation, cutout === 'camera')}
      />
      <Text style={styles.note}>
        {`Insets (dp): top ${top}, right ${right}, bottom ${bottom}, left ${left}`}
      </Text>
    </Section>
  );
}

/**
 * Cuts hours, minutes and seconds out of the ISO form, so the time is in UTC, not the local zone:
 * 3661000 gives 01:01:01. A value that is no valid time makes toISOString throw.
 */
const timeOf = (at: number) => new Date(at).toISOString().slice(11, 19);

/** One scan log entry as a line: its time, what happened, and the details. */
function scanLogLine(entry: ScanLogEntry): string {
  const time = timeOf(entry.at);
  // Each kind of entry carries its own fields, so the kind has to be settled before a reason or a
  // message is read.
  switch (entry.kind) {
    case 'start':
      // Successful starts leave here, so what follows deals only with refusals and failures.
      if (entry.started) return `${time} start: started`;
      switch (entry.reason) {
        case 'tooManyStarts':
          // The second time is added only when the entry has one. The test is against null, so it
          // does not depend on the number being other than 0.
          return `${time} start refused: too many starts${entry.retryAt !== null ? `, allowed again at ${timeOf(entry.retryAt)}` : ''}`;
        case 'permissionMissing':
          return `${time} start refused: no ${entry.permission ?? 'permission'}`;
        case 'platformError':
          return `${time} start failed: ${entry.message}`;
        // Reasons without wording of their own are shown as the bare word, so every refusal still
        // gives a line.
        default:
          return `${time} start refused: ${entry.reason}`;
      }
    case 'stop':
      return `${time} stop: ${entry.reason}`;
    case 'stopFailed':
      return `${time} stop failed (${entry.reason}): ${entry.message}`;
    case 'reports':
      return `${time} ${entry.perSecond} reports/s`;
  }
}

/**
 * The length and the last entry stand for the whole log, which spares comparing every line; the
 * lines themselves are read from the phone when the section draws. With an empty log the last
 * entry is undefined.
 */
const scannerOf = (phone: VirtualPhone) => ({
  locationServices: phone.locationServices,
  isScanning: phone.isScanning,
  perSecond: phone.scanReportsPerSecond,
  logged: phone.scanLog.length,
  latest: phone.scanLog[phone.scanLog.length - 1],
});

function ScannerSection({ phone }: { phone: VirtualPhone }) {
  const scanner = usePhone(phone, scannerOf);
  return (
    <Section title="Scanner">
      <Row>
        <Chip
          label={`Location services: ${scanner.locationServices ? 'on' : 'off'}`}
          selected={scanner.locationServices}
          onPress={() => phone.setLocationServices(!scanner.locationServices)}
        />
        <Label>
          {scanner.isScanning ? `Scanning, ${scanner.perSecond} reports/s` : 'Not scanning'}
        </Label>
      </Row>
      <Log title="Scan log" entries={phone.scanLog} line={scanLogLine} />
    </Section>
  );
}

// A planned fault counts down as calls take it; the next change of the phone shows that.
const faultsOf = (phone: VirtualPhone) =>
  phone.faults
    .active()
    .map(
      (f) =>
        `${f.operation}: ${f.mode} ${Number.isFinite(f.remaining) ? `× ${f.remaining}` : 'always'}`,
    );

const storageFullOf = (phone: VirtualPhone) => phone.storageFull;

/**
 * Choosing an operation changes only this section's own state; the phone hears of it when one of
 * the fault chips is pressed. Those chips change phone.faults first and call phone.touch() after,
 * so the new fault is already in place when the phone is looked at again. "Fail once" gives a
 * count of 1 and its line ends in "× 1", while a count that is not finite reads "always".
 */
function FaultSection({ phone }: { phone: VirtualPhone }) {
  // Should name one of the faultable operations, so that a chip shows as chosen from the start.
  const [operation, setOperation] = useState<string>('listBondedDevices');
  const active = usePhone(phone, faultsOf);
  const storageFull = usePhone(phone, storageFullOf);
  return (
    <Section title="Faults">
      <Row>
        {faultableOperations.map((op) => (
          <Chip key={op} label={op} selected={op === operation} onPress={() => setOperation(op)} />
        ))}
      </Row>
      <Row>
        <Chip label="Fail once" onPress={() => (phone.faults.fail(operation, 1), phone.touch())} />
        <Chip label="Fail always" onPress={() => (phone.faults.fail(operation), phone.touch())} />
        <Chip label="Hang" onPress={() => (phone.faults.hang(operation), phone.touch())} />
        <Chip label="Clear all" onPress={() => (phone.faults.clear(), phone.touch())} />
      </Row>
      <Row>
        <Chip
          label="Storage full"
          a11yLabel="Storage full: the app's writes are refused"
          selected={storageFull}
          onPress={() => phone.setStorageFull(!storageFull)}
        />
      </Row>
      {active.map((line) => (
        <Label key={line}>{line}</Label>
      ))}
    </Section>
  );
}

/**
 * Saves, loads and deletes worlds, and starts the built-in scenarios by loading the page anew with
 * the name in its query. Both the Save chip and Enter in the field go through saveAs, which picks
 * an unnamed save, a direct save or a question first. Saves and deletes all end in write, the one
 * place that changes the stored record, the ref and the drawn list.
 */
function ScenarioSection({ phone }: { phone: VirtualPhone }) {
  const [name, setName] = useState('');
  // The function itself is passed, not its result, so that redraws do not read again. That matters
  // beyond speed, since the read may also write a copy of unreadable text.
  const [read] = useState(readSavedScenarios);
  // This copy is for drawing, while the handlers work from the ref below. Both change together in
  // write.
  const [saved, setSaved] = useState(read.saved);
  const [notice, setNotice] = useState<string | null>(null);
  /** A save that would replace a scenario of the same name waits for a yes. */
  const [replacing, setReplacing] = useState<string | null>(null);

  // Taps can come faster than redraws: each one starts from what the last one stored.
  const latest = useRef(saved);
  /** The world the last unnamed save stored, so a second tap does not store it again. */
  const lastUnnamed = useRef<{ key: string; world: string } | null>(null);

  // Storage comes first, and the ref and the list follow only when it took the record, so after a
  // refusal the panel still shows what is really stored. The result says whether it worked, which
  // saveUnnamed needs to know.
  const write = (next: Record<string, unknown>, done: string, failed: string) => {
    const problem = read.writable
      ? storeScenarios(next)
      : 'the saved scenarios that could not be read would be lost';
    if (problem === null) {
      // The ref changes at once, the state only with the next drawing. A second tap in between
      // would otherwise build on the old record and drop what the first one stored.
      latest.current = next;
      setSaved(next);
    }
    setNotice(problem === null ? done : `${failed}: ${problem}`);
    return problem === null;
  };
  // The live world turned into text is the copy kept: a crowded room is not also cloned.
  const save = (key: string) => {
    // Closes the question about replacing, if there is one, whether or not the save then succeeds.
    setReplacing(null);
    // The text is taken at the moment of the tap and cannot follow later changes of the phone.
    const world = new SavedText(JSON.stringify(phone.current));
    // The new entry is spread in last, so it wins over one of the same name. A replaced scenario
    // keeps its place in the list, and a new one goes to the end.
    write({ ...latest.current, [key]: world }, `Saved “${key}”`, `Not saved “${key}”`);
  };
  // Saves under the lowest free default name, unless the last such save already holds this world.
  const saveUnnamed = () => {
    const world = JSON.stringify(phone.current);
    const last = lastUnnamed.current;
    // The name must still exist as well: once "world 1" has been deleted, the same unchanged world
    // can be saved again instead of being reported as already there.
    if (last !== null && last.world === world && Object.hasOwn(latest.current, last.key)) {
      setNotice(`Already saved as “${last.key}”`);
      return;
    }
    const key = freeDefaultName(latest.current);
    setReplacing(null);
    const next = { ...latest.current, [key]: new SavedText(world) };
    // Remembered only after a successful write. Otherwise a second try after a refusal would claim
    // that the world was saved.
    if (write(next, `Saved “${key}”`, `Not saved “${key}”`)) lastUnnamed.current = { key, world };
  };
  // The phone is touched only after the world has been parsed and checked, so a scenario that
  // cannot be used leaves the phone as it was and gives a notice.
  const load = (key: string, stored: unknown) => {
    let world: World;
    try {
      // A world saved in this session is still text and has to be parsed; one read from storage is
      // already an object. Both pass the same check.
      world = parseWorld(stored instanceof SavedText ? JSON.parse(stored.text) : stored);
    } catch (error) {
      setNotice(`Cannot load “${key}”: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    phone.loadWorld(world);
    setNotice(`Loaded “${key}”`);
  };
  const remove = (key: string) => {
    // Deletes from a copy, because the record in the ref must stay whole in case storage refuses
    // the new one.
    const next = { ...latest.current };
    delete next[key];
    write(next, `Deleted “${key}”`, `Not deleted “${key}”`);
  };

  // The name is an argument because Enter commits and submits in one go, and the name in state
  // still has its old value at that moment.
  const saveAs = (typed: string) => {
    // " kitchen " and "kitchen" are one name, and a name of blanks counts as none. The hasOwn test
    // below keeps a name such as "toString" from looking taken.
    const key = typed.trim();
    if (key === '') saveUnnamed();
    else if (Object.hasOwn(latest.current, key)) setReplacing(key);
    else save(key);
  };

  return (
    <Section title="Scenarios">
      <Row>
        {Object.keys(scenarios).map((scenario) => (
          <Chip
            key={scenario}
            label={scenario}
            a11yLabel={`Start scenario ${scenario}`}
            onPress={() => window.location.assign(`?scenario=${encodeURIComponent(scenario)}`)}
          />
        ))}
      </Row>
      <Row>
        {/* As clearing storage in the system settings stops the app, this starts it again. */}
        <Chip
          label="Clear app data and restart"
          onPress={() => void phone.clearAppData().then(() => window.location.reload())}
        />
      </Row>
      <Row>
        <Field label="Name for this world" value={name} onCommit={setName} onSubmit={saveAs} />
        <Chip label="Save" onPress={() => saveAs(name)} />
      </Row>
      {replacing !== null ? (
        <Row>
          <Label>Replace the saved “{replacing}”?</Label>
          <Chip
            label="Replace"
            a11yLabel={`Replace ${replacing}`}
            onPress={() => save(replacing)}
          />
          <Chip label="Cancel" onPress={() => setReplacing(null)} />
        </Row>
      ) : null}
      {Object.entries(saved).map(([key, world]) => (
        <Row key={key}>
          <Chip label={`Load ${key}`} onPress={() => load(key, world)} />
          <Chip label="Delete" a11yLabel={`Delete ${key}`} onPress={() => remove(key)} />
        </Row>
      ))}
      {read.problem !== null ? <Label>{read.problem}</Label> : null}
      {notice !== null ? <Label>{notice}</Label> : null}
    </Section>
  );
}

/**
 * Each line holds the value as well as the key, so a preference that is overwritten shows up even
 * though the number of preferences stays the same.
 */
const preferenceLines = (phone: VirtualPhone) =>
  [...phone.storedPreferences()].map(([key, raw]) => `${key} = ${String(decodePreference(raw))}`);

/**
 * An event without parameters shows no empty braces after its name.
 */
const eventLine = (e: VirtualPhone['analyticsEvents'][number]) =>
  `${e.name} ${Object.keys(e.params).length ? JSON.stringify(e.params) : ''}`;

// The app's records only grow: their lengths tell when to redraw.
const recordsOf = (phone: VirtualPhone) => [
  phone.analyticsEvents.length,
  phone.debugLines.length,
  phone.openedSettingsPages.length,
  phone.openedLinks.length,
  phone.sharedTexts.length,
  phone.launchedApps.length,
];

/**
 * Follows the phone in two ways: the growing records by their lengths, and the preferences by
 * their text, since those can change in place. A new log here needs its length in recordsOf too.
 */
function LogSection({ phone }: { phone: VirtualPhone }) {
  usePhone(phone, recordsOf);
  const prefs = usePhone(phone, preferenceLines);
  return (
    <Section title="What the app did">
      <Log title="Analytics events" entries={phone.analyticsEvents} line={eventLine} />
      <Log title="Debug console" entries={phone.debugLines} />
      <Log title="Stored preferences" entries={prefs} />
      <Log title="Settings pages opened" entries={phone.openedSettingsPages} />
      <Log title="Links opened" entries={phone.openedLinks} />
      <Log title="Shared texts" entries={phone.sharedTexts} />
      <Log title="Launched apps" entries={phone.launchedApps} />
    </Section>
  );
}

/**
 * The lab beside the phone: changes the simulated world live and shows what the app did. Each
 * section follows only what it shows, so the panel itself draws once.
 */
export const LabPanel = memo(function LabPanel({ phone }: { phone: VirtualPhone }) {
  // With memo, a redraw of the layout, as when the window changes size, stops here while the phone
  // is the same object. Passing an object or a function made afresh at each drawing as a further
  // prop would undo that.
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      role="complementary"
      accessibilityLabel="Device lab"
    >
      <Text style={styles.title} role="heading" aria-level={1}>
        Device lab
      </Text>
      <ScenarioSection phone={phone} />
      <RadioSection phone={phone} />
      <BondedSection phone={phone} />
      <AdvertiserSection phone={phone} />
      <PermissionSection phone={phone} />
      <WorldSection phone={phone} />
      <SystemBarsSection phone={phone} />
      <ScannerSection phone={phone} />
      <FaultSection phone={phone} />
      <LogSection phone={phone} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: labColors.panel },
  content: { padding: 12, gap: 4 },
  title: { color: labColors.text, fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  permission: { gap: 4, marginBottom: 4 },
  note: { color: labColors.textMuted, fontSize: 13 },
});
