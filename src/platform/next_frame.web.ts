/** About a frame at 60 Hz; here the browser's own frames set the pace. */
export const FRAME_MS = 16;

/**
 * Runs `work` once, before the browser's next frame, so that changes made meanwhile are
 * handed on together. Returns a function that cancels it.
 */
export function nextFrame(work: () => void): () => void {
  const frame = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(frame);
}
