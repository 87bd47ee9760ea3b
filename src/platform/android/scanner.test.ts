/*
 * Checks how a Bluetooth LE scan on Android starts, reports, fails and ends, against a fake phone
 * or a small hand-made ble-plx port. A typical test asks for a start, moves the fake clock past
 * the settle time and only then awaits the start's promise, because the answer may hang on a
 * timer. It then makes the phone advertise or change state and looks at what the recorder
 * collected from the callbacks. Two tests put the scan service on top of the scanner and look at
 * its lists instead. The last group calls the error mapping directly and runs no scan.
 */
import { BleErrorCode } from 'react-native-ble-plx';

import {
  createAndroidScanner,
  refusalFor,
  REPORT_BATCH_MS,
  SCAN_SETTLE_MS,
  type BlePort,
} from './scanner';
import { bleError, FakeAndroidPhone } from '../../test/android/fake_phone';
import { permission } from '../../test/android/permission_rules';
import { scanRecorder } from '../../test/scan_recorder';
import { fakeTimersInEachTest } from '../../test/timers';
import { AdapterCode } from '../devices';
import { createLeScanService } from '../le_scan_service';
import { FRAME_MS } from '../next_frame';

// A quiet start is answered by a timer and the throttle's window is measured with Date.now(), so
// the tests must own the clock. Awaiting such a start before advancing the timers would hang the
// test.
fakeTimersInEachTest();

/** Long enough for any start to be answered and its held reports delivered. */
const ANSWERED_MS = SCAN_SETTLE_MS + 100;

const speaker = { deviceId: 'AA:01', systemName: 'Speaker', advertisedName: 'LE-S', rssi: -60 };

describe('the Android scanner over ble-plx', () => {
  // The two rows fail by different routes: the first is a refusal that reaches the listener and
  // resolves the start with started: false, the second rejects the start. Each route has its own
  // call to stop the scan, so each needs its own row.
  it.each([
    [
      'refused by RxAndroidBle',
      (phone: FakeAndroidPhone) => phone.setAdapterState(AdapterCode.Off),
    ],
    ['that the native side cannot make', (phone: FakeAndroidPhone) => (phone.bleDestroyed = true)],
  ])('leaves no ble-plx listener behind after a start %s', async (_case, arrange) => {
    const phone = new FakeAndroidPhone();
    arrange(phone);
    const started = phone.devices().scanner.startScan(scanRecorder().callbacks);
    // Both endings are turned into plain values at once, so a rejection that comes while the
    // timers advance already has a handler.
    const settled = started.then(
      () => 'answered',
      () => 'rejected',
    );
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    await settled;

    expect(phone.scanListenerCount).toBe(0);
  });

  it('names a BLUETOOTH_CONNECT revoked during a scan as the permission, not as Java text', async () => {
    const phone = new FakeAndroidPhone();
    const scanner = phone.devices().scanner;
    const { errors, callbacks } = scanRecorder();
    const started = scanner.startScan(callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    expect(await started).toEqual({ started: true });

    // The start has already been answered, so this error goes to onError and not into a start
    // outcome. The listener calls onError directly, so no timer has to run before the check.
    phone.revokeConnectWhileScanning();

    expect(errors.map((e) => e.message)).toEqual(['Permission missing: connectBluetooth']);
  });

  it('stops the native scan, not only its own listening', async () => {
    const phone = new FakeAndroidPhone();
    phone.advertisers = [speaker];
    const scanner = phone.devices().scanner;
    const { reports, callbacks } = scanRecorder();
    // The scanner ignores reports once its session is cleared, so an empty report list alone would
    // not show that the native scan ended. The spy shows that. One call is expected, because a
    // first start has no earlier scan to stop.
    const stopDeviceScan = jest.spyOn(phone.ble, 'stopDeviceScan');
    const started = scanner.startScan(callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    await started;

    await scanner.stopScan();
    phone.advertiseNow();

    expect(stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
  });

  it('does not lose a report that arrives before the start has been answered', async () => {
    const phone = new FakeAndroidPhone();
    phone.advertisers = [speaker];
    const service = createLeScanService(phone.devices().scanner);
    const lists: string[][] = [];
    service.scanHits.listen((hits) => lists.push(hits.map((h) => h.deviceId)));

    const begun = service.beginScan(4000);
    // Moves the clock by nothing and only lets pending promises run, so the native scan is
    // listening while the start is still unanswered.
    await jest.advanceTimersByTimeAsync(0);
    phone.advertiseNow();
    // The report itself answers the start, without the settle time. It is held until a zero-delay
    // timer hands it on, after the caller has seen the outcome; advancing the clock runs that
    // timer and then the service's frame.
    await jest.advanceTimersByTimeAsync(FRAME_MS);
    await begun;

    expect(lists.at(-1)).toEqual(['AA:01']);
  });

  it('hands reports that come one event at a time to the scan service as one list a frame', async () => {
    const phone = new FakeAndroidPhone();
    phone.advertisers = [speaker];
    const service = createLeScanService(phone.devices().scanner);
    const begun = service.beginScan(4000);
    await jest.advanceTimersByTimeAsync(0);
    phone.advertiseNow();
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    await begun;
    // Listening begins only after the first device has been delivered, so the lists sent during
    // the start are not counted.
    const sizes: number[] = [];
    service.scanHits.listen((hits) => sizes.push(hits.length));

    // Eight new devices, AA:02 to AA:09, come 1 ms apart. The first starts the 16 ms batch timer
    // and the loop is over after 8 ms, so all eight fall into one batch. With AA:01 from before,
    // the next list holds 9.
    for (let i = 2; i <= 9; i++) {
      phone.advertisers = [{ ...speaker, deviceId: `AA:0${i}` }];
      phone.advertiseNow();
      await jest.advanceTimersByTimeAsync(1);
    }
    await jest.advanceTimersByTimeAsync(REPORT_BATCH_MS + FRAME_MS);

    // The list a new listener gets at once, then one list for the frame's eight reports.
    expect(sizes).toEqual([1, 9]);
  });

  it('after a refused start, the next scan reports to its own callbacks only', async () => {
    const phone = new FakeAndroidPhone();
    phone.advertisers = [speaker];
    const scanner = phone.devices().scanner;
    phone.setAdapterState(AdapterCode.Off);
    const refused = scanRecorder();
    const first = scanner.startScan(refused.callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    expect(await first).toEqual({ started: false, reason: 'radioOff' });

    phone.setAdapterState(AdapterCode.On);
    const next = scanRecorder();
    const second = scanner.startScan(next.callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    expect(await second).toEqual({ started: true });
    phone.advertiseNow();
    // The report above is still waiting for its batch timer. Stopping delivers the waiting batch
    // before it clears the session, so the report arrives without the clock moving, while the one
    // advertised afterwards is dropped.
    await scanner.stopScan();
    phone.advertiseNow();

    expect(refused.reports).toEqual([]);
    expect(next.reports).toHaveLength(1);
    expect(phone.scanListenerCount).toBe(0);
  });

  it('a start while a scan runs stops the first: its listener goes, and its reports', async () => {
    const phone = new FakeAndroidPhone();
    phone.advertisers = [speaker];
    const scanner = phone.devices().scanner;
    const first = scanRecorder();
    const firstStart = scanner.startScan(first.callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    expect(await firstStart).toEqual({ started: true });

    const second = scanRecorder();
    // A start that finds a session still current stops it first and waits for that stop. Without
    // this the first scan's listener would remain and the count below would be 2.
    const secondStart = scanner.startScan(second.callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    expect(await secondStart).toEqual({ started: true });
    expect(phone.scanListenerCount).toBe(1);
    phone.advertiseNow();
    await jest.advanceTimersByTimeAsync(REPORT_BATCH_MS);
    await scanner.stopScan();

    expect(first.reports).toEqual([]);
    expect(second.reports).toHaveLength(1);
    expect(phone.scanListenerCount).toBe(0);
  });

  it('ends a running scan with an error when the radio goes off', async () => {
    const phone = new FakeAndroidPhone();
    const scanner = phone.devices().scanner;
    const { errors, callbacks } = scanRecorder();
    const started = scanner.startScan(callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);
    await started;

    phone.setAdapterState(AdapterCode.TurningOff);

    // Only the number of errors is checked: an error that does not name a missing
    // BLUETOOTH_CONNECT is passed on unchanged, in ble-plx's own words.
    expect(errors.map((e) => e.message)).toHaveLength(1);
  });

  it('rejects only when ble-plx could not make the call', async () => {
    const destroyed = bleError(BleErrorCode.BluetoothManagerDestroyed, 'BleManager was destroyed');
    const ble: BlePort = {
      startDeviceScan: () => Promise.reject(destroyed),
      // Called even though the start failed, because the scanner stops the scan before it rejects.
      stopDeviceScan: async () => undefined,
    };
    const scanner = createAndroidScanner({
      ble,
      adapter: new FakeAndroidPhone().bluetooth,
      apiLevel: 33,
    });

    // The very same error object must come out, not a refusal built from it. No timer is advanced,
    // as the settle timer is set only once startDeviceScan has resolved.
    await expect(scanner.startScan(scanRecorder().callbacks)).rejects.toBe(destroyed);
  });

  /** RxAndroidBle's refusal carries its date only in the text, which JavaScript cannot read reliably. */
  it.each([
    [5, 'the oldest of the last five starts, plus 30 s', true],
    [2, 'unknown', false],
  ])(
    'with %i starts of its own in the window, the retry time is %s',
    async (honoured, _what, known) => {
      let refuse = false;
      const ble: BlePort = {
        // Resolves at once and sends the refusal 5 ms later on the listener. That is inside the
        // 400 ms settle time, so it still counts as the answer to the start and not as an error of
        // a running scan.
        startDeviceScan: async (_uuids, _options, listener) => {
          if (refuse)
            setTimeout(() => {
              void listener(
                bleError(
                  BleErrorCode.ScanStartFailed,
                  'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Dec 21 02:40:30 GMT 2026',
                ),
                null,
              );
            }, 5);
        },
        stopDeviceScan: async () => undefined,
      };
      // One scanner serves the whole test, because the list of honoured starts lives inside it; a
      // new one would begin with an empty list.
      const scanner = createAndroidScanner({
        ble,
        adapter: new FakeAndroidPhone().bluetooth,
        apiLevel: 33,
      });
      const startTimes: number[] = [];
      for (let i = 0; i < honoured; i++) {
        // Read at the same fake instant at which startScan notes its own time, so the two are
        // equal to the millisecond.
        startTimes.push(Date.now());
        const started = scanner.startScan(scanRecorder().callbacks);
        await jest.advanceTimersByTimeAsync(ANSWERED_MS);
        expect(await started).toEqual({ started: true });
        await scanner.stopScan();
        // Each pass takes 500 + 1000 ms, so five starts fall at 0, 1500, 3000, 4500 and 6000 ms
        // and the refused one is asked for at 7500. The expected retry time is 30000, counted from
        // the first; any other start would give a different number.
        await jest.advanceTimersByTimeAsync(1000);
      }
      refuse = true;
      const refused = scanner.startScan(scanRecorder().callbacks);
      await jest.advanceTimersByTimeAsync(ANSWERED_MS);

      // A refused start is not added to the list. With two honoured starts the count stays below
      // the limit, so retryAt is null, although the error text contains a date.
      expect(await refused).toEqual({
        started: false,
        reason: 'tooManyStarts',
        retryAt: known ? startTimes[0] + 30_000 : null,
      });
    },
  );
});

describe('the Android scanner over a phone that enforces its permissions', () => {
  const { FINE, COARSE, SCAN, CONNECT } = permission;
  // The API 33 row holds both location permissions and is still refused, so location does not
  // stand in for BLUETOOTH_SCAN. The API 30 row shows that coarse location alone is not enough
  // there.
  it.each<[number, string, string[], object]>([
    [33, 'without BLUETOOTH_SCAN', [FINE, COARSE, CONNECT], { permission: 'scanBluetooth' }],
    [31, 'without BLUETOOTH_SCAN', [CONNECT], { permission: 'scanBluetooth' }],
    [30, 'without fine location', [COARSE], { permission: 'accessLocation' }],
    [28, 'without any location', [], { permission: 'accessLocation' }],
  ])('on API %i a start %s is refused naming it', async (apiLevel, _case, granted, named) => {
    const phone = new FakeAndroidPhone({ apiLevel, granted });
    const started = phone.devices().scanner.startScan(scanRecorder().callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);

    expect(await started).toEqual({ started: false, reason: 'permissionMissing', ...named });
    expect(phone.scanListenerCount).toBe(0);
  });

  // Each row grants a single permission that is enough to start. Coarse location is enough on 28,
  // unlike on 30 in the table above.
  it.each<[number, string[]]>([
    [33, [SCAN]],
    [30, [FINE]],
    [28, [COARSE]],
  ])(
    'on API %i a start with %j granted is honoured, and from 31 a device found ends it for lack of CONNECT',
    async (apiLevel, granted) => {
      const phone = new FakeAndroidPhone({ apiLevel, granted });
      phone.advertisers = [speaker];
      const { reports, errors, callbacks } = scanRecorder();
      const started = phone.devices().scanner.startScan(callbacks);
      await jest.advanceTimersByTimeAsync(ANSWERED_MS);
      const outcome = await started;
      // Sent only after the start has been answered, so from 31 the missing permission shows up as
      // an error of a running scan and not as a refused start.
      phone.advertiseNow();
      await jest.advanceTimersByTimeAsync(REPORT_BATCH_MS);

      // From 31 the found device's name needs BLUETOOTH_CONNECT, which ends the scan.
      expect(outcome).toEqual({ started: true });
      if (apiLevel >= 31) {
        expect(reports).toEqual([]);
        expect(errors.map((e) => e.message)).toEqual(['Permission missing: connectBluetooth']);
      } else {
        expect(reports.map((r) => r.deviceId)).toEqual(['AA:01']);
        expect(errors).toEqual([]);
      }
    },
  );

  // The boundary lies between 30 and 31. It comes from the phone, which stops raising the error;
  // refusalFor itself maps that error to locationOff at any level.
  it.each([
    [26, { started: false, reason: 'locationOff' }],
    [30, { started: false, reason: 'locationOff' }],
    [31, { started: true }],
    [33, { started: true }],
  ])('with location services off, a start on API %i answers %j', async (apiLevel, outcome) => {
    const phone = new FakeAndroidPhone({ apiLevel });
    phone.locationServices = false;
    const started = phone.devices().scanner.startScan(scanRecorder().callbacks);
    await jest.advanceTimersByTimeAsync(ANSWERED_MS);

    expect(await started).toEqual(outcome);
  });
});

describe('scan start errors', () => {
  // Both SecurityException and BLUETOOTH_CONNECT must occur in the text for it to be recognised.
  // The row that uses it has the code UnknownError, which no case of the switch handles, so the
  // text alone decides.
  const connectMissing =
    'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource { uid = 10123, packageName = com.corvanti.bluetoothmanager }: BluetoothDevice getName';
  it.each([
    [31, BleErrorCode.BluetoothPoweredOff, 'Bluetooth disabled (code 1)', { reason: 'radioOff' }],
    // RxAndroidBle's LOCATION_PERMISSION_MISSING: location up to 30, BLUETOOTH_SCAN from 31.
    [
      30,
      BleErrorCode.BluetoothUnauthorized,
      'Location Permission missing (code 3)',
      { reason: 'permissionMissing', permission: 'accessLocation' },
    ],
    [
      31,
      BleErrorCode.BluetoothUnauthorized,
      'Location Permission missing (code 3)',
      { reason: 'permissionMissing', permission: 'scanBluetooth' },
    ],
    [
      33,
      BleErrorCode.UnknownError,
      connectMissing,
      { reason: 'permissionMissing', permission: 'connectBluetooth' },
    ],
    [
      31,
      BleErrorCode.LocationServicesDisabled,
      'Location Services disabled (code 4)',
      { reason: 'locationOff' },
    ],
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Undocumented scan throttle (code 2147483646), suggested retry date is Mon Dec 21 02:40:30 GMT 2026',
      { reason: 'tooManyStarts', retryAt: 1234 },
    ],
    // A code RxAndroidBle does not know: Android's own throttle never calls onScanFailed.
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Unknown error (code 2147483647)',
      { reason: 'platformError', message: 'Unknown error (code 2147483647)' },
    ],
    // RxAndroidBle's own reason 6 is Android's registration failure, not the throttle.
    [
      31,
      BleErrorCode.ScanStartFailed,
      'Scan failed because application registration failed (code 6)',
      {
        reason: 'platformError',
        message: 'Scan failed because application registration failed (code 6)',
      },
    ],
    [
      31,
      BleErrorCode.BluetoothUnsupported,
      'Bluetooth not available (code 2)',
      { reason: 'platformError', message: 'Bluetooth not available (code 2)' },
    ],
  ])('on API %i, error %i "%s" is refused as %o', (apiLevel, code, reason, refusal) => {
    // The same retry time, 1234, is passed in for every row, but only the throttle row expects it
    // back. In any other refusal it would make the comparison fail.
    expect(refusalFor(bleError(code, reason), 1234, apiLevel)).toEqual(refusal);
  });
});
