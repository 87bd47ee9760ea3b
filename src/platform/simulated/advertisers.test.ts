import { VirtualPhone } from './virtual_phone';
import { defaultWorld } from './world';
import { RSSI_RANGE } from './world_check';
import type { RawAdvertisement } from '../devices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Starts a raw scan on a phone and keeps every report it sends. */
async function listen(phone: VirtualPhone) {
  const reports: RawAdvertisement[] = [];
  const started = phone.devices.scanner.startScan({
    onReport: (report) => reports.push(report),
    onError: () => undefined,
  });
  await jest.advanceTimersByTimeAsync(5);
  await started;
  return reports;
}

describe('the simulated advertisers', () => {
  const SCAN_MS = 10_000;

  it.each(defaultWorld().advertisers)(
    '$deviceId advertises every $intervalMs ms or a little later, its strength jittering',
    async (ad) => {
      const phone = new VirtualPhone(defaultWorld());
      const reports = await listen(phone);
      await jest.advanceTimersByTimeAsync(SCAN_MS);
      const own = reports.filter((r) => r.deviceId === ad.deviceId);
      const interval = ad.intervalMs!;
      // Each event is up to 10 ms late, and the 10 ms tick rounds up.
      expect(own.length).toBeLessThanOrEqual(Math.ceil(SCAN_MS / interval) + 1);
      expect(own.length).toBeGreaterThanOrEqual(Math.floor(SCAN_MS / (interval + 20)));
      const strengths = new Set(own.map((r) => r.rssi));
      expect(strengths.size).toBeGreaterThan(1);
      expect([...strengths].every((rssi) => Math.abs(rssi - ad.rssi) <= 3)).toBe(true);
      expect(own.every((r) => (r.systemName ?? undefined) === ad.systemName)).toBe(true);
      expect(own.every((r) => (r.advertisedName ?? undefined) === ad.advertisedName)).toBe(true);
    },
  );

  it('refuses a sixth start within 30 seconds without a word, and honours one after', async () => {
    const phone = new VirtualPhone(defaultWorld());
    for (let i = 0; i < 5; i++) {
      await listen(phone);
      await jest.advanceTimersByTimeAsync(1000);
    }
    const refused = await listen(phone);
    await jest.advanceTimersByTimeAsync(2000);
    expect(refused).toEqual([]);
    expect(phone.scanStarts.map((s) => s.honoured)).toEqual([true, true, true, true, true, false]);

    await jest.advanceTimersByTimeAsync(30_000);
    const later = await listen(phone);
    await jest.advanceTimersByTimeAsync(2000);
    expect(later.length).toBeGreaterThan(0);
  });

  it.each([RSSI_RANGE.min, RSSI_RANGE.max])(
    'an advertiser at %d dBm jitters only inward: no report lies outside what a receiver reports',
    async (rssi) => {
      const world = defaultWorld();
      world.advertisers = [{ deviceId: 'AA:BB:CC:DD:EE:01', rssi, intervalMs: 100 }];
      const reports = await listen(new VirtualPhone(world));
      await jest.advanceTimersByTimeAsync(SCAN_MS);
      const strengths = new Set(reports.map((r) => r.rssi));
      expect(strengths.has(rssi)).toBe(true);
      expect([...strengths].every((r) => r >= RSSI_RANGE.min && r <= RSSI_RANGE.max)).toBe(true);
    },
  );
});
