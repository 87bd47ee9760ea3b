import type { BatteryDevice } from './devices';
import type { Stream } from './stream';
import { chargingWords, isWordOf, membersOf, type ChargingWord } from './vocabulary';

export const ChargingState = membersOf(chargingWords);
export type ChargingState = ChargingWord;

export interface BatteryService {
  /** The charge level in percent. */
  readBatteryLevel(): Promise<number>;
  /** Each report of the system; a word outside the three arrives as an error. */
  readonly chargingStateChanges: Stream<ChargingState>;
}

export function createBatteryService(device: BatteryDevice): BatteryService {
  return {
    readBatteryLevel: () => device.readBatteryLevel(),
    chargingStateChanges: {
      listen(onValue, onError) {
        const unwatch = device.watchChargingState((word) => {
          if (isWordOf(chargingWords, word)) onValue(word);
          else onError?.(new Error(`Unknown charging state: ${word}`));
        });
        return { cancel: unwatch };
      },
    },
  };
}
