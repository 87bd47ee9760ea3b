/*
 * Registers a scan screen that titles its cards with each hit's advertised name; scanning,
 * permission questions and drawing are inherited.
 */
import { ScanScreenState } from './scan_screen';
import { defineScreen } from '../../frame/navigation/screen_state';

/** Devices nearby, named as they advertise themselves. */
class _SearchScreenState extends ScanScreenState {
  constructor() {
    super('Find Devices', (hit) => hit.advertisedName);
  }
}

export const SearchScreen = defineScreen('/SearchScreen', () => new _SearchScreenState());
