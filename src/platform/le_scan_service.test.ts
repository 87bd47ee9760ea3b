import type { ScanHit } from './bluetooth';
import type { LeScannerDevice, RawAdvertisement, ScanCallbacks } from './devices';
import { createLeScanService, type LeScanService } from './le_scan_service';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A scanner that reports only when told to, and records what the service asked of it. */
class FakeScanner implements LeScannerDevice {
  readonly calls: string[] = [];
  readonly readAdapterState = jest.fn(async () => 12);
  /** The next start waits for this, when set. */
  startGate: Promise<void> | null = null;
  private pushState: ((code: number) => void) | null = null;
  /** The callbacks of every start, latest last. */
  private readonly starts: ScanCallbacks[] = [];

  watchAdapterState(listener: (code: number) => void) {
    this.pushState = listener;
    return () => void (this.pushState = null);
  }

  async startScan(callbacks: ScanCallbacks) {
    this.calls.push('start');
    this.starts.push(callbacks);
    const gate = this.startGate;
    this.startGate = null;
    if (gate) await gate;
    return { started: true } as const;
  }

  async stopScan() {
    this.calls.push('stop');
  }

  push(code: number) {
    this.pushState?.(code);
  }

  /** Reports through the callbacks of a start, the latest by default, even a stopped one. */
  report(deviceId: string, fields: Partial<RawAdvertisement> = {}, start = this.starts.length - 1) {
    this.starts[start]?.onReport({ deviceId, rssi: -60, ...fields });
  }

  fail(error: Error) {
    this.starts[this.starts.length - 1]?.onError(error);
  }
}

function record(scanner: LeScanService) {
  const lists: (readonly ScanHit[])[] = [];
  const errors: Error[] = [];
  scanner.scanHits.listen(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return { lists, errors, latest: () => lists[lists.length - 1] };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LeScanService over a fake scanner', () => {
  let device: FakeScanner;
  let scanner: LeScanService;

  beforeEach(() => {
    device = new FakeScanner();
    scanner = createLeScanService(device);
  });

  async function begin(timeoutMs = 60_000) {
    await scanner.beginScan(timeoutMs);
  }

  describe('the list of hits', () => {
    it('keeps one entry per identifier, ignoring case, replaced in place', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA:BB', { rssi: -70 });
      device.report('CC:DD', { rssi: -80 });
      device.report('aa:bb', { rssi: -50 });
      expect(latest().map((h) => [h.deviceId.toUpperCase(), h.rssi])).toEqual([
        ['AA:BB', -50],
        ['CC:DD', -80],
      ]);
    });

    it('publishes a fresh full copy per report and never changes an earlier one', async () => {
      const { lists } = record(scanner);
      await begin();
      const copies: ScanHit[][] = [];
      scanner.scanHits.listen((list) => copies.push(list.map((h) => ({ ...h }))));
      device.report('AA', { rssi: -70 });
      device.report('BB', { rssi: -71 });
      device.report('AA', { rssi: -72 });
      const published = lists.slice(-3);
      expect(published.map((l) => l.map((h) => h.rssi))).toEqual([[-70], [-70, -71], [-72, -71]]);
      expect(new Set(lists).size).toBe(lists.length);
      expect(lists.slice(-4)).toEqual(copies);
    });

    it.each([
      ['absent', undefined],
      ['null', null],
      ['empty', ''],
    ])(
      'keeps names seen before when a later report carries %s names, also in a later scan',
      async (_, none) => {
        const { latest } = record(scanner);
        await begin();
        device.report('AA:BB', { systemName: 'Buds', advertisedName: 'Buds LE' });
        device.report('aa:bb', { systemName: none, advertisedName: none });
        expect(latest()[0]).toMatchObject({ systemName: 'Buds', advertisedName: 'Buds LE' });

        await begin();
        device.report('AA:BB', { systemName: none, advertisedName: none });
        expect(latest()[0]).toMatchObject({ systemName: 'Buds', advertisedName: 'Buds LE' });
      },
    );

    it('takes the latest name of each kind on its own', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA', { systemName: 'Old', advertisedName: 'Adv' });
      device.report('AA', { systemName: 'New' });
      expect(latest()[0]).toMatchObject({ systemName: 'New', advertisedName: 'Adv' });
    });

    it('gives empty names for a device that never reported one', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA');
      expect(latest()[0]).toMatchObject({ systemName: '', advertisedName: '' });
    });

    it('publishes an empty list only once the start is answered, then starts afresh', async () => {
      const { lists } = record(scanner);
      await begin();
      device.report('AA');
      const gate = deferred();
      device.startGate = gate.promise;
      const started = scanner.beginScan(60_000);
      await settle();
      expect(lists.length).toBe(3);
      // Until the start is answered, the current list is still the previous scan's.
      const late = record(scanner);
      expect(late.lists.map((l) => l.map((h) => h.deviceId))).toEqual([['AA']]);
      gate.resolve();
      await started;
      expect(lists.length).toBe(4);
      expect(lists[3]).toEqual([]);
      expect(late.latest()).toEqual([]);
    });

    it('gives a new scan its own first-seen order and ignores late reports of the one before', async () => {
      const { latest } = record(scanner);
      await begin();
      device.report('AA');
      device.report('BB');
      await begin();
      device.report('BB');
      device.report('CC', {}, 0);
      device.report('AA');
      expect(latest().map((h) => h.deviceId)).toEqual(['BB', 'AA']);
    });

    it('gives a new listener the current list at once, the last one after the scan ended', async () => {
      record(scanner);
      await begin();
      device.report('AA');
      device.report('BB');
      await scanner.endScan();
      const late: (readonly ScanHit[])[] = [];
      scanner.scanHits.listen((list) => late.push(list));
      expect(late.map((l) => l.map((h) => h.deviceId))).toEqual([['AA', 'BB']]);
    });
  });

  describe('ending a scan', () => {
    it('stops the platform scan on a scan error and ignores later reports', async () => {
      const { lists, errors } = record(scanner);
      await begin();
      device.report('AA');
      device.fail(new Error('scan failed'));
      await settle();
      device.report('BB');
      expect(errors.map((e) => e.message)).toEqual(['scan failed']);
      expect(device.calls).toEqual(['start', 'stop']);
      expect(lists[lists.length - 1].map((h) => h.deviceId)).toEqual(['AA']);
    });

    it.each([
      [10, true],
      [13, true],
      [15, true],
      [12, false],
    ])('after a push of state %p, stops the scan: %p', async (code, stops) => {
      const { lists } = record(scanner);
      await begin();
      device.push(code);
      await settle();
      device.report('AA');
      expect(device.calls).toEqual(stops ? ['start', 'stop'] : ['start']);
      expect(lists.length).toBe(stops ? 2 : 3);
    });

    it('stops a running scan before starting the next one', async () => {
      await begin();
      await begin();
      expect(device.calls).toEqual(['start', 'stop', 'start']);
    });

    it('does nothing on endScan when no scan runs', async () => {
      await scanner.endScan();
      await begin();
      await scanner.endScan();
      await scanner.endScan();
      expect(device.calls).toEqual(['start', 'stop']);
    });

    it('holds a stop back until the start before it has finished', async () => {
      const gate = deferred();
      device.startGate = gate.promise;
      const started = scanner.beginScan(60_000);
      const ended = scanner.endScan();
      let endDone = false;
      void ended.then(() => (endDone = true));
      await settle();
      expect(device.calls).toEqual(['start']);
      expect(endDone).toBe(false);
      gate.resolve();
      await started;
      await ended;
      expect(device.calls).toEqual(['start', 'stop']);
    });
  });

  describe('isRadioOn', () => {
    it('asks the platform once when no state was pushed yet', async () => {
      expect(await scanner.isRadioOn()).toBe(true);
      expect(await scanner.isRadioOn()).toBe(true);
      expect(device.readAdapterState).toHaveBeenCalledTimes(1);
    });

    it('answers from the pushed state without asking', async () => {
      device.push(10);
      expect(await scanner.isRadioOn()).toBe(false);
      device.push(12);
      expect(await scanner.isRadioOn()).toBe(true);
      device.push(15);
      expect(await scanner.isRadioOn()).toBe(false);
      expect(device.readAdapterState).not.toHaveBeenCalled();
    });

    it('prefers a push that arrives while the platform is being asked', async () => {
      const answer = deferred<number>();
      device.readAdapterState.mockReturnValueOnce(answer.promise);
      const on = scanner.isRadioOn();
      device.push(10);
      answer.resolve(12);
      expect(await on).toBe(false);
    });
  });
});

describe('LeScanService over the simulated phone', () => {
  function start() {
    const phone = new VirtualPhone(defaultWorld());
    const scanner = createLeScanService(phone.devices.scanner);
    return { phone, scanner, ...record(scanner) };
  }

  async function begin(scanner: LeScanService, timeoutMs = 60_000) {
    const started = scanner.beginScan(timeoutMs);
    await jest.advanceTimersByTimeAsync(20);
    await started;
  }

  it('reports the advertising devices as they are seen', async () => {
    const { phone, scanner, latest } = start();
    await begin(scanner);
    await jest.advanceTimersByTimeAsync(1500);
    expect(
      latest()
        .map((h) => h.deviceId)
        .sort(),
    ).toEqual(phone.advertisers.map((a) => a.deviceId).sort());
  });

  it.each([
    [
      'the platform fails the start',
      async (phone: VirtualPhone) => phone.faults.fail('beginScan', 1),
    ],
    [
      'it is the sixth start within 30 s',
      async (_: VirtualPhone, scanner: LeScanService) => {
        for (let i = 0; i < 5; i++) await begin(scanner);
      },
    ],
  ])('completes and publishes one empty list when %s', async (_, arrange) => {
    const { phone, scanner, lists, errors } = start();
    await arrange(phone, scanner);
    const before = lists.length;
    await begin(scanner);
    await jest.advanceTimersByTimeAsync(2000);
    expect(lists.slice(before)).toEqual([[]]);
    expect(errors).toEqual([]);
  });

  it('delivers a scan error to every listener', async () => {
    const { phone, scanner, errors } = start();
    const other = record(scanner);
    await begin(scanner);
    phone.failScan('status 2');
    expect(errors.map((e) => e.message)).toEqual(['status 2']);
    expect(other.errors.map((e) => e.message)).toEqual(['status 2']);
  });

  it('ends the scan by itself when its timeout elapses', async () => {
    const { phone, scanner } = start();
    await begin(scanner, 4000);
    await jest.advanceTimersByTimeAsync(3900);
    expect(phone.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(phone.isScanning).toBe(false);
  });

  it('answers isRadioOn from the state the phone pushes', async () => {
    const { phone, scanner } = start();
    phone.setAdapterState(10);
    expect(await scanner.isRadioOn()).toBe(false);
    phone.setAdapterState(12);
    expect(await scanner.isRadioOn()).toBe(true);
  });
});
