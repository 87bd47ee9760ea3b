import { settingsActions, type IntentPort } from './settings';
import type { CorvantiBluetoothModule } from '../../../modules/corvanti-bluetooth';
import type { AdapterDevice } from '../devices';

export type AdapterModulePort = Pick<
  CorvantiBluetoothModule,
  | 'getAdapterState'
  | 'getAdapterName'
  | 'getAdapterAddress'
  | 'isDiscovering'
  | 'getBondedDevices'
  | 'requestDisable'
>;

/** BluetoothAdapter.ACTION_REQUEST_ENABLE: the system's own "turn Bluetooth on?" dialog. */
export const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

/** The dialog's activity result: RESULT_OK (-1) agreed, RESULT_CANCELED (0) declined. */
export function radioRequestAnswer(resultCode: number): boolean | null {
  if (resultCode === -1) return true;
  if (resultCode === 0) return false;
  return null;
}

export function createAndroidAdapter(ports: {
  bluetooth: AdapterModulePort;
  intents: IntentPort;
}): AdapterDevice {
  const { bluetooth, intents } = ports;
  return {
    getAdapterState: () => bluetooth.getAdapterState(),
    // enable() fails for apps targeting Android 13+, so the radio goes on through the dialog.
    requestAdapterOn: async () =>
      radioRequestAnswer((await intents.startActivityAsync(REQUEST_ENABLE)).resultCode),
    requestAdapterOff: () => bluetooth.requestDisable(),
    listBondedDevices: async () =>
      (await bluetooth.getBondedDevices()).map((d) => ({ name: d.name, address: d.address })),
    getAdapterName: () => bluetooth.getAdapterName(),
    getAdapterAddress: () => bluetooth.getAdapterAddress(),
    isAdapterDiscovering: () => bluetooth.isDiscovering(),
    openBluetoothSettings: async () => {
      await intents.startActivityAsync(settingsActions.bluetooth);
    },
  };
}
