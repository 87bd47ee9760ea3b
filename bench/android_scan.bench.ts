// Run by scripts/bench_android_scan.ts: the Android scan path per report, ble-plx's own
// JavaScript over its native fake, through the Android scanner backend and LeScanService;
// beside ble-plx alone over the same fake with the floor's Map lookup and in-place store in its
// callback (what any app on ble-plx pays), and that floor bare. The fake's own cost is on both
// of the first two sides, so what the app adds per report is their difference, put beside the
// floor. A Node bench: RATE, the browser benches' CPU slowdown, is refused here.
import { performance } from 'node:perf_hooks';

import { BleManager, type Device } from 'react-native-ble-plx';

import { createAndroidScanner, REPORT_BATCH_MS } from '../src/platform/android/scanner';
import { createLeScanService } from '../src/platform/le_scan_service';
import { installNativePhone } from '../src/test/android/forward';
import { NativeAndroidPhone, type NativeAdvertiser } from '../src/test/android/native_phone';

jest.mock('react-native-ble-plx', () =>
  jest.requireActual('../src/test/android/native_mocks').nativeMocks.blePlx(),
);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SIZES = [1_000, 10_000];

function room(count: number): NativeAdvertiser[] {
  return Array.from({ length: count }, (_, i) => {
    const hex = i.toString(16).padStart(6, '0').toUpperCase();
    return {
      deviceId: `C0:FF:EE:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`,
      systemName: i % 3 === 0 ? `Device ${i}` : undefined,
      advertisedName: i % 2 === 0 ? `LE ${i}` : undefined,
      rssi: -40 - (i % 50),
    };
  });
}

/** Microseconds per report in each round, after a warm-up round. */
async function rounds(round: () => void | Promise<void>, reports: number): Promise<number[]> {
  await round();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await round();
    times.push(((performance.now() - start) * 1000) / reports);
  }
  return times.sort((a, b) => a - b);
}

const median = (times: number[]) => times[times.length >> 1];
const spread = (times: number[], digits: number) =>
  `${median(times).toFixed(digits)} µs (${times[0].toFixed(digits)}–${times[times.length - 1].toFixed(digits)})`;

/** The floor's Map lookup and store in place, per report. */
function mapAndPush() {
  const index = new Map<string, number>();
  const hits: { id: string; rssi: number }[] = [];
  return (id: string, rssi: number) => {
    const at = index.get(id);
    if (at === undefined) {
      index.set(id, hits.length);
      hits.push({ id, rssi });
    } else hits[at].rssi = rssi;
  };
}

async function androidPath(devices: number): Promise<number[]> {
  const phone = new NativeAndroidPhone();
  installNativePhone(phone);
  phone.advertisers = room(devices);
  const service = createLeScanService(
    createAndroidScanner({ ble: new BleManager(), adapter: phone.corvantiBluetooth, apiLevel: 33 }),
  );
  let lists = 0;
  const subscription = service.scanHits.listen(() => lists++);
  const begun = service.beginScan(60_000);
  phone.advertiseNow();
  await begun;
  await new Promise((resolve) => setTimeout(resolve, 10));
  // A round ends once the backend has handed the frame's reports on and the list is out.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const perReport = await rounds(async () => {
    phone.advertiseNow();
    await jest.advanceTimersByTimeAsync(REPORT_BATCH_MS);
  }, devices);
  jest.useRealTimers();
  subscription.cancel();
  await service.endScan();
  if (lists === 0) throw new Error('no list was delivered');
  return perReport;
}

/** ble-plx alone over the same fake: its scan callback does the floor's lookup and store. */
async function blePlxAlone(devices: number): Promise<number[]> {
  const phone = new NativeAndroidPhone();
  installNativePhone(phone);
  phone.advertisers = room(devices);
  const ble = new BleManager();
  const record = mapAndPush();
  let reports = 0;
  await ble.startDeviceScan(null, null, (error, device: Device | null) => {
    if (error || !device) return;
    reports++;
    record(device.id, device.rssi ?? 0);
  });
  const perReport = await rounds(async () => {
    phone.advertiseNow();
    await Promise.resolve();
  }, devices);
  await ble.stopDeviceScan();
  if (reports === 0) throw new Error('ble-plx delivered no report');
  return perReport;
}

/** The floor: a Map lookup and a store in place (a push for a new device), per report. */
function floor(devices: number): Promise<number[]> {
  const ads = room(devices);
  const record = mapAndPush();
  return rounds(() => {
    for (const ad of ads) record(ad.deviceId, ad.rssi);
  }, devices);
}

it('measures the Android scan path per report', async () => {
  if (process.env.RATE && process.env.RATE !== '1')
    throw new Error('RATE slows a browser page down; this bench runs on Node at full speed');
  const lines = [
    `Android scan path: µs per report, median (fastest–slowest) of ${2 * ROUNDS} rounds in two runs after a warm-up each`,
  ];
  for (const devices of SIZES) {
    // Each side runs first once and second once, so that neither gains from running first.
    const path: number[] = [];
    const alone: number[] = [];
    path.push(...(await androidPath(devices)));
    alone.push(...(await blePlxAlone(devices)), ...(await blePlxAlone(devices)));
    path.push(...(await androidPath(devices)));
    path.sort((a, b) => a - b);
    alone.sort((a, b) => a - b);
    const bare = await floor(devices);
    // The added cost's range pairs the fastest of one side with the slowest of the other.
    const added = median(path) - median(alone);
    const addedLow = path[0] - alone[alone.length - 1];
    const addedHigh = path[path.length - 1] - alone[0];
    lines.push(
      `${String(devices).padStart(6)} devices`,
      `  app (scanner backend + scan service)  ${spread(path, 2)}`,
      `  ble-plx alone, lookup and store       ${spread(alone, 2)}  app ${(median(path) / median(alone)).toFixed(2)}× this`,
      `  what the app adds per report          ${added.toFixed(2)} µs (${addedLow.toFixed(2)}–${addedHigh.toFixed(2)})  ${(added / median(bare)).toFixed(0)}× the floor`,
      `  floor: Map lookup, store in place     ${spread(bare, 3)}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}, 600_000);
