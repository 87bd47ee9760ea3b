import type * as IntentLauncher from 'expo-intent-launcher';

import type { SettingsDevice } from '../devices';

export type IntentPort = Pick<typeof IntentLauncher, 'startActivityAsync'>;

const WIFI_SETTINGS: `${IntentLauncher.ActivityAction.WIFI_SETTINGS}` =
  'android.settings.WIFI_SETTINGS';
const BLUETOOTH_SETTINGS: `${IntentLauncher.ActivityAction.BLUETOOTH_SETTINGS}` =
  'android.settings.BLUETOOTH_SETTINGS';
const APP_SETTINGS: `${IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS}` =
  'android.settings.APPLICATION_DETAILS_SETTINGS';

/** The settings action each page opens. */
export const settingsActions: Record<'wifi' | 'bluetooth', string> = {
  wifi: WIFI_SETTINGS,
  bluetooth: BLUETOOTH_SETTINGS,
};

export function createAndroidSettings(ports: {
  intents: IntentPort;
  /** The app's own package, whose details page holds its permissions. */
  packageName: string;
}): SettingsDevice {
  return {
    // Started for a result, without FLAG_ACTIVITY_NEW_TASK, so the page opens in the app's task.
    openSettingsPage: async (page) => {
      if (page === 'app') {
        await ports.intents.startActivityAsync(APP_SETTINGS, {
          data: `package:${ports.packageName}`,
        });
      } else {
        await ports.intents.startActivityAsync(settingsActions[page]);
      }
    },
  };
}
