// Run by scripts/bench_android_scan.ts: the Android scan path per report, ble-plx's own
// JavaScript over its native fake, through the Android scanner backend and LeScanService.
import { performance } from 'node:perf_hooks';

import { BleManager } from 'react-native-ble-plx';

import { createAndroidScanner, REPORT_BATCH_MS } from '../src/platform/android/scanner';
import { createLeScanService } from '../src/platform/le_scan_service';
import { installNativePhone } from '../src/test/android/forward';
import { NativeAndroidPhone, type NativeAdvertiser } from '../src/test/android/native_phone';

jest.mock('react-native-ble-plx', () =>
  jest.requireActual('../src/test/android/native_mocks').nativeMocks.blePlx(),
);

const ROUNDS = 5;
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

/** Best microseconds per report over the rounds, after a warm-up round. */
async function best(round: () => void | Promise<void>, reports: number): Promise<number> {
  await round();
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await round();
    fastest = Math.min(fastest, ((performance.now() - start) * 1000) / reports);
  }
  return fastest;
}

async function androidPath(devices: number): Promise<number> {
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
  const perReport = await best(async () => {
    phone.advertiseNow();
    await jest.advanceTimersByTimeAsync(REPORT_BATCH_MS);
  }, devices);
  jest.useRealTimers();
  subscription.cancel();
  await service.endScan();
  if (lists === 0) throw new Error('no list was delivered');
  return perReport;
}

/** The floor: a Map lookup and a push, or an update in place, per report. */
function floor(devices: number): Promise<number> {
  const ads = room(devices);
  const index = new Map<string, number>();
  const hits: { id: string; rssi: number }[] = [];
  return best(() => {
    for (const ad of ads) {
      const at = index.get(ad.deviceId);
      if (at === undefined) {
        index.set(ad.deviceId, hits.length);
        hits.push({ id: ad.deviceId, rssi: ad.rssi });
      } else hits[at].rssi = ad.rssi;
    }
  }, devices);
}

it('measures the Android scan path per report', async () => {
  const lines = [`Android scan path: µs per report, best of ${ROUNDS} rounds after a warm-up`];
  for (const devices of SIZES) {
    const path = await androidPath(devices);
    const bare = await floor(devices);
    lines.push(
      `${String(devices).padStart(6)} devices: ${path.toFixed(2)} µs  (Map-and-push floor ${bare.toFixed(3)} µs, ${(path / bare).toFixed(0)}×)`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}, 600_000);
