// Cost of one scan report through LeScanService on the simulated scanner.
import { performance } from 'node:perf_hooks';

import { createLeScanService } from '../src/platform/le_scan_service';
import { VirtualPhone } from '../src/platform/simulated/virtual_phone';
import { defaultWorld, type Advertiser } from '../src/platform/simulated/world';

const REPORTS_PER_DEVICE = 50;
const RUNS = 5;

function room(count: number): Advertiser[] {
  return Array.from({ length: count }, (_, i) => {
    const hex = i.toString(16).padStart(6, '0').toUpperCase();
    return {
      deviceId: `C0:FF:EE:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`,
      systemName: i % 3 === 0 ? `Device ${i}` : undefined,
      advertisedName: i % 2 === 0 ? `LE ${i}` : undefined,
      rssi: -40 - (i % 50),
      intervalMs: 100,
    };
  });
}

async function measure(devices: number): Promise<number> {
  const phone = new VirtualPhone({ ...defaultWorld(), advertisers: room(devices) });
  const scanner = createLeScanService(phone.devices.scanner);
  let delivered = 0;
  const subscription = scanner.scanHits.listen((hits) => (delivered += hits.length > 0 ? 1 : 0));
  await scanner.beginScan(60_000);
  // Warm up: first sightings grow the list, then the measured rounds replace in place.
  phone.advertiseNow(1);
  let best = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    phone.advertiseNow(REPORTS_PER_DEVICE);
    const perReport = ((performance.now() - start) * 1000) / (devices * REPORTS_PER_DEVICE);
    best = Math.min(best, perReport);
  }
  subscription.cancel();
  await scanner.endScan();
  if (delivered === 0) throw new Error('no reports were delivered');
  return best;
}

async function run() {
  console.log(
    `LeScanService: cost per report, best of ${RUNS} runs of ${REPORTS_PER_DEVICE} reports per device`,
  );
  for (const devices of [10, 100, 1000]) {
    const micros = await measure(devices);
    console.log(`${String(devices).padStart(5)} devices: ${micros.toFixed(2)} µs per report`);
  }
}

void run();
