/*
 * Checks how raw adapter codes map to AdapterState objects, and how the adapter service reshapes
 * the bonded list and wraps its failures. The service cases put a simulated phone over a prepared
 * world and hand the phone's devices to createPlatform, so calls pass through the service itself.
 * That path runs on fake timers, so a case starts its call, moves the clock and only then awaits
 * the result.
 */
import { AdapterState, PlatformError } from './bluetooth';
import { createPlatform } from './registry';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

describe('AdapterState', () => {
  it.each([
    [10, AdapterState.Off],
    [11, AdapterState.TurningOn],
    [12, AdapterState.On],
    [13, AdapterState.TurningOff],
    [14, AdapterState.LeTurningOn],
    [15, AdapterState.LeOn],
    [16, AdapterState.LeTurningOff],
    [-1, AdapterState.Error],
    [-2, AdapterState.Unknown],
    [99, AdapterState.Unknown],
    [null, AdapterState.Unknown],
  ])('reads code %p as %s', (code, state) => {
    expect(AdapterState.fromCode(code)).toBe(state);
  });

  it('compares by code', () => {
    expect(AdapterState.fromCode(12).equals(AdapterState.On)).toBe(true);
    expect(AdapterState.On.equals(AdapterState.LeOn)).toBe(false);
    expect(AdapterState.On.equals(null)).toBe(false);
  });

  it('counts only On as enabled', () => {
    const enabled = [10, 11, 12, 13, 14, 15, 16, -1, -2].filter(
      (code) => AdapterState.fromCode(code).isEnabled,
    );
    expect(enabled).toEqual([12]);
  });
});

describe('BluetoothAdapterService.listBondedDevices', () => {
  fakeTimersInEachTest();

  function start() {
    const world = defaultWorld();
    world.bonded = [
      { name: 'Buds', address: '00:11:22:33:44:55' },
      { name: null, address: 'A4:C1:38:9E:21:0B' },
      { address: 'F8:DF:15:62:7A:C4' },
    ];
    const phone = new VirtualPhone(world);
    return { phone, adapter: createPlatform(phone.devices).adapter };
  }

  it('gives the devices in the platform order and leaves absent names absent', async () => {
    const { adapter } = start();
    const listed = adapter.listBondedDevices();
    await jest.advanceTimersByTimeAsync(10);
    // toStrictEqual tells a missing key from one set to undefined, so the null name and the absent
    // name must both come out with no name key at all.
    expect(await listed).toStrictEqual([
      { name: 'Buds', address: '00:11:22:33:44:55' },
      { address: 'A4:C1:38:9E:21:0B' },
      { address: 'F8:DF:15:62:7A:C4' },
    ]);
  });

  it('turns a device failure into a PlatformError', async () => {
    const { phone, adapter } = start();
    phone.faults.fail('listBondedDevices', 1);
    const listed = adapter.listBondedDevices();
    // The expectation is attached before the clock moves, because the call rejects during the
    // advance and would otherwise have no handler at that moment.
    const outcome = expect(listed).rejects.toBeInstanceOf(PlatformError);
    await jest.advanceTimersByTimeAsync(10);
    await outcome;
  });
});
