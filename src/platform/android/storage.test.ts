/* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own, over the fake */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';

import { createAndroidStorage } from './storage';
import { FakeNativeAsyncStorage } from '../../test/android/async_storage_module';
import { deviceSettingKey } from '../preference_keys';
import { createPreferencesStore } from '../preferences_store';
import { VirtualPhone } from '../simulated/virtual_phone';

/** AsyncStorage's own JavaScript, in a fresh registry, over the native fake. */
function asyncStorageOver(native: FakeNativeAsyncStorage) {
  // Drops the modules loaded so far, so the require below evaluates AsyncStorage again instead of
  // returning the copy imported at the top, which is not tied to this fake.
  jest.resetModules();
  jest.doMock('@react-native-async-storage/async-storage', () => {
    // Set before the library is loaded, so the library finds the fake however early it looks for
    // its native module.
    jest.requireActual('react-native').NativeModules.RNCAsyncStorage = native;
    return jest.requireActual('@react-native-async-storage/async-storage');
  });
  return (require('@react-native-async-storage/async-storage') as typeof AsyncStorageModule)
    .default;
}

describe('storage', () => {
  it('reads what the simulated phone stored, and it reads what this one stored', async () => {
    const simulated = createPreferencesStore(new VirtualPhone().devices.storage);
    await (await simulated.open()).writeBool('battery', true);
    const android = createPreferencesStore(createAndroidStorage({ storage: AsyncStorage }));
    const prefs = await android.open();
    await prefs.writeDouble(deviceSettingKey('00:11:22:33:44:55', 'bass_value'), 42);

    expect(prefs.readBool('battery')).toBe(true);
    // A second phone and store, so the number must have travelled through storage.
    const reloaded = await createPreferencesStore(new VirtualPhone().devices.storage).open();
    expect(reloaded.readDouble(deviceSettingKey('00:11:22:33:44:55', 'bass_value'))).toBe(42);
  });

  it('leaves other keys in AsyncStorage alone', async () => {
    await AsyncStorage.setItem('someone-else', 'b:true');

    await expect(createAndroidStorage({ storage: AsyncStorage }).loadAll()).resolves.toEqual({});
  });
});

// Undoes what asyncStorageOver sets up, the module mock and the fake native module, so neither
// reaches a later test. After tests that never called it, both steps change nothing.
afterEach(() => {
  jest.dontMock('@react-native-async-storage/async-storage');
  delete require('react-native').NativeModules.RNCAsyncStorage;
});

describe('storage over AsyncStorage and its native module', () => {
  it('reads back what it stored under its prefix, and nothing else', async () => {
    const native = new FakeNativeAsyncStorage();
    // Put straight into the native map, past the device, so it carries no prefix although its
    // value looks like a stored boolean.
    native.values.set('someone-else', 'b:true');
    const device = createAndroidStorage({ storage: asyncStorageOver(native) });

    await device.setItem('battery', 'b:true');
    await device.setItem('00:11:22:33:44:55bass_value', 'd:42');

    // Looks at the raw native key: 'battery' is stored as 'prefs.battery'.
    expect([...native.values.keys()]).toContain('prefs.battery');
    // The keys come back as they were given to setItem, with the prefix cut off, and
    // 'someone-else' is absent.
    await expect(device.loadAll()).resolves.toEqual({
      battery: 'b:true',
      '00:11:22:33:44:55bass_value': 'd:42',
    });
  });
});
