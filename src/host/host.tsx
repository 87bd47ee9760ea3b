import { BackHandler } from 'react-native';

import type { Host } from './host_types';
import { guardedApp } from '../frame/components/error_boundary';
import { dispatchSystemBack } from '../frame/navigation/system_back';
import { createAndroidDevices } from '../platform/android';

export type { Host } from './host_types';

/** On a phone: the Android device backends, and the system's own back action. */
export function createHost(): Host {
  const devices = createAndroidDevices();
  BackHandler.addEventListener('hardwareBackPress', () => dispatchSystemBack());
  return { devices, wrap: (App) => guardedApp(App) };
}
