/*
 * Hands the app list, icon and launch calls straight to the native module, whose promises go back
 * to the caller unchanged.
 */
import type { CorvantiBluetoothModule } from '../../../modules/corvanti-bluetooth';
import type { AppsDevice } from '../devices';

export type AppsModulePort = Pick<
  CorvantiBluetoothModule,
  'getInstalledApps' | 'getAppIcon' | 'launchApp'
>;

export function createAndroidApps(ports: { apps: AppsModulePort }): AppsDevice {
  const { apps } = ports;
  return {
    // Named options become positional arguments here, so their order must match the native
    // method's.
    listInstalledApps: ({ withSystemApps, withIcons, launchableOnly }) =>
      apps.getInstalledApps(withSystemApps, withIcons, launchableOnly),
    loadAppIcon: (packageId) => apps.getAppIcon(packageId),
    launchApp: (packageId) => apps.launchApp(packageId),
  };
}
