import type { SettingsDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The system settings pages, opened over the app. */
export function createSettings(
  system: SimulatedSystem,
  pages: { showSettingsPage(page: 'wifi' | 'bluetooth'): void },
): SettingsDevice {
  return {
    openSettingsPage: (page) => system.call('openSettingsPage', () => pages.showSettingsPage(page)),
  };
}
