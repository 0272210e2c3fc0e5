/** The inbox's and the finding screen's sentences. */
import { ApiError } from '../api/errors';
import { describeError } from '../core/loading/describeError';
import { asOf, calendarTime, clockTime, freshness } from '../ui/timeWording';
import { instantOf } from './dates';
import { SNOOZE_CHOICES, type FindingAction, type SnoozeDuration } from './inboxApi';
import type { Finding, FindingSummary } from './records';

/**
 * Buckets are plain strings from the server, so this table need not cover them all; `bucketTitle`
 * shows an unlisted one as it came.
 */
export const BUCKET_TITLES: Readonly<Record<string, string>> = {
  critical: 'Needs action now',
  attention: 'Needs attention',
  fyi: 'For your information',
};

export const BUCKET_CHIPS: Readonly<Record<string, string>> = {
  critical: 'Critical',
  attention: 'Attention',
  fyi: 'FYI',
};

/**
 * Reads a key only if the table itself holds it. A plain `table[key]` would return an inherited
 * function for a server text such as 'toString', and the `??` fallbacks would not catch it.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A group's heading: the bucket's title, or the bucket's own text. */
export function bucketTitle(bucket: string): string {
  return own(BUCKET_TITLES, bucket) ?? bucket;
}

/** A finding's chip: the bucket's chip label, or the bucket's own text. */
export function bucketChip(bucket: string): string {
  return own(BUCKET_CHIPS, bucket) ?? bucket;
}

/**
 * Takes any string, or undefined, and falls back to words that still fit after "Snoozed for":
 * '30d' gives '30 days', while '2w' gives 'a while'.
 */
export function snoozeLabel(duration: SnoozeDuration | string | undefined): string {
  return SNOOZE_CHOICES.find((c) => c.duration === duration)?.label ?? 'a while';
}

/**
 * There is no `default`, so under strict null checks a new action without a case fails to compile
 * rather than giving an undefined notice. The duration matters only for snooze.
 */
export function disposalNotice(action: FindingAction, duration: SnoozeDuration | undefined): string {
  switch (action) {
    case 'resolve':
      return 'Resolved. A new finding opens if it happens again.';
    case 'dismiss':
      return 'Dismissed. It comes back only if it becomes critical.';
    case 'reopen':
      return 'Back in the inbox.';
    case 'snooze':
      return `Snoozed for ${snoozeLabel(duration)}.`;
  }
}

/**
 * `reason` is appended as it stands, so it should be a full sentence with its own full stop.
 */
export function undoFailedNotice(reason: string): string {
  return `Could not undo. ${reason}`;
}

/** The header's line under the inbox title. */
export function inboxStatus(open: number, generatedAt: string | null, loadedAt: Date | undefined): string | undefined {
  // The server's time wins over the local load time, because it says when the answer was made.
  // `??` and the undefined check keep an instant of 0 valid, which a truthiness test would lose.
  const at = instantOf(generatedAt) ?? loadedAt?.getTime();
  return at === undefined ? `${open} open` : `${open} open · ${asOf(at)}`;
}

export const NOTHING_NEEDS_YOU = {
  title: 'Nothing needs you',
  detail: 'Power cuts, fuel drops and unusual movement appear here as they happen.',
};

export const MORNING_SUMMARY = 'Morning summary';
export const MORNING_CAPTION = 'Written automatically from the findings below.';

/** The line under a row's summary: the vehicle and how often, or nothing. */
export function subjectLine(item: Pick<FindingSummary, 'subject_label' | 'occurrence_count'>): string | undefined {
  // Empty parts are filtered out before joining, so a missing vehicle or a single occurrence
  // leaves no stray separator: a null label with 2 occurrences gives just '2 times'.
  const parts = [item.subject_label ?? '', item.occurrence_count > 1 ? `${item.occurrence_count} times` : ''].filter((p) => p !== '');
  return parts.length === 0 ? undefined : parts.join(' · ');
}

export function rowSpokenLabel(item: Pick<FindingSummary, 'bucket' | 'title'>): string {
  return `${bucketChip(item.bucket)}: ${item.title}`;
}

export const ROW_HINT = 'Opens the evidence and what you can do';

/** The age label of a row, or nothing when the finding was never seen or its time is unreadable. */
export function lastSeenAge(lastSeenAt: string | null, now: Date): ReturnType<typeof freshness> | undefined {
  const at = instantOf(lastSeenAt);
  return at === undefined ? undefined : freshness(at, now);
}

// The finding screen.

export const STATE_LABELS: Readonly<Record<string, string>> = {
  snoozed: 'Snoozed',
  dismissed: 'Dismissed',
  resolved: 'Resolved',
};

/**
 * Keyed by the action taken, whereas `STATE_LABELS` is keyed by the state a finding is in.
 * Reopening therefore has a word here but no state label.
 */
const ACTION_WORDS: Readonly<Record<string, string>> = {
  snooze: 'Snoozed',
  dismiss: 'Dismissed',
  resolve: 'Resolved',
  reopen: 'Reopened',
};

/** The route's title: the vehicle, else the bucket's chip, else "Finding". */
export function findingTitle(finding: Pick<FindingSummary, 'subject_label' | 'bucket'>): string {
  // Truthiness is meant here: an empty label is passed over like null, and an empty bucket, which
  // `readFindingAnswer` gives when the server sent none, ends at 'Finding'.
  if (finding.subject_label) return finding.subject_label;
  return finding.bucket ? bucketChip(finding.bucket) : 'Finding';
}

/** The neutral chip of a finding out of the inbox, or nothing. */
export function stateChip(finding: Pick<Finding, 'state' | 'snoozed_until'>): string | undefined {
  // A state without a label, such as 'open', gets no chip.
  const label = own(STATE_LABELS, finding.state);
  if (!label) return undefined;
  // The end time is read only while the state is snoozed, so a `snoozed_until` left on a dismissed
  // finding still gives 'Dismissed'. A snooze without a readable time falls back to 'Snoozed'.
  const until = finding.state === 'snoozed' ? instantOf(finding.snoozed_until) : undefined;
  return until === undefined ? label : `Snoozed until ${calendarTime(until)}`;
}

/**
 * Joins the age and the clock time of the same instant, as in '12 min ago · 08:00'. The caller
 * passes `now`, so the age is fixed by the arguments.
 */
export function lastSeenFact(lastSeenAt: string | null, now: Date): string | undefined {
  const at = instantOf(lastSeenAt);
  return at === undefined ? undefined : `${freshness(at, now).label} · ${clockTime(at)}`;
}

export function firstSeenFact(firstSeenAt: string | null): string | undefined {
  const at = instantOf(firstSeenAt);
  return at === undefined ? undefined : calendarTime(at);
}

export function happenedFact(finding: Pick<Finding, 'occurrence_count' | 'suppressed_count'>): string | undefined {
  // Also covers 0, which the record reader puts in for a missing or unusable count.
  if (finding.occurrence_count <= 1) return undefined;
  const times = `${finding.occurrence_count} times`;
  // With 5 occurrences and 2 suppressed this reads '5 times (2 grouped)'.
  return finding.suppressed_count > 0 ? `${times} (${finding.suppressed_count} grouped)` : times;
}

export function historyLine(entry: { readonly action: string; readonly created_at: string | null }): string {
  // The two fallbacks differ: `??` handles an action with no known word, and `||` an empty action,
  // which becomes 'Changed'. The parentheses are required, since JavaScript rejects `??` mixed
  // with a bare `||`.
  const word = own(ACTION_WORDS, entry.action) ?? (entry.action || 'Changed');
  const at = instantOf(entry.created_at);
  return at === undefined ? word : `${word} · ${calendarTime(at)}`;
}

export function moreRowsHint(more: number): string {
  return `And ${more} more. The full list is in the console.`;
}

export const RESOLVED_CAPTION = 'Resolved. If it happens again, a new finding opens.';

/** Why an action on a finding was refused. */
export function findingRefusal(failure: unknown): string {
  // Only these three statuses have a meaning particular to findings; other statuses and other
  // kinds of failure get the app's general wording. The 409 text says the current finding is on
  // show, but this function only returns words, so reloading is up to the caller.
  if (failure instanceof ApiError) {
    if (failure.status === 409) return 'Someone has already changed this finding. Showing it as it is now.';
    if (failure.status === 403) return 'Your role can read the inbox but cannot change it.';
    if (failure.status === 404) return 'This finding is no longer in your inbox.';
  }
  return describeError(failure);
}
