/** How long a tap on a control that opens a system page holds it at most. */
export const TAP_HOLD_MS = 2000;

/** Android's double-tap timeout: a second tap within it belongs to the first. */
export const DOUBLE_TAP_MS = 300;

/**
 * Wraps a tap's action so that a second tap while the first one's action is still running
 * does nothing: two quick taps must not open two dialogs or send two requests. The action
 * counts as running until its promise settles, and at least until the next frame; with
 * `atMostMs`, no longer than that, so an action that never answers does not leave the
 * control dead; with `atLeastMs`, at least that long, for an action that settles before
 * what it opens covers the control.
 */
export function whileIdle<A extends unknown[]>(
  action: (...args: A) => unknown,
  options: { atMostMs?: number; atLeastMs?: number } = {},
): (...args: A) => void {
  let running = false;
  let runs = 0;
  return (...args: A) => {
    if (running) return;
    running = true;
    // A run let go by the bound must not release the run after it when it settles late.
    const run = ++runs;
    let frameOver = false;
    let settled = false;
    const release = () => {
      if (frameOver && settled && run === runs) running = false;
    };
    if (options.atMostMs !== undefined) {
      setTimeout(() => {
        settled = true;
        release();
      }, options.atMostMs);
    }
    const endHold = () => {
      frameOver = true;
      release();
    };
    if (options.atLeastMs !== undefined) setTimeout(endHold, options.atLeastMs);
    else requestAnimationFrame(endHold);
    let result: unknown;
    try {
      result = action(...args);
    } finally {
      void Promise.resolve(result)
        .catch(() => undefined)
        .then(() => {
          settled = true;
          release();
        });
    }
  };
}

/**
 * Wraps an action that may run again while its last run is under way, but not twice in one
 * frame: the second of two taps that land together is the same tap.
 */
export function oncePerFrame<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => void {
  let ranThisFrame = false;
  return (...args: A) => {
    if (ranThisFrame) return;
    ranThisFrame = true;
    requestAnimationFrame(() => (ranThisFrame = false));
    action(...args);
  };
}
