/**
 * A touch area of at least 48 dp around a control drawn smaller, the look unchanged: Android
 * widens it by `slop` on each side.
 */
export function touchArea(slop: number): object {
  return { hitSlop: slop };
}
