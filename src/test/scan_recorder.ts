import type { RawAdvertisement, ScanCallbacks } from '../platform/devices';

/** Scanner callbacks that keep every report and error they hear. */
export function scanRecorder() {
  const reports: RawAdvertisement[] = [];
  const errors: Error[] = [];
  const callbacks: ScanCallbacks = {
    onReports: (batch) => reports.push(...batch),
    onError: (error) => errors.push(error),
  };
  return { reports, errors, callbacks };
}
