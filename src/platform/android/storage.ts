/*
 * Keeps the app's entries apart in a shared key-value store: a write puts the prefix on the key,
 * and a load picks out the prefixed keys and cuts it off again.
 */
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { STORAGE_PREFIX, type KeyValueDevice } from '../devices';

export type StoragePort = Pick<AsyncStorageStatic, 'getAllKeys' | 'multiGet' | 'setItem'>;

export function createAndroidStorage(ports: { storage: StoragePort }): KeyValueDevice {
  const { storage } = ports;
  return {
    loadAll: async () => {
      const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
      const values: Record<string, string> = {};
      for (const [key, value] of await storage.multiGet(keys)) {
        // A key with no value comes back as null and is left out.
        if (value != null) values[key.slice(STORAGE_PREFIX.length)] = value;
      }
      return values;
    },
    setItem: (key, value) => storage.setItem(STORAGE_PREFIX + key, value),
  };
}
