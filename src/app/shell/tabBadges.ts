import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isRecord } from '../../api/jsonRecord';
import { QUEUE_PATH } from '../../approvals';
import type { Services } from '../../core/services';
import { readInboxBadge } from '../../inbox';
import { readUnreadAnnouncements } from '../../upkeep';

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

/** The failure of a badge answer without the count it should hold; the badge keeps its count. */
export const NO_COUNT = 'The answer holds no count.';

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/**
 * Expense claims waiting for this user's decision: the collection's `total`. A page of one item
 * without a total says nothing of how many wait, so it is a failed read, not a count of 1.
 */
export async function readWaitingClaims(services: Services): Promise<number> {
  const answer = await services.client.json<unknown>(`${QUEUE_PATH}&limit=1`);
  const total = isRecord(answer) ? count(answer.total) : undefined;
  if (total === undefined) throw new Error(NO_COUNT);
  return total;
}

export type BadgeReads = Readonly<Record<BadgeKey, (services: Services) => Promise<number>>>;

export const BADGE_READS: BadgeReads = {
  inbox: (services) => readInboxBadge(services.client),
  announcements: async (services) => {
    const unread = count(await readUnreadAnnouncements(services));
    if (unread === undefined) throw new Error(NO_COUNT);
    return unread;
  },
  approvals: readWaitingClaims,
};

const KEYS: readonly BadgeKey[] = ['inbox', 'announcements', 'approvals'];
const NO_COUNTS: BadgeCounts = {};

/**
 * The three badge counts. Each key's reads are numbered and only its latest answer counts; signing
 * out or losing the Approvals tab clears what it should and drops every answer still on its way.
 * A failed read (an answer without its count included) keeps the count shown.
 */
export function useTabBadges(services: Services, signedIn: boolean, approvalsShown: boolean, reads: BadgeReads = BADGE_READS): TabBadges {
  // The counts with the inputs they were held under: a sign-out empties them and a removed
  // Approvals tab drops its count as soon as the inputs change.
  const [held, setHeld] = useState<{ signedIn: boolean; approvalsShown: boolean; counts: BadgeCounts }>({
    signedIn,
    approvalsShown,
    counts: NO_COUNTS,
  });
  if (held.signedIn !== signedIn || held.approvalsShown !== approvalsShown) {
    setHeld({ signedIn, approvalsShown, counts: !signedIn ? NO_COUNTS : approvalsShown ? held.counts : withoutApprovals(held.counts) });
  }
  const numbers = useRef<Record<BadgeKey, number>>({ inbox: 0, announcements: 0, approvals: 0 });
  const alive = useRef(true);
  const inputs = useRef({ services, signedIn, approvalsShown, reads });
  useLayoutEffect(() => {
    inputs.current = { services, signedIn, approvalsShown, reads };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    const now = inputs.current;
    if (!now.signedIn) return;
    for (const key of KEYS) {
      if (key === 'approvals' && !now.approvalsShown) continue;
      numbers.current[key] += 1;
      const number = numbers.current[key];
      let read: Promise<number>;
      try {
        read = now.reads[key](now.services);
      } catch {
        continue;
      }
      read.then(
        (value) => {
          const current = inputs.current;
          if (!alive.current || numbers.current[key] !== number || !current.signedIn) return;
          if (key === 'approvals' && !current.approvalsShown) return;
          setHeld((h) => (h.counts[key] === value ? h : { ...h, counts: { ...h.counts, [key]: value } }));
        },
        () => {},
      );
    }
  }, []);

  useEffect(() => {
    // Whatever is still on its way was asked for under other inputs.
    if (!signedIn) for (const key of KEYS) numbers.current[key] += 1;
    else if (!approvalsShown) numbers.current.approvals += 1;
    if (!signedIn) return;
    refresh();
    return services.appState.subscribe((state) => {
      if (state === 'active') refresh();
    });
  }, [services, signedIn, approvalsShown, refresh]);

  return { badges: held.counts, refresh };
}

function withoutApprovals(counts: BadgeCounts): BadgeCounts {
  if (counts.approvals === undefined) return counts;
  const rest: Partial<Record<BadgeKey, number>> = { ...counts };
  delete rest.approvals;
  return rest;
}
