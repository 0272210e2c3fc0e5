/** The HTTP snapshot fallback repeats at most this often while the feed is reconnecting. */
export const FALLBACK_EVERY_MS = 60_000;

/**
 * Whether a tick at `nowMs` starts a snapshot read, given when the last one started (null for
 * none yet). The spacing holds across brief live spells: a stream that opens and drops at once
 * would otherwise read a snapshot on every reconnect, about once a second.
 */
export function fallbackDue(lastStartedAt: number | null, nowMs: number): boolean {
  return lastStartedAt === null || nowMs - lastStartedAt >= FALLBACK_EVERY_MS;
}
