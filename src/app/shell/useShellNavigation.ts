import { useCallback, useMemo, useRef, useState } from 'react';

import type { HeaderStatus } from '../../core/headerStatus';
import type { Route } from '../../core/route';
import {
  backPress,
  INITIAL_SHELL,
  popRoute,
  pressTab,
  pushRoute,
  replaceStack,
  withRouteStatus,
  withTabStatus,
  type ShellState,
} from './shellState';
import type { TabKey } from './tabs';

export interface ShellNavigation {
  readonly push: (route: Route) => void;
  readonly pop: () => void;
  readonly pressTab: (tab: TabKey, tabs: readonly TabKey[]) => void;
  /** The hardware back button; true when the press was consumed. */
  readonly back: (tabs: readonly TabKey[]) => boolean;
  readonly replaceStack: (stack: readonly Route[], tab?: TabKey) => void;
  readonly setTabStatus: (status: HeaderStatus | undefined) => void;
  readonly setRouteStatus: (status: HeaderStatus | undefined) => void;
  readonly reset: () => void;
}

/**
 * The shell's navigation state over the pure transitions. Changes apply to the latest state at
 * once, so presses that come before the next drawing (a quick second back) see the first one.
 */
export function useShellNavigation(): [ShellState, ShellNavigation] {
  const [state, setState] = useState<ShellState>(INITIAL_SHELL);
  const latest = useRef(state);

  const update = useCallback((change: (s: ShellState) => ShellState) => {
    const next = change(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);

  const navigation = useMemo<ShellNavigation>(
    () => ({
      push: (route) => update((s) => pushRoute(s, route)),
      pop: () => update(popRoute),
      pressTab: (tab, tabs) => update((s) => pressTab(s, tab, tabs)),
      back: (tabs) => {
        const decision = backPress(latest.current, tabs);
        if (decision.consumed) update(() => decision.state);
        return decision.consumed;
      },
      replaceStack: (stack, tab) => update((s) => replaceStack(s, stack, tab)),
      setTabStatus: (status) => update((s) => withTabStatus(s, status)),
      setRouteStatus: (status) => update((s) => withRouteStatus(s, status)),
      reset: () => update(() => INITIAL_SHELL),
    }),
    [update],
  );

  return [state, navigation];
}
