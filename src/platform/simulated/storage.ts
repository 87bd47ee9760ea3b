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
  };
}
