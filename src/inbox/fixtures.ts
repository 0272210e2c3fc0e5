/** Small builders of inbox records for the inbox's tests. */
import type { Finding, FindingSummary, InboxPage } from './records';

/**
 * Overrides are spread last, so they win over the defaults, including an explicit null.
 */
export function aSummary(id: string, overrides: Partial<FindingSummary> = {}): FindingSummary {
  return {
    id,
    bucket: 'critical',
    title: `Finding ${id}`,
    summary: `What happened with ${id}`,
    subject_label: 'KA01AB1234',
    occurrence_count: 1,
    last_seen_at: '2026-03-05T06:00:00Z',
    ...overrides,
  };
}

/**
 * Summary fields can be overridden here too, since the overrides follow the spread summary.
 */
export function aFinding(id: string, overrides: Partial<Finding> = {}): Finding {
  return {
    ...aSummary(id),
    state: 'open',
    snoozed_until: null,
    vehicle_id: 'v-1',
    first_seen_at: '2026-03-05T05:00:00Z',
    suppressed_count: 0,
    suggested_action: { label: '' },
    evidence: { trigger: null, rows: [], context: [], omitted: 0 },
    dispositions: [],
    ...overrides,
  };
}

/** A page of groups given as [bucket, count, items]. */
export function aPage(groups: [string, number, FindingSummary[]][], overrides: Partial<InboxPage> = {}): InboxPage {
  // The total adds up the stated counts, not the items, so a group may claim more findings than it
  // lists. The counts record stays at zero whatever the groups hold; a badge test must override
  // it. Items also keep their own bucket, which defaults to critical even inside another group.
  return {
    buckets: groups.map(([bucket, count, items]) => ({ bucket, count, items })),
    total: groups.reduce((sum, [, count]) => sum + count, 0),
    next_cursor: null,
    generated_at: '2026-03-05T06:30:00Z',
    counts: { critical: 0, attention: 0 },
    ...overrides,
  };
}
