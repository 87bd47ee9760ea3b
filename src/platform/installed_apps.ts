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
  /**
   * One app's icon, loaded when its row is drawn: base64 bytes, or null where it has none.
   * The latest icons are kept (at most ICON_CACHE_SIZE), so a row drawn again shows at once;
   * a failed load is not kept, so the next drawing asks again.
   */
  loadIcon(packageId: string): Promise<string | null>;
  /** The kept icon, if any, without asking: undefined where none is kept. */
  cachedIcon(packageId: string): string | null | undefined;
  launchApp(packageId: string): Promise<boolean>;
}

/** Icons kept at once: a few screens of rows, at about 20 kB each. */
export const ICON_CACHE_SIZE = 120;

export function createInstalledAppsService(device: AppsDevice): InstalledAppsService {
  /** By package, oldest use first. */
  const icons = new Map<string, string | null>();
  const loading = new Map<string, Promise<string | null>>();
  const keep = (packageId: string, icon: string | null) => {
    icons.delete(packageId);
    icons.set(packageId, icon);
    while (icons.size > ICON_CACHE_SIZE) icons.delete(icons.keys().next().value as string);
  };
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
    cachedIcon: (packageId) => {
      if (!icons.has(packageId)) return undefined;
      const icon = icons.get(packageId) ?? null;
      keep(packageId, icon);
      return icon;
    },
    loadIcon(packageId) {
      const kept = this.cachedIcon(packageId);
      if (kept !== undefined) return Promise.resolve(kept);
      let load = loading.get(packageId);
      if (!load) {
        load = device
          .loadAppIcon(packageId)
          .then((icon) => {
            const bytes = icon || null;
            keep(packageId, bytes);
            return bytes;
          })
          .finally(() => loading.delete(packageId));
        loading.set(packageId, load);
      }
      return load;
    },
    launchApp: (packageId) => device.launchApp(packageId),
  };
}
