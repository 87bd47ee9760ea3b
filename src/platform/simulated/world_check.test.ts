/*
 * Checks that parseWorld accepts, refuses or completes a saved world. Each case starts from a new
 * phone's world passed through JSON, applies one change to it and hands the result to parseWorld.
 * The refusals are compared with the exact field path and wording that checkAs builds, so
 * rewording a schema message or changing a range breaks them. Every world is built afresh, so a
 * change made for one case can't reach another.
 */
import { permissionKinds } from '../vocabulary';
import { defaultWorld, parseWorld } from './world';

/** A saved world as JSON would bring it back, with one change. */
function saved(change: (w: Record<string, unknown>) => void = () => {}): unknown {
  const world = JSON.parse(JSON.stringify(defaultWorld())) as Record<string, unknown>;
  // Runs after the JSON round trip because JSON would turn a hole in an array into null: the case
  // with a hole among the bonds would then report "got null" instead of "got a hole".
  change(world);
  return world;
}

describe('parseWorld', () => {
  it('takes a world saved by this version as it is', () => {
    expect(parseWorld(saved())).toEqual(defaultWorld());
  });

  // The check stops at the first issue, so the empty object reports display, the first field of
  // the schema. Only a missing top-level field reads "is missing"; a deeper one, such as
  // bonded[0].address, says what was wanted and "got undefined".
  it.each<[string, unknown, string]>([
    ['nothing at all', {}, 'display is missing'],
    ['not an object', [], 'the scenario must be an object, got an array'],
    ['no display', saved((w) => delete w.display), 'display is missing'],
    ['no permissions', saved((w) => delete w.permissions), 'permissions is missing'],
    ['no bonds', saved((w) => delete w.bonded), 'bonded is missing'],
    [
      'a display of no width',
      saved((w) => (w.display = { width: 0, height: 800 })),
      'display.width must be a number from 240 to 2560, got 0',
    ],
    [
      'a battery past full',
      saved((w) => (w.batteryLevel = 150)),
      'batteryLevel must be a number from 0 to 100, got 150',
    ],
    [
      'a volume that is not a number',
      saved((w) => (w.mediaVolume = null)),
      'mediaVolume must be a number from 0 to 1, got null',
    ],
    [
      'an advertiser without an identifier',
      saved((w) => (w.advertisers = [{ rssi: -50 }])),
      'advertisers[0].deviceId must be a non-empty string, got undefined',
    ],
    [
      'a bond without an address',
      saved((w) => (w.bonded = [{ name: 'Buds' }])),
      'bonded[0].address must be a non-empty string, got undefined',
    ],
    [
      'a hole among the bonds',
      saved((w) => (w.bonded = [{ address: 'A' }, , { address: 'B' }])),
      'bonded[1] must be an object, got a hole',
    ],
    [
      'an unknown permission state',
      saved(
        (w) =>
          ((w.permissions as Record<string, { state: unknown }>).scanBluetooth.state = 'maybe'),
      ),
      'permissions.scanBluetooth.state must be one of granted, denied, deniedForever, restricted, limited, provisional, got "maybe"',
    ],
    [
      'an adapter code that is not whole',
      saved((w) => (w.adapterState = 12.5)),
      'adapterState must be an integer from -2147483648 to 2147483647, got 12.5',
    ],
    [
      'an unknown charging word',
      saved((w) => (w.chargingState = 'plugged')),
      'chargingState must be one of full, charging, discharging, got "plugged"',
    ],
    [
      'an unknown navigation mode',
      saved((w) => ((w.systemBars as Record<string, unknown>).navigation = 'swipe')),
      'systemBars.navigation must be one of threeButton, gesture, got "swipe"',
    ],
    [
      'a navigation bar past the window',
      saved((w) => ((w.systemBars as { insets: { bottom: unknown } }).insets.bottom = 900)),
      'systemBars.insets.bottom must be a number from 0 to 200, got 900',
    ],
  ])('refuses %s, saying why', (_, world, message) => {
    // A string given to toThrow need only occur within the message. The call is wrapped in a
    // function so that expect can catch the error.
    expect(() => parseWorld(world)).toThrow(message);
  });

  it('fills what an older save lacks from a new phone, and keeps what it has', () => {
    const older = saved((w) => {
      for (const field of [
        'reviewAvailable',
        'appInfo',
        'installedApps',
        'adapterName',
        'systemBars',
      ])
        delete w[field];
      // Permissions as a whole are required, but each kind inside has its own default, so dropping
      // one kind is filled in rather than refused.
      delete (w.permissions as Record<string, unknown>).accessLocationInUse;
      // Differs from a new phone's 57, so the match below fails if saved values are overwritten by
      // defaults.
      w.batteryLevel = 12;
    });
    const world = parseWorld(older);
    const fresh = defaultWorld();
    expect(world).toMatchObject({
      reviewAvailable: fresh.reviewAvailable,
      appInfo: fresh.appInfo,
      installedApps: fresh.installedApps,
      adapterName: fresh.adapterName,
      systemBars: fresh.systemBars,
      batteryLevel: 12,
    });
    // Sorted so that only the set of kinds counts, not their order; the spread keeps sort from
    // reordering the shared list.
    expect(Object.keys(world.permissions).sort()).toEqual([...permissionKinds].sort());
    expect(world.permissions.accessLocationInUse).toEqual(fresh.permissions.accessLocationInUse);
  });
});
