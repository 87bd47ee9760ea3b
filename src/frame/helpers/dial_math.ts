/** A dial's value runs from 0 to 100 over one clockwise turn that starts at nine o'clock. */
export const DIAL_MAX = 100;

/**
 * The value under a point of a dial `size` across, or null near the centre, where the
 * angle means nothing. Screen coordinates: y grows downwards.
 */
export function valueAtPoint(x: number, y: number, size: number): number | null {
  const centre = size / 2;
  const dx = x - centre;
  const dy = y - centre;
  if (Math.hypot(dx, dy) < size / 8) return null;
  // atan2 grows clockwise on screen; nine o'clock is at pi.
  const turn = (Math.atan2(dy, dx) - Math.PI) / (2 * Math.PI);
  return (((turn % 1) + 1) % 1) * DIAL_MAX;
}

/**
 * The value a drag moves to. A jump of more than half a turn means the finger crossed the
 * start of the dial, so the value stops at the end it came from instead of wrapping.
 */
export function dragValue(previous: number, next: number): number {
  if (Math.abs(next - previous) > DIAL_MAX / 2) return previous >= DIAL_MAX / 2 ? DIAL_MAX : 0;
  return next;
}

/** The centre label: the value rounded up, then " %". */
export function dialLabel(value: number): string {
  return `${Math.ceil(clampDial(value))} %`;
}

export function clampDial(value: number): number {
  return Math.min(DIAL_MAX, Math.max(0, value));
}

/**
 * The SVG path of the progress arc, from nine o'clock clockwise, on a circle of `radius`
 * around (`centre`, `centre`). Empty for 0; a whole circle for the full value.
 */
export function arcPath(value: number, centre: number, radius: number): string {
  const fraction = clampDial(value) / DIAL_MAX;
  if (fraction <= 0) return '';
  const point = (f: number) => {
    const angle = Math.PI + f * 2 * Math.PI;
    return `${round(centre + radius * Math.cos(angle))} ${round(centre + radius * Math.sin(angle))}`;
  };
  const arc = (f: number, large: boolean) =>
    `A ${radius} ${radius} 0 ${large ? 1 : 0} 1 ${point(f)}`;
  // One arc cannot end where it starts, so a full turn is two halves.
  if (fraction >= 1) return `M ${point(0)} ${arc(0.5, false)} ${arc(1, false)}`;
  return `M ${point(0)} ${arc(fraction, fraction > 0.5)}`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;
