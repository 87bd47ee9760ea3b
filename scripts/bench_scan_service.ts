// Cost of one scan report through LeScanService, beside the bare floor of a Map lookup and a
// push over the same reports in the same run: npm run bench
//
// Reports come in batches as the scanner hands them over: every device advertises every
// 100 ms and the scanner delivers what is due every 10 ms, so one batch holds a tenth of the
// room. A batch ends where its task does, so a turn of the microtask queue follows each batch,
// where the service publishes. The floor is a bare Map lookup and push over the same reports,
// timed with the same turns and as a bare loop; in small rooms, where a batch is one report,
// the turn itself is most of what both cost.
import { performance } from 'node:perf_hooks';

import {
  AdapterCode,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanCallbacks,
} from '../src/platform/devices';
import { createLeScanService } from '../src/platform/le_scan_service';
import { crowdedRoom } from '../src/platform/simulated/world';

const SIZES = [10, 100, 1000, 3000, 10_000];
/** Reports per timed run, at least: small rooms take more rounds, so that the clock can tell. */
const REPORTS_PER_RUN = 200_000;
const RUNS = 7;
const BATCHES_PER_ROUND = 10;

/** Each device's reports for every round, made up front so that neither side pays for them. */
function reportsFor(devices: number): RawAdvertisement[][] {
  const room = crowdedRoom(devices);
  return Array.from({ length: roundsFor(devices) }, (_, round) =>
    room.map((ad, i) => ({
      deviceId: ad.deviceId,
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

/** Feeds every batch of every round to `sink`, with a microtask turn after each when asked. */
async function timeFeeding(
  rounds: RawAdvertisement[][][],
  sink: (batch: readonly RawAdvertisement[]) => void,
  turns: boolean,
): Promise<number> {
  let reports = 0;
  const start = performance.now();
  for (const batches of rounds) {
    for (const batch of batches) {
      sink(batch);
      reports += batch.length;
      if (turns) await Promise.resolve();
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

async function serviceRun(rounds: RawAdvertisement[][][], devices: number): Promise<number> {
  const { device, callbacks } = captureDevice();
  const scanner = createLeScanService(device);
  let longest = 0;
  const subscription = scanner.scanHits.listen(
    (hits) => (longest = Math.max(longest, hits.length)),
  );
  await scanner.beginScan(600_000);
  const { onReports } = callbacks();
  // The first round grows the list; the timed ones replace entries in place, as a scan does.
  await timeFeeding(rounds.slice(0, 1), onReports, true);
  const micros = await timeFeeding(rounds.slice(1), onReports, true);
  subscription.cancel();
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
      if (positions.get(report.deviceId) === undefined) positions.set(report.deviceId, list.length);
      list.push(report);
    }
  };
  await timeFeeding(rounds.slice(0, 1), sink, turns);
  const micros = await timeFeeding(rounds.slice(1), sink, turns);
  if (positions.size !== devices) throw new Error('the floor lost devices');
  return micros;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function run() {
  console.log(
    `LeScanService: µs per report, median of ${RUNS} runs of ${REPORTS_PER_RUN} reports or more ` +
      `after a warm-up, ${BATCHES_PER_ROUND} batches a round`,
  );
  const warmUp = reportsFor(1000).map(batchesOf);
  for (let i = 0; i < 3; i++) {
    await serviceRun(warmUp, 1000);
    await floorRun(warmUp, 1000, true);
    await floorRun(warmUp, 1000, false);
  }
  console.log('  devices   service     floor   ratio   bare loop   ratio');
  for (const devices of SIZES) {
    const rounds = reportsFor(devices).map(batchesOf);
    const service: number[] = [];
    const floor: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      service.push(await serviceRun(rounds, devices));
      floor.push(await floorRun(rounds, devices, true));
      bare.push(await floorRun(rounds, devices, false));
    }
    const [s, f, b] = [median(service), median(floor), median(bare)];
    console.log(
      [
        String(devices).padStart(9),
        s.toFixed(3).padStart(9),
        f.toFixed(3).padStart(9),
        `${(s / f).toFixed(1)}×`.padStart(7),
        b.toFixed(3).padStart(11),
        `${(s / b).toFixed(1)}×`.padStart(7),
      ].join(' '),
    );
  }
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
