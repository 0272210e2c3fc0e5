import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

const unsubscribed = () => () => {};

/** Anything that holds a value and tells its readers when it changed. */
export interface Source<S> {
  get(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * A value read from the fleet store (or the fleet engine's picture): the component redraws only
 * when the value changes (a text or a flag that stays the same draws nothing). While `active` is
 * false the value last read is kept and the store is not listened to, as for the hidden one of
 * map and list.
 */
export function useFleetSelect<S, T>(store: Source<S>, select: (fleet: S) => T, active = true): T {
  const kept = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => (active ? store.subscribe(onChange) : unsubscribed()), [store, active]);
  const read = () => (!active && kept.current !== null ? kept.current.value : select(store.get()));
  const value = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    kept.current = { value };
  });
  return value;
}
