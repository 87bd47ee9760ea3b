import type * as Application from 'expo-application';

import type { AppInfoDevice } from '../devices';

export type ApplicationPort = Pick<
  typeof Application,
  'applicationName' | 'applicationId' | 'nativeApplicationVersion' | 'nativeBuildVersion'
>;

/**
 * expo-application gives neither the signing certificate nor the installing store: those
 * stay empty and absent, and the service words them.
 */
export function createAndroidAppInfo(ports: { application: ApplicationPort }): AppInfoDevice {
  const { application } = ports;
  return {
    readAppInfo: async () => ({
      appName: application.applicationName ?? '',
      packageName: application.applicationId ?? '',
      version: application.nativeApplicationVersion ?? '',
      buildNumber: application.nativeBuildVersion ?? '',
      buildSignature: '',
      installerStore: null,
    }),
  };
}
