import type { SettingsDevice } from '../devices';
import type { SettingsPageName, SimulatedSystem } from './system';

/** The system settings pages, opened over the app. */
export function createSettings(
  system: SimulatedSystem,
  pages: { showSettingsPage(page: SettingsPageName): Promise<void> },
): SettingsDevice {
  return {
    openSettingsPage: (page) =>
      system.call('openSettingsPage', async () => {
        const left = pages.showSettingsPage(page);
        // As on Android, the app's own page answers once the person comes back from it.
        if (page === 'app') await left;
      }),
  };
}
