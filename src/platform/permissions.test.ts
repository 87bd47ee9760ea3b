import type { PermissionDevice } from './devices';
import { createPermissionService, PermissionKind, PermissionState } from './permissions';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

function fakeDevice(overrides: Partial<PermissionDevice> = {}) {
  return {
    requiresRuntimeGrant: jest.fn(() => true),
    checkPermission: jest.fn(async (): Promise<string | null> => 'denied'),
    requestPermission: jest.fn(async (): Promise<string | null> => 'denied'),
    ...overrides,
  };
}

describe('PermissionService over a fake device', () => {
  it.each([
    ['granted', PermissionState.granted],
    ['denied', PermissionState.denied],
    ['deniedForever', PermissionState.deniedForever],
    ['restricted', PermissionState.restricted],
    ['limited', PermissionState.limited],
    ['provisional', PermissionState.provisional],
    ['bogus', PermissionState.denied],
    [null, PermissionState.denied],
  ])('reads the answer %p as %s, on check and on ask', async (word, state) => {
    const checked = createPermissionService(fakeDevice({ checkPermission: async () => word }));
    const asked = createPermissionService(fakeDevice({ requestPermission: async () => word }));
    expect(await checked.checkPermission(PermissionKind.scanBluetooth)).toBe(state);
    expect(await asked.askPermission(PermissionKind.scanBluetooth)).toBe(state);
  });

  it('grants a kind the system does not require at run time, without asking the device', async () => {
    const device = fakeDevice({
      requiresRuntimeGrant: jest.fn((kind: string) => kind !== 'accessLocation'),
    });
    const permissions = createPermissionService(device);
    expect(await permissions.checkPermission(PermissionKind.accessLocation)).toBe(
      PermissionState.granted,
    );
    expect(await permissions.askPermission(PermissionKind.accessLocation)).toBe(
      PermissionState.granted,
    );
    expect(device.checkPermission).not.toHaveBeenCalled();
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(await permissions.checkPermission(PermissionKind.scanBluetooth)).toBe(
      PermissionState.denied,
    );
  });
});

describe('PermissionService over the simulated phone', () => {
  fakeTimersInEachTest();

  function start() {
    const phone = new VirtualPhone(defaultWorld());
    return { phone, permissions: createPermissionService(phone.devices.permissions) };
  }

  it('does not prompt for a kind already granted', async () => {
    const { phone, permissions } = start();
    phone.setPermission('connectBluetooth', 'granted', 'ask');
    const asked = permissions.askPermission(PermissionKind.connectBluetooth);
    await jest.advanceTimersByTimeAsync(50);
    expect(await asked).toBe(PermissionState.granted);
    expect(phone.prompts).toEqual([]);
  });

  it.each([
    [true, PermissionState.granted],
    [false, PermissionState.denied],
  ])('prompts and takes the answer %p as %s', async (accepted, state) => {
    const { phone, permissions } = start();
    phone.setPermission('scanBluetooth', 'denied', 'ask');
    const asked = permissions.askPermission(PermissionKind.scanBluetooth);
    await jest.advanceTimersByTimeAsync(50);
    expect(phone.prompts).toMatchObject([{ kind: 'permission', permission: 'scanBluetooth' }]);
    phone.answerPrompt('permission', accepted);
    await jest.advanceTimersByTimeAsync(0);
    expect(await asked).toBe(state);

    const checked = permissions.checkPermission(PermissionKind.scanBluetooth);
    await jest.advanceTimersByTimeAsync(50);
    expect(await checked).toBe(state);
  });
});
