/*
 * Holds the app together once its services exist. The session phase picks what is drawn: a waiting
 * screen, the sign-in screen, or the signed-in shell. Shell navigation and the session each live
 * in their own hook; from them every render works out the tabs, the current tab, the badges and
 * the account details, and passes them down by props and contexts. Effects tie the same state to
 * the back button, the change feed and the badge refresh. Event handlers read the session through
 * latest(), so they see its current state without being rebuilt each time it changes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { changeFeedOf } from '../core/changes';
import type { NavigationRecord } from '../core/navigation';
import type { Route } from '../core/route';
import { ServicesProvider } from '../core/ServicesProvider';
import type { Services } from '../core/services';
import { SessionProvider } from '../core/session';
import { announcementsRoute } from '../upkeep';
import { AccountInfoProvider, type AccountInfo } from './account/accountInfo';
import { AccountScreen } from './account/AccountScreen';
import { registrarOf, useAppSession } from './session/useAppSession';
import { useSignedInLinks } from './session/useSignedInLinks';
import { Chrome } from './shell/Chrome';
import { SignedInShell } from './shell/SignedInShell';
import { Starting } from './shell/Starting';
import { useTabBadges } from './shell/tabBadges';
import { currentTab, fleetTabs, HOME_TAB, type TabKey } from './shell/tabs';
import { useShellNavigation } from './shell/useShellNavigation';
import { SESSION_ENDED_NOTICE, SignInScreen } from './signIn/SignInScreen';

/**
 * Built once at module level, so the shell is handed the same route object on every render.
 */
export const ACCOUNT_ROUTE: Route = { key: 'account', title: 'Account', render: () => <AccountScreen /> };

/**
 * Takes the rejection of a failed permission request, which would otherwise surface as an
 * unhandled promise rejection.
 */
const ignore = () => {};

/** The root of everything shown: reading the session, signing in, and the signed-in shell. */
export function FleetApp({ services }: { services: Services }) {
  const [shell, nav] = useShellNavigation();
  // Navigation has to be created first, because the session hook is given its reset.
  const handle = useAppSession(services, nav.reset);
  const { session, latest, record, holdPush } = handle;
  const signedIn = session.phase === 'signedIn';

  const tabs = fleetTabs(session.capabilities);
  // Worked out again on each render from the chosen tab and the tabs now allowed, so a change of
  // capabilities counts at once, without a new press.
  const current = currentTab(shell.chosenTab, tabs);
  const depth = shell.stack.length;
  const { badges, refresh: refreshBadges } = useTabBadges(services, signedIn, tabs.includes('approvals'));
  // The ref lets refreshLatest keep one identity for the life of the component while still calling
  // the newest refreshBadges. Effects that list refreshLatest therefore don't resubscribe when
  // refreshBadges changes.
  const latestRefresh = useRef(refreshBadges);
  // Has no dependency list, so it runs after every commit. Being a layout effect it runs before
  // the ordinary effects below, which then already reach the refresh of the same render.
  useLayoutEffect(() => {
    latestRefresh.current = refreshBadges;
  });
  const refreshLatest = useCallback(() => latestRefresh.current(), []);

  useSignedInLinks(services, handle, nav, refreshLatest);

  // The hardware back button, for as long as the shell is shown.
  useEffect(
    () => services.backButton.subscribe(() => latest().phase === 'signedIn' && nav.back(fleetTabs(latest().capabilities))),
    [services, nav, latest],
  );
  // What a press of back would do now, for a browser that keeps history entries for it.
  const presses = signedIn ? depth + (current === HOME_TAB ? 0 : 1) : 0;
  // Two routes on the stack of a tab other than HOME_TAB give 3 presses: two for the routes, one
  // for the tab. HOME_TAB with an empty stack gives 0, and so does any state that isn't signed in.
  useEffect(() => services.backButton.reflect(presses), [services, presses]);

  // Fresh badges after any change a screen reports, and whenever the tab or the number of routes
  // changes (not on the first showing).
  useEffect(() => changeFeedOf(services).subscribe(refreshLatest), [services, refreshLatest]);
  // Undefined until the effect below has run once, which is how the first showing is told from a
  // later move.
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Tab and depth as one string: opening a route on 'approvals' turns 'approvals:0' into
    // 'approvals:1' and refreshes the badges. Swapping one route for another at the same depth
    // leaves it unchanged and refreshes nothing.
    const place = `${current}:${depth}`;
    if (shown.current !== undefined && shown.current !== place) refreshLatest();
    shown.current = place;
  }, [current, depth, refreshLatest]);

  const { push, pop } = nav;
  // Depends on push, pop and depth rather than on nav, so the record changes only when one of
  // these three does.
  const navigation = useMemo<NavigationRecord>(() => ({ push, pop, depth }), [push, pop, depth]);
  const onTab = useCallback((tab: TabKey) => nav.pressTab(tab, fleetTabs(latest().capabilities)), [nav, latest]);
  const onAnnouncements = useCallback(() => push(announcementsRoute()), [push]);

  // holdPush() is called straight away as an argument, before the request settles; what it returns
  // then receives the answer.
  const turnOnPush = useCallback(() => {
    registrarOf(services).ask().then(holdPush(), ignore);
  }, [services, holdPush]);

  // An empty role counts as no role. The workspace falls back to its id only when the name is null
  // or undefined; an empty name would be kept.
  const accountInfo = useMemo<AccountInfo>(
    () => ({
      role: session.capabilities?.role ? session.capabilities.role : undefined,
      name: session.capabilities?.userName,
      email: session.capabilities?.userEmail,
      workspace: session.capabilities?.workspaceName ?? session.capabilities?.workspaceId,
      push: session.push?.permission,
      pushOutcome: session.push?.outcome,
      turnOnPush,
    }),
    [session.capabilities, session.push, turnOnPush],
  );

  // This early return must stay below every hook, since React needs the same hooks in the same
  // order on each render. The effects above therefore run in all phases and check for sign-in
  // where it matters.
  if (session.phase !== 'signedIn') {
    return (
      <ServicesProvider value={services}>
        <Chrome statusBar="canvas">
          {session.phase === 'starting' ? <Starting /> : <SignInScreen
              onSignedIn={handle.signedIn}
              initialEmail={session.email}
              notice={session.ended ? SESSION_ENDED_NOTICE : undefined}
            />}
        </Chrome>
      </ServicesProvider>
    );
  }

  // Only this branch provides the session record and the account details; the starting and sign-in
  // screens are drawn without them.
  return (
    <ServicesProvider value={services}>
      <Chrome statusBar="surface">
        <SessionProvider value={record}>
          <AccountInfoProvider value={accountInfo}>
            <SignedInShell
              shell={shell}
              nav={nav}
              navigation={navigation}
              tabs={tabs}
              current={current}
              badges={badges}
              pushPermission={session.push?.permission}
              onTurnOnPush={turnOnPush}
              onTab={onTab}
              onAnnouncements={onAnnouncements}
              accountRoute={ACCOUNT_ROUTE}
            />
          </AccountInfoProvider>
        </SessionProvider>
      </Chrome>
    </ServicesProvider>
  );
}
