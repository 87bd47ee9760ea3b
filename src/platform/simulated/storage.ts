import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueDevice } from '../devices';
import type { SimulatedSystem } from './system';

const STORAGE_PREFIX = 'prefs.';

/** Preferences kept in AsyncStorage (the browser's storage on the web), under one prefix. */
export function createStorage(
  system: SimulatedSystem,
  persisted: Map<string, string>,
): KeyValueDevice {
  return {
    loadAll: () =>
      system.call('open', async () => {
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
        await AsyncStorage.setItem(STORAGE_PREFIX + key, value);
        persisted.set(key, value);
        system.changed();
      }),
  };
}
