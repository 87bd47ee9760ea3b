/** How long one scan of the scan screens runs, and when its stop step follows. */
export const SCAN_TIMEOUT_MS = 4000;
