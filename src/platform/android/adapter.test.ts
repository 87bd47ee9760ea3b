/*
 * Checks the Android adapter in three respects: how state codes read through the Bluetooth
 * service, which calls are refused without a permission, and how overlapping requests to turn the
 * radio on share one dialog. The first group uses a bare module object, the others a fake phone
 * whose clock and dialog the test controls.
 */
import { createAndroidAdapter, type AdapterModulePort } from './adapter';
import { type IntentPort } from './settings';
import { FakeAndroidPhone } from '../../test/android/fake_phone';
import { permission } from '../../test/android/permission_rules';
import { fakeTimersInEachTest } from '../../test/timers';
import { createBluetoothAdapterService } from '../bluetooth';
import { AdapterCode, type AdapterDevice } from '../devices';

describe('adapter state codes', () => {
  // BluetoothAdapter.getState() answers 10 to 13 to apps; the module gives -1 without an adapter.
  it.each([
    [10, 'AdapterState.Off'],
    [11, 'AdapterState.TurningOn'],
    [12, 'AdapterState.On'],
    [13, 'AdapterState.TurningOff'],
    [-1, 'AdapterState.Error'],
  ])('code %i reads as %s', async (code, state) => {
    // Only the state is read here, so the object has a single method and a cast supplies the rest
    // of the type.
    const bluetooth = { getAdapterState: async () => code } as Pick<
      AdapterModulePort,
      'getAdapterState'
    > as AdapterModulePort;
    const intents: IntentPort = { startActivityAsync: jest.fn() };
    const service = createBluetoothAdapterService(createAndroidAdapter({ bluetooth, intents }));

    expect(String(await service.getAdapterState())).toBe(state);
  });
});

describe('adapter calls Android refuses for a permission', () => {
  fakeTimersInEachTest();

  // Pairs each call with the permission its error must name; the API 30 test uses only the call.
  const calls: [keyof AdapterDevice, string][] = [
    ['requestAdapterOn', 'connectBluetooth'],
    ['requestAdapterOff', 'connectBluetooth'],
    ['listBondedDevices', 'connectBluetooth'],
    ['getAdapterName', 'connectBluetooth'],
    ['getAdapterAddress', 'connectBluetooth'],
    ['isAdapterDiscovering', 'scanBluetooth'],
  ];

  it.each(calls)('from API 31, %s without %s rejects naming it', async (call, kind) => {
    const phone = new FakeAndroidPhone({ apiLevel: 31, granted: [] });
    // Off, so that the request to turn the radio on has something to ask for.
    phone.setAdapterState(AdapterCode.Off);

    await expect(phone.devices().adapter[call]()).rejects.toThrow(`Permission missing: ${kind}`);
    // The refused call must not have opened a system dialog either.
    expect(phone.startedActions).toEqual([]);
  });

  it.each(calls)('up to API 30, %s needs no run-time grant', async (call) => {
    const phone = new FakeAndroidPhone({ apiLevel: 30, granted: [] });
    // A radio already where a request would put it answers at once.
    if (call === 'requestAdapterOff') phone.setAdapterState(AdapterCode.Off);
    const answer = phone.devices().adapter[call]();
    await jest.advanceTimersByTimeAsync(10);

    // Return types differ between the calls, so this checks mainly that the promise resolves.
    await expect(answer).resolves.not.toBeInstanceOf(Error);
  });

  it('a second radio-on request while the dialog shows waits for the same answer', async () => {
    const phone = new FakeAndroidPhone({ granted: [permission.CONNECT] });
    phone.setAdapterState(AdapterCode.Off);
    const { adapter } = phone.devices();
    const first = adapter.requestAdapterOn();
    // Made before the first has settled, so it receives the same pending promise.
    const second = adapter.requestAdapterOn();
    await jest.advanceTimersByTimeAsync(10);
    phone.answerEnable(true);

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // One entry for two requests proves that the dialog was opened once.
    expect(phone.startedActions).toEqual(['android.bluetooth.adapter.action.REQUEST_ENABLE']);
  });
});
