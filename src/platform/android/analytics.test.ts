/*
 * Runs the Firebase and console analytics backends over fake ports, mostly through the shared
 * sink, so the sink's event names and parameters are checked as they reach the backend. The
 * Firebase cases fix when a missing default app may fail: at the call, as a rejection, and not as
 * a throw.
 */
import {
  createConsoleAnalytics,
  createFirebaseAnalytics,
  type FirebaseAnalyticsPort,
} from './analytics';
import { createAnalyticsSink } from '../analytics';

describe('analytics', () => {
  it('sends events to Firebase with their parameters, once the app is there', async () => {
    const logEvent = jest.fn(async () => undefined);
    const setAnalyticsCollectionEnabled = jest.fn(async () => undefined);
    // Read at each getAnalytics call, so flipping it later changes what the same sink meets; the
    // backend keeps no instance between calls.
    let configured = false;
    // @react-native-firebase/analytics 26.4: getAnalytics() throws without a default app.
    const firebase: FirebaseAnalyticsPort = {
      getAnalytics: () => {
        if (!configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
        return { logEvent, setAnalyticsCollectionEnabled };
      },
    };
    const sink = createAnalyticsSink(createFirebaseAnalytics({ firebase }));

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
    const calls = [
      () => device.initialize(),
      () => device.setCollectionEnabled(true),
      () => device.logEvent('app_open', {}),
    ];
    for (const call of calls) {
      // Keeps the promise from the one call made inside the closure, so the same call is checked
      // twice: no synchronous throw, then a rejection.
      let answer: Promise<void> | null = null;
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
    // A zero value must still be written, as {"user_value":0}; initialize adds no line of its own.
    await sink.recordEvent('user_increment', { user_value: 0 });

    expect(lines).toEqual(['analytics: user_increment {"user_value":0}']);
  });
});
