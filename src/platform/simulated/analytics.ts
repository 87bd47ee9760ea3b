/*
 * Records analytics calls in the `record` object its creator passes in, so events and switches can
 * be inspected from outside. Each call runs through `system.call` under an operation name.
 */
import type { AnalyticsDevice } from '../devices';
import type { AnalyticsEvent, SimulatedSystem } from './system';

/** Analytics: the events the app sent, in order, and the service's two switches. */
export function createAnalytics(
  system: SimulatedSystem,
  record: {
    analyticsEvents: AnalyticsEvent[];
    analyticsInitialized: boolean;
    collectionEnabled: boolean;
  },
): AnalyticsDevice {
  return {
    initialize: () => system.call('initialize', () => void (record.analyticsInitialized = true)),
    setCollectionEnabled: (enabled) =>
      system.call('setCollectionEnabled', () => void (record.collectionEnabled = enabled)),
    // The event name picks the operation, so `app_open` can be made to fail while other events
    // still get through.
    logEvent: (name, params) => {
      const operation =
        name === 'app_open'
          ? 'recordAppOpen'
          : name === 'screen_view'
            ? 'recordScreenView'
            : 'recordEvent';
      return system.call(operation, () => {
        record.analyticsEvents.push({ name, params: { ...params } });
        system.logged();
      });
    },
  };
}
