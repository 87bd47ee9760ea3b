import type { ComponentType } from 'react';

import type { Devices } from '../platform/devices';

/** Where the app runs: its device backends and what wraps its root. */
export interface Host {
  devices: Devices;
  wrap(App: ComponentType): ComponentType;
}
