import { answerWithin } from './answer_within';
import { AdapterState, type ScanHit } from './bluetooth';
import {
  PermissionMissingError,
  SCAN_THROTTLE,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanStartOutcome,
  type ScanStopReason,
} from './devices';
import { nextFrame } from './next_frame';
import { scanStartKeys } from './preference_keys';
import type { Preferences, PreferencesStore } from './preferences_store';
import { Broadcaster, type Stream } from './stream';

/** Why a start was refused, as `beginScan` hands it on. */
export type { ScanRefusal } from './devices';

/**
 * How a scan came to an end: its timeout, the radio leaving the on state, a scan error, or a
 * stop asked for (by `endScan`, a handle's `end` or a later start). A start that was refused
 * ends as `notStarted`; its outcome says why.
 */
export type ScanEnd =
  | { reason: 'timeout' | 'radioOff' | 'stopped' | 'notStarted' }
  /** `permission`: the kind the system refused the running scan for, where it said. */
  | { reason: 'error'; message: string; permission?: string };

/**
 * A start asked for, settled with how it went; `ended`, settled once with how that scan
 * ended; and the way for whoever asked to end the scan when it leaves: once a later start
 * has been asked for, that scan is someone else's and `end` leaves it alone.
 */
export type ScanHandle = Promise<ScanStartOutcome> & {
  readonly ended: Promise<ScanEnd>;
  end(reason?: ScanStopReason): Promise<void>;
};

export interface LeScanService {
  /** True exactly when the latest adapter state the scanner knows is on. */
  isRadioOn(): Promise<boolean>;
  /**
   * Starts an unfiltered scan that ends by itself after `timeoutMs` or when the radio
   * leaves the on state. A running scan is stopped first. A refused start still completes,
   * as a start the platform could not make does: both resolve with the refusal, which a
   * caller may read or ignore.
   */
  beginScan(timeoutMs: number): ScanHandle;
  /**
   * Complete lists of the devices seen by the current scan, in first-seen order: a fresh one
   * at most once a frame while the list changes, and the latest before a stop or an error is
   * passed on. A new listener gets the current list at once; a scan error arrives as an error.
   */
  readonly scanHits: Stream<readonly ScanHit[]>;
  /**
   * Stops the running scan; nothing when none runs. `reason` is passed on to the platform
   * as a hint for its logs. A failed stop is retried; one that never answers is given up on.
   */
  endScan(reason?: ScanStopReason): Promise<void>;
}

/** How long a stop may take before the scanner goes on without its answer. */
export const STOP_ANSWER_MS = 2000;
/** How long a start may take before it counts as failed, so later calls are not held up. */
export const START_ANSWER_MS = 2000;
const NO_ANSWER = 'the phone did not answer';
/** A failed stop is tried this many times more, this long apart. */
export const STOP_RETRIES = 3;
export const STOP_RETRY_DELAY_MS = 200;

/**
 * Android's limit on scan starts: a sixth within 30 s is not refused but silently scans
 * nothing, and the library's own count is lost with the process.
 */
export const STARTS_PER_WINDOW = SCAN_THROTTLE.starts;
export const START_WINDOW_MS = SCAN_THROTTLE.windowMs;
/** How long the record of recent starts may take to load before a start goes on without it. */
export const STARTS_RECORD_ANSWER_MS = 1000;

/**
 * Reports noted in one task at most: a crowded room heard all at once (its first sightings, or
 * ticks that bunched up behind a busy thread) is noted over several tasks, so that a tap is not
 * held up behind it. Any list asked for meanwhile notes the rest first.
 */
export const REPORTS_PER_TASK = 4000;

/** What a stop for this reason tells the scan's owner. */
function endFor(reason: ScanStopReason | undefined): ScanEnd {
  return reason === 'timeout' || reason === 'radioOff' ? { reason } : { reason: 'stopped' };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A device ever reported, one per lower-cased identifier, with the names it has given, which
 * outlive its scan; the rest is its place in the scan that last saw it.
 */
interface KnownDevice {
  systemName: string;
  advertisedName: string;
  /** The scan that last saw it, by its count: its place and latest report are that scan's. */
  scan: number;
  position: number;
  /** The latest report's spelling and strength, not yet in `hits` while `changed`. */
  deviceId: string;
  rssi: number;
  changed: boolean;
}

class DefaultLeScanService implements LeScanService {
  private knownState: number | null = null;
  /**
   * Every device ever reported, by lower-cased identifier and by each spelling seen, kept
   * across scans: a device seen before costs a scan one lookup.
   */
  private readonly known = new Map<string, KnownDevice>();
  private readonly spellings = new Map<string, KnownDevice>();
  /** Counts the scans whose lists have begun. */
  private scanCount = 0;
  /** The current scan's devices as of the latest copy; listeners only ever get copies. */
  private hits: ScanHit[] = [];
  /** Devices reported since, whose entries in `hits` are still to be made. */
  private changed: KnownDevice[] = [];
  private deviceCount = 0;
  /** The latest copy of `hits`; stale once `hits` has changed since. */
  private published: readonly ScanHit[] = [];
  private stale = false;
  /** The latest list every listener has been given. */
  private delivered: readonly ScanHit[] = [];
  /** Cancels the frame that will hand the changes on, while one is due. */
  private frame: (() => void) | null = null;
  /** Batches received and not yet noted, oldest first, from `backlogFrom` in the first. */
  private backlog: (readonly RawAdvertisement[])[] = [];
  private backlogFrom = 0;
  /** The task that notes more of the backlog, while one is due. */
  private backlogTask: ReturnType<typeof setTimeout> | null = null;
  private readonly broadcaster = new Broadcaster<readonly ScanHit[]>();
  private session = 0;
  /** Counts the starts asked for, at the moment they are asked. */
  private asked = 0;
  private running = false;
  /** Tells the running scan's owner how it ended; called once, then dropped. */
  private ending: ((end: ScanEnd) => void) | null = null;
  private accepting = false;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** When the latest honoured starts were asked for, oldest first; null until read from storage. */
  private recentStarts: number[] | null = null;

  readonly scanHits: Stream<readonly ScanHit[]> = {
    listen: (onValue, onError) => {
      const subscription = this.broadcaster.add({ onValue, onError });
      // Changes not yet handed on go to everyone now, the newcomer with them.
      if (this.current() !== this.delivered) this.publish();
      else onValue(this.delivered);
      return subscription;
    },
  };

  constructor(
    private readonly device: LeScannerDevice,
    private readonly records?: PreferencesStore,
  ) {
    device.watchAdapterState((code) => {
      this.knownState = code;
      if (code !== AdapterState.On.code && this.running) {
        const session = this.session;
        void this.serial(() => this.stopIfCurrent(session, 'radioOff'));
      }
    });
  }

  async isRadioOn(): Promise<boolean> {
    if (this.knownState === null) {
      const code = await this.device.readAdapterState();
      // A push that arrived meanwhile is newer than this answer.
      if (this.knownState === null) this.knownState = code;
    }
    return this.knownState === AdapterState.On.code;
  }

  beginScan(timeoutMs: number): ScanHandle {
    const ticket = ++this.asked;
    const end = (reason?: ScanStopReason) =>
      ticket === this.asked ? this.endScan(reason) : Promise.resolve();
    let settle!: (end: ScanEnd) => void;
    const ended = new Promise<ScanEnd>((resolve) => (settle = resolve));
    return Object.assign(this.start(timeoutMs, settle), { end, ended });
  }

  private start(timeoutMs: number, settle: (end: ScanEnd) => void): Promise<ScanStartOutcome> {
    return this.serial(async () => {
      if (this.running) await this.stopPlatform('restart');
      const session = ++this.session;
      this.running = true;
      this.ending = settle;
      const starts = await this.startsSoFar();
      const askedAt = Date.now();
      let outcome: ScanStartOutcome;
      try {
        const start = this.device.startScan({
          onReports: (batch) => this.onReports(session, batch),
          onError: (error) => this.onError(session, error),
        });
        const answer = await answerWithin(start, START_ANSWER_MS);
        if (answer.answered) outcome = answer.value;
        else {
          outcome = { started: false, reason: 'platformError', message: NO_ANSWER };
          this.stopIfStartedLate(session, start);
        }
      } catch (error) {
        outcome = { started: false, reason: 'platformError', message: messageOf(error) };
      }
      if (outcome.started) {
        const recent = starts.filter((at) => at <= askedAt && askedAt - at < START_WINDOW_MS);
        if (recent.length >= STARTS_PER_WINDOW) {
          // Android took the start but will report nothing: say so rather than show an empty room.
          outcome = {
            started: false,
            reason: 'tooManyStarts',
            retryAt: recent[recent.length - STARTS_PER_WINDOW] + START_WINDOW_MS,
          };
          await this.stopPlatform(undefined, { reason: 'notStarted' });
        } else this.recordStart([...recent, askedAt]);
      }
      if (!outcome.started) {
        this.running = false;
        this.ending = null;
        settle({ reason: 'notStarted' });
      }
      if (session !== this.session) return outcome;
      // The previous scan's list stays current until the platform has answered; what it heard
      // is noted as its own before the new list begins.
      this.takeBacklog(Infinity);
      this.hits = [];
      this.changed = [];
      this.deviceCount = 0;
      this.scanCount++;
      this.cancelFrame();
      this.published = [];
      this.delivered = this.published;
      this.stale = false;
      this.accepting = this.running;
      this.broadcaster.emit(this.published);
      if (this.running) {
        this.timeout = setTimeout(
          () => void this.serial(() => this.stopIfCurrent(session, 'timeout')),
          timeoutMs,
        );
      }
      return outcome;
    });
  }

  /** The recent starts, read once from storage, where they outlive the process. */
  private async startsSoFar(): Promise<number[]> {
    if (this.recentStarts !== null) return this.recentStarts;
    let stored: number[] = [];
    const prefs = await this.startsRecord();
    if (prefs !== null) {
      stored = scanStartKeys
        .map((key) => prefs.readDouble(key))
        .filter((at): at is number => at !== undefined && Number.isFinite(at));
    }
    // Another start may have read them meanwhile; the first reading stands.
    this.recentStarts ??= stored;
    return this.recentStarts;
  }

  private async startsRecord(): Promise<Preferences | null> {
    if (this.records === undefined) return null;
    try {
      const answer = await answerWithin(this.records.open(), STARTS_RECORD_ANSWER_MS);
      return answer.answered ? answer.value : null;
    } catch {
      return null;
    }
  }

  private recordStart(starts: number[]): void {
    const kept = starts.slice(-STARTS_PER_WINDOW);
    this.recentStarts = kept;
    void this.startsRecord().then(async (prefs) => {
      if (prefs === null) return;
      // Oldest first, the slots of starts not yet made holding 0, which never counts.
      await Promise.all(scanStartKeys.map((key, i) => prefs.writeDouble(key, kept[i] ?? 0))).catch(
        () => undefined,
      );
    });
  }

  /** A start given up on that the platform honours after all must not scan on unseen. */
  private stopIfStartedLate(session: number, start: Promise<ScanStartOutcome>): void {
    void start.then(
      (outcome) => {
        // A later start has replaced this scan on the platform already.
        if (!outcome.started || session !== this.session) return;
        void this.serial(async () => {
          if (session === this.session && !this.running) await this.stopPlatform('timeout');
        });
      },
      () => undefined,
    );
  }

  endScan(reason?: ScanStopReason): Promise<void> {
    // Whoever stops listening once this is asked has the list so far.
    this.publish();
    return this.serial(async () => {
      if (this.running) await this.stopPlatform(reason);
    });
  }

  /**
   * Batches can come many times a frame: the list is copied and handed on once a frame at
   * most, and only while someone listens.
   */
  private onReports(session: number, batch: readonly RawAdvertisement[]): void {
    if (session !== this.session || !this.accepting) return;
    if (this.backlog.length === 0 && batch.length <= REPORTS_PER_TASK) {
      for (const report of batch) this.take(report);
    } else {
      // Behind what waits already, so that first sightings keep their order.
      this.backlog.push(batch);
      this.takeBacklog(REPORTS_PER_TASK);
    }
    this.frameIfStale();
  }

  private frameIfStale(): void {
    if (this.stale && this.frame === null && this.broadcaster.listening) {
      this.frame = nextFrame(() => {
        this.frame = null;
        this.publish();
      });
    }
  }

  /** Notes up to `limit` reports of the backlog, oldest first; a task of its own notes more. */
  private takeBacklog(limit: number): void {
    let left = limit;
    while (this.backlog.length > 0 && left > 0) {
      const batch = this.backlog[0]!;
      const end = Math.min(batch.length, this.backlogFrom + left);
      for (let i = this.backlogFrom; i < end; i++) this.take(batch[i]!);
      left -= end - this.backlogFrom;
      this.backlogFrom = end;
      if (end === batch.length) {
        this.backlog.shift();
        this.backlogFrom = 0;
      }
    }
    if (this.backlog.length === 0) {
      if (this.backlogTask !== null) clearTimeout(this.backlogTask);
      this.backlogTask = null;
    } else {
      this.backlogTask ??= setTimeout(() => {
        this.backlogTask = null;
        this.takeBacklog(REPORTS_PER_TASK);
        this.frameIfStale();
      }, 0);
    }
  }

  /** Hands the current list to every listener, unless they have it already. */
  private publish(): void {
    this.cancelFrame();
    if (!this.broadcaster.listening) return;
    const list = this.current();
    if (list === this.delivered) return;
    this.delivered = list;
    this.broadcaster.emit(list);
  }

  private cancelFrame(): void {
    this.frame?.();
    this.frame = null;
  }

  /** Only notes the report: the entry it makes is built when a list is next handed out. */
  private take(report: RawAdvertisement): void {
    // A strength the platform could not measure says nothing about the device.
    if (!Number.isFinite(report.rssi)) return;
    const deviceId = report.deviceId;
    const device = this.spellings.get(deviceId) ?? this.firstSpelling(deviceId);
    if (device.scan !== this.scanCount) {
      device.scan = this.scanCount;
      device.position = this.deviceCount++;
      device.changed = false;
    }
    if (report.systemName) device.systemName = report.systemName;
    if (report.advertisedName) device.advertisedName = report.advertisedName;
    device.deviceId = deviceId;
    device.rssi = Math.round(report.rssi);
    if (!device.changed) {
      device.changed = true;
      this.changed.push(device);
    }
    this.stale = true;
  }

  /** The device an identifier spelled this way for the first time names, ignoring case. */
  private firstSpelling(deviceId: string): KnownDevice {
    const key = deviceId.toLowerCase();
    let device = this.known.get(key);
    if (device === undefined) {
      device = {
        systemName: '',
        advertisedName: '',
        scan: 0,
        position: 0,
        deviceId,
        rssi: 0,
        changed: false,
      };
      this.known.set(key, device);
    }
    this.spellings.set(deviceId, device);
    return device;
  }

  /** A fresh copy of the current list, made once per change however often it is asked for. */
  private current(): readonly ScanHit[] {
    this.takeBacklog(Infinity);
    if (this.stale) {
      // First sightings are in first-seen order here, so each new one lands at the end.
      for (const device of this.changed) {
        this.hits[device.position] = {
          deviceId: device.deviceId,
          systemName: device.systemName,
          advertisedName: device.advertisedName,
          rssi: device.rssi,
        };
        device.changed = false;
      }
      this.changed = [];
      this.published = this.hits.slice();
      this.stale = false;
    }
    return this.published;
  }

  private onError(session: number, error: Error): void {
    if (session !== this.session || !this.running) return;
    this.accepting = false;
    this.publish();
    this.broadcaster.fail(error);
    const end: ScanEnd =
      error instanceof PermissionMissingError
        ? { reason: 'error', message: error.message, permission: error.permission }
        : { reason: 'error', message: error.message };
    void this.serial(() => this.stopIfCurrent(session, 'error', end));
  }

  private async stopIfCurrent(session: number, reason: ScanStopReason, end?: ScanEnd) {
    if (session === this.session && this.running) await this.stopPlatform(reason, end);
  }

  /**
   * The scan is over for us at once; the platform is asked until it agrees, so that no
   * scan outlives its screen, but never waited for so long that later starts stall.
   */
  private async stopPlatform(reason?: ScanStopReason, end = endFor(reason)): Promise<void> {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    this.running = false;
    this.accepting = false;
    this.publish();
    const ending = this.ending;
    this.ending = null;
    ending?.(end);
    for (let attempt = 0; attempt <= STOP_RETRIES; attempt++) {
      if (attempt > 0) await sleep(STOP_RETRY_DELAY_MS);
      const answer = await answerWithin(
        this.device.stopScan(reason).then(
          () => true,
          () => false,
        ),
        STOP_ANSWER_MS,
      );
      // A stop that never answered may still be under way: asking again would only queue up.
      if (!answer.answered || answer.value) return;
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** `records` keeps the times of the latest starts across restarts, for Android's silent limit. */
export function createLeScanService(
  device: LeScannerDevice,
  records?: PreferencesStore,
): LeScanService {
  return new DefaultLeScanService(device, records);
}
