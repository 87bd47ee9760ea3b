import { createAndroidAdapter, type AdapterModulePort } from './adapter';
import { type IntentPort } from './settings';
import { createBluetoothAdapterService } from '../bluetooth';

describe('adapter state codes', () => {
  // BluetoothAdapter.getState() answers 10 to 13 to apps; the module gives -1 without an adapter.
  it.each([
    [10, 'AdapterState.Off'],
    [11, 'AdapterState.TurningOn'],
    [12, 'AdapterState.On'],
    [13, 'AdapterState.TurningOff'],
    [-1, 'AdapterState.Error'],
  ])('code %i reads as %s', async (code, state) => {
    const bluetooth = { getAdapterState: async () => code } as Pick<
      AdapterModulePort,
      'getAdapterState'
    > as AdapterModulePort;
    const intents: IntentPort = { startActivityAsync: jest.fn() };
    const service = createBluetoothAdapterService(createAndroidAdapter({ bluetooth, intents }));

    expect(String(await service.getAdapterState())).toBe(state);
  });
});
