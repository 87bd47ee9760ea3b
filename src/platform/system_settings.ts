import type { SettingsDevice } from './devices';

export enum SettingsPage {
  wifi = 'wifi',
  bluetooth = 'bluetooth',
  /** The app's own page (app info), where the person can grant what the system no longer asks for. */
  app = 'app',
}

export interface SystemSettingsOpener {
  /** Opens the page in the app's own task. */
  openSettingsPage(page: SettingsPage): Promise<void>;
}

export function createSystemSettingsOpener(device: SettingsDevice): SystemSettingsOpener {
  return { openSettingsPage: (page) => device.openSettingsPage(page) };
}
