/*
 * Checks the icon half of the installed-apps service: one device load per package, a bounded
 * number of kept results, and no memory of failures. A fake device notes each package id it is
 * asked for, and the tests compare that record with what the service returned. The record is
 * needed because a kept icon and a fresh load give the caller the same value.
 */
import type { AppsDevice } from './devices';
import { createInstalledAppsService, ICON_CACHE_SIZE } from './installed_apps';

/** A phone whose apps each have an icon, counting the loads it is asked for. */
function phoneWithIcons(fail = new Set<string>()) {
  const loads: string[] = [];
  const device: AppsDevice = {
    listInstalledApps: async () => [],
    loadAppIcon: async (packageId) => {
      loads.push(packageId);
      if (fail.has(packageId)) throw new Error('PackageManager died');
      // Null is an answer here, not a miss: the service has to keep it, or an app without an icon
      // would be loaded again at each drawing.
      return packageId === 'org.example.plain' ? null : `icon-of-${packageId}`;
    },
    launchApp: async () => false,
  };
  return { loads, service: createInstalledAppsService(device) };
}

describe('InstalledAppsService icons', () => {
  it('loads each app’s own icon once, however often its row is drawn', async () => {
    const { loads, service } = phoneWithIcons();

    const [a, b, again] = await Promise.all([
      service.loadIcon('org.example.a'),
      service.loadIcon('org.example.b'),
      service.loadIcon('org.example.a'),
    ]);

    expect([a, b, again]).toEqual(['icon-of-org.example.a', 'icon-of-org.example.b', a]);
    expect(await service.loadIcon('org.example.plain')).toBeNull();
    expect(service.cachedIcon('org.example.plain')).toBeNull();
    expect(service.cachedIcon('org.example.a')).toBe(a);
    expect(loads).toEqual(['org.example.a', 'org.example.b', 'org.example.plain']);
  });

  it('keeps at most its bound of icons, letting the least recently drawn go', async () => {
    const { loads, service } = phoneWithIcons();
    // With the bound at 120 this loads app.0 to app.120, 121 icons, so exactly one must go.
    // Touching app.0 in each round leaves app.1 as the oldest.
    for (let i = 0; i <= ICON_CACHE_SIZE; i++) {
      await service.loadIcon(`app.${i}`);
      // The first row stays in view and is drawn again each time.
      service.cachedIcon('app.0');
    }

    expect(service.cachedIcon('app.0')).toBe('icon-of-app.0');
    expect(service.cachedIcon('app.1')).toBeUndefined();
    await service.loadIcon('app.1');
    expect(loads.filter((p) => p === 'app.1')).toHaveLength(2);
  });

  it('keeps no failed load, so the next drawing asks again', async () => {
    const fail = new Set(['org.example.a']);
    const { loads, service } = phoneWithIcons(fail);

    await expect(service.loadIcon('org.example.a')).rejects.toThrow('PackageManager died');
    fail.clear();

    expect(await service.loadIcon('org.example.a')).toBe('icon-of-org.example.a');
    expect(loads).toEqual(['org.example.a', 'org.example.a']);
  });
});
