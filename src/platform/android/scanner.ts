import {
  BleErrorCode,
  ScanMode,
  type BleError,
  type BleManager,
  type Device,
} from 'react-native-ble-plx';

import { permissionMissing } from './permission_errors';
import type { CorvantiBluetoothModule } from '../../../modules/corvanti-bluetooth';
import {
  NEARBY_DEVICES_API_LEVEL,
  SCAN_THROTTLE,
  type LeScannerDevice,
  type RawAdvertisement,
  type ScanRefusal,
  type ScanStartOutcome,
} from '../devices';

export type BlePort = Pick<BleManager, 'startDeviceScan' | 'stopDeviceScan'>;
export type AdapterEventsPort = Pick<CorvantiBluetoothModule, 'getAdapterState' | 'addListener'>;

/**
 * ble-plx resolves `startDeviceScan` before Android has registered the scanner; a refusal
 * (onScanFailed, or RxAndroidBle's own checks) arrives later on the listener. A start counts
 * as honoured at the first report, or when this long has passed without an error: Android
 * answers the registration within a few milliseconds, and a quiet room sends no report.
 */
export const SCAN_SETTLE_MS = 400;
/**
 * ble-plx hands each scan result to JavaScript as its own event, so a crowded room would make
 * every report a batch of one; reports are handed on together once a frame instead.
 */
export const REPORT_BATCH_MS = 16;

/** RxAndroidBle's BleScanException reasons, which ble-plx passes on only inside `reason`. */
const RX_UNDOCUMENTED_SCAN_THROTTLE = 2147483646;

function rxReason(error: BleError): number | null {
  const match = /\(code (\d+)\)/.exec(error.reason ?? '');
  return match ? Number(match[1]) : null;
}

/** Android's SecurityException for a missing BLUETOOTH_CONNECT, as ble-plx passes its text on. */
function missesConnect(error: BleError): boolean {
  const text = error.reason ?? error.message;
  return /SecurityException/.test(text) && /BLUETOOTH_CONNECT/.test(text);
}

/**
 * What a start error from ble-plx means on that API level; `retryAt` is used for the
 * throttle only.
 */
export function refusalFor(error: BleError, retryAt: number | null, apiLevel: number): ScanRefusal {
  switch (error.errorCode) {
    case BleErrorCode.BluetoothPoweredOff:
      return { reason: 'radioOff' };
    case BleErrorCode.BluetoothUnauthorized:
      // RxAndroidBle's LOCATION_PERMISSION_MISSING, which from 31 means BLUETOOTH_SCAN.
      return {
        reason: 'permissionMissing',
        permission: apiLevel >= NEARBY_DEVICES_API_LEVEL ? 'scanBluetooth' : 'accessLocation',
      };
    case BleErrorCode.LocationServicesDisabled:
      return { reason: 'locationOff' };
    case BleErrorCode.ScanStartFailed: {
      const reason = rxReason(error);
      // Android's own limit is silent (no onScanFailed), so only RxAndroidBle's count is the
      // throttle; a code RxAndroidBle does not know (2147483647) is a failed start like any.
      if (reason === RX_UNDOCUMENTED_SCAN_THROTTLE) return { reason: 'tooManyStarts', retryAt };
      break;
    }
  }
  // RxAndroidBle reads each found device's name, which needs BLUETOOTH_CONNECT from 31.
  if (missesConnect(error)) return { reason: 'permissionMissing', permission: 'connectBluetooth' };
  return { reason: 'platformError', message: error.reason ?? error.message };
}

/** An error after the start, in the system's words where it names a missing permission. */
function runningError(error: BleError): Error {
  return missesConnect(error) ? permissionMissing('connectBluetooth') : error;
}

function toReport(device: Device): RawAdvertisement {
  return {
    deviceId: device.id,
    systemName: device.name,
    advertisedName: device.localName,
    // Android gives every scan result a strength; 127 is its own "not available".
    rssi: device.rssi ?? 127,
  };
}

interface Session {
  settled: boolean;
  /** Reports that came before the start was answered, delivered once it has been. */
  held: RawAdvertisement[] | null;
  /** Reports of the current frame, and the timer that hands them on. */
  batch: RawAdvertisement[];
  batchTimer: ReturnType<typeof setTimeout> | null;
  deliver(): void;
}

export function createAndroidScanner(ports: {
  ble: BlePort;
  adapter: AdapterEventsPort;
  /** The running system's API level. */
  apiLevel: number;
}): LeScannerDevice {
  const { ble, adapter, apiLevel } = ports;
  let current: Session | null = null;
  /** When each honoured start was asked for, for the throttle's retry time. */
  const starts: number[] = [];

  const retryAt = (): number | null => {
    const now = Date.now();
    const recent = starts.filter((at) => now - at < SCAN_THROTTLE.windowMs);
    return recent.length >= SCAN_THROTTLE.starts
      ? recent[recent.length - SCAN_THROTTLE.starts] + SCAN_THROTTLE.windowMs
      : null;
  };

  const stop = async () => {
    // Reports that came before the stop still reach their scan.
    current?.deliver();
    current = null;
    await ble.stopDeviceScan();
  };

  return {
    watchAdapterState(listener) {
      const subscription = adapter.addListener('onAdapterStateChanged', (event) =>
        listener(event.state),
      );
      return () => subscription.remove();
    },
    readAdapterState: () => adapter.getAdapterState(),
    async startScan(callbacks) {
      // ble-plx keeps the previous listener and native scan unless they are stopped first.
      if (current !== null) await stop().catch(() => undefined);
      const session: Session = {
        settled: false,
        held: [],
        batch: [],
        batchTimer: null,
        deliver() {
          if (session.batchTimer !== null) clearTimeout(session.batchTimer);
          session.batchTimer = null;
          const batch = session.batch;
          session.batch = [];
          if (current === session && batch.length > 0) callbacks.onReports(batch);
        },
      };
      current = session;
      const askedAt = Date.now();
      return new Promise<ScanStartOutcome>((resolve, reject) => {
        let settleTimer: ReturnType<typeof setTimeout> | null = null;
        const settle = (outcome: ScanStartOutcome) => {
          session.settled = true;
          if (settleTimer !== null) clearTimeout(settleTimer);
          if (outcome.started) {
            starts.push(askedAt);
            // After the caller has seen the outcome, so it is ready for reports.
            setTimeout(() => {
              const held = session.held ?? [];
              session.held = null;
              if (current === session && held.length > 0) callbacks.onReports(held);
            }, 0);
          } else if (current === session) {
            stop().catch(() => undefined);
          }
          resolve(outcome);
        };
        ble
          .startDeviceScan(null, { scanMode: ScanMode.LowLatency }, (error, device) => {
            if (current !== session) return;
            if (error) {
              if (!session.settled)
                settle({ started: false, ...refusalFor(error, retryAt(), apiLevel) });
              else {
                session.deliver();
                callbacks.onError(runningError(error));
              }
              return;
            }
            if (!device) return;
            const report = toReport(device);
            if (session.held !== null) session.held.push(report);
            else {
              session.batch.push(report);
              session.batchTimer ??= setTimeout(() => session.deliver(), REPORT_BATCH_MS);
            }
            if (!session.settled) settle({ started: true });
          })
          .then(
            () => {
              if (!session.settled)
                settleTimer = setTimeout(() => settle({ started: true }), SCAN_SETTLE_MS);
            },
            (error: unknown) => {
              if (session.settled) return;
              session.settled = true;
              // ble-plx added its listener before the native call failed; only a stop removes it.
              if (current === session) stop().catch(() => undefined);
              reject(error);
            },
          );
      });
    },
    stopScan: stop,
  };
}
