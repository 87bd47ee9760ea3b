import { BackHandler } from 'react-native';

import type { Host } from './host_types';
import { dispatchSystemBack } from '../frame/system_back';
import { VirtualPhone } from '../platform/simulated/virtual_phone';

export type { Host } from './host_types';

/**
 * On a device the app still runs on the simulated phone: the Android device backends
 * are not written yet. The system back action is the real one.
 */
export function createHost(): Host {
  const phone = new VirtualPhone();
  BackHandler.addEventListener('hardwareBackPress', () => dispatchSystemBack());
  return { devices: phone.devices, wrap: (App) => App };
}
