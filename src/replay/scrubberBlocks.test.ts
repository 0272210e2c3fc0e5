/*
 * Checks the time bar's conversions both ways, from instants to fractions and blocks and from a
 * touch back to an instant, mostly on a window of 0 to 1000 where a fraction is easy to read off.
 */
import { blockOf, fractionAt, instantAt, MIN_BLOCK, shiftAt, SHIFT_STEPS } from './scrubberBlocks';

describe('the time bar', () => {
  it.each([
    ['inside the window', 250, 0.25],
    ['before it', -50, 0],
    ['after it', 1200, 1],
  ])('puts an instant %s at its fraction', (_, instant, fraction) => {
    expect(fractionAt(0, 1000, instant)).toBe(fraction);
  });

  // One step of this window is 0.5 ms. A third of a step rounds back to 0, and six tenths rounds
  // up to one whole step.
  it.each([
    ['a hair after the start', 1000 / SHIFT_STEPS / 3, 0],
    ['most of a step on', (1000 / SHIFT_STEPS) * 0.6, 1 / SHIFT_STEPS],
    ['a quarter', 250, 0.25],
    ['past the end', 1200, 1],
  ])('moves the thumb in whole steps: an instant %s', (_, instant, shift) => {
    expect(shiftAt(0, 1000, instant)).toBeCloseTo(shift, 12);
  });

  // The window's length is 0 here. Dividing by at least 1 gives 0 instead of NaN, and a block
  // whose two ends meet at 0 is null.
  it('puts everything of a window of one instant at the left edge', () => {
    expect(fractionAt(500, 500, 500)).toBe(0);
    expect(blockOf(500, 500, 400, 600)).toBeNull();
  });

  // The instants 999 to 1000 span 0.001 of the bar. Widened to MIN_BLOCK, the block must start at
  // 0.994 instead of 0.999 to end at the bar's edge.
  it.each([
    ['an ordinary block', 100, 400, { left: 0.1, width: 0.3 }],
    ['a block clipped to the window', -500, 200, { left: 0, width: 0.2 }],
    ['a short block, widened', 500, 501, { left: 0.5, width: MIN_BLOCK }],
    ['a short block at the very end, widened leftwards', 999, 1000, { left: 1 - MIN_BLOCK, width: MIN_BLOCK }],
    ['a block outside the window', 1100, 1200, null],
    ['a block of no length', 300, 300, null],
  ])('draws %s', (_, from, to, expected) => {
    const block = blockOf(0, 1000, from, to);
    if (expected === null) {
      expect(block).toBeNull();
      return;
    }
    expect(block?.left).toBeCloseTo(expected.left, 10);
    expect(block?.width).toBeCloseTo(expected.width, 10);
    expect((block?.left ?? 0) + (block?.width ?? 0)).toBeLessThanOrEqual(1 + 1e-12);
  });

  // A touch at 90 of 300 px is 0.3 of the bar, hence 1000 + 2700 = 3700. Touches off either end
  // are held to the window's bounds.
  it.each([
    [90, 300, 1000 + 0.3 * 9000],
    [-20, 300, 1000],
    [400, 300, 10_000],
  ])('seeks a touch at %i px of a %i px bar to its instant', (offset, width, instant) => {
    expect(instantAt(1000, 10_000, offset, width)).toBeCloseTo(instant, 6);
  });
});
