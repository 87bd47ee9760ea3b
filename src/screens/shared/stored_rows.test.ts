/*
 * Exercises StoredRows with two boolean rows over the simulated phone's storage. Loads and saves
 * go through the installed platform, and the results are read from a plain record of shown values,
 * a list of failures and the storage itself. The clock is fake, so each load or save is awaited
 * while time is moved forward.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredRows, storedBool } from './stored_rows';
import { WRITE_ANSWER_MS } from '../../platform/preferences_store';
import { createPlatform, installPlatform } from '../../platform/registry';
import { installPhone } from '../../test/harness';

type Row = 'a' | 'b';
const rowKeys = { a: 'deviceNameAlert', b: 'isDiscoverable' } as const;

/**
 * Rows over the simulated phone's store, with what they show and what they logged; `outside`
 * writes as another tab on the same storage would.
 */
function rows() {
  const { phone } = installPhone();
  const devices = phone.devices;
  // Does nothing until a listener is registered, and again once that listener is cancelled.
  let tell: (key: string, value: string | null) => void = () => undefined;
  devices.storage = {
    ...devices.storage,
    watchOutsideWrites: (listener) => {
      tell = listener;
      return () => (tell = () => undefined);
    },
  };
  // Built after the storage is replaced, so that it gets the watcher above; StoredRows looks up
  // the installed platform at each load or save.
  const platform = createPlatform(devices);
  installPlatform(platform);
  const outside = async (key: string, value: string | null) => {
    await AsyncStorage.setItem(`prefs.${key}`, value ?? '');
    tell(key, value);
  };
  const shown: Record<Row, boolean> = { a: false, b: false };
  const failures: string[] = [];
  const stored = new StoredRows<Row, boolean>({
    kind: storedBool,
    absent: false,
    key: (name) => rowKeys[name],
    show: (name, value) => (shown[name] = value),
    // Applies changes at once, so the shown values are current as soon as a load or save settles.
    redraw: (change) => change(),
    saveFailed: (error, names) => failures.push(`${names.join('+')}: ${(error as Error).message}`),
  });
  return { phone, platform, shown, failures, stored, outside };
}

/** Lets the simulated phone's clock run until `promise` has settled. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Awaiting the promise alone could hang, since fake timers stand still. Both run together, to
  // 100 ms past the write limit.
  const [value] = await Promise.all([
    promise,
    jest.advanceTimersByTimeAsync(WRITE_ANSWER_MS + 100),
  ]);
  return value;
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Values stored by one test would otherwise be read by the next.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('StoredRows', () => {
  it('an opening that fails is logged once for all its rows, and each goes back', async () => {
    const { phone, shown, stored, failures } = rows();
    phone.faults.fail('open');
    // Without this mark saveEach would find nothing changed and return before opening the store.
    stored.touch('a', 'b');
    Object.assign(shown, { a: true, b: true });
    await settle(stored.saveEach(['a', 'b'], (name) => shown[name]));
    expect(failures).toEqual(['a+b: open failed']);
    // Nothing was ever loaded or stored, so the rows fall back to the absent value, false.
    expect(shown).toEqual({ a: false, b: false });
  });

  it('a load leaves the rows changed before it finished', async () => {
    const { platform, shown, stored } = rows();
    const prefs = await settle(platform.preferences.open());
    await settle(Promise.all([prefs.writeBool(rowKeys.a, true), prefs.writeBool(rowKeys.b, true)]));
    stored.touch('a');
    await settle(stored.load('a', 'b'));
    // Both keys hold true, but the touched row keeps showing its false.
    expect(shown).toEqual({ a: false, b: true });
  });

  it('shows another writer’s change in a row the person is not changing, while open', async () => {
    const { shown, stored, outside } = rows();
    // The load also starts the listening and registers both keys; an outside change to an
    // unregistered key is ignored.
    await settle(stored.load('a', 'b'));
    stored.touch('a');
    shown.a = true;
    await outside(rowKeys.a, 'b:false');
    await outside(rowKeys.b, 'b:true');
    expect(shown).toEqual({ a: true, b: true });
    // Only the touched row is written; b already follows the store.
    await settle(stored.saveEach(['a', 'b'], (name) => shown[name]));
    stored.dispose();
    await outside(rowKeys.b, null);
    expect(shown).toEqual({ a: true, b: true });
  });

  it('writes only the rows changed since they were read or stored', async () => {
    const { shown, stored, outside } = rows();
    await settle(stored.load('a', 'b'));
    stored.touch('a');
    shown.a = true;
    await settle(stored.saveEach(['a', 'b'], (name) => shown[name]));
    // The save above ended the person's change to a, so this outside value is shown, and the next
    // save writes b alone.
    await outside(rowKeys.a, 'b:false');
    stored.touch('b');
    shown.b = true;
    await settle(stored.saveEach(['a', 'b'], (name) => shown[name]));
    const kept = await AsyncStorage.multiGet([`prefs.${rowKeys.a}`, `prefs.${rowKeys.b}`]);
    expect(kept.map(([, value]) => value)).toEqual(['b:false', 'b:true']);
    expect(shown).toEqual({ a: false, b: true });
  });

  it('says a row is unsaved from its failed write until a save of it lands', async () => {
    const { phone, shown, stored } = rows();
    await settle(stored.load('a', 'b'));
    phone.faults.fail('writeBool', 1);
    await settle(stored.save('a', true));
    await settle(stored.save('b', true));
    // Saving b clears the unsaved mark only for the rows saved with it, so a keeps its own.
    expect([stored.unsaved('a'), stored.unsaved('b'), shown.a]).toEqual([true, false, false]);
    await settle(stored.save('a', true));
    expect(stored.unsaved('a', 'b')).toBe(false);
  });
});
