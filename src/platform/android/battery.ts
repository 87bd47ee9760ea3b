import type * as Battery from 'expo-battery';

import type { BatteryDevice } from '../devices';

export type BatteryPort = Pick<
  typeof Battery,
  'getBatteryLevelAsync' | 'getBatteryStateAsync' | 'addBatteryStateListener'
>;

const words: Record<number, string> = {
  0: 'unknown',
  1: 'discharging',
  2: 'charging',
  3: 'full',
  // Plugged in, yet not charging: paused by battery protection, or held at full.
  4: 'notCharging',
};

/** expo-battery's BatteryState in the system's charging words. */
export function chargingWord(state: number): string {
  return words[state] ?? 'unknown';
}

export function createAndroidBattery(ports: { battery: BatteryPort }): BatteryDevice {
  const { battery } = ports;
  return {
    readBatteryLevel: async () => {
      const level = await battery.getBatteryLevelAsync();
      if (level < 0) throw new Error('The battery level is not available');
      // Rounded, not truncated: 57 % arrives as 0.5699999928474426.
      return Math.round(level * 100);
    },
    watchChargingState(listener) {
      let active = true;
      let heard = false;
      const subscription = battery.addBatteryStateListener((event) => {
        heard = true;
        listener(chargingWord(event.batteryState));
      });
      // expo-battery sends nothing on subscribing; a new watcher hears the current state,
      // unless a change has come in meanwhile.
      battery.getBatteryStateAsync().then(
        (state) => {
          if (active && !heard) listener(chargingWord(state));
        },
        () => undefined,
      );
      return () => {
        active = false;
        subscription.remove();
      };
    },
  };
}
