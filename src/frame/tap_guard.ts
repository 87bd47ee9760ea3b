/**
 * Wraps a tap's action so that a second tap while the first one's action is still running
 * does nothing: two quick taps must not open two dialogs or send two requests. The action
 * counts as running until its promise settles, and at least until the next frame.
 */
export function whileIdle<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => void {
  let running = false;
  return (...args: A) => {
    if (running) return;
    running = true;
    let frameOver = false;
    let settled = false;
    const release = () => {
      if (frameOver && settled) running = false;
    };
    requestAnimationFrame(() => {
      frameOver = true;
      release();
    });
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
