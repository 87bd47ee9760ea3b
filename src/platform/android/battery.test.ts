import { BatteryState } from 'expo-battery';

import { chargingWord, createAndroidBattery, type BatteryPort } from './battery';

describe('battery states', () => {
  // expo-battery 56 on Android: 4 is NOT_CHARGING, reported while plugged in but not charging.
  it.each([
    [BatteryState.UNKNOWN, 'unknown'],
    [BatteryState.UNPLUGGED, 'discharging'],
    [BatteryState.CHARGING, 'charging'],
    [BatteryState.FULL, 'full'],
    [BatteryState.NOT_CHARGING, 'notCharging'],
  ])('state %i is the word %s', (state, word) => {
    expect(chargingWord(state)).toBe(word);
  });
});

describe('battery level', () => {
  it('fails the level read where Android gives none', async () => {
    // expo-battery 56 answers -1 when the battery intent carries no level.
    const battery = { getBatteryLevelAsync: async () => -1 } as Pick<
      BatteryPort,
      'getBatteryLevelAsync'
    > as BatteryPort;

    await expect(createAndroidBattery({ battery }).readBatteryLevel()).rejects.toThrow();
  });
});
