/*
 * Checks the preferences store against two kinds of storage: a fake whose delays and failures are
 * planned by the tests, and the simulated phone with its fault plan. A test opens a store, writes,
 * then moves the fake clock, because writes land and time limits run out only as that clock
 * advances. Reads before the clock moves show what memory holds, while opening a second store on
 * the same storage shows what was really persisted. Where a write or a hung load is to fail, its
 * handler is attached before the clock moves, so the rejection never goes unhandled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueDevice } from './devices';
import { deviceSettingKey } from './preference_keys';
import {
  createPreferencesStore,
  decodePreference,
  LOAD_ANSWER_MS,
  WRITE_ANSWER_MS,
  type Preferences,
} from './preferences_store';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

/** Storage whose writes land, or fail, after the delays the test plans. */
class FakeStorage implements KeyValueDevice {
  readonly stored: Record<string, string> = {};
  /** The coming setItem calls, in order; an unplanned one lands at once. */
  readonly plan: { ms: number; fails?: boolean }[] = [];
  /**
   * Hands out a copy, so an opened store keeps the snapshot it loaded and sees later changes only
   * through its own writes or `outside`.
   */
  readonly loadAll = jest.fn(async () => ({ ...this.stored }));
  /** Another writer of the same storage, once the store listens. */
  outside: (key: string, value: string | null) => void = () => undefined;

  /**
   * Holds one listener: opening another store on the same device replaces the earlier one, so
   * `outside` then reaches just the newest.
   */
  watchOutsideWrites(listener: (key: string, value: string | null) => void): () => void {
    this.outside = listener;
    return () => undefined;
  }

  setItem(key: string, value: string): Promise<void> {
    // The step is taken when the device is called, not when the test writes. The store holds back
    // a second write to a key until the first is answered, so steps for one key are used in write
    // order.
    const step = this.plan.shift() ?? { ms: 0 };
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // Rejects before the assignment below, so a failed write leaves `stored` as it was.
        if (step.fails) return reject(new Error('disk full'));
        this.stored[key] = value;
        resolve();
      }, step.ms),
    );
  }
}

/**
 * A promise settled from outside, letting a test decide when a load answers. The executor runs
 * during construction, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a fresh process would read from this storage. */
async function reopen(device: KeyValueDevice): Promise<Preferences> {
  // A new store has no memory of earlier writes, so its values can come only from the device. The
  // clock has to move before the promise is awaited, or a load that waits on a timer would never
  // finish.
  const opened = createPreferencesStore(device).open();
  await jest.advanceTimersByTimeAsync(50);
  return opened;
}

fakeTimersInEachTest();

const AA_BASS = deviceSettingKey('AA', 'bass_value');

describe('PreferencesStore.open', () => {
  it('loads once for every caller, also those arriving while it loads', async () => {
    const device = new FakeStorage();
    const load = deferred<Record<string, string>>();
    device.loadAll.mockReturnValueOnce(load.promise);
    const store = createPreferencesStore(device);
    // Both calls come before the load answers, so they must share the pending promise rather than
    // start a second load.
    const waiting = [store.open(), store.open()];
    load.resolve({});
    const [first, second] = await Promise.all(waiting);
    expect(second).toBe(first);
    expect(await store.open()).toBe(first);
    expect(device.loadAll).toHaveBeenCalledTimes(1);
  });

  it('gives a failed load to every waiting caller and loads again on the next open', async () => {
    const device = new FakeStorage();
    device.loadAll.mockRejectedValueOnce(new Error('unreadable'));
    const store = createPreferencesStore(device);
    const waiting = [store.open(), store.open()];
    await expect(waiting[0]).rejects.toThrow('unreadable');
    await expect(waiting[1]).rejects.toThrow('unreadable');
    // Works because the store forgets the failed promise before its rejection reaches the callers;
    // a kept one would reject here again.
    await expect(store.open()).resolves.toBeDefined();
    expect(device.loadAll).toHaveBeenCalledTimes(2);
  });

  it('gives up on a load that never answers, as on a failed one, and loads again on the next open', async () => {
    const phone = new VirtualPhone(defaultWorld());
    // One hang only: the first open uses it up, so the second open below gets an answer.
    phone.faults.hang('open', 1);
    const store = createPreferencesStore(phone.devices.storage);
    const hung = store.open().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(LOAD_ANSWER_MS);
    expect(await hung).toBe('the phone did not answer');
    const next = store.open();
    await jest.advanceTimersByTimeAsync(50);
    await expect(next).resolves.toBeDefined();
  });
});

describe('Preferences reads and writes', () => {
  let device: FakeStorage;
  let prefs: Preferences;

  beforeEach(async () => {
    device = new FakeStorage();
    prefs = await reopen(device);
  });

  it('shows a write to the next read at once, then persists it', async () => {
    device.plan.push({ ms: 100 });
    const written = prefs.writeDouble(AA_BASS, 0.5);
    expect(prefs.readDouble(AA_BASS)).toBe(0.5);
    // Nothing is on the device yet: memory changes inside the write call itself, while the planned
    // write needs 100 ms.
    expect(device.stored).toEqual({});
    await jest.advanceTimersByTimeAsync(100);
    await written;
    expect((await reopen(device)).readDouble(AA_BASS)).toBe(0.5);
  });

  it('reads a value of the other type, or a key never written, as absent', async () => {
    // The clock advances alongside the writes, since awaiting them first would wait forever on
    // timers that nobody moves.
    await Promise.all([
      prefs.writeBool('battery', true),
      prefs.writeDouble('volumeSliderValue', 0.3),
      jest.advanceTimersByTimeAsync(10),
    ]);
    // @ts-expect-error a truth value's key read as a number
    expect(prefs.readDouble('battery')).toBeUndefined();
    // @ts-expect-error a number's key read as a truth value
    expect(prefs.readBool('volumeSliderValue')).toBeUndefined();
    expect(prefs.readBool('isDiscoverable')).toBeUndefined();
    const later = await reopen(device);
    // @ts-expect-error as above, after a reload
    expect([later.readBool('battery'), later.readDouble('battery')]).toEqual([true, undefined]);
    expect([
      later.readDouble('volumeSliderValue'),
      // @ts-expect-error as above, after a reload
      later.readBool('volumeSliderValue'),
    ]).toEqual([0.3, undefined]);
  });

  it('persists writes to one key in the order they were made, whatever the device delays', async () => {
    // Sent all at once, these would land as 2 at 10 ms, 3 at 100 ms and 1 at 300 ms, leaving 1
    // stored. Queued, they land at 300, 310 and 410 ms, and 3 remains.
    device.plan.push({ ms: 300 }, { ms: 10 }, { ms: 100 });
    void prefs.writeDouble(AA_BASS, 1);
    void prefs.writeDouble(AA_BASS, 2);
    void prefs.writeDouble(AA_BASS, 3);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await reopen(device)).readDouble(AA_BASS)).toBe(3);
  });

  describe('a write that fails to persist', () => {
    // Each row gives the title, whether 1 is stored beforehand, the writes as value and whether it
    // lands, and the value read once all have settled.
    it.each<[string, boolean, [number, boolean][], number | undefined]>([
      ['restores the stored value', true, [[2, false]], 1],
      ['restores absence for a key never stored', false, [[2, false]], undefined],
      [
        'restores the value an earlier write stored',
        true,
        [
          [2, true],
          [3, false],
        ],
        2,
      ],
      [
        'keeps a later write that lands',
        true,
        [
          [2, false],
          [3, true],
        ],
        3,
      ],
      [
        'keeps a later write made before it failed, then restores when that fails too',
        true,
        [
          [2, false],
          [3, false],
        ],
        1,
      ],
    ])('%s', async (_, storedBefore, writes, expected) => {
      if (storedBefore) {
        await Promise.all([prefs.writeDouble(AA_BASS, 1), jest.advanceTimersByTimeAsync(10)]);
        // Reopening makes the 1 come from a load, so the restore is tested against loaded values
        // and not against a write of the same store.
        prefs = await reopen(device);
      }
      device.plan.push(...writes.map(([, lands]) => ({ ms: 50, fails: !lands })));
      // Turning both results into words handles each rejection at once and lets the outcomes be
      // compared in write order.
      const outcomes = writes.map(([value]) =>
        prefs.writeDouble(AA_BASS, value).then(
          () => 'stored',
          () => 'failed',
        ),
      );
      // The first write has settled; a later one is still on its way.
      await jest.advanceTimersByTimeAsync(50);
      // With writes 2 and 3 both failing, 2 fails at 50 ms but memory stays at 3, because 2 is no
      // longer the latest write. At 100 ms 3 fails as well, and memory returns to the stored 1.
      const midway = prefs.readDouble(AA_BASS);
      await jest.advanceTimersByTimeAsync(500);
      expect(await Promise.all(outcomes)).toEqual(
        writes.map(([, lands]) => (lands ? 'stored' : 'failed')),
      );
      expect(prefs.readDouble(AA_BASS)).toBe(expected);
      // A single write has already settled at 50 ms, so only the rows with two writes have a
      // pending value to check.
      if (writes.length > 1) expect(midway).toBe(writes[writes.length - 1][0]);
    });
  });
});

describe('Preferences and another writer of the same storage', () => {
  it('follows its changes and removals in memory, telling each key', async () => {
    const device = new FakeStorage();
    device.stored[AA_BASS] = 'd:5';
    const prefs = await reopen(device);
    const told: string[] = [];
    const listening = prefs.listenOutside((key) => told.push(key));
    device.outside(AA_BASS, 'd:10');
    expect(prefs.readDouble(AA_BASS)).toBe(10);
    device.outside('battery', 'b:true');
    device.outside(AA_BASS, null);
    expect([prefs.readBool('battery'), prefs.readDouble(AA_BASS)]).toEqual([true, undefined]);
    // Cancelling stops the notices, not the following: the store's own watch on the device stays,
    // so the last change still reaches memory while `told` keeps three entries.
    listening.cancel();
    device.outside('battery', 'b:false');
    expect(told).toEqual([AA_BASS, 'battery', AA_BASS]);
    expect(prefs.readBool('battery')).toBe(false);
  });

  it('keeps a value this process is still writing: it lands after the other’s', async () => {
    const device = new FakeStorage();
    const prefs = await reopen(device);
    device.plan.push({ ms: 1000 });
    const writing = prefs.writeDouble(AA_BASS, 3);
    // The write of 3 is unanswered, so the store notes 10 as the persisted value but leaves memory
    // alone.
    device.outside(AA_BASS, 'd:10');
    expect(prefs.readDouble(AA_BASS)).toBe(3);
    await jest.advanceTimersByTimeAsync(1000);
    await writing;
    // The same change now gets through, as no write to the key is in flight any more.
    device.outside(AA_BASS, 'd:10');
    expect(prefs.readDouble(AA_BASS)).toBe(10);
  });
});

describe('preference keys', () => {
  it('are typed by the table: a misspelt key, a key of the other type or a bare address fail to compile', async () => {
    const prefs = await reopen(new FakeStorage());
    const reads = [
      // @ts-expect-error not a key the app keeps
      prefs.readBool('batery'),
      // @ts-expect-error a number's key
      prefs.readBool(deviceSettingKey('AA', 'bass_value')),
      // @ts-expect-error a device's key is made with its address
      prefs.readBool('AAequalizer'),
      prefs.readBool(deviceSettingKey('AA', 'equalizer')),
      prefs.readDouble('volumeSliderValue'),
    ];
    // The typing is proved by the compiler, which reports an expected error that does not occur.
    // At run time these reads just find an empty storage.
    expect(reads).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // @ts-expect-error a number stored under a truth value's key
    void prefs.writeDouble('battery', 1).catch(() => undefined);
    expect(deviceSettingKey('00:11:22:33:44:55', 'loud_value')).toBe('00:11:22:33:44:55loud_value');
  });
});

describe('decodePreference', () => {
  it.each<[string, boolean | number | undefined]>([
    ['b:true', true],
    ['b:false', false],
    ['d:42', 42],
    ['d:-4.5', -4.5],
    ['d:0.2', 0.2],
    ['d:1e+21', 1e21],
    ['d:5e-7', 5e-7],
    ['d:-0', -0],
    ['d:Infinity', undefined],
    ['d:-Infinity', undefined],
    ['d:1e400', undefined],
    ['d:NaN', undefined],
    ['d:0x10', undefined],
    ['d:0b1', undefined],
    ['d: 5', undefined],
    ['d:5 ', undefined],
    ['d:', undefined],
    ['d:1_000', undefined],
    ['b:1', undefined],
  ])('reads %p as %p', (raw, value) => {
    // `toBe` compares with Object.is, so the `-0` row would fail on plain 0. The `1e400` row has a
    // valid decimal form but becomes Infinity, so the finiteness check turns it away.
    expect(decodePreference(raw)).toBe(value);
  });
});

describe('PreferencesStore over the simulated phone', () => {
  // Stored values outlive a VirtualPhone, as the next test relies on, so without this they would
  // leak from one test into another.
  beforeEach(() => AsyncStorage.clear());

  it('keeps values for the next process', async () => {
    const first = await reopen(new VirtualPhone(defaultWorld()).devices.storage);
    const writes = Promise.all([
      first.writeBool(deviceSettingKey('AA:BB', 'equalizer'), true),
      first.writeDouble(deviceSettingKey('AA:BB', 'loud_value'), -4.5),
    ]);
    await jest.advanceTimersByTimeAsync(50);
    await writes;

    const next = await reopen(new VirtualPhone(defaultWorld()).devices.storage);
    expect(next.readBool(deviceSettingKey('AA:BB', 'equalizer'))).toBe(true);
    expect(next.readDouble(deviceSettingKey('AA:BB', 'loud_value'))).toBe(-4.5);
    expect(next.readBool('battery')).toBeUndefined();
  });

  it('restores the earlier value when the phone fails the write', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const store = await reopen(phone.devices.storage);
    await Promise.all([store.writeBool('battery', true), jest.advanceTimersByTimeAsync(10)]);
    // Set after the first write has landed, since that write would otherwise use up the single
    // failure.
    phone.faults.fail('writeBool', 1);
    const failed = store.writeBool('battery', false).catch((error: Error) => error.message);
    expect(store.readBool('battery')).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(await failed).toBe('writeBool failed');
    expect(store.readBool('battery')).toBe(true);
  });

  // The phone names its faults by the type of the value, so both kinds of write are tried.
  it.each([
    [
      'writeBool',
      (p: Preferences) => p.writeBool('battery', true),
      (p: Preferences) => p.readBool('battery'),
    ],
    [
      'writeDouble',
      (p: Preferences) => p.writeDouble(deviceSettingKey('AA:BB', 'bass_value'), 40),
      (p: Preferences) => p.readDouble(deviceSettingKey('AA:BB', 'bass_value')),
    ],
  ])(
    'counts a %s that never answers as failed, and memory keeps what is stored',
    async (operation, write, read) => {
      const phone = new VirtualPhone(defaultWorld());
      const store = await reopen(phone.devices.storage);
      phone.faults.hang(operation);
      const outcome = write(store).then(
        () => 'stored',
        () => 'failed',
      );
      await jest.advanceTimersByTimeAsync(WRITE_ANSWER_MS);
      expect(await outcome).toBe('failed');
      // Nothing was ever stored for the key, so going back to the stored state means removing it
      // from memory.
      expect(read(store)).toBeUndefined();
    },
  );
});
