import {
  AdapterCode,
  SCAN_THROTTLE,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanCallbacks,
  type ScanStartOutcome,
  type ScanStopReason,
} from '../devices';
import { missingForScan } from './permissions';
import { Watchers, type SimulatedSystem } from './system';
import { apiLevelOf, NEARBY_DEVICES_API_LEVEL, type Advertiser } from './world';
import { RSSI_RANGE } from './world_check';

export const SCAN_START_WINDOW_MS = SCAN_THROTTLE.windowMs;
export const SCAN_STARTS_PER_WINDOW = SCAN_THROTTLE.starts;
const SCAN_TICK_MS = 10;
const RSSI_JITTER_DB = 3;
/** Like a real advertiser, each event comes up to 10 ms late, so equal intervals drift apart. */
const ADV_DELAY_MAX_MS = 10;
/** The scan log keeps this many entries, the latest. */
const SCAN_LOG_LIMIT = 500;

/** Who ended a scan: the app with its hint (`requested` without one), or the system itself. */
export type LoggedStopReason = ScanStopReason | 'requested' | 'system';

type LogDetails =
  | ({ kind: 'start' } & ScanStartOutcome)
  | { kind: 'stop'; reason: LoggedStopReason }
  | { kind: 'stopFailed'; reason: LoggedStopReason; message: string }
  | { kind: 'reports'; perSecond: number };

/** One thing the scanner saw: a start and how it went, a stop and why, a second's reports. */
export type ScanLogEntry = LogDetails & { at: number };

interface RunningScan {
  callbacks: ScanCallbacks;
  timer: ReturnType<typeof setInterval>;
  rateTimer: ReturnType<typeof setInterval>;
  due: DueSightings;
  reportsThisSecond: number;
}

/**
 * When each advertiser is next heard, in slots of one tick's length, so that a tick touches
 * only those that are due, however many advertise; they are known by their place in the world's
 * list, so that the due ones are put in that order by a plain numeric sort.
 */
class DueSightings {
  private readonly at: Float64Array;
  private readonly slots = new Map<number, number[]>();
  /** The earliest slot that may still hold a sighting. */
  private first = Infinity;
  private readonly taken: Int32Array;

  constructor(
    readonly ads: readonly Advertiser[],
    firstAt: (ad: Advertiser) => number,
  ) {
    this.at = new Float64Array(ads.length);
    this.taken = new Int32Array(ads.length);
    ads.forEach((ad, order) => {
      const at = firstAt(ad);
      this.first = Math.min(this.first, Math.floor(at / SCAN_TICK_MS));
      this.put(order, at);
    });
  }

  put(order: number, at: number): void {
    this.at[order] = at;
    // One that falls in a slot already passed waits in the earliest slot, still due.
    const key = Math.max(Math.floor(at / SCAN_TICK_MS), this.first);
    const slot = this.slots.get(key);
    if (slot) slot.push(order);
    else this.slots.set(key, [order]);
  }

  atOf(order: number): number {
    return this.at[order]!;
  }

  /** Takes out every sighting due by `now`, in the world's order, as one sweep met them. */
  takeDue(now: number): Int32Array {
    const last = Math.floor(now / SCAN_TICK_MS);
    let count = 0;
    const take = (key: number) => {
      const slot = this.slots.get(key);
      if (!slot) return;
      // The current slot keeps what is due later in it.
      let kept = 0;
      for (const order of slot) {
        if (this.at[order]! <= now) this.taken[count++] = order;
        else slot[kept++] = order;
      }
      slot.length = kept;
      if (kept === 0) this.slots.delete(key);
    };
    // Slot by slot from the last tick's; after a jump of the clock, only the slots there are.
    if (last - this.first <= this.slots.size)
      for (let key = this.first; key <= last; key++) take(key);
    else for (const key of [...this.slots.keys()]) if (key <= last) take(key);
    this.first = Math.max(this.first, last);
    return this.taken.subarray(0, count).sort();
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The LE scanner: advertisers report at their own intervals while a scan runs. */
export class SimulatedScanner {
  /** Every scan start the app asked for, with whether the system honoured it. */
  readonly starts: { at: number; honoured: boolean }[] = [];
  readonly log: ScanLogEntry[] = [];
  readonly adapterWatchers = new Watchers<number>();
  /** Reports in the last whole second of the running scan. */
  reportsPerSecond = 0;
  private scan: RunningScan | null = null;

  constructor(private readonly system: SimulatedSystem) {}

  readonly device: LeScannerDevice = {
    watchAdapterState: (listener) => this.adapterWatchers.add(listener),
    readAdapterState: () => this.system.call('isRadioOn', () => this.system.world.adapterState),
    startScan: (callbacks) =>
      this.system
        .call('beginScan', () => this.start(callbacks))
        .catch((error: unknown) => {
          this.record({
            kind: 'start',
            started: false,
            reason: 'platformError',
            message: messageOf(error),
          });
          throw error;
        }),
    stopScan: (reason) =>
      this.system
        .call('endScan', () => this.stop(reason ?? 'requested'))
        .catch((error: unknown) => {
          this.record({
            kind: 'stopFailed',
            reason: reason ?? 'requested',
            message: messageOf(error),
          });
          throw error;
        }),
  };

  get isScanning(): boolean {
    return this.scan !== null;
  }

  /** The advertisers changed: each is next heard within its own interval. */
  restartSightings(): void {
    if (this.scan) this.scan.due = this.firstSightings();
  }

  /** Sends `rounds` reports from every advertiser at once, bypassing the clock. */
  advertiseNow(rounds = 1): void {
    for (let i = 0; i < rounds; i++) {
      const scan = this.scan;
      if (!scan) return;
      const batch = this.system.world.advertisers.map((ad) => this.report(ad));
      if (batch.length === 0) return;
      scan.reportsThisSecond += batch.length;
      scan.callbacks.onReports(batch);
    }
  }

  /** A platform scan error, as the system would raise it. */
  failScan(failure: string | Error = 'Scan failed'): void {
    const scan = this.scan;
    if (!scan) return;
    this.stop('error');
    scan.callbacks.onError(typeof failure === 'string' ? new Error(failure) : failure);
  }

  /** Ends the running scan; `reason` says who asked, for the log. */
  stop(reason: LoggedStopReason = 'system'): void {
    if (!this.scan) return;
    clearInterval(this.scan.timer);
    clearInterval(this.scan.rateTimer);
    this.scan = null;
    this.reportsPerSecond = 0;
    this.record({ kind: 'stop', reason });
  }

  private start(callbacks: ScanCallbacks): ScanStartOutcome {
    this.stop('restart');
    const now = Date.now();
    const world = this.system.world;
    const recent = this.starts.filter((s) => s.honoured && now - s.at < SCAN_START_WINDOW_MS);
    const missing = missingForScan(world);
    const outcome: ScanStartOutcome =
      world.adapterState !== AdapterCode.On
        ? { started: false, reason: 'radioOff' }
        : missing !== null
          ? { started: false, reason: 'permissionMissing', permission: missing }
          : world.locationServices === false && apiLevelOf(world) < NEARBY_DEVICES_API_LEVEL
            ? { started: false, reason: 'locationOff' }
            : recent.length >= SCAN_STARTS_PER_WINDOW
              ? {
                  started: false,
                  reason: 'tooManyStarts',
                  retryAt: recent[0].at + SCAN_START_WINDOW_MS,
                }
              : { started: true };
    this.starts.push({ at: now, honoured: outcome.started });
    if (outcome.started) {
      const scan: RunningScan = {
        callbacks,
        timer: setInterval(() => this.deliverDue(), SCAN_TICK_MS),
        rateTimer: setInterval(() => this.countSecond(scan), 1000),
        due: this.firstSightings(),
        reportsThisSecond: 0,
      };
      this.scan = scan;
    }
    // Logged at the time the throttle counts, so a `retryAt` can be read off the log.
    this.record({ kind: 'start', ...outcome }, now);
    return outcome;
  }

  private countSecond(scan: RunningScan): void {
    this.reportsPerSecond = scan.reportsThisSecond;
    scan.reportsThisSecond = 0;
    this.record({ kind: 'reports', perSecond: this.reportsPerSecond });
  }

  private record(entry: LogDetails, at = Date.now()): void {
    this.log.push({ ...entry, at });
    if (this.log.length > SCAN_LOG_LIMIT) this.log.splice(0, this.log.length - SCAN_LOG_LIMIT);
    this.system.changed();
  }

  private firstSightings(): DueSightings {
    const now = Date.now();
    return new DueSightings(
      this.system.world.advertisers,
      (ad) => now + Math.floor(this.system.random() * (ad.intervalMs ?? 100)),
    );
  }

  private deliverDue(): void {
    const scan = this.scan;
    if (!scan) return;
    const due = scan.due;
    const batch: RawAdvertisement[] = [];
    for (const order of due.takeDue(Date.now())) {
      const ad = due.ads[order]!;
      due.put(
        order,
        due.atOf(order) +
          (ad.intervalMs ?? 100) +
          Math.floor(this.system.random() * ADV_DELAY_MAX_MS),
      );
      batch.push(this.report(ad));
    }
    if (batch.length === 0) return;
    scan.reportsThisSecond += batch.length;
    // What one tick heard is handed over in one go, as a phone's scanner batches its reports.
    scan.callbacks.onReports(batch);
  }

  private report(ad: Advertiser): RawAdvertisement {
    const jitter = Math.round((this.system.random() * 2 - 1) * RSSI_JITTER_DB);
    return {
      deviceId: ad.deviceId,
      systemName: ad.systemName ?? null,
      advertisedName: ad.advertisedName ?? null,
      // A receiver reports no strength outside its range, however the air jitters.
      rssi: Math.min(RSSI_RANGE.max, Math.max(RSSI_RANGE.min, ad.rssi + jitter)),
    };
  }
}
