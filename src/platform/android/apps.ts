import type { CorvantiBluetoothModule } from '../../../modules/corvanti-bluetooth';
import type { AppsDevice } from '../devices';

export type AppsModulePort = Pick<CorvantiBluetoothModule, 'getInstalledApps' | 'launchApp'>;

export function createAndroidApps(ports: { apps: AppsModulePort }): AppsDevice {
  const { apps } = ports;
  return {
    listInstalledApps: ({ withSystemApps, withIcons, launchableOnly }) =>
      apps.getInstalledApps(withSystemApps, withIcons, launchableOnly),
    launchApp: (packageId) => apps.launchApp(packageId),
  };
}
