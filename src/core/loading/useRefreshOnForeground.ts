import { useEffect, useLayoutEffect, useRef } from 'react';

import type { AppStateService } from '../services';

/** Calls the operation of the latest drawing every time the app comes back to the foreground. */
export function useRefreshOnForeground(appState: AppStateService, operation: () => void): void {
  const latest = useRef(operation);
  useLayoutEffect(() => {
    latest.current = operation;
  });
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') latest.current();
      }),
    [appState],
  );
}
