import type { Analytics } from '@react-native-firebase/analytics';

import type { AnalyticsDevice, ConsoleDevice } from '../devices';

export type FirebaseAnalyticsPort = {
  getAnalytics(): Pick<Analytics, 'logEvent' | 'setAnalyticsCollectionEnabled'>;
};

/**
 * Firebase Analytics. `getAnalytics` throws while the default Firebase app is missing, so
 * every call reaches it inside an async function: the throw becomes a rejection.
 */
export function createFirebaseAnalytics(ports: {
  firebase: FirebaseAnalyticsPort;
}): AnalyticsDevice {
  const { firebase } = ports;
  return {
    initialize: async () => {
      firebase.getAnalytics();
    },
    setCollectionEnabled: async (enabled) =>
      firebase.getAnalytics().setAnalyticsCollectionEnabled(enabled),
    // The instance method, not the modular logEvent, which drops the native promise.
    logEvent: async (name, params) => firebase.getAnalytics().logEvent(name, params),
  };
}

/** For builds without analytics settings: each event goes to the debug console. */
export function createConsoleAnalytics(ports: { console: ConsoleDevice }): AnalyticsDevice {
  return {
    initialize: async () => undefined,
    setCollectionEnabled: async () => undefined,
    logEvent: async (name, params) => {
      ports.console.write(`analytics: ${name} ${JSON.stringify(params)}`);
    },
  };
}
