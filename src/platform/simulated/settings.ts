import type { SettingsDevice } from '../devices';
import type { SettingsPageName, SimulatedSystem } from './system';

/** The system settings pages, opened over the app. */
export function createSettings(
  system: SimulatedSystem,
  pages: { showSettingsPage(page: SettingsPageName): void },
): SettingsDevice {
  return {
    openSettingsPage: (page) => system.call('openSettingsPage', () => pages.showSettingsPage(page)),
  };
}
