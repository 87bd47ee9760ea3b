import type { KeyboardEvent } from 'react';

export interface SliderRange {
  value: number;
  min: number;
  max: number;
  /** One arrow press. */
  step: number;
  /** One Page Up or Page Down. */
  page: number;
}

/**
 * Where a key moves a slider, as the browser's own range input moves: arrows by a step,
 * Page Up/Down by a page, Home/End to the ends. `null` for a key sliders leave alone.
 */
export function keyedValue(key: string, { value, min, max, step, page }: SliderRange) {
  const moves: Record<string, number> = {
    ArrowUp: value + step,
    ArrowRight: value + step,
    ArrowDown: value - step,
    ArrowLeft: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const next = moves[key];
  if (next === undefined) return null;
  return Math.min(max, Math.max(min, next));
}

/**
 * Makes a slider a tab stop that the keys above move. `onMove` gets each new value; a key at
 * an end that moves nothing is still taken, so the page does not scroll under the slider.
 */
export function sliderKeyProps(range: () => SliderRange, onMove: (value: number) => void) {
  const onKeyDown = (event: KeyboardEvent) => {
    const now = range();
    const next = keyedValue(event.key, now);
    if (next === null) return;
    event.preventDefault();
    if (next !== now.value) onMove(next);
  };
  // React Native Web forwards key events from a view; React Native's own types leave them out.
  return { focusable: true, onKeyDown } as { focusable: boolean };
}
