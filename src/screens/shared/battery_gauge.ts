/** The battery gauge's geometry and rules, kept free of drawing so they can be checked as tables. */

import { colors } from '../../frame/theme/colors';

export const OUTLINE_WIDTH = 1;
/** Black at 26 % opacity (0x42000000). */
export const OUTLINE_COLOR = colors.gaugeOutline;
export const OUTLINE_OPACITY = 0x42 / 0xff;

export const FILL_GREEN = colors.gaugeFull;
export const FILL_BLUE = colors.gaugeHalf;
export const FILL_RED = colors.gaugeLow;
export const LABEL_BLACK = colors.gaugeLabelDark;
export const LABEL_WHITE = colors.gaugeLabelLight;

const UNITS_PER_PERCENT = 2;
const WHITE_LABEL_FROM = 44;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box whose top corners and bottom corners each share one radius. */
export interface RoundedBox extends Box {
  topRadius: number;
  bottomRadius: number;
}

export interface GaugeGeometry {
  /** The whole drawing: as wide as the body, as high as the three pieces. */
  width: number;
  height: number;
  tip: RoundedBox;
  cap: RoundedBox;
  body: RoundedBox;
  /** Inside the body's outline. */
  inner: Box;
  /** Absent when the charge leaves nothing to draw. */
  fill: RoundedBox | null;
}

/** The value the gauge draws: anything that is not a finite number draws as 0. */
export function drawnPercentage(percentage: number): number {
  return Number.isFinite(percentage) ? percentage : 0;
}

/** Rounds to the nearest whole number, a half away from zero (-50.5 gives -51). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** Strict bounds: 75 is still blue and 25 already red. */
export function _getColorForPercentage(percentage: number): string {
  const p = drawnPercentage(percentage);
  if (p > 75) return FILL_GREEN;
  if (p > 25) return FILL_BLUE;
  return FILL_RED;
}

export function gaugeLabel(percentage: number): { text: string; color: string } {
  const p = drawnPercentage(percentage);
  return {
    text: `${roundHalfAwayFromZero(p)}%`,
    color: p < WHITE_LABEL_FROM ? LABEL_BLACK : LABEL_WHITE,
  };
}

/** The three pieces and the fill for a window of `screenWidth` × `screenHeight`. */
export function gaugeGeometry(
  percentage: number,
  screenWidth: number,
  screenHeight: number,
): GaugeGeometry {
  const p = drawnPercentage(percentage);
  const bodyWidth = 0.3 * screenWidth;
  const tipHeight = 0.01 * screenHeight;
  const capHeight = 0.02 * screenHeight;
  const bodyHeight = 0.2 * screenHeight;
  const centred = (width: number) => (bodyWidth - width) / 2;

  const tip = box(centred(0.06 * screenWidth), 0, 0.06 * screenWidth, tipHeight, 4, 0);
  const cap = box(centred(0.12 * screenWidth), tipHeight, 0.12 * screenWidth, capHeight, 6, 0);
  const body = box(0, tipHeight + capHeight, bodyWidth, bodyHeight, 12, 12);
  const inner: Box = {
    x: body.x + OUTLINE_WIDTH,
    y: body.y + OUTLINE_WIDTH,
    width: Math.max(0, body.width - 2 * OUTLINE_WIDTH),
    height: Math.max(0, body.height - 2 * OUTLINE_WIDTH),
  };

  // Two units per percent, not a share of the body: a short body fills up before 100 %.
  const fillHeight = Math.min(Math.max(UNITS_PER_PERCENT * p, 0), inner.height);
  const fill =
    fillHeight > 0 && inner.width > 0
      ? box(inner.x, inner.y + inner.height - fillHeight, inner.width, fillHeight, 6, 12)
      : null;

  return { width: bodyWidth, height: body.y + bodyHeight, tip, cap, body, inner, fill };
}

function box(
  x: number,
  y: number,
  width: number,
  height: number,
  topRadius: number,
  bottomRadius: number,
): RoundedBox {
  return { x, y, width, height, topRadius, bottomRadius };
}

/**
 * The radii a box can actually draw: scaled down together when the corners would
 * overlap, as a low fill or a tip on a small window would otherwise make them.
 */
export function fittedRadii(b: RoundedBox): { top: number; bottom: number } {
  const limits = [1];
  const vertical = b.topRadius + b.bottomRadius;
  if (vertical > 0) limits.push(b.height / vertical);
  const widest = Math.max(b.topRadius, b.bottomRadius);
  if (widest > 0) limits.push(b.width / (2 * widest));
  const scale = Math.max(0, Math.min(...limits));
  return { top: b.topRadius * scale, bottom: b.bottomRadius * scale };
}

/** An SVG path of the box, shrunk by `inset` on every side (half a line, for a stroke). */
export function roundedBoxPath(b: RoundedBox, inset = 0): string {
  const x = b.x + inset;
  const y = b.y + inset;
  const w = Math.max(0, b.width - 2 * inset);
  const h = Math.max(0, b.height - 2 * inset);
  const { top, bottom } = fittedRadii({
    x,
    y,
    width: w,
    height: h,
    topRadius: Math.max(0, b.topRadius - inset),
    bottomRadius: Math.max(0, b.bottomRadius - inset),
  });
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  return [
    `M${n(x + top)} ${n(y)}`,
    `H${n(x + w - top)}`,
    `A${n(top)} ${n(top)} 0 0 1 ${n(x + w)} ${n(y + top)}`,
    `V${n(y + h - bottom)}`,
    `A${n(bottom)} ${n(bottom)} 0 0 1 ${n(x + w - bottom)} ${n(y + h)}`,
    `H${n(x + bottom)}`,
    `A${n(bottom)} ${n(bottom)} 0 0 1 ${n(x)} ${n(y + h - bottom)}`,
    `V${n(y + top)}`,
    `A${n(top)} ${n(top)} 0 0 1 ${n(x + top)} ${n(y)}`,
    'Z',
  ].join(' ');
}
