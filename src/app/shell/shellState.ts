import type { HeaderStatus } from '../../core/headerStatus';
import type { Route } from '../../core/route';
import { currentTab, HOME_TAB, type TabKey } from './tabs';

/** Navigation as the signed-in shell holds it. */
export interface ShellState {
  readonly chosenTab: TabKey;
  readonly stack: readonly Route[];
  readonly tabStatus: HeaderStatus | undefined;
  readonly routeStatus: HeaderStatus | undefined;
}

export const INITIAL_SHELL: ShellState = { chosenTab: HOME_TAB, stack: [], tabStatus: undefined, routeStatus: undefined };

export function pushRoute(state: ShellState, route: Route): ShellState {
  return { ...state, routeStatus: undefined, stack: [...state.stack, route] };
}

export function popRoute(state: ShellState): ShellState {
  if (state.stack.length === 0) return { ...state, routeStatus: undefined };
  return { ...state, routeStatus: undefined, stack: state.stack.slice(0, -1) };
}

/** A tab press empties the stack; another tab also drops the old tab's status. */
export function pressTab(state: ShellState, tab: TabKey, tabs: readonly TabKey[]): ShellState {
  const sameTab = tab === currentTab(state.chosenTab, tabs);
  return {
    chosenTab: tab,
    stack: [],
    routeStatus: undefined,
    tabStatus: sameTab ? state.tabStatus : undefined,
  };
}

/** An opened notification's routes replace the stack; "inbox" also chooses the home tab. */
export function replaceStack(state: ShellState, stack: readonly Route[], tab?: TabKey): ShellState {
  return { ...state, stack, routeStatus: undefined, chosenTab: tab ?? state.chosenTab };
}

/** The hardware back button: pop, else go home, else let the system leave the app. */
export function backPress(state: ShellState, tabs: readonly TabKey[]): { state: ShellState; consumed: boolean } {
  if (state.stack.length > 0) return { state: popRoute(state), consumed: true };
  if (currentTab(state.chosenTab, tabs) !== HOME_TAB) return { state: { ...state, chosenTab: HOME_TAB }, consumed: true };
  return { state, consumed: false };
}

export function sameStatus(a: HeaderStatus | undefined, b: HeaderStatus | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.text === b.text && a.stale === b.stale);
}

export function withTabStatus(state: ShellState, status: HeaderStatus | undefined): ShellState {
  return sameStatus(state.tabStatus, status) ? state : { ...state, tabStatus: status };
}

export function withRouteStatus(state: ShellState, status: HeaderStatus | undefined): ShellState {
  return sameStatus(state.routeStatus, status) ? state : { ...state, routeStatus: status };
}
