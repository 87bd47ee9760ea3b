/* eslint-disable @typescript-eslint/no-require-imports -- see createAndroidDevices */
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as FirebaseAnalytics from '@react-native-firebase/analytics';
import type * as Application from 'expo-application';
import type * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import type * as IntentLauncher from 'expo-intent-launcher';
import type * as Network from 'expo-network';
import type * as StoreReview from 'expo-store-review';
import * as ReactNative from 'react-native';
import type * as BlePlx from 'react-native-ble-plx';
import type * as MobileAds from 'react-native-google-mobile-ads';
import type * as VolumeManager from 'react-native-volume-manager';

import type * as NativeModule from '../../../modules/corvanti-bluetooth';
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
import { createAndroidPermissions } from './permissions';
import { createAndroidReview } from './review';
import { createAndroidScanner } from './scanner';
import { createAndroidSettings } from './settings';
import { createAndroidShare } from './share';
import { createAndroidStorage } from './storage';
import { createAndroidVolume } from './volume';

export interface AndroidSettings {
  /** The running system's API level (`Platform.Version`). */
  apiLevel: number;
  /** A Firebase configuration is built in. */
  analyticsConfigured: boolean;
  /** An ads app id is built in, so the consent SDK can start. */
  adsConfigured: boolean;
}

/** The build-time settings the app config exposes; an absent flag is false. */
export function androidSettings(): AndroidSettings {
  const { Platform } = ReactNative;
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
    analyticsConfigured: extra.analyticsConfigured === true,
    adsConfigured: extra.adsConfigured === true,
  };
}

/**
 * Every device backend over the real libraries. The libraries are required here, not
 * imported: several throw on import where their native side is missing, and Jest loads
 * this file through the Android host whenever a test imports start-up.
 */
export function createAndroidDevices(settings: AndroidSettings = androidSettings()): Devices {
  const RN = ReactNative;
  const bluetooth = (require('../../../modules/corvanti-bluetooth') as typeof NativeModule).default;
  const { BleManager } = require('react-native-ble-plx') as typeof BlePlx;
  const intents = require('expo-intent-launcher') as typeof IntentLauncher;
  const AsyncStorage = (
    require('@react-native-async-storage/async-storage') as typeof AsyncStorageModule
  ).default;
  const review = require('expo-store-review') as typeof StoreReview;
  const application = require('expo-application') as typeof Application;
  const volume = (require('react-native-volume-manager') as typeof VolumeManager).VolumeManager;
  const battery = require('expo-battery') as typeof Battery;
  const network = require('expo-network') as typeof Network;

  const consoleDevice = createAndroidConsole({ console });
  return {
    adapter: createAndroidAdapter({ bluetooth, intents }),
    // One manager for the whole run: RxAndroidBle counts scan starts per client.
    scanner: createAndroidScanner({ ble: new BleManager(), adapter: bluetooth }),
    permissions: createAndroidPermissions({
      permissions: RN.PermissionsAndroid,
      apiLevel: settings.apiLevel,
    }),
    storage: createAndroidStorage({ storage: AsyncStorage }),
    analytics: settings.analyticsConfigured
      ? createFirebaseAnalytics({
          firebase: {
            getAnalytics: (require('@react-native-firebase/analytics') as typeof FirebaseAnalytics)
              .getAnalytics,
          },
        })
      : createConsoleAnalytics({ console: consoleDevice }),
    settings: createAndroidSettings({
      intents,
      packageName: application.applicationId ?? 'com.corvanti.bluetoothmanager',
    }),
    consent: settings.adsConfigured
      ? createUmpConsent({
          consent: (require('react-native-google-mobile-ads') as typeof MobileAds).AdsConsent,
        })
      : createNoConsent(),
    review: createAndroidReview({ review }),
    appInfo: createAndroidAppInfo({ application }),
    share: createAndroidShare({ share: RN.Share }),
    links: createAndroidLinks({ linking: RN.Linking }),
    volume: createAndroidVolume({ volume }),
    battery: createAndroidBattery({ battery }),
    network: createAndroidNetwork({ network }),
    apps: createAndroidApps({ apps: bluetooth }),
    display: createAndroidDisplay({ dimensions: RN.Dimensions }),
    console: consoleDevice,
  };
}
