/*
 * Builds the part of the app's device set that needs no native fake, by running the real Android
 * backends over small in-memory ports. Calls flow from a backend through its port into the
 * `PhoneWorld` passed in, which tests change to steer answers and read to see what the app did.
 * Permissions, intents and the app's own module lead to the phone model instead, so `ports` should
 * stand over that same `phone` for their answers to agree.
 */
import type { AndroidPhoneModel } from './phone_model';
import { createConsoleAnalytics } from '../../platform/android/analytics';
import { createAndroidAppInfo } from '../../platform/android/app_info';
import { createAndroidApps } from '../../platform/android/apps';
import { createUmpConsent } from '../../platform/android/consent';
import { createAndroidConsole } from '../../platform/android/console';
import { createAndroidDisplay } from '../../platform/android/display';
import { createAndroidLinks } from '../../platform/android/links';
import { createAndroidNetwork } from '../../platform/android/network';
import { createAndroidPermissions } from '../../platform/android/permissions';
import type { PermissionsPort, RationalePort } from '../../platform/android/permissions';
import { createAndroidReview } from '../../platform/android/review';
import { createAndroidSettings } from '../../platform/android/settings';
import type { IntentPort } from '../../platform/android/settings';
import { createAndroidShare } from '../../platform/android/share';
import { createAndroidStorage } from '../../platform/android/storage';
import type { Devices } from '../../platform/devices';

/** What the phone's other libraries hold, as a test can set and read it. */
export class PhoneWorld {
  /**
   * Read anew on every network query, so a test can change it between two calls.
   */
  connection: 'WIFI' | 'CELLULAR' | 'NONE' = 'WIFI';
  /**
   * Sizes are in density-independent pixels: 411 × 2.625 is about 1079 physical pixels across.
   */
  window = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
  /**
   * Entries live as long as this world: a second `otherDevices` call over it finds what the first
   * one stored, like an app restart.
   */
  readonly storage = new Map<string, string>();
  readonly consoleLines: string[] = [];
  readonly shared: string[] = [];
  readonly opened: string[] = [];
}

/**
 * The devices whose libraries have no native face here, over typed ports of those libraries
 * (each answering as the library's documented API does), with the phone's own parts
 * (permissions, intents, the app's module) from the model.
 */
export function otherDevices(
  phone: AndroidPhoneModel,
  ports: { intents: IntentPort; permissions: PermissionsPort; rationale: RationalePort },
  world: PhoneWorld,
): Omit<Devices, 'adapter' | 'scanner' | 'battery' | 'volume'> {
  // Built before the rest because analytics and the `console` entry share it, so lines logged
  // through either land in one list. Arguments are joined by a space: `log('a', 1)` is kept as `a
  // 1`.
  const consoleDevice = createAndroidConsole({
    console: { log: (...args: unknown[]) => void world.consoleLines.push(args.join(' ')) },
  });
  return {
    permissions: createAndroidPermissions({
      permissions: ports.permissions,
      rationale: ports.rationale,
      apiLevel: phone.apiLevel,
    }),
    // @react-native-async-storage/async-storage 2.2.0's API over one map.
    storage: createAndroidStorage({
      storage: {
        getAllKeys: async () => [...world.storage.keys()],
        // One pair per requested key, in the order asked. A missing key gives null, while `??`
        // keeps a stored empty string as it is.
        multiGet: async (keys) => keys.map((key) => [key, world.storage.get(key) ?? null]),
        setItem: async (key, value) => void world.storage.set(key, value),
      },
    }),
    analytics: createConsoleAnalytics({ console: consoleDevice }),
    settings: createAndroidSettings({
      intents: ports.intents,
      packageName: 'com.corvanti.bluetoothmanager',
    }),
    // A region without a consent message: UMP answers NOT_REQUIRED.
    consent: createUmpConsent({
      consent: {
        // Only `status` exists at run time; the cast hides the other fields from the type checker.
        requestInfoUpdate: async () =>
          ({ status: 'NOT_REQUIRED' }) as Awaited<
            ReturnType<Parameters<typeof createUmpConsent>[0]['consent']['requestInfoUpdate']>
          >,
        showForm: async () =>
          ({ status: 'NOT_REQUIRED' }) as Awaited<
            ReturnType<Parameters<typeof createUmpConsent>[0]['consent']['showForm']>
          >,
      },
    }),
    // expo-store-review: available where the Play Store is installed.
    review: createAndroidReview({
      review: { isAvailableAsync: async () => true, requestReview: async () => undefined },
    }),
    appInfo: createAndroidAppInfo({
      application: {
        applicationName: 'Corvanti: Wi-Fi',
        applicationId: 'com.corvanti.bluetoothmanager',
        nativeApplicationVersion: '1.0.0',
        nativeBuildVersion: '1',
      },
    }),
    share: createAndroidShare({
      share: {
        share: async (content) => {
          // Content without a message, such as a bare URL, still adds an empty string, so the
          // list's length counts the share calls.
          world.shared.push('message' in content ? (content.message ?? '') : '');
          return { action: 'sharedAction' };
        },
      },
    }),
    links: createAndroidLinks({
      linking: { openURL: async (url) => void world.opened.push(url) },
    }),
    network: createAndroidNetwork({
      network: {
        // `WIFI` and `CELLULAR` answer connected, `NONE` answers not connected.
        getNetworkStateAsync: async () =>
          ({ type: world.connection, isConnected: world.connection !== 'NONE' }) as Awaited<
            ReturnType<
              Parameters<typeof createAndroidNetwork>[0]['network']['getNetworkStateAsync']
            >
          >,
      },
    }),
    apps: createAndroidApps({ apps: phone.corvantiBluetooth }),
    display: createAndroidDisplay({
      dimensions: {
        get: () => world.window,
        // The listener is dropped: a changed `world.window` shows up only at the next `get`.
        addEventListener: () => ({ remove: () => undefined }),
      },
    }),
    console: consoleDevice,
  };
}
