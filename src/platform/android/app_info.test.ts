/*
 * Reads fake expo-application values through the Android backend and the shared source; the
 * backend's null installing store must come out as 'Unknown', while version and build number pass
 * unchanged.
 */
import { createAndroidAppInfo } from './app_info';
import { createAppInfoSource } from '../app_info';

describe('app information', () => {
  it('reads the installed version, with the installing store unknown', async () => {
    const application = {
      applicationName: 'Corvanti: Wi-Fi',
      applicationId: 'com.corvanti.bluetoothmanager',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '7',
    };
    const info = await createAppInfoSource(createAndroidAppInfo({ application })).readAppInfo();

    expect(info).toMatchObject({ version: '1.0.0', buildNumber: '7', installerStore: 'Unknown' });
  });
});
