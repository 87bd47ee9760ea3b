import type { RawAdvertisement, ScanCallbacks } from '../platform/devices';

/** Scanner callbacks that keep every report and error they hear. */
export function scanRecorder() {
  const reports: RawAdvertisement[] = [];
  const errors: Error[] = [];
  const callbacks: ScanCallbacks = {
    onReport: (report) => reports.push(report),
    onError: (error) => errors.push(error),
  };
  return { reports, errors, callbacks };
}
