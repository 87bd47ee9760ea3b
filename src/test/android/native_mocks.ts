import { forwardTo } from './forward';

/**
 * Module factories for jest.mock: each library's own JavaScript, with its native module
 * looked up from the phone installed by `installNativePhone`. A library looks its native
 * module up once, at import, so these put the stand-in in place first. Use them as
 * `jest.mock('react-native-ble-plx', () => jest.requireActual(<this file>).blePlx())`.
 */
export const nativeMocks = {
  blePlx: () => {
    jest.requireActual('react-native').NativeModules.BlePlx = forwardTo('blePlx');
    return jest.requireActual('react-native-ble-plx');
  },
  volumeManager: () => {
    const { NativeModules } = jest.requireActual('react-native');
    NativeModules.VolumeManager = forwardTo('volumeManager');
    NativeModules.VolumeManagerSilentListener = forwardTo('volumeManagerSilentListener');
    return jest.requireActual('react-native-volume-manager');
  },
  /** React Native's PermissionsAndroid JavaScript reads its native module from this file. */
  permissionsAndroid: () => ({ __esModule: true, default: forwardTo('permissionsAndroid') }),
  /** Expo modules by name; `leaveOut` names those the build lacks. */
  expoModulesCore: (leaveOut: string[] = []) => {
    const actual = jest.requireActual('expo-modules-core');
    const faked: Record<string, 'expoBattery' | 'expoIntentLauncher' | 'corvantiBluetooth'> = {
      ExpoBattery: 'expoBattery',
      ExpoIntentLauncher: 'expoIntentLauncher',
      CorvantiBluetooth: 'corvantiBluetooth',
    };
    for (const name of leaveOut) delete faked[name];
    return {
      ...actual,
      requireNativeModule: (name: string) =>
        faked[name] ? forwardTo(faked[name]) : actual.requireNativeModule(name),
    };
  },
};
