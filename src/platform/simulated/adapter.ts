import { AdapterCode, type AdapterDevice } from '../devices';
import type { SimulatedSystem } from './system';

/** The classic adapter; switching goes through the person and the radio's turning states. */
export function createAdapter(
  system: SimulatedSystem,
  radio: { switchRadio(on: boolean): Promise<void>; showSettingsPage(page: 'bluetooth'): void },
): AdapterDevice {
  const request = (operation: string, on: boolean) =>
    system.call(operation, async () => {
      if (system.world.adapterState === (on ? AdapterCode.On : AdapterCode.Off)) return true;
      const accepted = await system.ask({ kind: on ? 'adapterOn' : 'adapterOff' });
      if (!accepted) return false;
      await radio.switchRadio(on);
      return true;
    });
  return {
    getAdapterState: () => system.call('getAdapterState', () => system.world.adapterState),
    requestAdapterOn: () => request('requestAdapterOn', true),
    requestAdapterOff: () => request('requestAdapterOff', false),
    listBondedDevices: () =>
      system.call('listBondedDevices', () =>
        system.world.adapterState === AdapterCode.On
          ? system.world.bonded.map((d) => ({ ...d }))
          : [],
      ),
    getAdapterName: () => system.call('getAdapterName', () => system.world.adapterName),
    getAdapterAddress: () => system.call('getAdapterAddress', () => system.world.adapterAddress),
    isAdapterDiscovering: () => system.call('isAdapterDiscovering', () => system.world.discovering),
    openBluetoothSettings: () =>
      system.call('openBluetoothSettings', () => radio.showSettingsPage('bluetooth')),
  };
}
