/*
 * Lists, looks up and launches the world's installed apps. A successful launch is both recorded in
 * the caller's list and shown as a surface over the app.
 */
import type { AppsDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The installed applications, and launching one over the app. */
export function createApps(system: SimulatedSystem, launchedApps: string[]): AppsDevice {
  return {
    // The filters combine: a system app that can't be launched needs withSystemApps set and
    // launchableOnly unset. Without withIcons each icon is null.
    listInstalledApps: (options) =>
      system.call('listInstalledApps', () =>
        system.world.installedApps
          .filter(
            (a) =>
              (options.withSystemApps || !a.isSystemApp) &&
              (!options.launchableOnly || a.launchable),
          )
          .map((a) => (options.withIcons ? { ...a } : { ...a, icon: null })),
      ),
    loadAppIcon: (packageId) =>
      system.call(
        'loadAppIcon',
        () => system.world.installedApps.find((a) => a.packageName === packageId)?.icon ?? null,
      ),
    launchApp: (packageId) =>
      system.call('launchApp', () => {
        const app = system.world.installedApps.find((a) => a.packageName === packageId);
        // An unknown package and one that can't be launched both answer false, with nothing
        // recorded or shown.
        if (!app?.launchable) return false;
        launchedApps.push(packageId);
        system.showSurface({ kind: 'app', packageId });
        return true;
      }),
  };
}
