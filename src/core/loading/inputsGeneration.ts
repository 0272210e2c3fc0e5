import { useState } from 'react';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A number that goes up whenever any of the inputs changes from one drawing to the next, so that
 * effects can depend on a list of inputs of any length.
 */
export function useInputsGeneration(inputs: readonly unknown[]): number {
  const [seen, setSeen] = useState({ inputs, generation: 0 });
  if (!sameInputs(seen.inputs, inputs)) {
    const next = { inputs, generation: seen.generation + 1 };
    setSeen(next);
    return next.generation;
  }
  return seen.generation;
}
