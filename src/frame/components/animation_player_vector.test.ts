/*
 * Checks the player's keyframe arithmetic without drawing anything: valueAt picks or interpolates
 * a property's value at a frame, and eased gives the share of the way used between two keys. Some
 * cases read properties out of the shipped animation, so their expected numbers depend on that
 * asset; the others use hand-made input.
 */
import { eased, valueAt, type Property } from './animation_player_vector';
import animation from '../../../assets/animation.json';

const ringOpacity = (animation.layers[2].ks as { o: Property }).o;
const ringSize = (animation.layers[2].shapes[0].it[0] as { s: Property }).s;

describe('the vector animation player', () => {
  it.each([
    ['before the first key, the first value', -5, [95]],
    ['at a key, its value', 24, [60]],
    ['at the last key, its value', 60, [0]],
    ['after the last key, the last value', 90, [0]],
  ])('gives %s', (_what, frame, value) => {
    expect(valueAt(ringOpacity, frame)).toEqual(value);
  });

  it('eases each dimension between two keys by the start key’s tangents', () => {
    // From 150 to 384 over 60 frames, out tangent (0.3, 0.3), in tangent (0.55, 1).
    const [width, height] = valueAt(ringSize, 30);
    // eased gives about 0.686 here, so the width is near 310.5, where a straight line would give
    // 267.
    expect(width).toBeCloseTo(150 + 234 * eased(0.3, 0.3, 0.55, 1, 0.5), 6);
    expect(height).toBe(width);
    // That curve runs ahead of a straight line by half-way.
    expect(width).toBeGreaterThan(150 + 234 * 0.5);
  });

  // References solved by Newton's method on the same curves.
  it.each([
    [0.33, 0, 0.67, 1, 0.5, 0.5],
    [0.33, 0, 0.67, 1, 0.25, 0.1573],
    [0, 0, 1, 1, 0.3, 0.3],
    [0.42, 0, 1, 1, 0.5, 0.3154],
    [0.3, 0.3, 0.55, 1, 0.5, 0.6861],
  ])('eases as cubic-bezier(%s, %s, %s, %s) does at %s', (x1, y1, x2, y2, share, expected) => {
    expect(eased(x1, y1, x2, y2, share)).toBeCloseTo(expected, 3);
  });

  it('holds a key marked to hold until the next', () => {
    const held: Property = {
      a: 1,
      k: [
        { t: 0, s: [10], h: 1 },
        { t: 10, s: [20] },
      ],
    };
    // Without the hold, frame 9 would be interpolated to 19.
    expect(valueAt(held, 9)).toEqual([10]);
    expect(valueAt(held, 10)).toEqual([20]);
  });
});
