import { AdapterState, type ScanHit } from './bluetooth';
import type { LeScannerDevice, RawAdvertisement } from './devices';
import { Broadcaster, type Stream } from './stream';

export interface LeScanService {
  /** True exactly when the latest adapter state the scanner knows is on. */
  isRadioOn(): Promise<boolean>;
  /**
   * Starts an unfiltered scan that ends by itself after `timeoutMs` or when the radio
   * leaves the on state. A running scan is stopped first. A refused start still completes.
   */
  beginScan(timeoutMs: number): Promise<void>;
  /**
   * Complete lists of the devices seen by the current scan, in first-seen order.
   * A new listener gets the current list at once; a scan error arrives as an error.
   */
  readonly scanHits: Stream<readonly ScanHit[]>;
  /** Stops the running scan; nothing when none runs. */
  endScan(): Promise<void>;
}

interface KnownNames {
  systemName: string;
  advertisedName: string;
}

class DefaultLeScanService implements LeScanService {
  private knownState: number | null = null;
  /** Names ever reported, by lower-cased identifier, kept across scans. */
  private readonly names = new Map<string, KnownNames>();
  private hits: readonly ScanHit[] = [];
  /** Position of each device in `hits`, by lower-cased identifier. */
  private readonly positions = new Map<string, number>();
  private readonly broadcaster = new Broadcaster<readonly ScanHit[]>();
  private session = 0;
  private running = false;
  private accepting = false;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<void> = Promise.resolve();

  readonly scanHits: Stream<readonly ScanHit[]> = {
    listen: (onValue, onError) => {
      const subscription = this.broadcaster.add({ onValue, onError });
      onValue(this.hits);
      return subscription;
    },
  };

  constructor(private readonly device: LeScannerDevice) {
    device.watchAdapterState((code) => {
      this.knownState = code;
      if (code !== AdapterState.On.code && this.running) {
        const session = this.session;
        void this.serial(() => this.stopIfCurrent(session));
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

  beginScan(timeoutMs: number): Promise<void> {
    return this.serial(async () => {
      if (this.running) await this.stopPlatform();
      const session = ++this.session;
      this.running = true;
      try {
        const outcome = await this.device.startScan({
          onReport: (report) => this.onReport(session, report),
          onError: (error) => this.onError(session, error),
        });
        if (!outcome.started) this.running = false;
      } catch {
        this.running = false;
      }
      if (session !== this.session) return;
      // The previous scan's list stays current until the platform has answered.
      this.hits = [];
      this.positions.clear();
      this.accepting = this.running;
      this.broadcaster.emit(this.hits);
      if (this.running) {
        this.timeout = setTimeout(
          () => void this.serial(() => this.stopIfCurrent(session)),
          timeoutMs,
        );
      }
    });
  }

  endScan(): Promise<void> {
    return this.serial(async () => {
      if (this.running) await this.stopPlatform();
    });
  }

  private onReport(session: number, report: RawAdvertisement): void {
    if (session !== this.session || !this.accepting) return;
    const key = report.deviceId.toLowerCase();
    let names = this.names.get(key);
    if (names === undefined) {
      names = { systemName: '', advertisedName: '' };
      this.names.set(key, names);
    }
    if (report.systemName) names.systemName = report.systemName;
    if (report.advertisedName) names.advertisedName = report.advertisedName;
    const hit: ScanHit = {
      deviceId: report.deviceId,
      systemName: names.systemName,
      advertisedName: names.advertisedName,
      rssi: report.rssi,
    };
    const next = this.hits.slice();
    const position = this.positions.get(key);
    if (position === undefined) {
      this.positions.set(key, next.length);
      next.push(hit);
    } else {
      next[position] = hit;
    }
    this.hits = next;
    this.broadcaster.emit(next);
  }

  private onError(session: number, error: Error): void {
    if (session !== this.session || !this.running) return;
    this.accepting = false;
    this.broadcaster.fail(error);
    void this.serial(() => this.stopIfCurrent(session));
  }

  private async stopIfCurrent(session: number): Promise<void> {
    if (session === this.session && this.running) await this.stopPlatform();
  }

  private async stopPlatform(): Promise<void> {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    this.running = false;
    this.accepting = false;
    try {
      await this.device.stopScan();
    } catch {
      // The scan is over for us either way.
    }
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export function createLeScanService(device: LeScannerDevice): LeScanService {
  return new DefaultLeScanService(device);
}
