import type { LeScannerDevice, ScanCallbacks, ScanStartOutcome, ScanStopReason } from '../devices';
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
  due: Map<Advertiser, number>;
  reportsThisSecond: number;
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
    const outcome: ScanStartOutcome =
      world.adapterState !== 12
        ? { started: false, reason: 'radioOff' }
        : world.permissions.scanBluetooth.state !== 'granted'
          ? { started: false, reason: 'permissionMissing', permission: 'scanBluetooth' }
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

  private firstSightings(): Map<Advertiser, number> {
    const now = Date.now();
    const due = new Map<Advertiser, number>();
    for (const ad of this.system.world.advertisers) {
      due.set(ad, now + Math.floor(this.system.random() * (ad.intervalMs ?? 100)));
    }
    return due;
  }

  private deliverDue(): void {
    const scan = this.scan;
    if (!scan) return;
    const now = Date.now();
    for (const [ad, at] of scan.due) {
      if (at > now) continue;
      scan.due.set(
        ad,
        at + (ad.intervalMs ?? 100) + Math.floor(this.system.random() * ADV_DELAY_MAX_MS),
      );
      this.report(scan, ad);
      if (this.scan !== scan) return;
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
