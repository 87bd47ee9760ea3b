/*
 * Checks what a caller of the scan service can rely on: the published list of hits, how a start is
 * answered, how a scan ends, and how stops are retried. Most cases run over a hand-driven fake
 * scanner, through which the test itself sends reports, errors and adapter codes; a second group
 * runs the same service over the simulated phone, and a last one gives it a preferences store, so
 * that its count of starts outlives one run. Time is faked, so a list due on the next frame, a
 * timeout or a retry comes only when a test advances the clock. The recorded order of starts and
 * stops is as much under test as the lists are.
 */
import type { ScanHit } from './bluetooth';
import {
  AdapterCode,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanCallbacks,
  type ScanStartOutcome,
  type ScanStopReason,
} from './devices';
import {
  createLeScanService,
  REPORTS_PER_TASK,
  START_ANSWER_MS,
  START_WINDOW_MS,
  STARTS_RECORD_ANSWER_MS,
  STOP_ANSWER_MS,
  STOP_RETRIES,
  STOP_RETRY_DELAY_MS,
  type LeScanService,
  type ScanEnd,
} from './le_scan_service';
import { FRAME_MS } from './next_frame';
import { createPreferencesStore } from './preferences_store';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

/**
 * Hands out a promise together with its resolve, so a test decides when an awaited answer arrives.
 * The Promise constructor runs its function at once, so `resolve` is set before the return, which
 * is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A scanner that reports only when told to, and records what the service asked of it. */
class FakeScanner implements LeScannerDevice {
  /**
   * One 'start' or 'stop' per call, in the order made. Tests compare the whole array, so a
   * superfluous or misplaced call fails them too.
   */
  readonly calls: string[] = [];
  /**
   * A mock, so that a test can count the questions asked or replace a single answer; otherwise the
   * radio is on.
   */
  readonly readAdapterState = jest.fn(async (): Promise<number> => AdapterCode.On);
  /** The next start waits for this, when set. */
  startGate: Promise<void> | null = null;
  /** What every start answers. */
  startAnswer: () => Promise<ScanStartOutcome> = async () => ({ started: true });
  /** What each stop answers, in turn; an empty plan agrees at once. */
  stopPlan: ('fail' | 'hang' | 'ok')[] = [];
  /**
   * One entry per stop call, with undefined where the service gave no reason, so an entry's index
   * counts the 'stop' entries in `calls`.
   */
  readonly stopReasons: (ScanStopReason | undefined)[] = [];
  /**
   * Room for a single listener: a second watch would replace the first, and the unsubscribe clears
   * whichever is set.
   */
  private pushState: ((code: number) => void) | null = null;
  /** The callbacks of every start, latest last. */
  private readonly starts: ScanCallbacks[] = [];

  watchAdapterState(listener: (code: number) => void) {
    this.pushState = listener;
    return () => void (this.pushState = null);
  }

  /**
   * The call and its callbacks are recorded before any waiting, so a start that is still
   * unanswered already shows in `calls` and can already be reported through.
   */
  async startScan(callbacks: ScanCallbacks) {
    this.calls.push('start');
    this.starts.push(callbacks);
    // The gate is taken and cleared before the wait, so it holds up one start only. A start made
    // while that one hangs is answered at once, which the tests with two starts depend on.
    const gate = this.startGate;
    this.startGate = null;
    if (gate) await gate;
    return this.startAnswer();
  }

  /**
   * Uses up one entry of `stopPlan` per call and agrees once the plan is empty. With ['fail',
   * 'ok'] the first stop rejects, the second resolves, and so does every later one. A 'hang' gives
   * a promise that never settles, unlike a rejection, which the service can see.
   */
  stopScan(reason?: ScanStopReason) {
    this.calls.push('stop');
    this.stopReasons.push(reason);
    const answer = this.stopPlan.shift() ?? 'ok';
    if (answer === 'hang') return new Promise<void>(() => undefined);
    return answer === 'fail' ? Promise.reject(new Error('stop failed')) : Promise.resolve();
  }

  /**
   * Delivers synchronously, and does nothing while no one watches.
   */
  push(code: number) {
    this.pushState?.(code);
  }

  /** One report, as a batch of its own, through the callbacks of a start (the latest by default). */
  report(deviceId: string, fields: Partial<RawAdvertisement> = {}, start = this.starts.length - 1) {
    // The given fields are spread last, so they override the strength of -60; names stay absent
    // unless a test gives them.
    this.batch([{ deviceId, rssi: -60, ...fields }], start);
  }

  /**
   * `start` is an index into every start made so far, so 0 reaches the callbacks of the first scan
   * even after later ones have begun. Before any start the default is -1, which finds nothing, and
   * the batch is dropped.
   */
  batch(reports: RawAdvertisement[], start = this.starts.length - 1) {
    this.starts[start]?.onReports(reports);
  }

  fail(error: Error) {
    this.starts[this.starts.length - 1]?.onError(error);
  }
}

/**
 * Listens and keeps each list as the very object handed out, not a copy, so tests can check
 * identity and later changes. A new listener is given the current list at once, so `lists[0]` is
 * there before any scan starts; that is why some tests look from index 1 on.
 */
function record(scanner: LeScanService) {
  const lists: (readonly ScanHit[])[] = [];
  const errors: Error[] = [];
  scanner.scanHits.listen(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return { lists, errors, latest: () => lists[lists.length - 1] };
}

/**
 * Runs due timers and pending promise callbacks without moving the clock, so a list that waits for
 * its frame stays unpublished.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/** Lets the frame pass in which the latest reports are handed on. */
const frame = () => jest.advanceTimersByTimeAsync(FRAME_MS);

fakeTimersInEachTest();

describe('LeScanService over a fake scanner', () => {
  let device: FakeScanner;
  let scanner: LeScanService;

  // A service remembers names across its scans, so each test needs its own, or names learnt in one
  // would turn up in the next.
  beforeEach(() => {
    device = new FakeScanner();
    scanner = createLeScanService(device);
  });

  // A minute is far longer than the few frames most tests let pass, so the timeout does not end
  // the scan midway. Tests about the timeout advance the whole minute or ask for a shorter one.
  async function begin(timeoutMs = 60_000) {
    await scanner.beginScan(timeoutMs);
  }

  describe('the list of hits', () => {
    // Three reports make two hits: 'aa:bb' at -50 takes the first place from 'AA:BB' at -70, and
    // 'CC:DD' stays second. Identifiers are upper-cased before comparing, since the spelling is
    // not the point here.
    it('keeps one entry per identifier, ignoring case, replaced in place', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA:BB', { rssi: -70 });
      device.report('CC:DD', { rssi: -80 });
      device.report('aa:bb', { rssi: -50 });
      await frame();
      expect(latest().map((h) => [h.deviceId.toUpperCase(), h.rssi])).toEqual([
        ['AA:BB', -50],
        ['CC:DD', -80],
      ]);
    });

    // A report as the device sends it, with absent names left undefined; `h` below is the hit
    // expected from it, where an absent name is an empty string.
    const r = (deviceId: string, fields: Partial<RawAdvertisement> = {}): RawAdvertisement => ({
      deviceId,
      rssi: -60,
      ...fields,
    });

    /** A hit as listed: the latest spelling of its identifier, the latest names it was given. */
    const h = (deviceId: string, rssi = -60, systemName = '', advertisedName = ''): ScanHit => ({
      deviceId,
      systemName,
      advertisedName,
      rssi,
    });

    // Per batch, the one list it publishes, or null when it publishes none.
    it.each<[string, RawAdvertisement[][], (ScanHit[] | null)[]]>([
      ['first sightings', [[r('AA'), r('BB'), r('CC')]], [[h('AA'), h('BB'), h('CC')]]],
      [
        'devices seen again in the same batch and in later ones',
        [
          [r('AA', { rssi: -70 }), r('BB'), r('AA', { rssi: -50 })],
          [r('BB', { rssi: -40 }), r('CC'), r('AA', { rssi: -45 })],
          [r('CC', { rssi: -90 })],
        ],
        [
          [h('AA', -50), h('BB')],
          [h('AA', -45), h('BB', -40), h('CC')],
          [h('AA', -45), h('BB', -40), h('CC', -90)],
        ],
      ],
      [
        'one identifier spelt in different cases',
        [[r('aa:bb', { rssi: -70 }), r('AA:BB', { rssi: -65 })], [r('Aa:Bb', { rssi: -61 })]],
        [[h('AA:BB', -65)], [h('Aa:Bb', -61)]],
      ],
      [
        'names that later reports leave out',
        [
          [r('AA', { systemName: 'Buds', advertisedName: null })],
          [r('AA', { systemName: null, advertisedName: 'Buds LE' }), r('AA')],
          [r('AA', { systemName: '' })],
        ],
        [
          [h('AA', -60, 'Buds')],
          [h('AA', -60, 'Buds', 'Buds LE')],
          [h('AA', -60, 'Buds', 'Buds LE')],
        ],
      ],
      [
        'strengths that could not be measured',
        [
          [r('AA', { rssi: NaN })],
          [r('AA', { rssi: -60.6 }), r('BB', { rssi: Infinity })],
          [r('BB', { rssi: -70.4 })],
        ],
        [null, [h('AA', -61)], [h('AA', -61), h('BB', -70)]],
      ],
      [
        'one report per batch',
        [[r('AA')], [r('BB')], [r('AA', { rssi: -99 })], [r('CC')]],
        [[h('AA')], [h('AA'), h('BB')], [h('AA', -99), h('BB')], [h('AA', -99), h('BB'), h('CC')]],
      ],
    ])('publishes one list per batch, with %s', async (_, batches, expected) => {
      // Each batch gets a frame of its own, so two batches are not merged into one list. In the
      // second case, AA at -70 and then -50 within one batch appears once, at -50, still ahead of
      // BB.
      const { lists } = record(scanner);
      await begin();
      // `received` holds the published objects themselves and `copies` a hit-by-hit copy taken
      // right after each frame. Comparing them after the last batch reveals a list or hit that a
      // later batch changed in place.
      const received: (readonly ScanHit[])[][] = [];
      const copies: ScanHit[][] = [];
      for (const batch of batches) {
        const before = lists.length;
        device.batch(batch);
        await frame();
        received.push(lists.slice(before));
        copies.push(...lists.slice(before).map((list) => list.map((hit) => ({ ...hit }))));
      }
      // A null expectation means no list at all, not an empty one: a batch holding only a NaN
      // strength must leave listeners undisturbed.
      expect(received).toEqual(expected.map((list) => (list === null ? [] : [list])));
      // Each list is new, and none changes after it was handed out.
      expect(new Set(lists).size).toBe(lists.length);
      expect(received.flat()).toEqual(copies);
    });

    const ids = (lists: (readonly ScanHit[])[]) => lists.map((list) => list.map((h) => h.deviceId));

    // The newcomer's arrival cuts the frame short: AA and BB, with AA already at -50, go to both
    // listeners as one shared object. CC and DD come after that and wait for the next frame.
    it('hands the batches of one frame on together, and a listener joining meanwhile that list at once', async () => {
      const first = record(scanner);
      await begin();
      const before = first.lists.length;
      device.report('AA');
      device.batch([r('BB'), r('AA', { rssi: -50 })]);
      // Three reports have arrived, but no time has passed, so the first listener has nothing new
      // yet.
      expect(first.lists).toHaveLength(before);
      // The newcomer gets the list so far, and so does everyone else, in the same list.
      const joined = record(scanner);
      expect(ids(joined.lists)).toEqual([['AA', 'BB']]);
      expect(first.latest()).toBe(joined.latest());
      device.report('CC');
      device.report('DD');
      // The second frame gives a leftover publication time to show. If the list were handed out
      // twice, the last two entries would no longer be [AA, BB] followed by [AA, BB, CC, DD].
      await frame();
      await frame();
      for (const { lists } of [first, joined])
        expect(ids(lists.slice(-2))).toEqual([
          ['AA', 'BB'],
          ['AA', 'BB', 'CC', 'DD'],
        ]);
      expect(first.latest()[0]!.rssi).toBe(-50);
    });

    it('copies nothing while no one listens, and a listener joining then gets the whole list', async () => {
      await begin();
      // Counted after the start, so that timers belonging to the scan itself are included. The
      // reports must add none: with no listener there is no frame to wait for.
      const pending = jest.getTimerCount();
      device.report('AA');
      device.batch([r('BB'), r('CC')]);
      expect(jest.getTimerCount()).toBe(pending);
      const late = record(scanner);
      expect(ids(late.lists)).toEqual([['AA', 'BB', 'CC']]);
      await frame();
      // The list given on joining already held everything, so the frame after it must not repeat
      // it.
      expect(late.lists).toHaveLength(1);
    });

    // Both checks follow without letting a frame pass or awaiting anything, so the list has to go
    // out within the call to `endScan` or the error callback itself. A screen that stops listening
    // right after ending its scan would otherwise lose the last reports.
    it('hands the last batch out before a stop or a scan error, so a listener leaving then has it', async () => {
      const stopped = record(scanner);
      await begin();
      device.report('AA');
      void scanner.endScan();
      expect(stopped.latest().map((hit) => hit.deviceId)).toEqual(['AA']);

      const failed = record(scanner);
      await begin();
      device.report('BB');
      device.fail(new Error('scan failed'));
      expect(failed.latest().map((hit) => hit.deviceId)).toEqual(['BB']);
      expect(failed.errors).toHaveLength(1);
    });

    it.each([
      ['absent', undefined],
      ['null', null],
      ['empty', ''],
    ])(
      'keeps names seen before when a later report carries %s names, also in a later scan',
      async (_, none) => {
        const { latest } = record(scanner);
        await begin();
        device.report('AA:BB', { systemName: 'Buds', advertisedName: 'Buds LE' });
        device.report('aa:bb', { systemName: none, advertisedName: none });
        await frame();
        expect(latest()[0]).toMatchObject({ systemName: 'Buds', advertisedName: 'Buds LE' });

        // The second scan starts with an empty list, and its first report carries no names, so the
        // ones expected here can only come from what the service kept of the first scan.
        await begin();
        device.report('AA:BB', { systemName: none, advertisedName: none });
        await frame();
        expect(latest()[0]).toMatchObject({ systemName: 'Buds', advertisedName: 'Buds LE' });
      },
    );

    // The second report brings a system name only. The hit then pairs 'New' with the older 'Adv',
    // so the two names are not replaced as a unit.
    it('takes the latest name of each kind on its own', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA', { systemName: 'Old', advertisedName: 'Adv' });
      device.report('AA', { systemName: 'New' });
      await frame();
      expect(latest()[0]).toMatchObject({ systemName: 'New', advertisedName: 'Adv' });
    });

    // -60.6 becomes -61 and -70.4 becomes -70. A report without a finite strength is dropped
    // whole: AA is already listed, yet it does not take the name 'Dropped too' either.
    it('rounds a strength to whole dBm and drops a report without a finite one', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA', { rssi: -60.6, systemName: 'Kept' });
      device.report('BB', { rssi: NaN, systemName: 'Dropped' });
      device.report('AA', { rssi: Infinity, systemName: 'Dropped too' });
      device.report('CC', { rssi: -70.4 });
      await frame();
      expect(latest().map((h) => [h.deviceId, h.systemName, h.rssi])).toEqual([
        ['AA', 'Kept', -61],
        ['CC', '', -70],
      ]);
    });

    it('gives empty names for a device that never reported one', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA');
      await frame();
      expect(latest()[0]).toMatchObject({ systemName: '', advertisedName: '' });
    });

    it('publishes an empty list only once the start is answered, then starts afresh', async () => {
      const { lists } = record(scanner);
      await begin();
      device.report('AA');
      const gate = deferred();
      device.startGate = gate.promise;
      const started = scanner.beginScan(60_000);
      await settle();
      // One list on listening, one empty list when the first scan started, and AA, which the
      // second start handed on without waiting for its frame. The empty list of the second scan is
      // still to come, as its start is held at the gate.
      expect(lists.length).toBe(3);
      // Until the start is answered, the current list is still the previous scan's.
      const late = record(scanner);
      expect(late.lists.map((l) => l.map((h) => h.deviceId))).toEqual([['AA']]);
      gate.resolve();
      await started;
      expect(lists.length).toBe(4);
      expect(lists[3]).toEqual([]);
      expect(late.latest()).toEqual([]);
    });

    // The old scan's order was AA, BB; the new one hears BB first and lists it first. The report
    // for CC goes through the callbacks of start 0, which has been replaced, so it must not
    // appear.
    it('gives a new scan its own first-seen order and ignores late reports of the one before', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA');
      device.report('BB');
      await begin();
      device.report('BB');
      device.report('CC', {}, 0);
      device.report('AA');
      await frame();
      expect(latest().map((h) => h.deviceId)).toEqual(['BB', 'AA']);
    });

    // Nobody listened during the first scan, yet its reports still had to be taken in, as 'Buds'
    // is known in the second. 'cc:dd' is heard first and listed first, although the earlier scan
    // knew that device second and in capitals.
    it('lists what a scan hears after one nobody watched, in its order and under any spelling', async () => {
      await begin();
      device.report('AA:BB', { systemName: 'Buds' });
      device.report('CC:DD');
      await begin();
      const { latest } = record(scanner);
      device.report('cc:dd');
      device.report('AA:BB');
      await frame();
      expect(latest().map((h) => [h.deviceId, h.systemName])).toEqual([
        ['cc:dd', ''],
        ['AA:BB', 'Buds'],
      ]);
    });

    describe('a room heard all at once, noted over several tasks', () => {
      // More first sightings in one batch than one task notes, then one seen again and one new.
      const room = Array.from({ length: REPORTS_PER_TASK * 2 + 3 }, (_, i) => `D${i}`);
      // The first batch is three reports longer than two tasks can note, so a remainder is still
      // waiting when the second batch arrives. That batch repeats the device noted last of all:
      // its -40 must be applied after the waiting -70, not before it.
      const crowd = () => {
        device.batch(room.map((id) => r(id, { rssi: -70 })));
        device.batch([r('NEW'), r(room[room.length - 1]!, { rssi: -40 })]);
      };
      // The repeated device keeps its place at the end of the room and takes the newer strength;
      // NEW follows as the last one first seen.
      const expected = [
        ...room.slice(0, -1).map((id) => h(id, -70)),
        h(room.at(-1)!, -40),
        h('NEW'),
      ];

      it.each<[string, (watched: ReturnType<typeof record> | null) => unknown]>([
        ['a listener joining before the next task', () => record(scanner)],
        ['the next frame', () => frame()],
        ['a stop', () => void scanner.endScan()],
        ['a scan error', () => device.fail(new Error('scan failed'))],
      ])('hands out the whole list on %s, in first-seen order', async (name, ask) => {
        // In the first case no one may listen before the reports arrive, because joining is itself
        // what must bring the list up to date. The other cases need a listener from the start.
        const watched = name.startsWith('a listener') ? null : record(scanner);
        await begin();
        crowd();
        // Only the first case returns a recording here; in the others the result is not used and
        // `watched` is read instead.
        const joined = await ask(watched);
        const { latest } = watched ?? (joined as ReturnType<typeof record>);
        expect(latest()).toEqual(expected);
      });

      // The second scan begins while most of the first batch may still be waiting. Those reports
      // belong to the first scan: they must not enter the new list, but their names must still be
      // learnt, so the single hit shows a name that its own report lacks.
      it('notes what a scan heard as its own before the next one begins', async () => {
        await begin();
        device.batch(room.map((id) => r(id, { systemName: `Name ${id}` })));
        await begin();
        const { latest } = record(scanner);
        device.report(room[0]!);
        // Several frames pass so that any remainder of the old batch would have had time to slip
        // into the new list.
        await jest.advanceTimersByTimeAsync(FRAME_MS * 4);
        expect(latest()).toEqual([h(room[0]!, -60, `Name ${room[0]}`)]);
      });
    });

    it('gives a new listener the current list at once, the last one after the scan ended', async () => {
      record(scanner);
      await begin();
      device.report('AA');
      device.report('BB');
      await scanner.endScan();
      const late: (readonly ScanHit[])[] = [];
      scanner.scanHits.listen((list) => late.push(list));
      expect(late.map((l) => l.map((h) => h.deviceId))).toEqual([['AA', 'BB']]);
    });
  });

  describe('ending a scan', () => {
    // An error ends the scan on both sides: the device is told to stop, and BB, reported through
    // the same callbacks afterwards, is ignored, so AA stays the last list.
    it('stops the platform scan on a scan error and ignores later reports', async () => {
      const { lists, errors } = record(scanner);
      await begin();
      device.report('AA');
      device.fail(new Error('scan failed'));
      await settle();
      device.report('BB');
      expect(errors.map((e) => e.message)).toEqual(['scan failed']);
      expect(device.calls).toEqual(['start', 'stop']);
      expect(lists[lists.length - 1].map((h) => h.deviceId)).toEqual(['AA']);
    });

    // Any state but On among these ends the scan, LeOn included. The list counts follow from that:
    // one on listening and one at the start make 2, and AA adds a third only where the scan still
    // runs.
    it.each([
      [AdapterCode.Off, true],
      [AdapterCode.TurningOff, true],
      [AdapterCode.LeOn, true],
      [AdapterCode.On, false],
    ])('after a push of state %p, stops the scan: %p', async (code, stops) => {
      const { lists } = record(scanner);
      await begin();
      device.push(code);
      await settle();
      device.report('AA');
      await frame();
      expect(device.calls).toEqual(stops ? ['start', 'stop'] : ['start']);
      expect(lists.length).toBe(stops ? 2 : 3);
    });

    it('stops a running scan before starting the next one', async () => {
      await begin();
      await begin();
      expect(device.calls).toEqual(['start', 'stop', 'start']);
    });

    // The first call comes before any scan and the last after the scan has already ended; neither
    // may reach the device, so one stop is recorded for three calls.
    it('does nothing on endScan when no scan runs', async () => {
      await scanner.endScan();
      await begin();
      await scanner.endScan();
      await scanner.endScan();
      expect(device.calls).toEqual(['start', 'stop']);
    });

    // The end is asked for while the start is unanswered. Its stop must wait, since one sent too
    // early could reach the platform before there is a scan to stop, and its promise must stay
    // open until that stop has been made.
    it('holds a stop back until the start before it has finished', async () => {
      const gate = deferred();
      device.startGate = gate.promise;
      const started = scanner.beginScan(60_000);
      const ended = scanner.endScan();
      let endDone = false;
      void ended.then(() => (endDone = true));
      await settle();
      expect(device.calls).toEqual(['start']);
      expect(endDone).toBe(false);
      gate.resolve();
      await started;
      await ended;
      expect(device.calls).toEqual(['start', 'stop']);
    });

    // The handle is usable as soon as `beginScan` returns, before the start is answered; the
    // reason given then is kept and reaches the device with the delayed stop.
    it("a start's handle ends its scan with the reason it gives, once it has started", async () => {
      const gate = deferred();
      device.startGate = gate.promise;
      const handle = scanner.beginScan(60_000);
      const ended = handle.end('screenClosed');
      gate.resolve();
      await ended;
      expect(device.calls).toEqual(['start', 'stop']);
      expect(device.stopReasons).toEqual(['screenClosed']);
    });

    // A screen may close after another has begun its own scan. The old handle must then do
    // nothing, both when the later start has been served and when it is only queued: the one stop
    // recorded carries 'restart', from the later start, and no 'screenClosed' follows.
    it.each<[string, boolean]>([
      ['served', false],
      ['only asked for, its start still unanswered', true],
    ])("a start's handle leaves alone the scan of a later start %s", async (_, unanswered) => {
      const first = scanner.beginScan(60_000);
      await first;
      const gate = deferred();
      if (unanswered) device.startGate = gate.promise;
      const later = scanner.beginScan(60_000);
      if (!unanswered) await later;
      const ended = first.end('screenClosed');
      gate.resolve();
      await ended;
      await later;
      expect(device.calls).toEqual(['start', 'stop', 'start']);
      expect(device.stopReasons).toEqual(['restart']);
    });
  });

  describe('how a scan ended', () => {
    // The end told to the holder of a handle is coarser than the stop reason given to the device:
    // `endScan('screenClosed')` and a replacing start both read as 'stopped'. Only an error
    // carries its message along.
    it.each<[string, (scanner: LeScanService) => unknown, ScanEnd]>([
      ['its timeout elapses', () => jest.advanceTimersByTimeAsync(60_000), { reason: 'timeout' }],
      ['the radio goes off', () => device.push(AdapterCode.TurningOff), { reason: 'radioOff' }],
      [
        'the scan fails',
        () => device.fail(new Error('status 2')),
        { reason: 'error', message: 'status 2' },
      ],
      ['endScan is called', (s) => s.endScan('screenClosed'), { reason: 'stopped' }],
      ['a later start replaces it', (s) => s.beginScan(60_000), { reason: 'stopped' }],
    ])('says so once, when %s', async (_, happen, expected) => {
      // The handle is kept apart from its awaited result, because awaiting it yields the outcome
      // of the start, which has no `ended`.
      const handle = scanner.beginScan(60_000);
      await handle;
      const ends: ScanEnd[] = [];
      void handle.ended.then((end) => ends.push(end));
      await happen(scanner);
      await settle();
      // Nothing after the end changes what it said.
      device.push(AdapterCode.Off);
      await scanner.endScan();
      await settle();
      expect(ends).toEqual([expected]);
    });

    // `ended` resolves even when no scan ever ran, so code waiting for the end is not left hanging
    // after a refusal.
    it.each<[string, () => void]>([
      [
        'refused',
        () => (device.startAnswer = async () => ({ started: false, reason: 'radioOff' })),
      ],
      ['thrown', () => (device.startAnswer = () => Promise.reject(new Error('no')))],
    ])('ends a start that was %s as not started', async (_, arrange) => {
      arrange();
      const handle = scanner.beginScan(60_000);
      await handle;
      await expect(handle.ended).resolves.toEqual({ reason: 'notStarted' });
    });
  });

  describe('how a start went', () => {
    // A refusal is an ordinary result, not a rejection or a scan error: the outcome is passed on
    // unchanged, the old list is cleared by one empty list, and `errors` stays empty.
    it.each<[string, ScanStartOutcome]>([
      ['started', { started: true }],
      ['too many starts', { started: false, reason: 'tooManyStarts', retryAt: 1_000 }],
      ['too many starts, no time', { started: false, reason: 'tooManyStarts', retryAt: null }],
      ['radio off', { started: false, reason: 'radioOff' }],
      ['permission', { started: false, reason: 'permissionMissing', permission: 'scanBluetooth' }],
      ['location off', { started: false, reason: 'locationOff' }],
      ['platform error', { started: false, reason: 'platformError', message: 'status 6' }],
    ])('%s: resolves with what the device said, after one empty list', async (_, outcome) => {
      device.startAnswer = async () => outcome;
      const { lists, errors } = record(scanner);
      await expect(scanner.beginScan(1000)).resolves.toEqual(outcome);
      expect(lists.slice(1)).toEqual([[]]);
      device.report('AA');
      // Twice the timeout of 1000 ms, so a started scan has timed out by now. It has three lists
      // (on listening, at the start, and AA) and one stop; a refused one has two lists and no
      // stop.
      await jest.advanceTimersByTimeAsync(2000);
      // Only a scan that started reports, times out and is stopped.
      expect(lists.length).toBe(outcome.started ? 3 : 2);
      expect(device.calls).toEqual(outcome.started ? ['start', 'stop'] : ['start']);
      expect(errors).toEqual([]);
    });

    it('takes a start that throws as a platform error with its message', async () => {
      device.startAnswer = () => Promise.reject(new Error('no adapter'));
      const { lists } = record(scanner);
      await expect(scanner.beginScan(1000)).resolves.toEqual({
        started: false,
        reason: 'platformError',
        message: 'no adapter',
      });
      expect(lists.slice(1)).toEqual([[]]);
      // After a start that threw there is nothing to stop, so this call must not reach the device.
      await scanner.endScan();
      expect(device.calls).toEqual(['start']);
    });
  });

  describe('a start that does not answer', () => {
    const noAnswer = {
      started: false,
      reason: 'platformError',
      message: 'the phone did not answer',
    };

    // Both starts are asked for at once, and the second queues behind the first, whose gate never
    // opens. After START_ANSWER_MS the first is given up and the second goes through, with no stop
    // between them, as no scan was known to run. The report at index 1 shows that the second scan
    // really delivers.
    it('counts as a platform error after a bounded wait, and the next start goes ahead', async () => {
      device.startGate = new Promise(() => undefined);
      const { lists } = record(scanner);
      const first = scanner.beginScan(60_000);
      const second = scanner.beginScan(60_000);
      await jest.advanceTimersByTimeAsync(START_ANSWER_MS);
      await expect(first).resolves.toEqual(noAnswer);
      await expect(second).resolves.toEqual({ started: true });
      expect(device.calls).toEqual(['start', 'start']);
      device.report('AA', {}, 1);
      await frame();
      expect(lists.at(-1)!.map((h) => h.deviceId)).toEqual(['AA']);
    });

    // The caller was already told that the start failed, so a scan that comes up later belongs to
    // no one. The service stops it, and its reports do not reach the list.
    it('is stopped when the platform starts it after all, unless a later start replaced it', async () => {
      const late = deferred();
      device.startGate = late.promise;
      const { lists } = record(scanner);
      const first = scanner.beginScan(60_000);
      await jest.advanceTimersByTimeAsync(START_ANSWER_MS);
      await expect(first).resolves.toEqual(noAnswer);
      late.resolve();
      await settle();
      expect(device.calls).toEqual(['start', 'stop']);
      device.report('AA', {}, 0);
      expect(lists.at(-1)).toEqual([]);
    });

    // Here the late answer must not cause a stop: `stopScan` takes only a reason and cannot name a
    // scan, so it would end the newer one.
    it('leaves alone the scan of a later start when it answers late', async () => {
      const late = deferred();
      device.startGate = late.promise;
      void scanner.beginScan(60_000);
      await jest.advanceTimersByTimeAsync(START_ANSWER_MS);
      await scanner.beginScan(60_000);
      late.resolve();
      await settle();
      expect(device.calls).toEqual(['start', 'start']);
    });
  });

  describe('stopping', () => {
    it.each<
      [
        string,
        (device: FakeScanner, scanner: LeScanService) => Promise<unknown>,
        ScanStopReason | undefined,
      ]
    >([
      ['its timeout', async () => jest.advanceTimersByTimeAsync(1000), 'timeout'],
      ['the radio going off', async (d) => (d.push(AdapterCode.Off), settle()), 'radioOff'],
      ['a scan error', async (d) => (d.fail(new Error('x')), settle()), 'error'],
      ['a new start', (_, s) => s.beginScan(1000), 'restart'],
      ['a caller with a reason', (_, s) => s.endScan('screenClosed'), 'screenClosed'],
      ['a caller without one', (_, s) => s.endScan(), undefined],
    ])('passes the reason for a stop by %s to the device', async (_, stop, reason) => {
      // Runs with a timeout of one second, which the first case lets elapse; the other cases end
      // the scan before that.
      await scanner.beginScan(1000);
      await stop(device, scanner);
      expect(device.stopReasons[0]).toBe(reason);
    });

    // Stops go out at once, after one delay and after two; the third is accepted. The ten further
    // delays show that no retry is still scheduled after that.
    it('asks again after a failed stop, a short while apart, until the device agrees', async () => {
      await begin();
      device.stopPlan = ['fail', 'fail', 'ok'];
      const ended = scanner.endScan();
      await settle();
      expect(device.calls).toEqual(['start', 'stop']);
      await jest.advanceTimersByTimeAsync(STOP_RETRY_DELAY_MS);
      expect(device.calls).toEqual(['start', 'stop', 'stop']);
      await jest.advanceTimersByTimeAsync(STOP_RETRY_DELAY_MS);
      await ended;
      expect(device.calls).toEqual(['start', 'stop', 'stop', 'stop']);
      await jest.advanceTimersByTimeAsync(10 * STOP_RETRY_DELAY_MS);
      expect(device.calls).toHaveLength(4);
    });

    it('gives up after its retries and still serves the next start', async () => {
      await begin();
      // More failures than the service will ever use up, so it has to give up by itself rather
      // than meet an 'ok'. It makes the first stop plus STOP_RETRIES more, and only then is the
      // queued start sent.
      device.stopPlan = Array(STOP_RETRIES + 5).fill('fail');
      const ended = scanner.endScan();
      const next = scanner.beginScan(60_000);
      await jest.advanceTimersByTimeAsync(STOP_RETRIES * STOP_RETRY_DELAY_MS);
      await ended;
      await expect(next).resolves.toEqual({ started: true });
      expect(device.calls).toEqual(['start', ...Array(STOP_RETRIES + 1).fill('stop'), 'start']);
    });

    // A stop without an answer is treated differently from one that fails: it is waited for once
    // and not repeated. The next start is still held back 10 ms before STOP_ANSWER_MS and has gone
    // ahead 10 ms after it.
    it('goes on without the answer of a stop that never comes, and does not ask again', async () => {
      const { lists } = record(scanner);
      await begin();
      device.stopPlan = ['hang'];
      const ended = scanner.endScan();
      let nextDone = false;
      const next = scanner.beginScan(60_000).then((o) => ((nextDone = true), o));
      await jest.advanceTimersByTimeAsync(STOP_ANSWER_MS - 10);
      expect(nextDone).toBe(false);
      await jest.advanceTimersByTimeAsync(20);
      await ended;
      await expect(next).resolves.toEqual({ started: true });
      expect(device.calls).toEqual(['start', 'stop', 'start']);
      device.report('AA');
      await frame();
      expect(lists.at(-1)!.map((h) => h.deviceId)).toEqual(['AA']);
    });
  });

  describe('isRadioOn', () => {
    // The first answer is kept, so the second question is served without asking the device again.
    it('asks the platform once when no state was pushed yet', async () => {
      expect(await scanner.isRadioOn()).toBe(true);
      expect(await scanner.isRadioOn()).toBe(true);
      expect(device.readAdapterState).toHaveBeenCalledTimes(1);
    });

    it('answers from the pushed state without asking', async () => {
      device.push(AdapterCode.Off);
      expect(await scanner.isRadioOn()).toBe(false);
      device.push(AdapterCode.On);
      expect(await scanner.isRadioOn()).toBe(true);
      device.push(AdapterCode.LeOn);
      expect(await scanner.isRadioOn()).toBe(false);
      expect(device.readAdapterState).not.toHaveBeenCalled();
    });

    // The push comes after the question but before its answer. It is the newer news, so the On
    // that arrives last must not overwrite it.
    it('prefers a push that arrives while the platform is being asked', async () => {
      const answer = deferred<number>();
      device.readAdapterState.mockReturnValueOnce(answer.promise);
      const on = scanner.isRadioOn();
      device.push(AdapterCode.Off);
      answer.resolve(AdapterCode.On);
      expect(await on).toBe(false);
    });
  });
});

describe('LeScanService over the simulated phone', () => {
  // Listening begins before any scan, so `lists` opens with the list the service holds at its
  // creation.
  function start() {
    const phone = new VirtualPhone(defaultWorld());
    const scanner = createLeScanService(phone.devices.scanner);
    return { phone, scanner, ...record(scanner) };
  }

  async function begin(scanner: LeScanService, timeoutMs = 60_000) {
    // The start is not awaited straight away: the simulated phone takes a moment to answer, and
    // under the fake clock that moment passes only when it is advanced.
    const started = scanner.beginScan(timeoutMs);
    await jest.advanceTimersByTimeAsync(20);
    await started;
  }

  it('reports the advertising devices as they are seen', async () => {
    const { phone, scanner, latest } = start();
    await begin(scanner);
    // Longer than the slowest advertising interval of 1000 ms, so every device has been heard at
    // least once. Identifiers are sorted because the order of first sightings is not under test
    // here.
    await jest.advanceTimersByTimeAsync(1500);
    expect(
      latest()
        .map((h) => h.deviceId)
        .sort(),
    ).toEqual(phone.advertisers.map((a) => a.deviceId).sort());
  });

  it.each([
    [
      'the platform fails the start',
      async (phone: VirtualPhone) => phone.faults.fail('beginScan', 1),
    ],
    [
      'it is the sixth start within 30 s',
      async (_: VirtualPhone, scanner: LeScanService) => {
        // Uses up the five starts the throttle allows, so that the start measured below is the
        // sixth.
        for (let i = 0; i < 5; i++) await begin(scanner);
      },
    ],
  ])('completes and publishes one empty list when %s', async (_, arrange) => {
    const { phone, scanner, lists, errors } = start();
    await arrange(phone, scanner);
    // Lists published while arranging are left out, as the five earlier starts each published
    // their own.
    const before = lists.length;
    await begin(scanner);
    await jest.advanceTimersByTimeAsync(2000);
    expect(lists.slice(before)).toEqual([[]]);
    expect(errors).toEqual([]);
  });

  it.each<[string, (phone: VirtualPhone) => void, ScanStartOutcome]>([
    ['all is well', () => undefined, { started: true }],
    [
      'the radio is off',
      (p) => p.setAdapterState(AdapterCode.Off),
      { started: false, reason: 'radioOff' },
    ],
    [
      'scanning is not allowed',
      (p) => p.setPermission('scanBluetooth', 'denied'),
      { started: false, reason: 'permissionMissing', permission: 'scanBluetooth' },
    ],
    [
      'location is off on Android 11',
      (p) => {
        // API level 30 is the last one below NEARBY_DEVICES_API_LEVEL, where a scan still depends
        // on location services.
        p.setApiLevel(30);
        p.setLocationServices(false);
      },
      { started: false, reason: 'locationOff' },
    ],
    // BLUETOOTH_SCAN with neverForLocation: from 31 a scan does without location services.
    ['location is off on Android 13', (p) => p.setLocationServices(false), { started: true }],
    [
      'the platform fails the call',
      (p) => p.faults.fail('beginScan', 1),
      { started: false, reason: 'platformError', message: 'beginScan failed' },
    ],
  ])('when %s, the start resolves with that and the phone logs it', async (_, arrange, outcome) => {
    const { phone, scanner } = start();
    arrange(phone);
    const started = scanner.beginScan(60_000);
    await jest.advanceTimersByTimeAsync(20);
    await expect(started).resolves.toEqual(outcome);
    expect(phone.isScanning).toBe(outcome.started);
    // The log holds other kinds of entries too, so only starts are compared. A refused start is
    // logged as well, with its reason.
    expect(phone.scanLog.filter((e) => e.kind === 'start')).toEqual([
      { kind: 'start', at: expect.any(Number), ...outcome },
    ]);
  });

  // The five starts lie about a second apart, so the sixth comes some 5 s after the first and is
  // refused. The seventh is made exactly when the first turns 30 s old, which is already allowed.
  // It also shows that the refused sixth does not count: starts two to five are still in the
  // window, and a fifth entry would block it.
  it('refuses the sixth start within 30 s until the first of them is 30 s old', async () => {
    const { phone, scanner } = start();
    for (let i = 0; i < 5; i++) {
      await begin(scanner);
      await jest.advanceTimersByTimeAsync(1000);
    }
    const firstAt = phone.scanStarts[0]!.at;
    const sixth = scanner.beginScan(60_000);
    await jest.advanceTimersByTimeAsync(20);
    await expect(sixth).resolves.toEqual({
      started: false,
      reason: 'tooManyStarts',
      retryAt: firstAt + 30_000,
    });
    await jest.advanceTimersByTimeAsync(firstAt + 30_000 - Date.now());
    const seventh = scanner.beginScan(60_000);
    await jest.advanceTimersByTimeAsync(20);
    await expect(seventh).resolves.toEqual({ started: true });
  });

  it('reads a saved world without the location flag as location on', async () => {
    // Typed as partial so that the flag may be deleted, as in a world saved before the flag
    // existed in it.
    const world: Partial<ReturnType<typeof defaultWorld>> = defaultWorld();
    delete world.locationServices;
    const phone = new VirtualPhone(world as ReturnType<typeof defaultWorld>);
    expect(phone.locationServices).toBe(true);
    const scanner = createLeScanService(phone.devices.scanner);
    const started = scanner.beginScan(60_000);
    await jest.advanceTimersByTimeAsync(20);
    await expect(started).resolves.toEqual({ started: true });
  });

  it('stops the platform scan after a stop that failed once', async () => {
    const { phone, scanner } = start();
    await begin(scanner);
    phone.faults.fail('endScan', 1);
    const ended = scanner.endScan('screenClosed');
    // One retry delay, plus a margin for the simulated phone to answer both stops.
    await jest.advanceTimersByTimeAsync(STOP_RETRY_DELAY_MS + 50);
    await ended;
    expect(phone.isScanning).toBe(false);
    expect(phone.scanLog.filter((e) => e.kind !== 'reports').map((e) => e.kind)).toEqual([
      'start',
      'stopFailed',
      'stop',
    ]);
    expect(phone.scanLog.at(-1)).toMatchObject({ kind: 'stop', reason: 'screenClosed' });
  });

  // With six advertisers sending every 250 to 1000 ms, the rate must lie between 6 and 24 reports
  // a second, so the limits of 5 and 30 leave some room. Three full seconds give three entries,
  // and the rate falls to 0 once the scan is stopped.
  it('logs the reports of each second of a running scan', async () => {
    const { phone, scanner } = start();
    await begin(scanner);
    await jest.advanceTimersByTimeAsync(3000);
    const rates = phone.scanLog.filter((e) => e.kind === 'reports');
    expect(rates).toHaveLength(3);
    // Six advertisers at 250 to 1000 ms intervals send about 15 reports a second.
    expect(rates.every((r) => r.kind === 'reports' && r.perSecond > 5 && r.perSecond < 30)).toBe(
      true,
    );
    expect(phone.scanReportsPerSecond).toBeGreaterThan(5);
    const ended = scanner.endScan();
    await jest.advanceTimersByTimeAsync(20);
    await ended;
    expect(phone.scanReportsPerSecond).toBe(0);
  });

  // No time passes between the failure and the checks, so both listeners must be told within the
  // call.
  it('delivers a scan error to every listener', async () => {
    const { phone, scanner, errors } = start();
    const other = record(scanner);
    await begin(scanner);
    phone.failScan('status 2');
    expect(errors.map((e) => e.message)).toEqual(['status 2']);
    expect(other.errors.map((e) => e.message)).toEqual(['status 2']);
  });

  // The scan has been asked for 3920 ms at the first check and 4120 ms at the second, on either
  // side of its 4000 ms timeout.
  it('ends the scan by itself when its timeout elapses', async () => {
    const { phone, scanner } = start();
    await begin(scanner, 4000);
    await jest.advanceTimersByTimeAsync(3900);
    expect(phone.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(phone.isScanning).toBe(false);
  });

  it('answers isRadioOn from the state the phone pushes', async () => {
    const { phone, scanner } = start();
    phone.setAdapterState(AdapterCode.Off);
    expect(await scanner.isRadioOn()).toBe(false);
    phone.setAdapterState(AdapterCode.On);
    expect(await scanner.isRadioOn()).toBe(true);
  });
});

describe("LeScanService and Android's silent limit of five starts in 30 s", () => {
  fakeTimersInEachTest();

  /**
   * A scanner that takes every start, as Android does when it throttles in silence, over a
   * store that outlives the process; each call is a fresh app run.
   */
  function appRun(phone: VirtualPhone) {
    // Scanner, service and store are all new, so the phone's storage is the only thing two runs
    // share. As this scanner accepts every start, a 'tooManyStarts' can only come from the
    // service's own record.
    const device = new FakeScanner();
    const scanner = createLeScanService(device, createPreferencesStore(phone.devices.storage));
    return { device, scanner };
  }

  async function begin(scanner: LeScanService) {
    const outcome = scanner.beginScan(4000);
    await jest.advanceTimersByTimeAsync(50);
    return outcome;
  }

  // The starts are about 2 s apart, so the second run's attempt falls some 10 s after the first of
  // them, well inside the window. The retry time is counted from the oldest recorded start, not
  // from the latest.
  it('counts the starts of an earlier run: the sixth reads as too many, with its retry time', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const first = appRun(phone);
    const times: number[] = [];
    // Notes the moment the device accepts a start, from which the expected retry time is worked
    // out.
    first.device.startAnswer = async () => (times.push(Date.now()), { started: true });
    for (let i = 0; i < 5; i++) {
      expect(await begin(first.scanner)).toEqual({ started: true });
      await jest.advanceTimersByTimeAsync(2000);
    }
    const second = appRun(phone);
    expect(await begin(second.scanner)).toEqual({
      started: false,
      reason: 'tooManyStarts',
      retryAt: times[0]! + START_WINDOW_MS,
    });
    // The platform's scan that would report nothing is stopped.
    expect(second.device.calls).toEqual(['start', 'stop']);
    // Moves to the exact moment the oldest start leaves the window. Yet another run may then
    // start: four earlier starts remain, and the one refused in between was not added to the
    // record.
    await jest.advanceTimersByTimeAsync(times[0]! + START_WINDOW_MS - Date.now());
    expect(await begin(appRun(phone).scanner)).toEqual({ started: true });
  });

  it('does not count refused starts, nor hold a start up for long when the record cannot be read', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const { device, scanner } = appRun(phone);
    device.startAnswer = async () => ({ started: false, reason: 'radioOff' });
    // Five refusals would fill the window if they counted, and the sixth start below would then be
    // turned down.
    for (let i = 0; i < 5; i++) await begin(scanner);
    device.startAnswer = async () => ({ started: true });
    expect(await begin(scanner)).toEqual({ started: true });

    // From here on, opening the storage never answers. A new run, which has read nothing yet, must
    // wait for its record no longer than STARTS_RECORD_ANSWER_MS and then let the start through.
    phone.faults.hang('open');
    const started = appRun(phone).scanner.beginScan(4000);
    await jest.advanceTimersByTimeAsync(STARTS_RECORD_ANSWER_MS + 50);
    expect(await started).toEqual({ started: true });
  });
});
