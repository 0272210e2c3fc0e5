import { View } from 'react-native';

import { HeaderStatusProvider } from '../../core/headerStatus';
import { NavigationProvider, type NavigationRecord } from '../../core/navigation';
import type { Route } from '../../core/route';
import type { PushPermission } from '../../core/services';
import { PushBanner } from '../push/PushBanner';
import { Header } from './Header';
import type { ShellState } from './shellState';
import { TabBar } from './TabBar';
import type { BadgeCounts } from './tabBadges';
import { TAB_SCREENS } from './tabScreens';
import { TAB_LOOK, type TabKey } from './tabs';
import type { ShellNavigation } from './useShellNavigation';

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

export interface SignedInShellProps {
  readonly shell: ShellState;
  readonly nav: ShellNavigation;
  readonly navigation: NavigationRecord;
  readonly tabs: readonly TabKey[];
  readonly current: TabKey;
  readonly badges: BadgeCounts;
  readonly pushPermission: PushPermission | undefined;
  readonly onTurnOnPush: () => void;
  readonly onTab: (tab: TabKey) => void;
  readonly onAnnouncements: () => void;
  readonly accountRoute: Route;
}

/** The header, the current tab's screen (kept alive beneath a route), the top route and the tabs. */
export function SignedInShell(props: SignedInShellProps) {
  const { shell, nav, navigation, tabs, current, badges, accountRoute } = props;
  const top = shell.stack[shell.stack.length - 1];
  const TabScreen = TAB_SCREENS[current];
  const onAccountRoute = top?.key === accountRoute.key;
  return (
    <NavigationProvider value={navigation}>
      <Header
        title={top ? top.title : TAB_LOOK[current].label}
        onBack={top ? navigation.pop : undefined}
        status={top ? shell.routeStatus : shell.tabStatus}
        announcements={top ? undefined : { unread: badges.announcements ?? 0, onPress: props.onAnnouncements }}
        onAccount={onAccountRoute ? undefined : () => navigation.push(accountRoute)}
      />
      <PushBanner permission={onAccountRoute ? undefined : props.pushPermission} onTurnOn={props.onTurnOnPush} />
      <View style={{ flex: 1 }}>
        <View style={[{ flex: 1 }, top ? { display: 'none' } : null]}>
          <HeaderStatusProvider setter={nav.setTabStatus}>
            <TabScreen key={current} />
          </HeaderStatusProvider>
        </View>
        {top ? (
          <View key={`${shell.stack.length}:${routeId(top)}`} style={{ flex: 1 }}>
            <HeaderStatusProvider setter={nav.setRouteStatus}>{top.render()}</HeaderStatusProvider>
          </View>
        ) : null}
      </View>
      <TabBar tabs={tabs} current={current} covered={top !== undefined} badges={badges} onPress={props.onTab} />
    </NavigationProvider>
  );
}
