/*
 * Tests the permission service first over a mocked device, to see how it reads answers, then over
 * a simulated phone, where dialogs open and refusals add up by Android API level. With the phone,
 * timers are faked, so a test starts a request without awaiting it, advances the clock until a
 * dialog can open, answers it, advances again and only then awaits the result. The API-level tests
 * share two helpers, one that builds a phone with a way to make services over it, and one that
 * plays out a single request. Grants and refusals are kept by the phone, not the service, so a
 * second service over the same phone stands for the app after a restart.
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
 * By default a kind needs a run-time grant and both calls answer 'denied', so a request passes the
 * check and reaches requestPermission. Overrides are spread last and replace these defaults, so a
 * test names only the call it cares about.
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
  // The last two rows cover answers outside the known words: an unknown string and null both
  // become denied, so a strange answer can't pass for a grant.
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
    // Only the request is overridden. The check made first still answers 'denied'; had it answered
    // 'granted', the service would return before reading the word under test.
    const asked = createPermissionService(fakeDevice({ requestPermission: async () => word }));
    expect(await checked.checkPermission(PermissionKind.scanBluetooth)).toBe(state);
    expect(await asked.askPermission(PermissionKind.scanBluetooth)).toBe(state);
  });

  it('grants a kind the system does not require at run time, without asking the device', async () => {
    // Only accessLocation is exempt here, so the same device can show both paths: location is
    // granted by the service alone, while scanning still depends on the device's answer.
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
    // Guards against a service that grants everything: a kind that does need a run-time grant
    // still gets the device's 'denied'.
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
    // The request behaviour is 'ask', so a request reaching the phone would open a dialog. The
    // empty prompt list below therefore shows that the service stopped at its check.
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
    phone.setPermission('accessLocation', 'denied', 'ask');
    const asked = permissions.askPermission(PermissionKind.accessLocation);
    await jest.advanceTimersByTimeAsync(50);
    expect(phone.prompts).toMatchObject([{ kind: 'permission', permission: 'accessLocation' }]);
    phone.answerPrompt('permission', accepted);
    // Advancing by zero moves no time, but lets timers already due and pending promise callbacks
    // run, so the answer can reach the waiting request.
    await jest.advanceTimersByTimeAsync(0);
    expect(await asked).toBe(state);

    // A fresh check reads the state back from the phone, which shows that the answer was stored
    // there and not only handed to the caller.
    const checked = permissions.checkPermission(PermissionKind.accessLocation);
    await jest.advanceTimersByTimeAsync(50);
    expect(await checked).toBe(state);
  });
});

/**
 * 'refuseForGood' refuses with "Don't ask again" ticked, which only has an effect on a dialog that
 * carries the box.
 */
type Leave = 'dismiss' | 'refuse' | 'refuseForGood' | 'allow';

describe('dismissed and refused prompts on the simulated phone, at each API level', () => {
  fakeTimersInEachTest();

  /** A phone whose kinds all ask the person, and the app's service over it, fresh per run. */
  function phoneAt(apiLevel: number) {
    const world = defaultWorld();
    world.apiLevel = apiLevel;
    // Replaces the default world's states, so no test depends on them. This is done before the
    // phone is built from the world.
    for (const kind of Object.values(PermissionKind))
      world.permissions[kind] = { state: 'denied', onRequest: 'ask' };
    const phone = new VirtualPhone(world);
    // A function, not a single service: each call builds a new platform with its own request queue
    // over the same phone.
    const services = () => createPlatform(phone.devices).permissions;
    return { phone, services };
  }

  /** Asks, and leaves the dialog as told; `box` notes whether it carried "Don't ask again". */
  async function answer(
    phone: VirtualPhone,
    permissions: PermissionService,
    kind: PermissionKind,
    leave: Leave,
    box: boolean[] = [],
  ): Promise<PermissionState | 'no prompt'> {
    const asked = permissions.askPermission(kind);
    await jest.advanceTimersByTimeAsync(50);
    const [prompt] = phone.prompts;
    // With no dialog there is nothing to answer. A request answered 'deniedForever' is reported as
    // 'no prompt', which tells it apart from a refusal that became final in an open dialog. Other
    // answers pass through, so a kind granted without a dialog still gives 'granted'.
    if (prompt === undefined) return `${await asked}` === 'deniedForever' ? 'no prompt' : asked;
    // Noted before the dialog is answered. A prompt without the flag counts as false, and a
    // request that opens no dialog adds no entry.
    box.push(prompt.kind === 'permission' && prompt.dontAskAgain === true);
    if (leave === 'dismiss') phone.dismissPrompt('permission');
    else
      phone.answerPrompt('permission', leave === 'allow', {
        dontAskAgain: leave === 'refuseForGood',
      });
    await jest.advanceTimersByTimeAsync(50);
    return asked;
  }

  // Below 31 only location is asked for at run time; from 31 the two Bluetooth kinds are as well.
  // General Bluetooth use is in neither list, as it opens no dialog at the levels tested.
  const runtimeKinds = (apiLevel: number): PermissionKind[] =>
    apiLevel >= 31
      ? [
          PermissionKind.accessLocation,
          PermissionKind.scanBluetooth,
          PermissionKind.connectBluetooth,
        ]
      : [PermissionKind.accessLocation];
  // Pairs each level with its own run-time kinds: [30, 31] gives one row for 30 and three for 31,
  // four in all.
  const cases = (levels: number[]) =>
    levels.flatMap((level) => runtimeKinds(level).map((kind) => [level, kind] as const));

  it.each(cases([26, 29, 30, 31, 33, 34]))(
    'API %i, %s: dismiss, dismiss, allow answers denied, denied, granted',
    async (apiLevel, kind) => {
      const { phone, services } = phoneAt(apiLevel);
      const permissions = services();
      const answers = [];
      // The answers are awaited in turn because each request needs the dialog before it to be
      // closed. At 26 and 29 a dismissal counts as a refusal, but without a tick it is never
      // final, so the third dialog still opens there too.
      for (const leave of ['dismiss', 'dismiss', 'allow'] as const)
        answers.push(await answer(phone, permissions, kind, leave));
      expect(answers).toEqual(['denied', 'denied', 'granted']);
    },
  );

  it.each(cases([30, 31, 33, 34]))(
    'API %i, %s: a second refusal is for good, a dismissal counts for nothing, after a restart too',
    async (apiLevel, kind) => {
      const { phone, services } = phoneAt(apiLevel);
      const permissions = services();
      const box: boolean[] = [];
      expect(await answer(phone, permissions, kind, 'refuse', box)).toBe('denied');
      // The count of refusals goes 1, 1, 2 over these three answers. If the dismissal counted,
      // this line would already give 'deniedForever'.
      expect(await answer(phone, permissions, kind, 'dismiss', box)).toBe('denied');
      expect(await answer(phone, permissions, kind, 'refuse', box)).toBe('deniedForever');
      expect(await answer(phone, permissions, kind, 'allow')).toBe('no prompt');
      // Ends the app's run, then asks through a new service: the final refusal must come from what
      // the phone kept.
      phone.endAppRun();
      expect(await answer(phone, services(), kind, 'allow')).toBe('no prompt');
      expect(box).toEqual([false, false, false]);
    },
  );

  describe.each([26, 29])('API %i (Android 10 and lower)', (apiLevel) => {
    it('keeps asking after any number of refusals; the box shows from the second dialog', async () => {
      const { phone, services } = phoneAt(apiLevel);
      const permissions = services();
      const box: boolean[] = [];
      const answers = [];
      for (const leave of ['refuse', 'refuse', 'refuse'] as const)
        answers.push(await answer(phone, permissions, PermissionKind.accessLocation, leave, box));
      expect(answers).toEqual(['denied', 'denied', 'denied']);
      // The first refusal is what brings the box to the second dialog. It is left unticked each
      // time, so even the third refusal is not final.
      expect(box).toEqual([false, true, true]);
    });

    it('takes a refusal with the box ticked as for good, and a dismissal as a refusal', async () => {
      const { phone, services } = phoneAt(apiLevel);
      const permissions = services();
      const box: boolean[] = [];
      const kind = PermissionKind.accessLocation;
      expect(await answer(phone, permissions, kind, 'dismiss', box)).toBe('denied');
      expect(await answer(phone, permissions, kind, 'refuseForGood', box)).toBe('deniedForever');
      expect(await answer(phone, permissions, kind, 'allow')).toBe('no prompt');
      // The box on the second dialog shows that the dismissal before it was counted as a refusal.
      expect(box).toEqual([false, true]);
    });

    it('has no box on the first dialog, so a tick there is only a refusal', async () => {
      const { phone, services } = phoneAt(apiLevel);
      const kind = PermissionKind.accessLocation;
      expect(await answer(phone, services(), kind, 'refuseForGood')).toBe('denied');
    });
  });

  it.each([
    [30, false],
    [31, true],
    [33, true],
  ])(
    'at API %i, scanning and connecting are asked at run time: %p',
    async (apiLevel, atRunTime) => {
      for (const kind of [PermissionKind.scanBluetooth, PermissionKind.connectBluetooth]) {
        // A fresh phone for each kind: from 31 the two share a group, so allowing scanning on one
        // phone would grant connecting with no dialog, and the prompt check would fail.
        const { phone, services } = phoneAt(apiLevel);
        const asked = services().askPermission(kind);
        await jest.advanceTimersByTimeAsync(50);
        expect(phone.prompts.length > 0).toBe(atRunTime);
        // At 30 no dialog is open here, so the call has to be harmless when there is nothing to
        // answer.
        phone.answerPrompt('permission', true);
        await jest.advanceTimersByTimeAsync(50);
        expect(await asked).toBe(PermissionState.granted);
      }
    },
  );

  it.each([26, 30, 31, 34])(
    'at API %i, general Bluetooth use is granted without a dialog',
    async (apiLevel) => {
      const { phone, services } = phoneAt(apiLevel);
      // The 'refuse' is never used; if a dialog did open, it would turn the result into denied and
      // fail the test.
      expect(await answer(phone, services(), PermissionKind.useBluetooth, 'refuse')).toBe(
        PermissionState.granted,
      );
      expect(phone.prompts).toEqual([]);
    },
  );

  describe('"Nearby devices" is one group from 31', () => {
    const { scanBluetooth: scan, connectBluetooth: connect } = PermissionKind;

    it.each([31, 33, 34])(
      'at API %i, connect granted grants scan with no dialog',
      async (level) => {
        const { phone, services } = phoneAt(level);
        // Sets connecting alone and leaves scanning 'denied', so the grant below can only come
        // through the group.
        phone.setPermission(connect, 'granted');
        const asked = services().askPermission(scan);
        await jest.advanceTimersByTimeAsync(50);
        expect(phone.prompts).toEqual([]);
        expect(await asked).toBe('granted');
      },
    );

    it.each([31, 34])('at API %i, one dialog answers for both members', async (level) => {
      const { phone, services } = phoneAt(level);
      const permissions = services();
      expect(await answer(phone, permissions, connect, 'refuse')).toBe('denied');
      // The dialog was opened for connecting, yet the refusal is counted on scanning too. The
      // allow that follows works the other way round, from scanning to connecting.
      expect(phone.permission(scan)).toMatchObject({ state: 'denied', refusals: 1 });
      expect(await answer(phone, permissions, scan, 'allow')).toBe('granted');
      expect(phone.permission(connect).state).toBe('granted');
    });

    it.each([31, 33, 34])(
      'at API %i, connect refused for good refuses scan for good with no dialog',
      async (level) => {
        const { phone, services } = phoneAt(level);
        const permissions = services();
        await answer(phone, permissions, connect, 'refuse');
        expect(await answer(phone, permissions, connect, 'refuse')).toBe('deniedForever');
        expect(await answer(phone, permissions, scan, 'allow')).toBe('no prompt');
      },
    );

    it.each([31, 33, 34])(
      'at API %i, connect refused for good on its own drops a request for scan',
      async (level) => {
        const { phone, services } = phoneAt(level);
        phone.setPermission(connect, 'deniedForever');
        expect(await answer(phone, services(), scan, 'allow')).toBe('no prompt');
        // The request is answered as refused for good because of the other member, while
        // scanning's own stored state stays 'denied'.
        expect(phone.permission(scan).state).toBe('denied');
      },
    );

    // Connecting starts with one refusal and scanning with none. At 31 and 33 the refusal of
    // scanning is treated as a first one; at 34 the answer is final, as if the two were added, 1 +
    // 1 = 2.
    it.each([
      [31, 'denied'],
      [33, 'denied'],
      [34, 'deniedForever'],
    ])(
      'at API %i, after one refusal of connect, the first refusal of scan answers %s',
      async (level, state) => {
        const { phone, services } = phoneAt(level);
        // Refused once on its own, as an earlier version of the app asked for it alone.
        phone.world.permissions.connectBluetooth.refusals = 1;
        expect(await answer(phone, services(), scan, 'refuse')).toBe(state);
      },
    );

    it('leaves the two apart up to 30, where both are granted at install', async () => {
      const { phone, services } = phoneAt(30);
      phone.setPermission(connect, 'deniedForever');
      // The 'granted' shows that neither the final refusal of connecting nor the 'refuse' passed
      // here plays a part at this level.
      expect(await answer(phone, services(), scan, 'refuse')).toBe('granted');
    });
  });

  describe('one request at a time', () => {
    it('answers a request made while another is open at once, with no answer', async () => {
      const { phone } = phoneAt(33);
      // Goes to the device directly, past the service's queue, to show the system behaviour that
      // the queue is there for.
      const device = phone.devices.permissions;
      const first = device.requestPermission(PermissionKind.accessLocation);
      const second = device.requestPermission(PermissionKind.scanBluetooth);
      await jest.advanceTimersByTimeAsync(50);
      expect(phone.prompts).toMatchObject([{ permission: 'accessLocation' }]);
      // The second request settles with null while the first dialog is still open. The service
      // would read that null as denied, though the person was never asked.
      await expect(second).resolves.toBeNull();
      phone.answerPrompt('permission', true);
      await jest.advanceTimersByTimeAsync(50);
      await expect(first).resolves.toBe('granted');
    });

    it('the service asks one after the other, each answered in turn', async () => {
      const { phone, services } = phoneAt(33);
      const permissions = services();
      const location = permissions.askPermission(PermissionKind.accessLocation);
      const scan = permissions.askPermission(PermissionKind.scanBluetooth);
      await jest.advanceTimersByTimeAsync(50);
      expect(phone.prompts).toMatchObject([{ permission: 'accessLocation' }]);
      phone.answerPrompt('permission', true);
      // Settling the first request releases the second, which checks its own state and then opens
      // its dialog within the same 50 ms. Location and scanning are not in one group, so the grant
      // just given doesn't spare the second dialog.
      await jest.advanceTimersByTimeAsync(50);
      expect(phone.prompts).toMatchObject([{ permission: 'scanBluetooth' }]);
      phone.answerPrompt('permission', false);
      await jest.advanceTimersByTimeAsync(50);
      expect([await location, await scan]).toEqual(['granted', 'denied']);
    });
  });
});
