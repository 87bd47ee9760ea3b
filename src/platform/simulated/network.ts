import type { NetworkDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The kind of the current network connection. */
export function createNetwork(system: SimulatedSystem): NetworkDevice {
  return { checkConnection: () => system.call('checkConnection', () => system.world.connection) };
}
