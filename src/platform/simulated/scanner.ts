import {
  AdapterCode,
  type LeScannerDevice,
  type ScanCallbacks,
  type ScanStartOutcome,
  type ScanStopReason,
} from '../devices';
import { missingForScan } from './permissions';
import { Watchers, type SimulatedSystem } from './system';
import type { Advertiser } from './world';
import { RSSI_RANGE } from './world_check';

/** Android refuses a sixth scan start within this window. */
export const SCAN_START_WINDOW_MS = 30_000;
export const SCAN_STARTS_PER_WINDOW = 5;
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

/** When an advertiser is next heard; `order` is its place in the world's list. */
interface Sighting {
  ad: Advertiser;
  order: number;
  at: number;
}

/**
 * The advertisers by when they are next heard (a binary min-heap), so that a tick touches
 * only those that are due, however many advertise.
 */
class DueSightings {
  private readonly heap: Sighting[] = [];

  add(sighting: Sighting): void {
    const heap = this.heap;
    let i = heap.push(sighting) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= sighting.at) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = sighting;
  }

  /** Takes out every sighting due by `now`, in the world's order, as one sweep met them. */
  takeDue(now: number): Sighting[] {
    const due: Sighting[] = [];
    while (this.heap.length > 0 && this.heap[0]!.at <= now) due.push(this.takeFirst());
    return due.sort((a, b) => a.order - b.order);
  }

  private takeFirst(): Sighting {
    const heap = this.heap;
    const first = heap[0]!;
    const last = heap.pop()!;
    if (heap.length === 0) return first;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right]!.at < heap[left]!.at ? right : left;
      if (heap[child]!.at >= last.at) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return first;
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
      for (const ad of this.system.world.advertisers) {
        if (!this.scan) return;
        this.report(this.scan, ad);
      }
    }
  }

  /** A platform scan error, as the system would raise it. */
  failScan(message = 'Scan failed'): void {
    const scan = this.scan;
    if (!scan) return;
    this.stop('error');
    scan.callbacks.onError(new Error(message));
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
          : world.locationServices === false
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
    const due = new DueSightings();
    this.system.world.advertisers.forEach((ad, order) => {
      due.add({ ad, order, at: now + Math.floor(this.system.random() * (ad.intervalMs ?? 100)) });
    });
    return due;
  }

  private deliverDue(): void {
    const scan = this.scan;
    if (!scan) return;
    const due = scan.due;
    for (const sighting of due.takeDue(Date.now())) {
      const { ad } = sighting;
      sighting.at += (ad.intervalMs ?? 100) + Math.floor(this.system.random() * ADV_DELAY_MAX_MS);
      due.add(sighting);
      this.report(scan, ad);
      // A report may end the scan, or the room may change under it.
      if (this.scan !== scan || scan.due !== due) return;
    }
  }

  private report(scan: RunningScan, ad: Advertiser): void {
    const jitter = Math.round((this.system.random() * 2 - 1) * RSSI_JITTER_DB);
    scan.reportsThisSecond += 1;
    scan.callbacks.onReport({
      deviceId: ad.deviceId,
      systemName: ad.systemName ?? null,
      advertisedName: ad.advertisedName ?? null,
      // A receiver reports no strength outside its range, however the air jitters.
      rssi: Math.min(RSSI_RANGE.max, Math.max(RSSI_RANGE.min, ad.rssi + jitter)),
    });
  }
}
