import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Services } from '../app/services';

export type BadgeKey = 'inbox' | 'announcements' | 'approvals';
/** A key is absent until its first successful read. */
export type BadgeCounts = Readonly<Partial<Record<BadgeKey, number>>>;

export interface TabBadges {
  readonly badges: BadgeCounts;
  readonly refresh: () => void;
}

/** The text inside a badge. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

const NO_COUNTS: BadgeCounts = {};

/** The badge counts holder. Reading the counts comes with the inbox; until then none is shown. */
export function useTabBadges(services: Services, signedIn: boolean, approvalsShown: boolean): TabBadges {
  return useMemo(() => {
    void services;
    void signedIn;
    void approvalsShown;
    return { badges: NO_COUNTS, refresh: () => {} };
  }, [services, signedIn, approvalsShown]);
}

const BadgeRefreshContext = createContext<() => void>(() => {});

export function BadgeRefreshProvider({ refresh, children }: { refresh: () => void; children?: ReactNode }) {
  return <BadgeRefreshContext.Provider value={refresh}>{children}</BadgeRefreshContext.Provider>;
}

/** Asks the shell for fresh badge counts; does nothing where no shell provides it. */
export function useBadgeRefresh(): () => void {
  return useContext(BadgeRefreshContext);
}
