/* eslint-disable @typescript-eslint/no-require-imports -- see createAndroidDevices */
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as FirebaseAnalytics from '@react-native-firebase/analytics';
import type * as FirebaseApp from '@react-native-firebase/app';
import type * as Application from 'expo-application';
import type * as Battery from 'expo-battery';
import type * as IntentLauncher from 'expo-intent-launcher';
import type * as Network from 'expo-network';
import type * as StoreReview from 'expo-store-review';
import * as ReactNative from 'react-native';
import type * as BlePlx from 'react-native-ble-plx';
import type * as MobileAds from 'react-native-google-mobile-ads';
import type * as VolumeManager from 'react-native-volume-manager';

import type * as NativeModule from '../../../modules/corvanti-bluetooth';
import { appIdentity } from '../../app_identity';
import type { Devices } from '../devices';
import { createAndroidAdapter } from './adapter';
import { createConsoleAnalytics, createFirebaseAnalytics } from './analytics';
import { createAndroidAppInfo } from './app_info';
import { createAndroidApps } from './apps';
import { createAndroidBattery } from './battery';
import { createNoConsent, createUmpConsent } from './consent';
import { createAndroidConsole } from './console';
import { createAndroidDisplay } from './display';
import { createAndroidLinks } from './links';
import { createAndroidNetwork } from './network';
import { createAndroidPermissions, explainedRecord, type RationalePort } from './permissions';
import { createAndroidReview } from './review';
import { createAndroidScanner } from './scanner';
import { createAndroidSettings } from './settings';
import { createAndroidShare } from './share';
import { createAndroidStorage } from './storage';
import { createAndroidVolume } from './volume';

export interface AndroidSettings {
  /** The running system's API level (`Platform.Version`). */
  apiLevel: number;
}

/** What the running system is. */
export function androidSettings(): AndroidSettings {
  const { Platform } = ReactNative;
  return {
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
  };
}

const noop = () => undefined;

/** The names of a device's calls that answer at once, not with a promise. */
type SyncCallsOf<D> = {
  [M in keyof D]: D[M] extends (...args: never[]) => infer R
    ? R extends Promise<unknown>
      ? never
      : M
    : never;
}[keyof D];
/** Every synchronous call of every device, from the contract itself. */
type SyncCall = { [K in keyof Devices]: SyncCallsOf<Devices[K]> }[keyof Devices] & string;

/**
 * What a synchronous call of a device that could not be made answers; a watch watches
 * nothing. Keyed by the contract's own names, so a new synchronous call missing here is a
 * type error rather than a rejected promise handed back in place of a value.
 */
const UNAVAILABLE_SYNC: {
  [M in SyncCall]: () => M extends `watch${string}` ? () => void : unknown;
} = {
  requiresRuntimeGrant: () => true,
  watchAdapterState: () => noop,
  watchMediaVolume: () => noop,
  watchChargingState: () => noop,
  windowSize: () => ({ width: 0, height: 0 }),
  watchWindowSize: () => noop,
  write: () => undefined,
};

/** Calls that answer synchronously by contract; every other device call answers a promise. */
const SYNC_CALLS: ReadonlySet<string> = new Set(Object.keys(UNAVAILABLE_SYNC));

type AnyCall = (...args: unknown[]) => unknown;

/**
 * The device as built, except that no call throws into its caller: an async call's throw
 * becomes its rejection, and a watch that cannot be set up is written to the console and
 * watches nothing.
 */
export function guarded<K extends keyof Devices>(
  key: K,
  device: Devices[K],
  write: (line: string) => void,
): Devices[K] {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(device)) {
    if (typeof value !== 'function') {
      wrapped[name] = value;
      continue;
    }
    const call = value as AnyCall;
    wrapped[name] = (...args: unknown[]) => {
      try {
        return call.apply(device, args);
      } catch (error) {
        if (!SYNC_CALLS.has(name)) return Promise.reject(error);
        if (!name.startsWith('watch')) throw error;
        write(`${key}.${name} failed: ${errorText(error)}`);
        return noop;
      }
    };
  }
  return wrapped as unknown as Devices[K];
}

/** A device that could not be made: its async calls reject with why; its watches watch nothing. */
function unavailable<K extends keyof Devices>(error: unknown): Devices[K] {
  const cause = error instanceof Error ? error : new Error(String(error));
  return new Proxy({} as Devices[K], {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (
        (UNAVAILABLE_SYNC as Record<string, () => unknown>)[name] ?? (() => Promise.reject(cause))
      );
    },
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The default Firebase app exists only where the built app holds a Firebase configuration.
 * Builds without one leave Firebase out, and its stand-in throws at import.
 */
function firebaseDefaultApp(): boolean {
  let firebase: typeof FirebaseApp;
  try {
    firebase = require('@react-native-firebase/app') as typeof FirebaseApp;
  } catch {
    return false;
  }
  return firebase.getApps().some((app) => app.name === '[DEFAULT]');
}

/**
 * Every device backend over the real libraries. The libraries are required here, not
 * imported: several throw on import where their native side is missing, and Jest loads
 * this file through the Android host whenever a test imports start-up. A device whose
 * library cannot be loaded is written to the console once and fails its calls; the
 * others work as usual.
 */
export function createAndroidDevices(settings: AndroidSettings = androidSettings()): Devices {
  const RN = ReactNative;
  const consoleDevice = createAndroidConsole({ console });
  const write = (line: string) => consoleDevice.write(line);
  const bluetooth = () =>
    (require('../../../modules/corvanti-bluetooth') as typeof NativeModule).default;
  const intents = () => require('expo-intent-launcher') as typeof IntentLauncher;
  const application = () => require('expo-application') as typeof Application;
  const asyncStorage = () =>
    (require('@react-native-async-storage/async-storage') as typeof AsyncStorageModule).default;

  const builders: { [K in keyof Devices]: () => Devices[K] } = {
    adapter: () => createAndroidAdapter({ bluetooth: bluetooth(), intents: intents() }),
    // One manager for the whole run: RxAndroidBle counts scan starts per client.
    scanner: () => {
      const { BleManager } = require('react-native-ble-plx') as typeof BlePlx;
      return createAndroidScanner({
        ble: new BleManager(),
        adapter: bluetooth(),
        apiLevel: settings.apiLevel,
      });
    },
    permissions: () =>
      createAndroidPermissions({
        permissions: RN.PermissionsAndroid,
        rationale: RN.TurboModuleRegistry.getEnforcing<RationalePort & ReactNative.TurboModule>(
          'PermissionsAndroid',
        ),
        apiLevel: settings.apiLevel,
        explained: explainedRecord(asyncStorage()),
      }),
    storage: () => createAndroidStorage({ storage: asyncStorage() }),
    // Decided by what this build holds, not by a setting that another build step may lack.
    analytics: () =>
      firebaseDefaultApp()
        ? createFirebaseAnalytics({
            firebase: {
              getAnalytics: (
                require('@react-native-firebase/analytics') as typeof FirebaseAnalytics
              ).getAnalytics,
            },
          })
        : createConsoleAnalytics({ console: consoleDevice }),
    settings: () =>
      createAndroidSettings({
        intents: intents(),
        packageName: application().applicationId ?? appIdentity.packageName,
      }),
    consent: () => createConsent(),
    review: () =>
      createAndroidReview({ review: require('expo-store-review') as typeof StoreReview }),
    appInfo: () => createAndroidAppInfo({ application: application() }),
    share: () => createAndroidShare({ share: RN.Share }),
    links: () => createAndroidLinks({ linking: RN.Linking }),
    volume: () =>
      createAndroidVolume({
        volume: (require('react-native-volume-manager') as typeof VolumeManager).VolumeManager,
      }),
    battery: () => createAndroidBattery({ battery: require('expo-battery') as typeof Battery }),
    network: () => createAndroidNetwork({ network: require('expo-network') as typeof Network }),
    apps: () => createAndroidApps({ apps: bluetooth() }),
    display: () => createAndroidDisplay({ dimensions: RN.Dimensions }),
    console: () => consoleDevice,
  };

  const devices: Partial<Record<keyof Devices, unknown>> = {};
  for (const key of Object.keys(builders) as (keyof Devices)[]) {
    try {
      devices[key] = guarded(key, builders[key](), write);
    } catch (error) {
      write(`${key} is not available: ${errorText(error)}`);
      devices[key] = unavailable(error);
    }
  }
  return devices as Devices;
}

/**
 * The consent form needs the ads library, which the build links only together with its
 * app id: where it is left out, nothing asks for consent.
 */
function createConsent(): Devices['consent'] {
  let ads: typeof MobileAds;
  try {
    ads = require('react-native-google-mobile-ads') as typeof MobileAds;
  } catch {
    return createNoConsent();
  }
  return createUmpConsent({ consent: ads.AdsConsent });
}
