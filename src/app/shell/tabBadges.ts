import { useMemo } from 'react';

import type { Services } from '../../core/services';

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
