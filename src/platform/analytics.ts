/*
 * Turns the app's analytics calls into calls on a device, so callers do not spell out the event
 * names for app opens and screen views. Results and rejections pass straight back to the caller.
 */
import type { AnalyticsDevice } from './devices';

export type EventParams = Record<string, string | number>;

export interface AnalyticsSink {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordAppOpen(): Promise<void>;
  recordScreenView(screenName: string): Promise<void>;
  recordEvent(name: string, params: EventParams): Promise<void>;
}

export function createAnalyticsSink(device: AnalyticsDevice): AnalyticsSink {
  return {
    initialize: () => device.initialize(),
    setCollectionEnabled: (enabled) => device.setCollectionEnabled(enabled),
    recordAppOpen: () => device.logEvent('app_open', {}),
    recordScreenView: (screenName) => device.logEvent('screen_view', { screen_name: screenName }),
    // Passes on a shallow copy, so the device never holds the caller's own object.
    recordEvent: (name, params) => device.logEvent(name, { ...params }),
  };
}
