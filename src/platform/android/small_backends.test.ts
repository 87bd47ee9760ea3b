/*
 * Runs the smaller Android backends, namely storage, analytics, consent, battery and app
 * information, against AsyncStorage and hand-written fakes of the native libraries. Most cases
 * wrap the Android device in the platform-neutral service that uses it, so they check the two
 * layers together: the device translates library calls, and the service turns the answer into what
 * the app sees. The last case covers guarded, which turns calls that throw at once into rejections
 * or empty watches. AsyncStorage is the state the tests share, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createConsoleAnalytics,
  createFirebaseAnalytics,
  type FirebaseAnalyticsPort,
} from './analytics';
import { createAndroidAppInfo } from './app_info';
import { createAndroidBattery, type BatteryPort } from './battery';
import { createNoConsent, createUmpConsent, type AdsConsentPort } from './consent';
import { guarded } from './index';
import { createAndroidStorage } from './storage';
import { createAnalyticsSink } from '../analytics';
import { createAppInfoSource } from '../app_info';
import { createConsentService, ConsentState } from '../consent';
import { createPreferencesStore } from '../preferences_store';
import { VirtualPhone } from '../simulated/virtual_phone';

// Without this, the prefixed value written by the first storage test would still be there when the
// second expects loadAll to give an empty record.
beforeEach(() => AsyncStorage.clear());

describe('storage', () => {
  it('reads what the simulated phone stored, and it reads what this one stored', async () => {
    const simulated = createPreferencesStore(new VirtualPhone().devices.storage);
    // Awaited before the Android store opens, because readBool below answers synchronously and so
    // depends on what was already stored by then.
    await (await simulated.open()).writeBool('battery', true);
    const android = createPreferencesStore(createAndroidStorage({ storage: AsyncStorage }));
    const prefs = await android.open();
    await prefs.writeDouble('00:11:22:33:44:55bass_value', 42);

    expect(prefs.readBool('battery')).toBe(true);
    // A new phone and a new store, so the value has to come from the shared storage and not from
    // anything the first phone kept in memory.
    const reloaded = await createPreferencesStore(new VirtualPhone().devices.storage).open();
    expect(reloaded.readDouble('00:11:22:33:44:55bass_value')).toBe(42);
  });

  it('leaves other keys in AsyncStorage alone', async () => {
    // The value is encoded just like a stored boolean, so the missing prefix is the one thing that
    // keeps it out of loadAll.
    await AsyncStorage.setItem('someone-else', 'b:true');

    await expect(createAndroidStorage({ storage: AsyncStorage }).loadAll()).resolves.toEqual({});
  });
});

describe('analytics', () => {
  it('sends events to Firebase with their parameters, once the app is there', async () => {
    const logEvent = jest.fn(async () => undefined);
    const setAnalyticsCollectionEnabled = jest.fn(async () => undefined);
    // Read at each getAnalytics call, so flipping it between the two initialize calls plays an app
    // that appears later.
    let configured = false;
    // @react-native-firebase/analytics 26.4: getAnalytics() throws without a default app.
    const firebase: FirebaseAnalyticsPort = {
      getAnalytics: () => {
        if (!configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
        return { logEvent, setAnalyticsCollectionEnabled };
      },
    };
    const sink = createAnalyticsSink(createFirebaseAnalytics({ firebase }));

    // The failed attempt must not be remembered: the same sink has to initialize successfully once
    // the app exists.
    await expect(sink.initialize()).rejects.toThrow('[DEFAULT]');
    configured = true;
    await sink.initialize();
    await sink.setCollectionEnabled(true);
    await sink.recordScreenView('/HomeScreen');

    expect(setAnalyticsCollectionEnabled).toHaveBeenCalledWith(true);
    expect(logEvent).toHaveBeenCalledWith('screen_view', { screen_name: '/HomeScreen' });
  });

  it('without the default Firebase app, every call rejects instead of throwing', async () => {
    const device = createFirebaseAnalytics({
      firebase: {
        getAnalytics: () => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        },
      },
    });
    // Kept as functions so that nothing runs until the loop, where a synchronous throw can be told
    // apart from a rejection.
    const calls = [
      () => device.initialize(),
      () => device.setCollectionEnabled(true),
      () => device.logEvent('app_open', {}),
    ];
    for (const call of calls) {
      let answer: Promise<void> | null = null;
      // The call is made inside the expectation, so a throw on the spot fails here; the promise is
      // kept for the next check.
      expect(() => (answer = call())).not.toThrow();
      await expect(answer).rejects.toThrow('[DEFAULT]');
    }
  });

  it('without Firebase, writes each event to the debug console', async () => {
    const lines: string[] = [];
    const sink = createAnalyticsSink(
      createConsoleAnalytics({ console: { write: (l) => lines.push(l) } }),
    );

    await sink.initialize();
    // Zero is falsy, so this also shows that the parameter is written out and not dropped as if it
    // were absent.
    await sink.recordEvent('user_increment', { user_value: 0 });

    expect(lines).toEqual(['analytics: user_increment {"user_value":0}']);
  });
});

describe('consent', () => {
  it('asks UMP for this launch before answering its state', async () => {
    const calls: string[] = [];
    // react-native-google-mobile-ads 17.0.0: each call resolves an AdsConsentInfo.
    const info = (status: string) =>
      ({ status }) as Awaited<ReturnType<AdsConsentPort['requestInfoUpdate']>>;
    const consent: AdsConsentPort = {
      // The comma expression records the call's name and then yields the status, so the list keeps
      // the order in which the calls were made.
      requestInfoUpdate: async () => (calls.push('requestInfoUpdate'), info('REQUIRED')),
      showForm: async () => (calls.push('showForm'), info('OBTAINED')),
    };
    const service = createConsentService(createUmpConsent({ consent }));

    await expect(service.getConsentState()).resolves.toBe(ConsentState.Required);
    await expect(service.showConsentForm()).resolves.toBe(true);
    // The exact list shows that asking for the state triggers the update request, and that showing
    // the form does not request a second one.
    expect(calls).toEqual(['requestInfoUpdate', 'showForm']);
  });

  it('without an ads app id, consent is not required', async () => {
    await expect(createConsentService(createNoConsent()).getConsentState()).resolves.toBe(
      ConsentState.NotRequired,
    );
  });
});

describe('battery and app information', () => {
  it('fails the level read where Android gives none', async () => {
    // expo-battery 56 answers -1 when the battery intent carries no level.
    const battery = { getBatteryLevelAsync: async () => -1 } as Pick<
      BatteryPort,
      'getBatteryLevelAsync'
    > as BatteryPort;

    await expect(createAndroidBattery({ battery }).readBatteryLevel()).rejects.toThrow();
  });

  it('reads the installed version, with the installing store unknown', async () => {
    // None of these fields names a store; the 'Unknown' expected below is what createAppInfoSource
    // puts in place of a missing installerStore.
    const application = {
      applicationName: 'Corvanti: Wi-Fi',
      applicationId: 'com.corvanti.bluetoothmanager',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '7',
    };
    const info = await createAppInfoSource(createAndroidAppInfo({ application })).readAppInfo();

    // Compares just the three named fields, so the rest of the record may hold anything.
    expect(info).toMatchObject({ version: '1.0.0', buildNumber: '7', installerStore: 'Unknown' });
  });
});

describe('a device as createAndroidDevices hands it out', () => {
  it('answers a call that throws at once with a rejection, and a failed watch with no watch', async () => {
    const lines: string[] = [];
    // Kept in a variable so the test can check that the caller receives this very error object,
    // not a wrapped copy.
    const missing = new Error("Cannot find native module 'ExpoBattery'");
    const battery = guarded(
      'battery',
      {
        readBatteryLevel: () => {
          throw missing;
        },
        watchChargingState: () => {
          throw missing;
        },
      },
      (line) => lines.push(line),
    );

    let read: Promise<number> | null = null;
    expect(() => (read = battery.readBatteryLevel())).not.toThrow();
    await expect(read).rejects.toBe(missing);
    // The failed watch still has to hand back a function, because callers invoke it when they
    // leave without knowing that the watch never started.
    const unwatch = battery.watchChargingState(() => undefined);
    expect(unwatch()).toBeUndefined();
    // Just the watch is logged: its caller has no other way to learn of the failure, while the
    // failed read already reaches its caller as a rejection.
    expect(lines).toEqual([
      "battery.watchChargingState failed: Cannot find native module 'ExpoBattery'",
    ]);
  });
});
