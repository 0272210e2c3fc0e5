/*
 * Ties a signed-in session to the push registrar, the app's foreground state and its
 * notifications. One effect subscribes when a session starts and unsubscribes when it ends.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { Services } from '../../core/services';
import { destinationFor } from '../push/destinations';
import { routesForDestination } from '../shell/noticeRoutes';
import type { ShellNavigation } from '../shell/useShellNavigation';
import type { AppSessionHandle } from './useAppSession';
import { registrarOf } from './useAppSession';

const ignore = () => {};

/**
 * While signed in: the capabilities and the push registration at once and on every return to the
 * foreground, received notifications (fresh badges, capabilities when they changed) and opened
 * ones (their destination replaces the routes).
 */
export function useSignedInLinks(
  services: Services,
  handle: AppSessionHandle,
  nav: ShellNavigation,
  refreshBadges: () => void,
): void {
  const { session, readCapabilities, holdPush } = handle;
  const signedIn = session.phase === 'signedIn';
  const era = session.era;
  // Kept in a ref so that a new `refreshBadges` function does not rerun the effect below, which
  // would resubscribe and register again.
  const latestRefresh = useRef(refreshBadges);
  useLayoutEffect(() => {
    latestRefresh.current = refreshBadges;
  });

  useEffect(() => {
    if (!signedIn) return;
    const registrar = registrarOf(services);
    // `holdPush()` runs when the sync is asked for and fixes the era then, so a status arriving
    // after sign-out is dropped.
    const sync = () => registrar.sync().then(holdPush(), ignore);
    readCapabilities();
    sync();
    // One era serves the whole subscription, since a new era reruns the effect.
    const unfollow = registrar.follow(holdPush());
    const unForeground = services.appState.subscribe((state) => {
      if (state !== 'active') return;
      readCapabilities();
      sync();
    });
    const unReceive = services.push.onReceive((notice) => {
      latestRefresh.current();
      if (notice.data.capabilities_changed === '1') readCapabilities();
    });
    const unOpen = services.push.onOpen((notice) => {
      // A notice without a destination changes neither badges nor routes.
      const destination = destinationFor(notice.data);
      if (!destination) return;
      latestRefresh.current();
      nav.replaceStack(routesForDestination(destination), destination.kind === 'inbox' ? 'inbox' : undefined);
    });
    return () => {
      unfollow();
      unForeground();
      unReceive();
      unOpen();
    };
  }, [signedIn, era, services, readCapabilities, holdPush, nav]);
}
