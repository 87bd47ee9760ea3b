/*
 * Checks what a scan reports under fake timers: how often each advertiser is heard and how
 * strongly, how starts are throttled, and what happens when the room or the clock changes
 * abruptly. The central test replays a scan against a plain model that visits every advertiser at
 * every tick. Both draw from the same seeded sequence, so they agree only while they draw in the
 * same order.
 */
import { seededRandom } from './random';
import { VirtualPhone } from './virtual_phone';
import { crowdedRoom, defaultWorld, type Advertiser } from './world';
import { RSSI_RANGE } from './world_check';
import { fakeTimersInEachTest } from '../../test/timers';
import type { RawAdvertisement } from '../devices';

fakeTimersInEachTest();

/** Starts a raw scan on a phone and keeps every report it sends. */
async function listen(phone: VirtualPhone) {
  // The caller gets this same array back while the scan still runs, so reports that arrive after
  // the return show up in it too.
  const reports: RawAdvertisement[] = [];
  const started = phone.devices.scanner.startScan({
    onReports: (batch) => reports.push(...batch),
    onError: () => undefined,
  });
  // The clock moves before the await: under fake timers, a start that waits on a timer would
  // otherwise never settle.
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
      // For an interval of 100 ms the bounds are 101 and 83 reports: 10000 / 100 + 1 at most, and
      // 10000 / 120 rounded down at least.
      expect(own.length).toBeGreaterThanOrEqual(Math.floor(SCAN_MS / (interval + 20)));
      const strengths = new Set(own.map((r) => r.rssi));
      expect(strengths.size).toBeGreaterThan(1);
      expect([...strengths].every((rssi) => Math.abs(rssi - ad.rssi) <= 3)).toBe(true);
      // A report carries null for a missing name where the world has undefined, so null is folded
      // into undefined before comparing.
      expect(own.every((r) => (r.systemName ?? undefined) === ad.systemName)).toBe(true);
      expect(own.every((r) => (r.advertisedName ?? undefined) === ad.advertisedName)).toBe(true);
    },
  );

  it('refuses a sixth start within 30 seconds without a word, and honours one after', async () => {
    const phone = new VirtualPhone(defaultWorld());
    // Five starts about a second apart put the sixth roughly five seconds after the first, well
    // inside the 30-second window.
    for (let i = 0; i < 5; i++) {
      await listen(phone);
      await jest.advanceTimersByTimeAsync(1000);
    }
    const refused = await listen(phone);
    await jest.advanceTimersByTimeAsync(2000);
    expect(refused).toEqual([]);
    expect(phone.scanStarts.map((s) => s.honoured)).toEqual([true, true, true, true, true, false]);

    // By now the five honoured starts have left the window. The refused one never counted towards
    // the limit, so it can't hold the next start back.
    await jest.advanceTimersByTimeAsync(30_000);
    const later = await listen(phone);
    await jest.advanceTimersByTimeAsync(2000);
    expect(later.length).toBeGreaterThan(0);
  });

  /**
   * The reports a scan gives when every 10 ms tick looks at every advertiser in the world's
   * order: when each is heard, by whom, how strongly. `rooms` change the room at a time.
   */
  function sweptReports(seed: number, start: number, end: number, rooms: [number, Advertiser[]][]) {
    // Draws must come in the scanner's order: one per advertiser on entering a room, then for each
    // report its delay followed by its jitter. One extra or swapped draw shifts every later value.
    const random = seededRandom(seed);
    const heard: [number, string, number][] = [];
    let room: Advertiser[] = [];
    let due: number[] = [];
    const enter = (at: number, ads: Advertiser[]) => {
      room = ads;
      due = ads.map((ad) => at + Math.floor(random() * (ad.intervalMs ?? 100)));
    };
    const changes = [...rooms];
    enter(start, changes.shift()![1]);
    for (let tick = start + 10; tick <= end; tick += 10) {
      // Strictly before the tick: a change made at a tick's own time comes after that tick has
      // run, so the new room counts from the next one. The time is read before shift() removes the
      // entry, as arguments are evaluated left to right.
      if (changes.length > 0 && changes[0]![0] < tick) enter(changes[0]![0], changes.shift()![1]);
      room.forEach((ad, i) => {
        if (due[i]! > tick) return;
        // Counted from the due time, not from the tick, so tick rounding doesn't add up. With a
        // start at 1000, one due at 1003 is heard at 1010; an interval of 100 and a delay of 4
        // make it due at 1107, heard at 1110.
        due[i]! += (ad.intervalMs ?? 100) + Math.floor(random() * 10);
        // The strength isn't clamped here, so the comparison holds only for advertisers at least 3
        // dB inside RSSI_RANGE.
        heard.push([tick, ad.deviceId, ad.rssi + Math.round((random() * 2 - 1) * 3)]);
      });
    }
    return heard;
  }

  // The 35 ms interval is no multiple of the 10 ms tick, so its sightings fall at varying places
  // within a tick.
  const mixed = crowdedRoom(40).map((ad, i) => ({
    ...ad,
    intervalMs: [20, 35, 100, 250, 1000][i % 5],
  }));

  it.each<[string, Advertiser[], Advertiser[] | null]>([
    ['a room of mixed intervals', mixed, null],
    ['a room that changes during the scan', mixed, crowdedRoom(25).reverse()],
  ])('replays %s as a sweep of every advertiser each tick would', async (_, room, later) => {
    const phone = new VirtualPhone({ ...defaultWorld(), advertisers: room }, 7);
    const heard: [number, string, number][] = [];
    const started = phone.devices.scanner.startScan({
      onReports: (batch) => {
        for (const report of batch) heard.push([Date.now(), report.deviceId, report.rssi]);
      },
      onError: () => undefined,
    });
    await jest.advanceTimersByTimeAsync(5);
    await started;
    // The model starts from the time the scanner logged, since every first sighting is counted
    // from the moment the scan began, not from the test's request.
    const start = phone.scanLog.find((entry) => entry.kind === 'start')!.at;
    const rooms: [number, Advertiser[]][] = [[start, room]];
    await jest.advanceTimersByTimeAsync(1234);
    if (later) {
      phone.setAdvertisers(later);
      rooms.push([Date.now(), later]);
    }
    await jest.advanceTimersByTimeAsync(3000);
    expect(heard).toEqual(sweptReports(7, start, Date.now(), rooms));
  });

  it("hears every advertiser, once and in the world's order, at the first tick after the clock jumps ahead", async () => {
    // A phone waking from sleep: the wall clock moves on by an hour between two ticks.
    const room = crowdedRoom(30);
    const phone = new VirtualPhone({ ...defaultWorld(), advertisers: room });
    const reports = await listen(phone);
    await jest.advanceTimersByTimeAsync(1000);
    // This moves Date without firing timers, so the next tick finds every advertiser long overdue.
    // Each is still heard once, because its following sighting is only considered at a later tick.
    jest.setSystemTime(Date.now() + 3_600_000);
    // Emptied in place, as the scan's callback keeps pushing into this very array.
    reports.length = 0;
    await jest.advanceTimersByTimeAsync(10);
    expect(reports.map((r) => r.deviceId)).toEqual(room.map((ad) => ad.deviceId));
  });

  it.each([RSSI_RANGE.min, RSSI_RANGE.max])(
    'an advertiser at %d dBm jitters only inward: no report lies outside what a receiver reports',
    async (rssi) => {
      const world = defaultWorld();
      world.advertisers = [{ deviceId: 'AA:BB:CC:DD:EE:01', rssi, intervalMs: 100 }];
      const reports = await listen(new VirtualPhone(world));
      await jest.advanceTimersByTimeAsync(SCAN_MS);
      const strengths = new Set(reports.map((r) => r.rssi));
      // Jitter pointing outward is clamped back to the limit, so the limit itself must turn up
      // among the reports.
      expect(strengths.has(rssi)).toBe(true);
      expect([...strengths].every((r) => r >= RSSI_RANGE.min && r <= RSSI_RANGE.max)).toBe(true);
    },
  );
});
