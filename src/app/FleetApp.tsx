import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { Capabilities } from '../api/capabilities';
import { Unauthenticated } from '../api/errors';
import { changeFeedOf } from '../core/changes';
import { useTabBadges } from './shell/tabBadges';
import { AccountInfoProvider, type AccountInfo } from './account/accountInfo';
import { AccountScreen } from './account/AccountScreen';
import { destinationFor } from './push/destinations';
import { PushBanner } from './push/PushBanner';
import type { PushRegistrar, PushStatus } from './push/pushTypes';
import { createPushRegistrar } from './push/registrar';
import { ServicesProvider } from '../core/ServicesProvider';
import type { Services } from '../core/services';
import { Chrome } from './shell/Chrome';
import { Header } from './shell/Header';
import { HeaderStatusProvider } from '../core/headerStatus';
import { NavigationProvider, type NavigationRecord } from '../core/navigation';
import { routesForDestination } from './shell/noticeRoutes';
import { announcementsRoute } from '../upkeep';
import type { Route } from '../core/route';
import { SessionProvider, type SessionRecord } from '../core/session';
import { Starting } from './shell/Starting';
import { TabBar } from './shell/TabBar';
import { TAB_SCREENS } from './shell/tabScreens';
import { currentTab, fleetTabs, TAB_LOOK, type TabKey } from './shell/tabs';
import { useShellNavigation } from './shell/useShellNavigation';
import { SignInScreen } from './signIn/SignInScreen';

type SessionState = 'unknown' | 'out' | 'in';

export const ACCOUNT_ROUTE: Route = { key: 'account', title: 'Account', render: () => <AccountScreen /> };

const registrars = new WeakMap<Services, PushRegistrar>();

/** One push registrar per services record. */
function registrarFor(services: Services): PushRegistrar {
  let registrar = registrars.get(services);
  if (!registrar) {
    registrar = createPushRegistrar(services.push, services.client);
    registrars.set(services, registrar);
  }
  return registrar;
}

const ignore = () => {};

const routeIds = new WeakMap<Route, number>();
let routesSeen = 0;

/**
 * A number of its own for each route put on the stack, so that a route an opened notification puts
 * where one of the same key stood gets a fresh screen, which sets its status again.
 */
function routeId(route: Route): number {
  let id = routeIds.get(route);
  if (id === undefined) {
    routesSeen += 1;
    id = routesSeen;
    routeIds.set(route, id);
  }
  return id;
}

/** The root of everything shown: reading the session, signing in, and the signed-in shell. */
export function FleetApp({ services }: { services: Services }) {
  const [session, setSession] = useState<SessionState>('unknown');
  const [shell, nav] = useShellNavigation();
  const [capabilities, setCapabilities] = useState<Capabilities | undefined>(undefined);
  const [pushStatus, setPushStatus] = useState<PushStatus | undefined>(undefined);

  // The latest values, for handlers that run outside a drawing (back button, notifications).
  const live = useRef({ session, capabilities });
  // Goes up on every change of session state, so results asked for under an older one are dropped.
  const era = useRef(0);
  const leaving = useRef(false);
  const expireRef = useRef<() => void>(ignore);

  const enter = useCallback((next: SessionState) => {
    era.current += 1;
    leaving.current = false;
    live.current = { ...live.current, session: next };
    setSession(next);
  }, []);

  const holdCapabilities = useCallback((next: Capabilities | undefined) => {
    live.current = { ...live.current, capabilities: next };
    setCapabilities(next);
  }, []);

  const tabs = fleetTabs(capabilities);
  const current = currentTab(shell.chosenTab, tabs);
  const depth = shell.stack.length;
  const top = shell.stack[depth - 1];
  const signedIn = session === 'in';
  const { badges, refresh: refreshBadges } = useTabBadges(services, signedIn, tabs.includes('approvals'));
  const latestRefresh = useRef(refreshBadges);
  useLayoutEffect(() => {
    latestRefresh.current = refreshBadges;
  });

  // The stored session, once.
  useEffect(() => {
    let alive = true;
    services.tokens.read().then(
      (pair) => alive && enter(pair ? 'in' : 'out'),
      () => alive && enter('out'),
    );
    return () => {
      alive = false;
    };
  }, [services, enter]);

  // The hardware back button, for as long as the shell is shown.
  useEffect(
    () =>
      services.backButton.subscribe(() => live.current.session === 'in' && nav.back(fleetTabs(live.current.capabilities))),
    [services, nav],
  );

  const readCapabilities = useCallback(() => {
    if (live.current.session !== 'in') return;
    const asked = era.current;
    services.api.capabilities().then(
      (read) => {
        if (asked === era.current) holdCapabilities(read);
      },
      (failure: unknown) => {
        // Any other failure keeps the capabilities held; a refused session ends here too.
        if (asked === era.current && failure instanceof Unauthenticated) expireRef.current();
      },
    );
  }, [services, holdCapabilities]);

  const holdPush = useCallback((asked: number) => (status: PushStatus) => {
    if (asked === era.current) setPushStatus(status);
  }, []);

  // While signed in: capabilities, push registration, the foreground and notifications.
  useEffect(() => {
    if (session !== 'in') return;
    const registrar = registrarFor(services);
    const hold = holdPush(era.current);
    readCapabilities();
    registrar.sync().then(hold, ignore);
    const unfollow = registrar.follow(hold);
    const unForeground = services.appState.subscribe((state) => {
      if (state !== 'active') return;
      readCapabilities();
      registrar.sync().then(hold, ignore);
    });
    const unReceive = services.push.onReceive((notice) => {
      latestRefresh.current();
      if (notice.data.capabilities_changed === '1') readCapabilities();
    });
    const unOpen = services.push.onOpen((notice) => {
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
  }, [session, services, readCapabilities, holdPush, nav]);

  // Fresh badges after any change a screen reports.
  useEffect(() => changeFeedOf(services).subscribe(() => latestRefresh.current()), [services]);

  // Fresh badges whenever the tab or the number of routes changes, not on the first showing.
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    const place = `${current}:${depth}`;
    if (shown.current !== undefined && shown.current !== place) latestRefresh.current();
    shown.current = place;
  }, [current, depth]);

  const reset = useCallback(() => {
    nav.reset();
    holdCapabilities(undefined);
    setPushStatus(undefined);
    enter('out');
  }, [nav, enter, holdCapabilities]);

  const sessionRecord = useMemo<SessionRecord>(() => {
    const leave = (steps: () => Promise<void>) => {
      if (live.current.session !== 'in' || leaving.current) return;
      leaving.current = true;
      steps().then(reset, reset);
    };
    return {
      signOut: () =>
        leave(async () => {
          await registrarFor(services).forget();
          await services.client.signOut();
        }),
      expire: () => leave(() => services.client.signOut()),
    };
  }, [services, reset]);

  useLayoutEffect(() => {
    expireRef.current = sessionRecord.expire;
  });

  const { push, pop } = nav;
  const navigation = useMemo<NavigationRecord>(() => ({ push, pop, depth }), [push, pop, depth]);
  const onTab = useCallback((tab: TabKey) => nav.pressTab(tab, fleetTabs(live.current.capabilities)), [nav]);

  const turnOnPush = useCallback(() => {
    registrarFor(services).ask().then(holdPush(era.current), ignore);
  }, [services, holdPush]);

  const accountInfo = useMemo<AccountInfo>(
    () => ({
      role: capabilities?.role ? capabilities.role : undefined,
      push: pushStatus?.permission,
      pushOutcome: pushStatus?.outcome,
      turnOnPush,
    }),
    [capabilities, pushStatus, turnOnPush],
  );

  const onSignedIn = useCallback(() => {
    if (live.current.session === 'out') enter('in');
  }, [enter]);

  if (session === 'unknown') {
    return (
      <ServicesProvider value={services}>
        <Chrome statusBar="canvas">
          <Starting />
        </Chrome>
      </ServicesProvider>
    );
  }

  if (session === 'out') {
    return (
      <ServicesProvider value={services}>
        <Chrome statusBar="canvas">
          <SignInScreen onSignedIn={onSignedIn} />
        </Chrome>
      </ServicesProvider>
    );
  }

  const TabScreen = TAB_SCREENS[current];
  const onAccountRoute = top?.key === ACCOUNT_ROUTE.key;
  const unread = badges.announcements ?? 0;
  return (
    <ServicesProvider value={services}>
      <Chrome statusBar="surface">
        <SessionProvider value={sessionRecord}>
          <AccountInfoProvider value={accountInfo}>
            <NavigationProvider value={navigation}>
                <Header
                  title={top ? top.title : TAB_LOOK[current].label}
                  onBack={top ? pop : undefined}
                  status={top ? shell.routeStatus : shell.tabStatus}
                  announcements={top ? undefined : { unread, onPress: () => push(announcementsRoute()) }}
                  onAccount={onAccountRoute ? undefined : () => push(ACCOUNT_ROUTE)}
                />
                <PushBanner permission={onAccountRoute ? undefined : pushStatus?.permission} onTurnOn={turnOnPush} />
                <View style={{ flex: 1 }}>
                  <View style={[{ flex: 1 }, top ? { display: 'none' } : null]}>
                    <HeaderStatusProvider setter={nav.setTabStatus}>
                      <TabScreen key={current} />
                    </HeaderStatusProvider>
                  </View>
                  {top ? (
                    <View key={`${depth}:${routeId(top)}`} style={{ flex: 1 }}>
                      <HeaderStatusProvider setter={nav.setRouteStatus}>{top.render()}</HeaderStatusProvider>
                    </View>
                  ) : null}
                </View>
                <TabBar tabs={tabs} current={current} covered={top !== undefined} badges={badges} onPress={onTab} />
            </NavigationProvider>
          </AccountInfoProvider>
        </SessionProvider>
      </Chrome>
    </ServicesProvider>
  );
}
