import type { AppsDevice } from './devices';

export interface InstalledApp {
  readonly displayName: string;
  readonly packageId: string;
  readonly versionText?: string;
  /** The encoded icon image, base64. */
  readonly iconBytes?: string;
}

export interface InstalledAppsService {
  /** Entries that cannot be read are left out; a failed query rejects, so callers can say so. */
  listInstalledApps(options: {
    withSystemApps: boolean;
    withIcons: boolean;
    launchableOnly: boolean;
  }): Promise<InstalledApp[]>;
  launchApp(packageId: string): Promise<boolean>;
}

export function createInstalledAppsService(device: AppsDevice): InstalledAppsService {
  return {
    listInstalledApps: async (options) => {
      const raw = await device.listInstalledApps(options);
      const apps: InstalledApp[] = [];
      for (const entry of raw) {
        if (entry == null || !entry.packageName) continue;
        apps.push({
          displayName: entry.appName,
          packageId: entry.packageName,
          ...(entry.versionName != null ? { versionText: entry.versionName } : {}),
          ...(entry.icon ? { iconBytes: entry.icon } : {}),
        });
      }
      return apps;
    },
    launchApp: (packageId) => device.launchApp(packageId),
  };
}
