/*
 * Answers with a shallow copy of the package details, so replacing a field leaves the world
 * unchanged.
 */
import type { AppInfoDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The installed package's own information. */
export function createAppInfo(system: SimulatedSystem): AppInfoDevice {
  return { readAppInfo: () => system.call('readAppInfo', () => ({ ...system.world.appInfo })) };
}
