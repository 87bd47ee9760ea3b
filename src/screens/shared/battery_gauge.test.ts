/*
 * Checks the gauge's rules as tables of numbers, without drawing anything. The first group runs
 * each percentage through fill height, colour and label on two window sizes; the second checks how
 * the pieces stack and how corner radii shrink to fit. Expected heights follow from two units per
 * percent, capped by the inner height of the body.
 */
import {
  _getColorForPercentage,
  FILL_BLUE,
  FILL_GREEN,
  FILL_RED,
  fittedRadii,
  gaugeGeometry,
  gaugeLabel,
  LABEL_BLACK,
  LABEL_WHITE,
  roundHalfAwayFromZero,
} from './battery_gauge';

// A 400 × 800 window has a body 158 units high inside its outline; 400 × 1200 one of 238.
const SHORT = [400, 800] as const;
/**
 * The taller window shows where the cap applies: 100 % wants 200 units, which fits into 238 but is
 * cut to 158 on the short one.
 */
const TALL = [400, 1200] as const;

describe('gauge fill, colour and label', () => {
  // The rows sit on both sides of each limit: 25/26 and 75/76 for the fill colour, 43/44 for the
  // label colour. The row for 43.9 shows that the label colour is chosen before rounding: the text
  // reads 44%, yet it stays black because 43.9 is below 44.
  it.each<[number, number, number, string, string, string]>([
    // percentage, fill on short, fill on tall, fill colour, label, label colour
    [0, 0, 0, FILL_RED, '0%', LABEL_BLACK],
    [25, 50, 50, FILL_RED, '25%', LABEL_BLACK],
    [26, 52, 52, FILL_BLUE, '26%', LABEL_BLACK],
    [43, 86, 86, FILL_BLUE, '43%', LABEL_BLACK],
    [44, 88, 88, FILL_BLUE, '44%', LABEL_WHITE],
    [75, 150, 150, FILL_BLUE, '75%', LABEL_WHITE],
    [76, 152, 152, FILL_GREEN, '76%', LABEL_WHITE],
    [79, 158, 158, FILL_GREEN, '79%', LABEL_WHITE],
    [100, 158, 200, FILL_GREEN, '100%', LABEL_WHITE],
    [50.4, 100.8, 100.8, FILL_BLUE, '50%', LABEL_WHITE],
    [50.5, 101, 101, FILL_BLUE, '51%', LABEL_WHITE],
    [43.9, 87.8, 87.8, FILL_BLUE, '44%', LABEL_BLACK],
    [-5, 0, 0, FILL_RED, '-5%', LABEL_BLACK],
    [-50.5, 0, 0, FILL_RED, '-51%', LABEL_BLACK],
    [-0.4, 0, 0, FILL_RED, '0%', LABEL_BLACK],
    [150, 158, 238, FILL_GREEN, '150%', LABEL_WHITE],
    [NaN, 0, 0, FILL_RED, '0%', LABEL_BLACK],
    [Infinity, 0, 0, FILL_RED, '0%', LABEL_BLACK],
    [-Infinity, 0, 0, FILL_RED, '0%', LABEL_BLACK],
  ])('%p: fill %p / %p high, %s, label %s in %s', (p, short, tall, colour, text, labelColour) => {
    // A missing fill counts as height 0, so the rows for zero, negative and non-finite input need
    // no separate test.
    expect(gaugeGeometry(p, ...SHORT).fill?.height ?? 0).toBeCloseTo(short);
    expect(gaugeGeometry(p, ...TALL).fill?.height ?? 0).toBeCloseTo(tall);
    expect(_getColorForPercentage(p)).toBe(colour);
    expect(gaugeLabel(p)).toEqual({ text, color: labelColour });
  });

  // `Math.round` alone would give -2 for -2.5, so the negative halves are the telling cases.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
  ])('rounds %p to %p', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('gauge shape', () => {
  it.each([
    [400, 800],
    [360, 640],
    [1024, 600],
  ])('on %i × %i the pieces stand centred on one another without gaps', (w, h) => {
    const g = gaugeGeometry(57, w, h);
    const { tip, cap, body } = g;
    // Sizes can be compared exactly because both sides do the same multiplication. Positions are
    // sums, where floating point may differ slightly, hence `toBeCloseTo`.
    expect([tip.width, tip.height]).toEqual([0.06 * w, 0.01 * h]);
    expect([cap.width, cap.height]).toEqual([0.12 * w, 0.02 * h]);
    expect([body.width, body.height]).toEqual([0.3 * w, 0.2 * h]);
    expect(tip.y).toBe(0);
    expect(cap.y).toBeCloseTo(tip.y + tip.height);
    expect(body.y).toBeCloseTo(cap.y + cap.height);
    expect(g.height).toBeCloseTo(body.y + body.height);
    for (const piece of [tip, cap, body]) {
      expect(piece.x + piece.width / 2).toBeCloseTo(g.width / 2);
    }
    expect([tip.topRadius, tip.bottomRadius, cap.topRadius, cap.bottomRadius]).toEqual([
      4, 0, 6, 0,
    ]);
    expect([body.topRadius, body.bottomRadius]).toEqual([12, 12]);
  });

  it('stands the fill on the bottom of the body, across its inner width', () => {
    const g = gaugeGeometry(30, ...SHORT);
    // On 400 × 800 the tip (8) and cap (16) end at 24, and the 1-unit outline moves the inside to
    // 25. The body of 120 × 160 loses 2 each way, giving 118 × 158 with its bottom at 183.
    expect(g.inner).toEqual({ x: 1, y: 25, width: 118, height: 158 });
    expect(g.fill).toEqual({
      x: 1,
      y: 183 - 60,
      width: 118,
      height: 60,
      topRadius: 6,
      bottomRadius: 12,
    });
  });

  // In the first row 6 + 12 = 18 must fit into a height of 2, so both radii are scaled by 1/9. In
  // the narrow body the width decides: 10 / 24 of 12 is 5.
  it.each([
    ['a fill of 1 %: 6 + 12 shrink together', 118, 2, 6, 12, 2 / 3, 4 / 3],
    ['a tip on a small window', 20, 3, 4, 0, 3, 0],
    ['a narrow body', 10, 100, 12, 12, 5, 5],
    ['a body with room', 118, 158, 12, 12, 12, 12],
  ])('fits the corners of %s', (_, width, height, topRadius, bottomRadius, top, bottom) => {
    const radii = fittedRadii({ x: 0, y: 0, width, height, topRadius, bottomRadius });
    expect(radii.top).toBeCloseTo(top);
    expect(radii.bottom).toBeCloseTo(bottom);
  });
});
