import { createContext, useContext, type ReactNode } from 'react';

import type { Route } from './route';

/** What screens may do to the stack of routes. */
export interface NavigationRecord {
  readonly push: (route: Route) => void;
  readonly pop: () => void;
  /** How many routes are on the stack. */
  readonly depth: number;
}

const OUTSIDE_SHELL: NavigationRecord = { push: () => {}, pop: () => {}, depth: 0 };

const NavigationContext = createContext<NavigationRecord>(OUTSIDE_SHELL);

export function NavigationProvider({ value, children }: { value: NavigationRecord; children?: ReactNode }) {
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/** The navigation record; outside the shell it does nothing and reports no routes. */
export function useNavigation(): NavigationRecord {
  return useContext(NavigationContext);
}
