import { useMemo, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { NavigationProvider, type NavigationRecord } from '../core/navigation';
import type { Route } from '../core/route';

export interface RouteStackProbe {
  /** The keys of the routes on the stack, bottom first. */
  keys(): string[];
}

/**
 * A stand-in for the shell's stack in screen tests: the base screen stays alive, hidden, under
 * pushed routes, and only the top route's screen exists, as in the app. `initial` routes start
 * on the stack.
 */
export function withRouteStack(base: ReactElement, initial: readonly Route[] = []): { readonly ui: ReactElement; readonly stack: RouteStackProbe } {
  const seen: { routes: Route[] } = { routes: [] };
  function Stack() {
    const [routes, setRoutes] = useState<Route[]>([...initial]);
    seen.routes = routes;
    const navigation = useMemo<NavigationRecord>(
      () => ({
        push: (route) => setRoutes((r) => [...r, route]),
        pop: () => setRoutes((r) => r.slice(0, -1)),
        depth: routes.length,
      }),
      [routes.length],
    );
    const top = routes[routes.length - 1];
    return (
      <NavigationProvider value={navigation}>
        <View style={top ? { display: 'none' } : undefined}>{base}</View>
        {top ? <View key={`${routes.length}:${top.key}`}>{top.render()}</View> : null}
      </NavigationProvider>
    );
  }
  return { ui: <Stack />, stack: { keys: () => seen.routes.map((r) => r.key) } };
}
