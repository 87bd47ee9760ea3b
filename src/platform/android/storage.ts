/*
 * Stores strings in AsyncStorage under a common prefix, which loadAll uses to pick out its own
 * keys and then removes.
 */
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { KeyValueDevice } from '../devices';
import { STORAGE_PREFIX } from '../preference_keys';

export type StoragePort = Pick<AsyncStorageStatic, 'getAllKeys' | 'multiGet' | 'setItem'>;

export function createAndroidStorage(ports: { storage: StoragePort }): KeyValueDevice {
  const { storage } = ports;
  return {
    loadAll: async () => {
      const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
      const values: Record<string, string> = {};
      for (const [key, value] of await storage.multiGet(keys)) {
        // A key without a value is left out; otherwise 'prefs.battery' with the prefix 'prefs.'
        // becomes 'battery'.
        if (value != null) values[key.slice(STORAGE_PREFIX.length)] = value;
      }
      return values;
    },
    setItem: (key, value) => storage.setItem(STORAGE_PREFIX + key, value),
  };
}
