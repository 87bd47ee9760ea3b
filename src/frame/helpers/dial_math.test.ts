/*
 * Checks the dial's geometry with worked values, from reading a touch point and limiting a drag to
 * rounding the label and drawing the arc.
 */
import { arcPath, dialLabel, dragValue, valueAtPoint } from './dial_math';

describe('valueAtPoint on a dial 80 across', () => {
  it.each([
    ['nine o’clock', 0, 40, 0],
    ['ten thirty', 40 - 30 / Math.SQRT2, 40 - 30 / Math.SQRT2, 12.5],
    ['twelve', 40, 4, 25],
    ['three', 76, 40, 50],
    ['six', 40, 76, 75],
    ['just before nine, from below', 4, 41, 99.56],
  ])('%s reads %d', (_, x, y, value) => {
    expect(valueAtPoint(x, y, 80)).toBeCloseTo(value, 1);
  });

  it('has no value at the centre', () => {
    // The point is about 1.4 from the centre, inside the dead zone of 80 / 8 = 10.
    expect(valueAtPoint(41, 39, 80)).toBeNull();
  });
});

describe('dragValue', () => {
  it.each([
    ['moves freely within the turn', 20, 35, 35],
    ['moves back freely', 60, 40, 40],
    ['stops at the end instead of wrapping past the start', 97, 2, 100],
    ['stops at 0 instead of wrapping backwards', 3, 98, 0],
    ['stays at the end while the finger goes on past the start', 100, 30, 100],
  ])('%s', (_, previous, next, expected) => {
    // From 97 to 2 is a jump of 95, over half a turn, so the value stops at 100.
    expect(dragValue(previous, next)).toBe(expected);
  });
});

describe('dialLabel', () => {
  it.each([
    [0, '0 %'],
    [0.2, '1 %'],
    [25, '25 %'],
    [25.0001, '26 %'],
    [99.5, '100 %'],
    [100, '100 %'],
  ])('%d shows %j', (value, label) => {
    expect(dialLabel(value)).toBe(label);
  });
});

describe('arcPath', () => {
  it.each([
    [0, ''],
    [25, 'M 2 40 A 38 38 0 0 1 40 2'],
    [50, 'M 2 40 A 38 38 0 0 1 78 40'],
    [75, 'M 2 40 A 38 38 0 1 1 40 78'],
    [100, 'M 2 40 A 38 38 0 0 1 78 40 A 38 38 0 0 1 2 40'],
  ])('%d draws %j', (value, path) => {
    // The large-arc flag turns 1 only past half a turn: 0 at 50, 1 at 75.
    expect(arcPath(value, 40, 38)).toBe(path);
  });
});
