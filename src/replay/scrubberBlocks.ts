/** Where things sit on the replay's time bar, as fractions of its width. */

/** Narrowest drawn block, as a fraction of the bar, so that a short stop stays visible. */
export const MIN_BLOCK = 0.006;

/** The fraction of the bar at an instant, held to the window. */
export function fractionAt(start: number, end: number, instant: number): number {
  return (Math.min(end, Math.max(start, instant)) - start) / Math.max(1, end - start);
}

/**
 * Steps in which the played part and the thumb move: far finer than a pixel of any phone's bar,
 * yet coarse enough that a tick moving the instant by a hair leaves them (and the screen) as drawn.
 */
export const SHIFT_STEPS = 2000;

/** The instant's fraction rounded to the nearest of `SHIFT_STEPS`. */
export function shiftAt(start: number, end: number, instant: number): number {
  return Math.round(fractionAt(start, end, instant) * SHIFT_STEPS) / SHIFT_STEPS;
}

export interface Block {
  readonly left: number;
  readonly width: number;
}

/**
 * A block from one instant to another, clamped to the window and at least `MIN_BLOCK` wide; none
 * when nothing of it lies inside. A block widened near the right end moves left, so that it never
 * runs past the bar.
 */
export function blockOf(start: number, end: number, from: number, to: number): Block | null {
  const a = fractionAt(start, end, from);
  const b = fractionAt(start, end, to);
  if (b <= a) return null;
  const width = Math.max(b - a, MIN_BLOCK);
  return { left: Math.max(0, Math.min(a, 1 - width)), width };
}

/** The instant at a touch: start + f × (end − start), f = offset ÷ width held to [0, 1]. */
export function instantAt(start: number, end: number, offset: number, width: number): number {
  const f = Math.min(1, Math.max(0, offset / width));
  return start + f * (end - start);
}
