/*
 * Plays the phone's Bluetooth adapter by reading the shared world and routing calls through
 * `system.call` under their operation names. Calls that need a permission check it first and throw
 * as Android does. Switching on or off asks the person, then leaves the change of state to
 * `radio`.
 */
import { AdapterCode, type AdapterDevice } from '../devices';
import { holds, holdsConnect, SecurityException } from './permissions';
import type { SimulatedSystem } from './system';

/** The classic adapter; switching goes through the person and the radio's turning states. */
export function createAdapter(
  system: SimulatedSystem,
  radio: { switchRadio(on: boolean): Promise<void>; showSettingsPage(page: 'bluetooth'): void },
): AdapterDevice {
  /** From 31 Android refuses these calls without BLUETOOTH_CONNECT, as a SecurityException. */
  const needsConnect =
    <T>(call: string, body: () => T | Promise<T>) =>
    () => {
      // Looked up on each run, so a grant or refusal made after the adapter was created counts.
      if (!holdsConnect(system.world)) throw new SecurityException('BLUETOOTH_CONNECT', call);
      return body();
    };
  const request = (operation: string, on: boolean) =>
    system.call(
      operation,
      needsConnect(on ? 'ACTION_REQUEST_ENABLE' : 'ACTION_REQUEST_DISABLE', async () => {
        // Already in the wanted state: answers true without asking the person.
        if (system.world.adapterState === (on ? AdapterCode.On : AdapterCode.Off)) return true;
        const accepted = await system.ask({ kind: on ? 'adapterOn' : 'adapterOff' });
        if (!accepted) return false;
        // Awaited, so true is answered only once the switch has completed; a refusal returns false
        // with the radio untouched.
        await radio.switchRadio(on);
        return true;
      }),
    );
  return {
    getAdapterState: () => system.call('getAdapterState', () => system.world.adapterState),
    requestAdapterOn: () => request('requestAdapterOn', true),
    requestAdapterOff: () => request('requestAdapterOff', false),
    // Gives an empty list unless the adapter is on, and copies of the devices so callers cannot
    // alter the world's entries.
    listBondedDevices: () =>
      system.call(
        'listBondedDevices',
        needsConnect('BluetoothAdapter getBondedDevices', () =>
          system.world.adapterState === AdapterCode.On
            ? system.world.bonded.map((d) => ({ ...d }))
            : [],
        ),
      ),
    getAdapterName: () =>
      system.call(
        'getAdapterName',
        needsConnect('BluetoothAdapter getName', () => system.world.adapterName),
      ),
    getAdapterAddress: () =>
      system.call(
        'getAdapterAddress',
        needsConnect('BluetoothAdapter getAddress', () => system.world.adapterAddress),
      ),
    // From 31 isDiscovering needs BLUETOOTH_SCAN instead.
    isAdapterDiscovering: () =>
      system.call('isAdapterDiscovering', () => {
        // Passes below 31, where scanning is an install-time grant.
        if (!holds(system.world, 'scanBluetooth'))
          throw new SecurityException('BLUETOOTH_SCAN', 'BluetoothAdapter isDiscovering');
        return system.world.discovering;
      }),
    openBluetoothSettings: () =>
      system.call('openBluetoothSettings', () => radio.showSettingsPage('bluetooth')),
  };
}
