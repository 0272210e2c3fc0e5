import { setImmediate as nextTurn } from 'node:timers/promises';

/** Longest stretch report work holds the event loop before other requests get their turn. */
export const SLICE_MS = 10;

/** Report work written as a generator: each `yield` is a point where it may let others in. */
export type Work<T> = Generator<void, T, void>;

/**
 * A pause for long work: it hands the event loop back (to the next turn) once the work has held
 * it for `sliceMs`, and otherwise lets the work go on at once.
 */
export function slicer(sliceMs = SLICE_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
}

/** Runs work to its end, pausing at its yields as `pause` decides. */
export async function finish<T>(work: Work<T>, pause: () => Promise<void> = slicer()): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await pause();
  }
}
