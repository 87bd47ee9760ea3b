/*
 * Tests the consent, volume, battery, connectivity, installed apps and app info services, some
 * against a simulated phone and some against small hand-written devices. Timers are fake, so a
 * test on the phone starts a read, moves the clock with settle and then looks at the result. The
 * hand-written devices serve where a test must choose the exact answer, the order of answers or
 * the number of reads.
 */
import { createAppInfoSource } from './app_info';
import { ChargingState, createBatteryService } from './battery';
import { ConnectionKind, createConnectivityService } from './connectivity';
import { ConsentState, createConsentService } from './consent';
import type { RawAppInfo, RawInstalledApp, VolumeDevice } from './devices';
import { createInstalledAppsService } from './installed_apps';
import { createMediaVolumeService } from './media_volume';
import { VirtualPhone } from './simulated/virtual_phone';
import { defaultWorld } from './simulated/world';
import { fakeTimersInEachTest } from '../test/timers';

fakeTimersInEachTest();

/**
 * The async form also lets promise callbacks run between timers, so a chain of awaits inside a
 * service can finish.
 */
const settle = () => jest.advanceTimersByTimeAsync(20);

describe('ConsentService', () => {
  it('gives the phone state, and Unknown when the query fails', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const consent = createConsentService(phone.devices.consent);
    phone.setConsentState('Required');
    // Kept as a promise and awaited after settle; awaiting it here would leave nothing to move the
    // fake clock.
    const read = consent.getConsentState();
    await settle();
    expect(await read).toBe(ConsentState.Required);

    phone.faults.fail('getConsentState', 1);
    const failed = consent.getConsentState();
    await settle();
    // The failure arrives as a value: the promise resolves, so callers need no catch for a failed
    // query.
    expect(await failed).toBe(ConsentState.Unknown);
  });
});

describe('MediaVolumeService.listenMediaVolume', () => {
  it('delivers the current volume, then changes but not repeats, to the latest listener only', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const volume = createMediaVolumeService(phone.devices.volume);
    const first: number[] = [];
    const second: number[] = [];
    const firstSubscription = volume.listenMediaVolume((v) => first.push(v));
    await settle();
    phone.setMediaVolume(0.7);
    phone.setMediaVolume(0.7);
    const secondSubscription = volume.listenMediaVolume((v) => second.push(v));
    await settle();
    phone.setMediaVolume(0.2);
    // Cancelling a replaced listener leaves the current one alone.
    firstSubscription.cancel();
    phone.setMediaVolume(0.3);
    secondSubscription.cancel();
    phone.setMediaVolume(0.9);
    await settle();
    // 0.4 is the volume the phone starts with. The second 0.7 is a repeat, and 0.2 came after this
    // listener had been replaced.
    expect(first).toEqual([0.4, 0.7]);
    // Starts with 0.7, the volume in force when this listener was added; 0.9 came after its
    // cancel.
    expect(second).toEqual([0.7, 0.2, 0.3]);
  });

  it('drops the first read when a change arrived before it', async () => {
    // The device below puts the real functions into push and answer when the service calls it,
    // which lets the test decide whether the change or the first read comes first.
    let push: (v: number) => void = () => undefined;
    let answer: (v: number) => void = () => undefined;
    const device: VolumeDevice = {
      getMediaVolume: () => new Promise((resolve) => (answer = resolve)),
      setMediaVolume: async () => undefined,
      // The comma expression stores the listener and then returns a function that does nothing as
      // the way to stop watching.
      watchMediaVolume: (listener) => ((push = listener), () => undefined),
    };
    const heard: number[] = [];
    createMediaVolumeService(device).listenMediaVolume((v) => heard.push(v));
    // Relies on listenMediaVolume having begun to watch before it returned; otherwise the
    // placeholder would swallow 0.6.
    push(0.6);
    // The late answer is older than the change, so delivering it would set the listener back from
    // 0.6 to 0.4.
    answer(0.4);
    await settle();
    expect(heard).toEqual([0.6]);
  });

  it('delivers nothing after cancel, not even the first read', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const heard: number[] = [];
    // Cancels before the clock has moved, while the first read is still on its way.
    createMediaVolumeService(phone.devices.volume)
      .listenMediaVolume((v) => heard.push(v))
      .cancel();
    phone.setMediaVolume(0.1);
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('BatteryService.chargingStateChanges', () => {
  it('maps the system words, reports any other word as an error and keeps delivering', async () => {
    const phone = new VirtualPhone(defaultWorld());
    const states: ChargingState[] = [];
    const errors: string[] = [];
    const subscription = createBatteryService(phone.devices.battery).chargingStateChanges.listen(
      (s) => states.push(s),
      (e) => errors.push(e.message),
    );
    // Lets the state at the time of listening arrive first; it is the leading discharging in the
    // expected list.
    await settle();
    // The unknown word stands before a known one, so the last discharging shows that an error does
    // not end the stream.
    for (const word of ['full', 'charging', 'unplugged', 'discharging'])
      phone.reportChargingWord(word);
    subscription.cancel();
    phone.reportChargingWord('full');
    expect(states).toEqual([
      ChargingState.discharging,
      ChargingState.full,
      ChargingState.charging,
      ChargingState.discharging,
    ]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('unplugged');
  });
});

describe('ConnectivityService', () => {
  // The last two rows show that an unlisted word and null both read as no connection.
  it.each([
    ['wifi', ConnectionKind.wifi],
    ['mobile', ConnectionKind.mobile],
    ['none', ConnectionKind.none],
    ['ethernet', ConnectionKind.none],
    [null, ConnectionKind.none],
  ])('reads %p as %s', async (word, kind) => {
    const connectivity = createConnectivityService({ checkConnection: async () => word });
    expect(await connectivity.checkConnection()).toBe(kind);
  });
});

describe('InstalledAppsService.listInstalledApps', () => {
  const options = { withSystemApps: false, withIcons: true, launchableOnly: true };
  // Leaves out versionName and icon unless a test gives them, so the entry for Buds has a null
  // version and no icon key at all.
  const app = (fields: Partial<RawInstalledApp>): RawInstalledApp => ({
    appName: 'Music',
    packageName: 'org.example.music',
    isSystemApp: false,
    launchable: true,
    ...fields,
  });

  it('leaves out unreadable entries and keeps the rest in order', async () => {
    const apps = createInstalledAppsService({
      listInstalledApps: async () => [
        app({ versionName: '3.2', icon: 'iVBORw0' }),
        null,
        app({ appName: 'Buds', packageName: 'org.example.buds', versionName: null }),
      ],
      loadAppIcon: async () => null,
      launchApp: async () => true,
    });
    // The strict form tells a missing key from one that holds undefined, so it also proves that
    // Buds has no versionText and no iconBytes key.
    expect(await apps.listInstalledApps(options)).toStrictEqual([
      {
        displayName: 'Music',
        packageId: 'org.example.music',
        versionText: '3.2',
        iconBytes: 'iVBORw0',
      },
      { displayName: 'Buds', packageId: 'org.example.buds' },
    ]);
  });

  it('passes a failed query on, so that it is not taken for a phone without apps', async () => {
    const phone = new VirtualPhone(defaultWorld());
    phone.faults.fail('listInstalledApps', 1);
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens during settle.
    const listed = createInstalledAppsService(phone.devices.apps)
      .listInstalledApps(options)
      .catch((error: Error) => error.message);
    await settle();
    expect(await listed).toBe('listInstalledApps failed');
  });
});

describe('AppInfoSource.readAppInfo', () => {
  const raw: RawAppInfo = {
    appName: 'Manager',
    packageName: 'com.example.manager',
    version: '1.0.0',
    buildNumber: '7',
    buildSignature: 'sig',
    installerStore: null,
  };

  it('reads the platform once for every caller', async () => {
    const readAppInfo = jest.fn(async () => raw);
    const source = createAppInfoSource({ readAppInfo });
    // The second call is made while the first is still pending, so both must share one read; the
    // call after them gets the kept result.
    const [first, second] = await Promise.all([source.readAppInfo(), source.readAppInfo()]);
    expect(await source.readAppInfo()).toBe(first);
    // Compares identity, not content: the callers receive the same object.
    expect(second).toBe(first);
    // A null installerStore is turned into the word Unknown; the other fields pass through as they
    // are.
    expect(first).toEqual({ ...raw, installerStore: 'Unknown' });
    expect(readAppInfo).toHaveBeenCalledTimes(1);
  });

  it('reads again after a failed first read', async () => {
    // Only the first call rejects; later calls fall back to the function that returns raw.
    const readAppInfo = jest.fn(async () => raw).mockRejectedValueOnce(new Error('busy'));
    const source = createAppInfoSource({ readAppInfo });
    await expect(source.readAppInfo()).rejects.toThrow('busy');
    expect((await source.readAppInfo()).version).toBe('1.0.0');
    // Two reads show that the failed one was not kept as the answer.
    expect(readAppInfo).toHaveBeenCalledTimes(2);
  });
});
