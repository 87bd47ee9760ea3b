import { StatusBar } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { Host } from './host_types';
import { guardedApp } from '../frame/components/error_boundary';
import { dispatchSystemBack } from '../frame/navigation/system_back';
import { createAndroidDevices } from '../platform/android';

export type { Host } from './host_types';

/**
 * On a phone: the Android device backends, the system's own back action, and the status bar's
 * dark icons over the light app bars and the splash, set once whatever the system's theme.
 */
export function createHost(): Host {
  const devices = createAndroidDevices();
  StatusBar.setStyle('dark');
  BackHandler.addEventListener('hardwareBackPress', () => dispatchSystemBack());
  return { devices, wrap: (App) => guardedApp(App) };
}
