import type { LeScannerDevice, ScanCallbacks, ScanStartOutcome } from '../devices';
import { Watchers, type SimulatedSystem } from './system';
import type { Advertiser } from './world';

/** Android refuses a sixth scan start within this window. */
export const SCAN_START_WINDOW_MS = 30_000;
export const SCAN_STARTS_PER_WINDOW = 5;
const SCAN_TICK_MS = 10;
const RSSI_JITTER_DB = 3;
/** Like a real advertiser, each event comes up to 10 ms late, so equal intervals drift apart. */
const ADV_DELAY_MAX_MS = 10;

interface RunningScan {
  callbacks: ScanCallbacks;
  timer: ReturnType<typeof setInterval>;
  due: Map<Advertiser, number>;
}

/** The LE scanner: advertisers report at their own intervals while a scan runs. */
export class SimulatedScanner {
  /** Every scan start the app asked for, with whether the system honoured it. */
  readonly starts: { at: number; honoured: boolean }[] = [];
  readonly adapterWatchers = new Watchers<number>();
  private scan: RunningScan | null = null;

  constructor(private readonly system: SimulatedSystem) {}

  readonly device: LeScannerDevice = {
    watchAdapterState: (listener) => this.adapterWatchers.add(listener),
    readAdapterState: () => this.system.call('isRadioOn', () => this.system.world.adapterState),
    startScan: (callbacks) => this.system.call('beginScan', () => this.start(callbacks)),
    stopScan: () => this.system.call('endScan', () => this.stop()),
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
        this.report(this.scan.callbacks, ad);
      }
    }
  }

  /** A platform scan error, as the system would raise it. */
  failScan(message = 'Scan failed'): void {
    const scan = this.scan;
    if (!scan) return;
    this.stop();
    scan.callbacks.onError(new Error(message));
  }

  stop(): void {
    if (!this.scan) return;
    clearInterval(this.scan.timer);
    this.scan = null;
    this.system.changed();
  }

  private start(callbacks: ScanCallbacks): ScanStartOutcome {
    this.stop();
    const now = Date.now();
    const recent = this.starts.filter((s) => s.honoured && now - s.at < SCAN_START_WINDOW_MS);
    const outcome: ScanStartOutcome =
      this.system.world.adapterState !== 12
        ? { started: false, reason: 'radioOff' }
        : recent.length >= SCAN_STARTS_PER_WINDOW
          ? {
              started: false,
              reason: 'tooManyStarts',
              retryAt: recent[0].at + SCAN_START_WINDOW_MS,
            }
          : { started: true };
    this.starts.push({ at: now, honoured: outcome.started });
    if (outcome.started) {
      const timer = setInterval(() => this.deliverDue(), SCAN_TICK_MS);
      this.scan = { callbacks, timer, due: this.firstSightings() };
      this.system.changed();
    }
    return outcome;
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
      this.report(scan.callbacks, ad);
      if (this.scan !== scan) return;
    }
  }

  private report(callbacks: ScanCallbacks, ad: Advertiser): void {
    const jitter = Math.round((this.system.random() * 2 - 1) * RSSI_JITTER_DB);
    callbacks.onReport({
      deviceId: ad.deviceId,
      systemName: ad.systemName ?? null,
      advertisedName: ad.advertisedName ?? null,
      rssi: ad.rssi + jitter,
    });
  }
}
