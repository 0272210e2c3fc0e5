import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, Unauthenticated } from '../../api/errors';
import { useSession } from '../session';
import { describeError, isOffline } from './describeError';
import { useInputsGeneration } from './inputsGeneration';

export interface ResourceError {
  readonly message: string;
  readonly offline: boolean;
  /** The HTTP status when the server answered with an error. */
  readonly status: number | undefined;
}

export interface ResourceState<T> {
  readonly value: T | undefined;
  /** Only while the first load runs and there is no value yet. */
  readonly loading: boolean;
  /** While a reload runs (pull, foreground, retry, or changed inputs after a value). */
  readonly refreshing: boolean;
  /** The failure of the last load; cleared only by the next success. */
  readonly error: ResourceError | undefined;
  readonly loadedAt: Date | undefined;
  readonly refresh: () => void;
}

type Phase = 'first' | 'refresh' | undefined;

interface Held<T> {
  readonly value: T | undefined;
  readonly loadedAt: Date | undefined;
  readonly error: ResourceError | undefined;
  readonly phase: Phase;
}

export function resourceErrorFrom(failure: unknown): ResourceError {
  return {
    message: describeError(failure),
    offline: isOffline(failure),
    status: failure instanceof ApiError ? failure.status : undefined,
  };
}

function call<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (failure) {
    return Promise.reject(failure);
  }
}

/**
 * Loads data for a screen: at first showing, whenever an input changes, and on `refresh`. Only
 * the latest load counts; a failed reload keeps the data it had; an expired session signs out.
 */
export function useResource<T>(load: () => Promise<T>, inputs: readonly unknown[], clock: () => Date): ResourceState<T> {
  const { expire } = useSession();
  const [held, setHeld] = useState<Held<T>>({ value: undefined, loadedAt: undefined, error: undefined, phase: 'first' });
  const latest = useRef({ load, clock, expire });
  const counter = useRef(0);
  const succeeded = useRef(false);

  useLayoutEffect(() => {
    latest.current = { load, clock, expire };
  });

  const start = useCallback((phase: Exclude<Phase, undefined>) => {
    counter.current += 1;
    const number = counter.current;
    const current = () => number === counter.current;
    setHeld((h) => (h.phase === phase ? h : { ...h, phase }));
    call(latest.current.load).then(
      (value) => {
        if (!current()) return;
        succeeded.current = true;
        setHeld({ value, loadedAt: latest.current.clock(), error: undefined, phase: undefined });
      },
      (failure: unknown) => {
        if (!current()) return;
        if (failure instanceof Unauthenticated) {
          latest.current.expire();
          setHeld((h) => ({ ...h, phase: undefined }));
          return;
        }
        setHeld((h) => ({ ...h, error: resourceErrorFrom(failure), phase: undefined }));
      },
    );
  }, []);

  const generation = useInputsGeneration(inputs);
  useEffect(() => {
    start(succeeded.current ? 'refresh' : 'first');
    return () => {
      // Whatever is still on its way belongs to inputs (or a screen) that are gone.
      counter.current += 1;
    };
  }, [generation, start]);

  const refresh = useCallback(() => start('refresh'), [start]);

  return {
    value: held.value,
    loading: held.phase === 'first' && held.value === undefined,
    refreshing: held.phase === 'refresh',
    error: held.error,
    loadedAt: held.loadedAt,
    refresh,
  };
}
