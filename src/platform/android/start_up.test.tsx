/* eslint-disable @typescript-eslint/no-require-imports -- each start runs in its own module registry */
import type * as Testing from '@testing-library/react-native';
import type * as React from 'react';

type ComponentType = React.ComponentType;

interface Started {
  roots: ComponentType[];
  lines: string[];
  testing: typeof Testing;
  react: typeof React;
}

const mocked: string[] = [];

// jest-expo mocks expo-modules-core in its setup, with stand-ins for the Expo modules it knows;
// without that mock the native fakes below are the only native side there is.
jest.dontMock('expo-modules-core');

/**
 * The native side of a phone whose modules are all there, for the registry about to load:
 * the libraries' own JavaScript then runs over these fakes. `leaveOut` names modules the
 * build lacks.
 */
function nativeModules(leaveOut: string[] = []): Record<string, () => unknown> {
  const mocks = () => jest.requireActual('../../test/android/native_mocks').nativeMocks;
  const modules: Record<string, () => unknown> = {
    'react-native-ble-plx': () => mocks().blePlx(),
    'react-native-volume-manager': () => mocks().volumeManager(),
    'expo-modules-core': () => mocks().expoModulesCore(leaveOut),
    'react-native/Libraries/TurboModule/TurboModuleRegistry': () => {
      const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
      const { forwardTo } = jest.requireActual('../../test/android/forward');
      const permissions = forwardTo('permissionsAndroid');
      const get = (name: string) =>
        name === 'PermissionsAndroid' ? permissions : actual.get(name);
      return {
        ...actual,
        get,
        getEnforcing: (name: string) =>
          name === 'PermissionsAndroid' ? permissions : actual.getEnforcing(name),
      };
    },
    // A build without a google-services.json: Firebase's native side holds no app.
    '@react-native-firebase/app': () => ({ getApps: () => [] }),
  };
  return modules;
}

/**
 * Runs index.ts, as the phone does, through the Android host and start-up, with `mocks`
 * replacing modules first.
 */
async function startThroughIndex(mocks: Record<string, () => unknown> = {}): Promise<Started> {
  const roots: ComponentType[] = [];
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
  jest.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args.join(' ')));
  let testing: typeof Testing | null = null;
  let react: typeof React | null = null;
  // A fresh registry, and the renderer and React from it, so each start is the first.
  jest.resetModules();
  jest.doMock('expo', () => ({
    ...jest.requireActual('expo'),
    registerRootComponent: (root: ComponentType) => roots.push(root),
  }));
  for (const [name, factory] of Object.entries(mocks)) {
    jest.doMock(name, factory);
    mocked.push(name);
  }
  testing = require('@testing-library/react-native/pure');
  react = require('react');
  const { installNativePhone } = require('../../test/android/forward');
  const { NativeAndroidPhone } = require('../../test/android/native_phone');
  installNativePhone(new NativeAndroidPhone());
  require('../../../index');
  await testing!.act(() => jest.advanceTimersByTimeAsync(4000));
  return { roots, lines, testing: testing!, react: react! };
}

/** Draws the one root handed over and gives the text on screen. */
async function drawn({ roots, testing, react }: Started): Promise<string> {
  expect(roots).toHaveLength(1);
  // The registry's own React: a second copy would not draw its hooks.
  testing.render(react.createElement(roots[0]));
  await testing.act(() => jest.advanceTimersByTimeAsync(100));
  return JSON.stringify(testing.screen.toJSON());
}

const notAvailable = (lines: string[]) =>
  lines.filter((line) => / is not available: /.test(line)).map((line) => line.split(' ')[0]);

describe('Android start-up through index.ts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    for (const name of mocked.splice(0)) jest.dontMock(name);
    // React Native's NativeModules outlives the module registry.
    const { NativeModules } = require('react-native');
    for (const name of ['BlePlx', 'VolumeManager', 'VolumeManagerSilentListener'])
      delete NativeModules[name];
  });

  it('over native fakes of every module, draws the first screen with every device made', async () => {
    const started = await startThroughIndex(nativeModules());

    expect(await drawn(started)).toContain('This action may display ads');
    expect(started.lines.filter((l) => / is not available: /.test(l))).toEqual([]);
    expect(started.lines).toContain('analytics: app_open {}');
  });

  it('with one native module missing, reports its devices once and makes all others', async () => {
    const started = await startThroughIndex(nativeModules(['CorvantiBluetooth']));

    expect(await drawn(started)).toContain('This action may display ads');
    expect(notAvailable(started.lines).sort()).toEqual(['adapter', 'apps', 'scanner']);
  });

  it('with no native fakes at all, registers and draws, reporting each missing device once', async () => {
    const started = await startThroughIndex();

    expect(await drawn(started)).toContain('This action may display ads');
    // This Jest build has no CorvantiBluetooth, BlePlx, PermissionsAndroid, intent launcher or
    // volume module; every other device was made. Without Firebase's native half, analytics
    // goes to the console.
    expect(notAvailable(started.lines).sort()).toEqual([
      'adapter',
      'apps',
      'permissions',
      'scanner',
      'settings',
      'volume',
    ]);
    expect(started.lines).toContain('analytics: app_open {}');
  });

  it.each<[string, Record<string, () => unknown>]>([
    [
      'present but unconfigured',
      {
        '@react-native-firebase/app': () => ({ getApps: () => [] }),
        '@react-native-firebase/analytics': () => ({
          getAnalytics: () => {
            throw new Error("No Firebase App '[DEFAULT]' has been created");
          },
        }),
      },
    ],
    [
      'left out of the build',
      {
        '@react-native-firebase/app': () => jest.requireActual('./firebase_left_out'),
        '@react-native-firebase/analytics': () => jest.requireActual('./firebase_left_out'),
      },
    ],
  ])('with Firebase %s, logs events to the console instead', async (_, firebase) => {
    const started = await startThroughIndex({ ...nativeModules(), ...firebase });

    expect(await drawn(started)).toContain('This action may display ads');
    expect(notAvailable(started.lines)).toEqual([]);
    expect(started.lines).toContain('analytics: app_open {}');
  });

  it('with the ads library left out, draws and asks no consent', async () => {
    const started = await startThroughIndex({
      'react-native-google-mobile-ads': () => {
        throw new Error(
          "TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsConsentModule' could not be found",
        );
      },
    });

    expect(await drawn(started)).toContain('This action may display ads');
    expect(notAvailable(started.lines)).not.toContain('consent');
  });

  it('when the host cannot be made, shows a plain line naming what is missing', async () => {
    const started = await startThroughIndex({
      './index': () => ({
        createAndroidDevices: () => {
          throw new Error("Cannot find native module 'ExpoModulesCore'");
        },
      }),
    });

    expect(await drawn(started)).toContain(
      "The app cannot start: Cannot find native module 'ExpoModulesCore'",
    );
  });
});
