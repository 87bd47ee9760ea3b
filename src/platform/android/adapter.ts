import { namingPermission } from './permission_errors';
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
  /** The radio-on dialog on screen: expo-intent-launcher refuses a second one meanwhile. */
  let askingOn: Promise<boolean | null> | null = null;
  // From API 31 each call but getState needs BLUETOOTH_CONNECT (isDiscovering BLUETOOTH_SCAN);
  // Android's SecurityException becomes the missing permission's name.
  return {
    getAdapterState: () => bluetooth.getAdapterState(),
    // enable() fails for apps targeting Android 13+, so the radio goes on through the dialog.
    requestAdapterOn: () =>
      (askingOn ??= namingPermission(async () =>
        radioRequestAnswer((await intents.startActivityAsync(REQUEST_ENABLE)).resultCode),
      ).finally(() => (askingOn = null))),
    requestAdapterOff: () => namingPermission(() => bluetooth.requestDisable()),
    listBondedDevices: () =>
      namingPermission(async () =>
        (await bluetooth.getBondedDevices()).map((d) => ({ name: d.name, address: d.address })),
      ),
    getAdapterName: () => namingPermission(() => bluetooth.getAdapterName()),
    getAdapterAddress: () => namingPermission(() => bluetooth.getAdapterAddress()),
    isAdapterDiscovering: () => namingPermission(() => bluetooth.isDiscovering()),
    openBluetoothSettings: async () => {
      await intents.startActivityAsync(settingsActions.bluetooth);
    },
  };
}
