/*
 * Checks how `createPermissionService` turns a device's words into permission states, and when it
 * asks the person at all. Mocked devices pin down the mapping and the short cut for kinds needing
 * no run-time grant. A simulated phone then plays out real prompts, first through the service
 * alone and then through `createPlatform` at several API levels. Those later suites run on fake
 * timers: an ask is started without awaiting it, the clock is moved so the prompt appears, the
 * prompt is answered, and only then is the result awaited.
 */
import type { PermissionDevice } from './devices';
import {
  createPermissionService,
  PermissionKind,
  PermissionState,
  type PermissionService,
} from './permissions';
import { createPlatform } from './registry';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

/**
 * Both answers default to 'denied' on purpose: `askPermission` goes on to `requestPermission` only
 * when the check did not come back granted, so an override of the request is reached without
 * further set-up.
 */
function fakeDevice(overrides: Partial<PermissionDevice> = {}) {
  return {
    requiresRuntimeGrant: jest.fn(() => true),
    checkPermission: jest.fn(async (): Promise<string | null> => 'denied'),
    requestPermission: jest.fn(async (): Promise<string | null> => 'denied'),
    ...overrides,
  };
}

describe('PermissionService over a fake device', () => {
  // The last two rows are words outside the vocabulary. `toState` reads both 'bogus' and null as
  // denied, so an unknown answer never counts as a grant.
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
    // The check still says 'denied' here, so the state that comes back can only stem from the
    // request's word.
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
    // The same device still consults its own state for a kind that does need a grant, which shows
    // the short cut is decided per kind.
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
    // With 'ask' a request would put up a prompt, so the empty list below shows that the service
    // stopped after its check.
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
    // Awaiting this at once would hang: the clock stands still until the test moves it, and the
    // ask cannot settle before the prompt is answered.
    const asked = permissions.askPermission(PermissionKind.scanBluetooth);
    await jest.advanceTimersByTimeAsync(50);
    expect(phone.prompts).toMatchObject([{ kind: 'permission', permission: 'scanBluetooth' }]);
    phone.answerPrompt('permission', accepted);
    await jest.advanceTimersByTimeAsync(0);
    expect(await asked).toBe(state);

    // A separate check shows that the phone kept the answer, not just that the ask returned it.
    const checked = permissions.checkPermission(PermissionKind.scanBluetooth);
    await jest.advanceTimersByTimeAsync(50);
    expect(await checked).toBe(state);
  });
});

/**
 * 'dismiss' closes the dialog without an answer, while 'refuse' and 'allow' answer it with false
 * and true.
 */
type Leave = 'dismiss' | 'refuse' | 'allow';

describe('dismissed and refused prompts on the simulated phone, at each API level', () => {
  fakeTimersInEachTest();

  /** A phone whose kinds all ask the person, and the app's service over it, fresh per run. */
  function phoneAt(apiLevel: number) {
    const world = defaultWorld();
    world.apiLevel = apiLevel;
    for (const kind of Object.values(PermissionKind))
      world.permissions[kind] = { state: 'denied', onRequest: 'ask' };
    const phone = new VirtualPhone(world);
    // Each call builds new services over the same phone, so a second call after `endAppRun` stands
    // for a restarted app: nothing held in the old services survives, only what the phone keeps.
    const services = () => createPlatform(phone.devices).permissions;
    return { phone, services };
  }

  // Asks once and leaves the prompt in the given way. 'no prompt' is returned only when nothing
  // was shown and the ask settled as `deniedForever`; a grant without a prompt still comes back as
  // 'granted', so the two cannot be mixed up.
  async function answer(
    phone: VirtualPhone,
    permissions: PermissionService,
    kind: PermissionKind,
    leave: Leave,
  ): Promise<PermissionState | 'no prompt'> {
    const asked = permissions.askPermission(kind);
    await jest.advanceTimersByTimeAsync(50);
    if (phone.prompts.length === 0)
      return `${await asked}` === 'deniedForever' ? 'no prompt' : asked;
    if (leave === 'dismiss') phone.dismissPrompt('permission');
    else phone.answerPrompt('permission', leave === 'allow');
    await jest.advanceTimersByTimeAsync(50);
    return asked;
  }

  // Below API 31 scanning and connecting are granted without a prompt, so the dismiss and refuse
  // sequences would have nothing to act on.
  const runtimeKinds = (apiLevel: number): PermissionKind[] =>
    apiLevel >= 31
      ? [
          PermissionKind.accessLocation,
          PermissionKind.scanBluetooth,
          PermissionKind.connectBluetooth,
        ]
      : [PermissionKind.accessLocation];

  describe.each([30, 31, 33])('API %i', (apiLevel) => {
    it.each(runtimeKinds(apiLevel))(
      '%s: dismiss, dismiss, allow answers denied, denied, granted',
      async (kind) => {
        const { phone, services } = phoneAt(apiLevel);
        const permissions = services();
        const answers = [];
        // The asks run one after another because each depends on what the previous one left on the
        // phone.
        for (const leave of ['dismiss', 'dismiss', 'allow'] as const)
          answers.push(await answer(phone, permissions, kind, leave));
        expect(answers).toEqual(['denied', 'denied', 'granted']);
      },
    );

    it.each(runtimeKinds(apiLevel))(
      '%s: a second refusal is for good, and then the system asks no more, after a restart too',
      async (kind) => {
        const { phone, services } = phoneAt(apiLevel);
        const permissions = services();
        expect(await answer(phone, permissions, kind, 'refuse')).toBe('denied');
        // A dismissal between two refusals neither counts as a refusal nor wipes out the first:
        // the next refusal is still the final one.
        expect(await answer(phone, permissions, kind, 'dismiss')).toBe('denied');
        expect(await answer(phone, permissions, kind, 'refuse')).toBe('deniedForever');
        expect(await answer(phone, permissions, kind, 'allow')).toBe('no prompt');
        phone.endAppRun();
        expect(await answer(phone, services(), kind, 'allow')).toBe('no prompt');
      },
    );
  });

  it.each([
    [30, false],
    [31, true],
    [33, true],
  ])(
    'at API %i, scanning and connecting are asked at run time: %p',
    async (apiLevel, atRunTime) => {
      const { phone, services } = phoneAt(apiLevel);
      const permissions = services();
      for (const kind of [PermissionKind.scanBluetooth, PermissionKind.connectBluetooth]) {
        const asked = permissions.askPermission(kind);
        await jest.advanceTimersByTimeAsync(50);
        expect(phone.prompts.length > 0).toBe(atRunTime);
        // At API 30 no prompt is up and the ask has already been granted, so this answer matters
        // only from API 31 on.
        phone.answerPrompt('permission', true);
        await jest.advanceTimersByTimeAsync(50);
        expect(await asked).toBe(PermissionState.granted);
      }
    },
  );
});
