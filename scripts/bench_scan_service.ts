// Cost of one scan report through LeScanService, beside the bare floor of a Map lookup and a
// push over the same reports in the same run: npm run bench
//
// Reports come in batches as the scanner hands them over: every device advertises every
// 100 ms and the scanner delivers what is due every 10 ms, so one batch holds a tenth of the
// room. A batch ends where its task does, so a turn of the microtask queue follows each batch,
// and the frames that fall due meanwhile (60 a second) run where they would, when the service
// hands its list on. Each report carries an identifier string of its own, as a native bridge
// hands them over. The floor is what any list of the room must do: a Map lookup and a store in
// place, over the same reports, timed with the same turns and as a bare loop; in small rooms,
// where a batch is one report, the turn itself is most of what both cost. "Unwatched" is the
// service with no listener until the scan's last list, as the scan screens take it.
//
// RATE (4: a phone four times slower) runs the same bench in a blank page of Chromium with its
// CPU slowed down that much; at 1, the default, it runs here on Node.

import {
  AdapterCode,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanCallbacks,
} from '../src/platform/devices';
import { createLeScanService } from '../src/platform/le_scan_service';
import { FRAME_MS } from '../src/platform/next_frame';
import { crowdedRoom } from '../src/platform/simulated/world';

const SIZES = [10, 100, 1000, 3000, 10_000, 50_000];
/** Reports per timed run, at least: small rooms take more rounds, so that the clock can tell. */
const REPORTS_PER_RUN = 200_000;
const RUNS = 7;
const BATCHES_PER_ROUND = 10;
const BATCH_MS = 100 / BATCHES_PER_ROUND;
const FRAME_PERIOD_MS = 1000 / 60;

/** A copy that shares no storage with `text`, so its hash is not known yet either. */
const freshString = (text: string) => text.split('').join('');

/** Each device's reports for every round, made up front so that neither side pays for them. */
function reportsFor(devices: number): RawAdvertisement[][] {
  const room = crowdedRoom(devices);
  return Array.from({ length: roundsFor(devices) }, (_, round) =>
    room.map((ad, i) => ({
      deviceId: freshString(ad.deviceId),
      systemName: ad.systemName ?? null,
      advertisedName: ad.advertisedName ?? null,
      rssi: ad.rssi + ((i + round) % 7) - 3,
    })),
  );
}

/** One round to grow the list, then the timed ones. */
const roundsFor = (devices: number) => 1 + Math.max(19, Math.ceil(REPORTS_PER_RUN / devices));

function batchesOf(round: RawAdvertisement[]): RawAdvertisement[][] {
  const size = Math.max(1, Math.ceil(round.length / BATCHES_PER_ROUND));
  const batches: RawAdvertisement[][] = [];
  for (let i = 0; i < round.length; i += size) batches.push(round.slice(i, i + size));
  return batches;
}

/**
 * The service's frames, run by the bench on the radio's clock rather than the machine's: a
 * frame a sixtieth of a second, however fast the batches go by here.
 */
const frames = new Map<number, () => void>();
let nextFrameId = 1;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
  if (ms !== FRAME_MS) return realSetTimeout(handler, ms, ...rest);
  const id = nextFrameId++;
  frames.set(id, handler);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: number | NodeJS.Timeout) => {
  if (typeof id === 'number' && frames.delete(id)) return;
  realClearTimeout(id);
}) as typeof clearTimeout;

function runFrames(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const work of due) work();
}

/**
 * Feeds every batch of every round to `sink`, with a microtask turn after each and the frames
 * due by then when asked.
 */
async function timeFeeding(
  rounds: RawAdvertisement[][][],
  sink: (batch: readonly RawAdvertisement[]) => void,
  turns: boolean,
): Promise<number> {
  let reports = 0;
  let batchesSoFar = 0;
  let framesSoFar = 0;
  const start = performance.now();
  for (const batches of rounds) {
    for (const batch of batches) {
      sink(batch);
      reports += batch.length;
      if (!turns) continue;
      await Promise.resolve();
      const due = Math.floor((++batchesSoFar * BATCH_MS) / FRAME_PERIOD_MS);
      if (due > framesSoFar) {
        framesSoFar = due;
        runFrames();
      }
    }
  }
  return ((performance.now() - start) * 1000) / reports;
}

/** A scanner device that hands its callbacks over and otherwise answers at once. */
function captureDevice(): { device: LeScannerDevice; callbacks: () => ScanCallbacks } {
  let captured: ScanCallbacks | null = null;
  return {
    device: {
      watchAdapterState: () => () => undefined,
      readAdapterState: () => Promise.resolve(AdapterCode.On),
      startScan: (callbacks) => {
        captured = callbacks;
        return Promise.resolve({ started: true });
      },
      stopScan: () => Promise.resolve(),
    },
    callbacks: () => captured!,
  };
}

/**
 * The service with a listener through the scan, or (`watched` false) with one only at the
 * end, as the scan screens take the list at their stop step: the time includes that last list.
 */
async function serviceRun(
  rounds: RawAdvertisement[][][],
  devices: number,
  watched = true,
): Promise<number> {
  const { device, callbacks } = captureDevice();
  const scanner = createLeScanService(device);
  let longest = 0;
  const listen = () =>
    scanner.scanHits.listen((hits) => (longest = Math.max(longest, hits.length)));
  const subscription = watched ? listen() : null;
  await scanner.beginScan(600_000);
  const { onReports } = callbacks();
  // The first round grows the list; the timed ones replace entries in place, as a scan does.
  await timeFeeding(rounds.slice(0, 1), onReports, true);
  const reports = rounds
    .slice(1)
    .reduce((sum, round) => sum + round.reduce((n, batch) => n + batch.length, 0), 0);
  let micros = await timeFeeding(rounds.slice(1), onReports, true);
  if (!watched) {
    const start = performance.now();
    listen().cancel();
    micros += ((performance.now() - start) * 1000) / reports;
  }
  subscription?.cancel();
  await scanner.endScan();
  if (longest !== devices) throw new Error(`the service listed ${longest} of ${devices} devices`);
  return micros;
}

async function floorRun(
  rounds: RawAdvertisement[][][],
  devices: number,
  turns: boolean,
): Promise<number> {
  const positions = new Map<string, number>();
  const list: RawAdvertisement[] = [];
  const sink = (batch: readonly RawAdvertisement[]) => {
    for (const report of batch) {
      const at = positions.get(report.deviceId);
      if (at === undefined) {
        positions.set(report.deviceId, list.length);
        list.push(report);
      } else list[at] = report;
    }
  };
  await timeFeeding(rounds.slice(0, 1), sink, turns);
  const micros = await timeFeeding(rounds.slice(1), sink, turns);
  if (positions.size !== devices || list.length !== devices)
    throw new Error('the floor lost devices');
  return micros;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function run() {
  console.log(
    `LeScanService on ${inPage ? 'Chromium, CPU slowed' : 'Node'}: µs per report, median of ${RUNS} runs of ${REPORTS_PER_RUN} reports or more ` +
      `after a warm-up, ${BATCHES_PER_ROUND} batches a round, frames at 60 a second; ` +
      'floor: a Map lookup and a store in place',
  );
  for (let i = 0; i < 3; i++) {
    await serviceRun(reportsFor(1000).map(batchesOf), 1000);
    await floorRun(reportsFor(1000).map(batchesOf), 1000, true);
    await floorRun(reportsFor(1000).map(batchesOf), 1000, false);
  }
  console.log(
    '  devices   service     floor   ratio   bare loop   ratio   unwatched   ratio to floor',
  );
  for (const devices of SIZES) {
    // Each run gets reports of its own: an identifier seen before has its hash already.
    const fresh = () => reportsFor(devices).map(batchesOf);
    const service: number[] = [];
    const floor: number[] = [];
    const bare: number[] = [];
    const unwatched: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      service.push(await serviceRun(fresh(), devices));
      unwatched.push(await serviceRun(fresh(), devices, false));
      floor.push(await floorRun(fresh(), devices, true));
      bare.push(await floorRun(fresh(), devices, false));
    }
    const [s, f, b, u] = [median(service), median(floor), median(bare), median(unwatched)];
    console.log(
      [
        String(devices).padStart(9),
        s.toFixed(3).padStart(9),
        f.toFixed(3).padStart(9),
        `${(s / f).toFixed(1)}×`.padStart(7),
        b.toFixed(3).padStart(11),
        `${(s / b).toFixed(1)}×`.padStart(7),
        u.toFixed(3).padStart(11),
        `${(u / f).toFixed(1)}×`.padStart(7),
      ].join(' '),
    );
  }
}

/** Set to '1' in the page's bundle, where there is no `process`. */
declare const BENCH_IN_PAGE: string | undefined;
const inPage = typeof BENCH_IN_PAGE !== 'undefined';

if (!inPage && (process.env.RATE ?? '1') !== '1') {
  void import('./bench_in_page').then(({ runInPage }) => runInPage(__filename));
} else {
  void run().then(
    () => inPage && console.log('bench done'),
    (error: unknown) => {
      console.error(error);
      if (inPage) console.log('bench failed');
      else process.exitCode = 1;
    },
  );
}
