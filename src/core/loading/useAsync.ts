/*
 * Runs a load in an effect keyed by the generation of its inputs and stores the outcome tagged
 * with that generation. The drawing compares the two, so an outcome of older inputs reads as
 * loading even before the new effect has run.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { describeError } from './describeError';
import { useInputsGeneration } from './inputsGeneration';

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly message: string };

const LOADING = { status: 'loading' } as const;

/** A one-shot load that starts again, as "loading", whenever the inputs change. */
export function useAsync<T>(load: () => Promise<T>, inputs: readonly unknown[]): AsyncState<T> {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const generation = useInputsGeneration(inputs);
  const [result, setResult] = useState<{ generation: number; state: AsyncState<T> }>({ generation, state: LOADING });

  useEffect(() => {
    let current = true;
    // Calling the load inside `then` turns one that throws at once into a rejection, which ends as
    // an error state.
    Promise.resolve()
      .then(() => latest.current())
      .then(
        (value) => {
          if (current) setResult({ generation, state: { status: 'ready', value } });
        },
        (failure: unknown) => {
          if (current) setResult({ generation, state: { status: 'error', message: describeError(failure) } });
        },
      );
    return () => {
      current = false;
    };
  }, [generation]);

  return result.generation === generation ? result.state : LOADING;
}
