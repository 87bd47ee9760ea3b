/*
 * Runs StoredRows against a simulated phone's store with two boolean rows, where `shown` plays the
 * screen and `failures` the log. Fake timers drive the store's waits, so each store promise goes
 * through `settle`, which moves the clock while the promise is pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredRows, storedBool } from './stored_rows';
import { WRITE_ANSWER_MS } from '../../platform/preferences_store';
import { installPhone } from '../../test/harness';

type Row = 'a' | 'b';
const rowKeys = { a: 'deviceNameAlert', b: 'isDiscoverable' } as const;

/** Rows over the simulated phone's store, with what they show and what they logged. */
function rows() {
  const { phone, platform } = installPhone();
  const shown: Record<Row, boolean> = { a: false, b: false };
  const failures: string[] = [];
  const stored = new StoredRows<Row, boolean>({
    kind: storedBool,
    absent: false,
    key: (name) => rowKeys[name],
    show: (name, value) => (shown[name] = value),
    // Runs the change at once, so `shown` is current as soon as a load or save settles.
    redraw: (change) => change(),
    saveFailed: (error, names) => failures.push(`${names.join('+')}: ${(error as Error).message}`),
  });
  return { phone, platform, shown, failures, stored };
}

/** Lets the simulated phone's clock run until `promise` has settled. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both start together: awaiting the promise first would hang if it waits on a fake timer that
  // nobody advances.
  const [value] = await Promise.all([
    promise,
    jest.advanceTimersByTimeAsync(WRITE_ANSWER_MS + 100),
  ]);
  return value;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('StoredRows', () => {
  it('an opening that fails is logged once for all its rows, and each goes back', async () => {
    const { phone, shown, stored, failures } = rows();
    phone.faults.fail('open');
    stored.touch('a', 'b');
    // Both rows must show true first, or the final false would not prove that they went back.
    Object.assign(shown, { a: true, b: true });
    await settle(stored.saveEach(['a', 'b'], (name) => shown[name]));
    expect(failures).toEqual(['a+b: open failed']);
    expect(shown).toEqual({ a: false, b: false });
  });

  it('a load leaves the rows changed before it finished', async () => {
    const { platform, shown, stored } = rows();
    const prefs = await settle(platform.preferences.open());
    await settle(Promise.all([prefs.writeBool(rowKeys.a, true), prefs.writeBool(rowKeys.b, true)]));
    // Row a is stored as true but touched, so it keeps showing false, while b takes the stored
    // true.
    stored.touch('a');
    await settle(stored.load('a', 'b'));
    expect(shown).toEqual({ a: false, b: true });
  });
});
