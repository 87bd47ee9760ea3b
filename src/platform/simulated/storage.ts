import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_PREFIX, type KeyValueDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** Removes the app's stored preferences and nothing else kept beside them. */
export async function removeStoredPreferences(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
  await AsyncStorage.multiRemove(keys);
}

/** Preferences kept in AsyncStorage (the browser's storage on the web), under one prefix. */
export function createStorage(
  system: SimulatedSystem,
  persisted: Map<string, string>,
  /** Settles once any wipe of the app's data asked for so far is done. */
  wiped: () => Promise<void>,
): KeyValueDevice {
  return {
    loadAll: () =>
      system.call('open', async () => {
        await wiped();
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
        const pairs = await AsyncStorage.multiGet(keys);
        const values: Record<string, string> = {};
        for (const [key, value] of pairs) {
          if (value != null) values[key.slice(STORAGE_PREFIX.length)] = value;
        }
        persisted.clear();
        for (const [key, value] of Object.entries(values)) persisted.set(key, value);
        system.changed();
        return values;
      }),
    setItem: (key, value) =>
      system.call(value.startsWith('b:') ? 'writeBool' : 'writeDouble', async () => {
        await wiped();
        await AsyncStorage.setItem(STORAGE_PREFIX + key, value);
        persisted.set(key, value);
        system.changed();
      }),
    watchOutsideWrites: (listener) =>
      watchOtherTabs((key, value) => {
        if (value === null) persisted.delete(key);
        else persisted.set(key, value);
        listener(key, value);
        system.changed();
      }, persisted),
  };
}

/**
 * Two tabs of the web build are one phone's app twice over, on one storage: the browser tells
 * each of the other's writes. Elsewhere (Jest) there is no other writer.
 */
function watchOtherTabs(
  listener: (key: string, value: string | null) => void,
  persisted: ReadonlyMap<string, string>,
): () => void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== globalThis.localStorage) return;
    if (event.key === null) {
      // The whole storage was cleared.
      for (const key of [...persisted.keys()]) listener(key, null);
    } else if (event.key.startsWith(STORAGE_PREFIX)) {
      listener(event.key.slice(STORAGE_PREFIX.length), event.newValue);
    }
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener?.('storage', onStorage);
}
