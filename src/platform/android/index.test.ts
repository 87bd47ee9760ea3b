/*
 * Wraps a battery device whose calls throw at once, and checks that guarded turns each throw into
 * an answer fitting the call's kind.
 */
import { guarded } from './index';

describe('a device as createAndroidDevices hands it out', () => {
  it('answers a call that throws at once with a rejection, and a failed watch with no watch', async () => {
    const lines: string[] = [];
    const missing = new Error("Cannot find native module 'ExpoBattery'");
    const battery = guarded(
      'battery',
      {
        readBatteryLevel: () => {
          throw missing;
        },
        watchChargingState: () => {
          throw missing;
        },
      },
      (line) => lines.push(line),
    );

    let read: Promise<number> | null = null;
    expect(() => (read = battery.readBatteryLevel())).not.toThrow();
    await expect(read).rejects.toBe(missing);
    // A failed watch still gives back a function, so callers can unsubscribe without a check.
    const unwatch = battery.watchChargingState(() => undefined);
    expect(unwatch()).toBeUndefined();
    // Only the watch writes a line; the failed read is told through its rejection.
    expect(lines).toEqual([
      "battery.watchChargingState failed: Cannot find native module 'ExpoBattery'",
    ]);
  });
});
