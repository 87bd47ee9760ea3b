import type { BatteryDevice } from './devices';
import type { Stream } from './stream';

export enum ChargingState {
  full = 'full',
  charging = 'charging',
  discharging = 'discharging',
}

export interface BatteryService {
  /** The charge level in percent. */
  readBatteryLevel(): Promise<number>;
  /** Each report of the system; a word outside the three arrives as an error. */
  readonly chargingStateChanges: Stream<ChargingState>;
}

const states = new Set<string>(Object.values(ChargingState));

export function createBatteryService(device: BatteryDevice): BatteryService {
  return {
    readBatteryLevel: () => device.readBatteryLevel(),
    chargingStateChanges: {
      listen(onValue, onError) {
        const unwatch = device.watchChargingState((word) => {
          if (states.has(word)) onValue(word as ChargingState);
          else onError?.(new Error(`Unknown charging state: ${word}`));
        });
        return { cancel: unwatch };
      },
    },
  };
}
