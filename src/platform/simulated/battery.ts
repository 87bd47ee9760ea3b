import type { BatteryDevice } from '../devices';
import { CALL_LATENCY_MS, type SimulatedSystem, type Watchers } from './system';

/** The battery: its level, and the charging-state broadcast. */
export function createBattery(system: SimulatedSystem, watchers: Watchers<string>): BatteryDevice {
  return {
    readBatteryLevel: () => system.call('readBatteryLevel', () => system.world.batteryLevel),
    watchChargingState: (listener) => {
      const unsubscribe = watchers.add(listener);
      // Like Android's sticky battery broadcast: a new receiver hears the current state.
      const word = system.world.chargingState;
      setTimeout(() => {
        if (watchers.has(listener)) listener(word);
      }, CALL_LATENCY_MS);
      return unsubscribe;
    },
  };
}
