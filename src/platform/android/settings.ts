import type * as IntentLauncher from 'expo-intent-launcher';

import type { SettingsDevice } from '../devices';

export type IntentPort = Pick<typeof IntentLauncher, 'startActivityAsync'>;

const WIFI_SETTINGS: `${IntentLauncher.ActivityAction.WIFI_SETTINGS}` =
  'android.settings.WIFI_SETTINGS';
const BLUETOOTH_SETTINGS: `${IntentLauncher.ActivityAction.BLUETOOTH_SETTINGS}` =
  'android.settings.BLUETOOTH_SETTINGS';

/** The settings action each page opens. */
export const settingsActions: Record<'wifi' | 'bluetooth', string> = {
  wifi: WIFI_SETTINGS,
  bluetooth: BLUETOOTH_SETTINGS,
};

export function createAndroidSettings(ports: { intents: IntentPort }): SettingsDevice {
  return {
    // Started for a result, without FLAG_ACTIVITY_NEW_TASK, so the page opens in the app's task.
    openSettingsPage: async (page) => {
      await ports.intents.startActivityAsync(settingsActions[page]);
    },
  };
}
