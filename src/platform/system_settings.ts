import type { SettingsDevice } from './devices';

export enum SettingsPage {
  wifi = 'wifi',
  bluetooth = 'bluetooth',
}

export interface SystemSettingsOpener {
  /** Opens the page in the app's own task. */
  openSettingsPage(page: SettingsPage): Promise<void>;
}

export function createSystemSettingsOpener(device: SettingsDevice): SystemSettingsOpener {
  return { openSettingsPage: (page) => device.openSettingsPage(page) };
}
