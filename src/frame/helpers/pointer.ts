/**
 * How many screen pixels one logical pixel takes. The web lab shrinks the phone to fit a
 * small browser window, and pointer positions then arrive in screen pixels.
 */
let screenPixelsPerLogical = 1;

export function setPointerScale(scale: number): void {
  screenPixelsPerLogical = scale > 0 ? scale : 1;
}

/** A pointer distance in screen pixels, in the app's logical pixels. */
export function toLogical(screenPixels: number): number {
  return screenPixels / screenPixelsPerLogical;
}

/**
 * Props for a surface that is dragged: a press on it must start neither a text selection
 * nor the browser's own drag (on the web), or later drags move the selection instead.
 */
export const dragSurfaceProps = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as object;
