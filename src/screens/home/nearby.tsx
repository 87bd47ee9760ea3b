import { ScanScreenState } from './scan_screen';
import { defineScreen } from '../../frame/navigation/screen_state';

/** Devices nearby, named as the phone's Bluetooth system knows them. */
class _NearbyScreenState extends ScanScreenState {
  constructor() {
    super('Nearby Devices', (hit) => hit.systemName);
  }
}

export const NearbyScreen = defineScreen('/NearbyScreen', () => new _NearbyScreenState());
