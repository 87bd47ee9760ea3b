/** How long a frame lasts where the platform gives no frame clock to this layer. */
export const FRAME_MS = 16;

/**
 * Runs `work` once, a frame from now, so that changes made meanwhile are handed on together.
 * Returns a function that cancels it.
 */
export function nextFrame(work: () => void): () => void {
  const timer = setTimeout(work, FRAME_MS);
  return () => clearTimeout(timer);
}
