import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Schedule } from '../core/services';
import type { FleetState, LiveFleetStore } from './liveFleetStore';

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

/**
 * A value read from the fleet store at most once every `everyMs` while frames arrive, for what a
 * person reads rather than watches (the list): a new `select` (the user narrowed the list, the
 * clock moved on) is read at once, as is the store when `active` turns true. While `active` is
 * false the value last read is kept.
 */
export function useThrottledFleetSelect<T>(
  store: LiveFleetStore,
  select: (fleet: FleetState) => T,
  active: boolean,
  everyMs: number,
  schedule: Schedule,
): T {
  const [held, setHeld] = useState(() => ({ value: select(store.get()), select, active }));
  let shown = held;
  if (held.select !== select || held.active !== active) {
    shown = { value: active ? select(store.get()) : held.value, select, active };
    setHeld(shown);
  }
  const latest = useRef(select);
  useEffect(() => {
    latest.current = select;
  });
  useEffect(() => {
    if (!active) return undefined;
    let cancel: (() => void) | null = null;
    const off = store.subscribe(() => {
      if (cancel !== null) return;
      cancel = schedule(() => {
        cancel = null;
        const pick = latest.current;
        setHeld((before) => ({ ...before, value: pick(store.get()) }));
      }, everyMs);
    });
    return () => {
      off();
      cancel?.();
    };
  }, [store, active, everyMs, schedule]);
  return shown.value;
}
