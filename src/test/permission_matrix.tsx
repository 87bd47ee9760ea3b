// The permission matrix: each screen that needs a permission, over the simulated phone and
// over Android's permission backend (React Native's own PermissionsAndroid over a faked native
// module), with each kind granted, refused, dismissed or refused for good (from 31 scan and
// connect together, as Android decides them). One file per API
// level runs it (permission_matrix_*.test.tsx), so the levels run side by side.
import { fireEvent, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { FakeNativePermissions, type DialogAnswer } from './android/permissions_module';
import { renderScreen } from './harness';
import { advance } from './timers';
import { BlutoothConnectionScreen } from '../check_blutooth';
import type { ScreenPage } from '../frame/navigation/screen_state';
import { createAndroidPermissions } from '../platform/android/permissions';
import { AdapterCode, NEARBY_DEVICES_API_LEVEL } from '../platform/devices';
import { createPlatform, installPlatform, platform } from '../platform/registry';
import { VirtualPhone } from '../platform/simulated/virtual_phone';
import { defaultWorld, type PermissionSetting } from '../platform/simulated/world';
import { EqualScreen } from '../screens/home/equalizer/equal_screen';
import { HomeScreen } from '../screens/home/home';
import { InfoScreen } from '../screens/home/info';
import { NearbyScreen } from '../screens/home/nearby';
import { PairedDevices } from '../screens/home/paired';
import { SearchScreen } from '../screens/home/search_devices';
import { SettingScreen } from '../screens/settings/setting_screen';

const mockNative: { current: FakeNativePermissions | null } = { current: null };

/**
 * What each matrix file hands `jest.mock` for React Native's NativePermissionsAndroid: the
 * native module of the cell being run.
 */
export const nativePermissionsModule = {
  __esModule: true,
  default: new Proxy(
    {},
    {
      get: (_target, name) =>
        (mockNative.current as unknown as Record<string, unknown>)[name as string],
    },
  ),
};

type Kind = 'location' | 'scan' | 'connect';
/** "approximate": Android's "Approximate" answer, coarse location granted and fine refused. */
type Cell = 'granted' | 'refused' | 'dismissed' | 'refused for good' | 'approximate';
type Backend = 'simulated' | 'android';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const nativeNames: Record<Kind, string[]> = {
  location: [FINE, COARSE],
  scan: ['android.permission.BLUETOOTH_SCAN'],
  connect: ['android.permission.BLUETOOTH_CONNECT'],
};
const simulatedKinds = {
  location: ['accessLocation', 'accessLocationInUse'],
  scan: ['scanBluetooth'],
  connect: ['connectBluetooth'],
} as const;

/**
 * A phone with the radio off, every permission granted but `kind`, which is in `cell`'s
 * state ('all': every permission granted). Over "android" the permissions are Android's
 * backend over React Native's PermissionsAndroid and Android's dialog rules; the phone's calls
 * (the radio requests, the bonded list, the adapter's name and address, a scan) then hold what
 * that backend granted.
 */
/** The kinds a cell sets: from 31 Android decides scan and connect as one group. */
const heldBy = (apiLevel: number, kind: Kind | 'all'): Kind[] =>
  kind === 'all'
    ? []
    : apiLevel >= NEARBY_DEVICES_API_LEVEL && kind !== 'location'
      ? ['scan', 'connect']
      : [kind];

function install(backend: Backend, apiLevel: number, kind: Kind | 'all', cell: Cell) {
  const held = heldBy(apiLevel, kind);
  const world = defaultWorld();
  world.apiLevel = apiLevel;
  world.adapterState = AdapterCode.Off;
  const setting: PermissionSetting =
    cell === 'granted'
      ? { state: 'granted', onRequest: 'grant' }
      : cell === 'refused for good'
        ? { state: 'deniedForever', onRequest: 'ask' }
        : { state: 'denied', onRequest: cell === 'refused' ? 'deny' : 'ask' };
  for (const k of held.flatMap((h) => simulatedKinds[h])) world.permissions[k] = { ...setting };
  const phone = new VirtualPhone(world);
  const devices = phone.devices;
  if (backend === 'android') {
    const native = new FakeNativePermissions(apiLevel);
    for (const k of Object.keys(nativeNames) as Kind[]) {
      for (const name of nativeNames[k]) {
        const grant = native.grant(name);
        grant.granted =
          !held.includes(k) || cell === 'granted' || (cell === 'approximate' && name === COARSE);
        grant.forever = held.includes(k) && cell === 'refused for good';
      }
    }
    const answer: DialogAnswer =
      cell === 'dismissed' ? 'dismiss' : cell === 'approximate' ? 'approximate' : 'refuse';
    native.answers.push(...Array<DialogAnswer>(20).fill(answer));
    mockNative.current = native;
    // Refused for good in an earlier run: that run had seen Android explain the permission.
    const explained = cell === 'refused for good' ? held.flatMap((k) => nativeNames[k]) : [];
    const android = createAndroidPermissions({
      permissions: PermissionsAndroid,
      rationale: native,
      apiLevel,
      explained: { load: async () => explained, save: async () => undefined },
    });
    // What Android granted is what the phone's own calls hold.
    const mirror = () => {
      for (const k of Object.keys(nativeNames) as Kind[]) {
        const granted = nativeNames[k].some((name) => native.grant(name).granted);
        for (const s of simulatedKinds[k])
          phone.world.permissions[s].state = granted ? 'granted' : 'denied';
      }
    };
    mirror();
    devices.permissions = {
      requiresRuntimeGrant: (k) => android.requiresRuntimeGrant(k),
      checkPermission: (k) => android.checkPermission(k),
      requestPermission: async (k) => {
        const answered = await android.requestPermission(k);
        mirror();
        return answered;
      },
    };
  }
  installPlatform(createPlatform(devices));
  return phone;
}

/** Plays the person: dismisses each prompt in a dismissing cell, agrees to the radio. */
async function settle(phone: VirtualPhone, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await advance(100);
    if (phone.prompts.some((p) => p.kind === 'permission')) phone.dismissPrompt('permission');
    if (phone.prompts.some((p) => p.kind === 'adapterOn')) phone.answerPrompt('adapterOn', true);
  }
}

interface Place {
  name: string;
  page: ScreenPage;
  act?: () => void;
  /** The screen got where the person wanted: the radio on, a list, a name, a scan. */
  through: (phone: VirtualPhone) => boolean;
  /** Kinds it only checks, never asks for until the person taps its line's button. */
  checksOnly?: Kind[];
  /** The kinds it needs at that level; any other refused changes nothing. */
  needs: (apiLevel: number, backend: Backend) => Kind[];
}

const nearby = (apiLevel: number) => apiLevel >= NEARBY_DEVICES_API_LEVEL;
const radioNeeds = (apiLevel: number): Kind[] => (nearby(apiLevel) ? ['connect'] : []);
const listNeeds = (apiLevel: number, backend: Backend): Kind[] =>
  nearby(apiLevel) ? ['connect'] : backend === 'android' ? ['location'] : [];
const scanNeeds = (apiLevel: number): Kind[] =>
  nearby(apiLevel) ? ['location', 'scan', 'connect'] : ['location'];
const found = () => screen.queryAllByLabelText(/dBm$/).length > 0;

const places: Place[] = [
  {
    name: 'gate',
    page: BlutoothConnectionScreen.page(),
    act: () => {
      fireEvent.press(screen.getByText('Connect Bluetooth'));
      fireEvent.press(screen.getByText('Enable Bluetooth'));
    },
    through: () => screen.queryByText('Blutooth Manager') !== null,
    needs: radioNeeds,
  },
  {
    name: 'home switch',
    page: HomeScreen.page(),
    act: () => fireEvent(screen.getByLabelText('Blutooth Fire...'), 'valueChange', true),
    through: (phone) => phone.adapterState === AdapterCode.On,
    needs: radioNeeds,
  },
  {
    name: 'settings radio row',
    page: SettingScreen.page(),
    act: () => fireEvent(screen.getByLabelText('Bluetooth ON'), 'valueChange', true),
    through: (phone) => phone.adapterState === AdapterCode.On,
    needs: radioNeeds,
  },
  {
    name: 'paired devices',
    page: PairedDevices.page(),
    through: () => screen.queryAllByLabelText(/^Unpair /).length > 0,
    needs: listNeeds,
  },
  {
    name: 'equalizer list',
    page: EqualScreen.page(),
    through: () => screen.queryAllByLabelText(/^Equalizer /).length > 0,
    needs: listNeeds,
  },
  {
    name: 'info',
    page: InfoScreen.page(),
    through: () => screen.queryByText('Pixel 8') !== null,
    checksOnly: ['connect'],
    needs: radioNeeds,
  },
  {
    name: 'nearby',
    page: NearbyScreen.page(),
    through: found,
    checksOnly: ['connect'],
    needs: scanNeeds,
  },
  {
    name: 'find devices',
    page: SearchScreen.page(),
    through: found,
    checksOnly: ['connect'],
    needs: scanNeeds,
  },
];

/** Which permission a line names, as the person reads it. */
const named: Record<Kind, RegExp> = {
  location: /location/,
  scan: /find nearby devices|nearby devices and location/,
  connect: /connect to nearby devices/,
};
const anyLine =
  /^(Permission|Permissions|Name and MAC address are unknown|Name, MAC address and discovery are unknown|Discovery is unknown|The phone|The request|The scan)/;

/** One row with everything granted, then each kind short of it. */
const cellsAt = (apiLevel: number, backend: Backend) => [
  [apiLevel, 'all', 'granted'] as const,
  ...(['location', 'scan', 'connect'] as const).flatMap((kind) =>
    (['refused', 'dismissed', 'refused for good'] as const).map(
      (cell) => [apiLevel, kind, cell] as const,
    ),
  ),
  // Only Android's dialog offers it, and only from 31.
  ...(backend === 'android' && nearby(apiLevel)
    ? [[apiLevel, 'location', 'approximate'] as const]
    : []),
];

/** Whether the control itself asks again, for one of `kinds`, when used again: its own way on. */
async function asksAgain(act: () => void, kinds: readonly Kind[]): Promise<boolean> {
  const ask = jest.spyOn(platform().permissions, 'askPermission');
  act();
  await advance(100);
  const asked = kinds.flatMap((k): readonly string[] => simulatedKinds[k]);
  return ask.mock.calls.some(([kind]) => asked.includes(kind));
}

/** Every screen and cell at one API level, over both backends. */
export function describePermissionMatrix(apiLevel: 26 | 29 | 30 | 31 | 33 | 34): void {
  describe.each<Backend>(['simulated', 'android'])(
    'permission matrix over the %s backend',
    (backend) => {
      const cells = cellsAt(apiLevel, backend);
      describe.each(places)('$name', (place) => {
        it.each(cells)('API %i, %s %s: a true line and a way on', async (apiLevel, kind, cell) => {
          const phone = install(backend, apiLevel, kind, cell);
          // Scan screens find the room only with the radio on; the radio places switch it.
          if (place.needs === scanNeeds || place.needs === listNeeds || place.name === 'info')
            phone.setAdapterState(AdapterCode.On);
          renderScreen(place.page);
          await settle(phone, 300);
          place.act?.();
          await settle(phone, place.needs === scanNeeds ? 4500 : 1500);

          const needed = place
            .needs(apiLevel, backend)
            .filter((k) => heldBy(apiLevel, kind).includes(k));
          const refusal = cell !== 'granted' && cell !== 'approximate';
          const blocked = refusal && needed.length > 0;
          const line = screen.queryByText(anyLine)?.props.children as string | undefined;
          if (!blocked) {
            expect(place.through(phone)).toBe(true);
            return;
          }
          expect(place.through(phone)).toBe(false);
          // The line names the permission that holds the screen back.
          expect(needed.some((k) => named[k].test(line ?? ''))).toBe(true);
          // A way on: the system's settings page, a button that asks, or the control itself.
          const wayOn =
            screen.queryByText('Open settings') !== null ||
            screen.queryByRole('button', { name: 'Grant permission' }) !== null ||
            (place.act !== undefined && (await asksAgain(place.act, needed)));
          expect(wayOn).toBe(true);
          // Android's check cannot tell a refusal for good: a screen that only checked learns
          // it when the person taps its button and Android answers without a dialog.
          const knowsForGood =
            backend === 'simulated' || needed.some((k) => !place.checksOnly?.includes(k));
          if (cell === 'refused for good' && knowsForGood)
            expect(screen.queryByText('Open settings')).not.toBeNull();
          // A dismissal is never for good: the system would still ask.
          if (cell === 'dismissed') expect(screen.queryByText('Open settings')).toBeNull();
        });
      });
    },
  );

  // Paired Devices and the equalizer list start their two checks together: each dialog must
  // still come, and count, in turn.
  describe.each<Backend>(['simulated', 'android'])(
    'two questions at once over the %s backend',
    (backend) => {
      it.each(places.filter((p) => p.needs === listNeeds))(
        `at API ${apiLevel}, $name shows each dialog in turn and then the list`,
        async (place) => {
          const phone = install(backend, apiLevel, 'location', 'dismissed');
          phone.setAdapterState(AdapterCode.On);
          // From 31 "Nearby devices" is one more dialog, for scan, which grants connect too.
          if (apiLevel >= NEARBY_DEVICES_API_LEVEL) {
            phone.setPermission('scanBluetooth', 'denied', 'ask');
            phone.setPermission('connectBluetooth', 'denied', 'ask');
          }
          const native = mockNative.current;
          if (backend === 'android' && native !== null) {
            for (const name of [...nativeNames.scan, ...nativeNames.connect])
              native.grant(name).granted = apiLevel < NEARBY_DEVICES_API_LEVEL;
            native.answers.splice(0, Infinity, 'allow', 'allow');
          }
          renderScreen(place.page);
          let answered = 0;
          for (let t = 0; t < 1500; t += 100) {
            await advance(100);
            if (phone.answerPrompt('permission', true)) answered++;
          }
          const dialogs = backend === 'android' ? (native?.dialogs.length ?? 0) : answered;
          expect(dialogs).toBe(apiLevel >= NEARBY_DEVICES_API_LEVEL ? 2 : 1);
          expect(place.through(phone)).toBe(true);
        },
      );
    },
  );

  describe("Android's permission backend and dismissed dialogs", () => {
    it(`at API ${apiLevel}, dismiss, dismiss, allow answers denied, denied, granted`, async () => {
      install('android', apiLevel, 'location', 'dismissed');
      mockNative.current!.answers.splice(0, Infinity, 'dismiss', 'dismiss', 'allow');
      const { permissions } = platform();
      const answers = [];
      for (let i = 0; i < 3; i++) {
        const asked = permissions.askPermission('accessLocation');
        await advance(50);
        answers.push(await asked);
      }
      expect(answers).toEqual(['denied', 'denied', 'granted']);
    });
  });
}
