/**
 * What the inbox screen holds beside its first page: the findings "Show more" appended, the ids
 * disposed from this screen since the first page was read, the notice with its undo, and whether
 * a further page or an undo is on its way. A pure reducer; the screen only dispatches.
 */
import type { FindingAction, SnoozeDuration } from './inboxApi';
import type { Finding, FindingSummary, InboxPage } from './records';
import { disposalNotice, undoFailedNotice } from './wording';

export interface Notice {
  readonly text: string;
  readonly tone: 'success' | 'critical';
  /** The finding an "Undo" puts back. */
  readonly undoId: string | undefined;
}

export interface ExtraPages {
  /** Items in arrival order, each id once, none of them on the first page. */
  readonly items: readonly FindingSummary[];
  /** The open count of each bucket as the latest extra page gave it. */
  readonly counts: ReadonlyMap<string, number>;
  readonly cursor: string | null;
}

export interface InboxState {
  /** The first page the extra pages and hidden ids belong to. */
  readonly page: InboxPage | undefined;
  readonly extras: ExtraPages | undefined;
  /** Disposed finding id → the bucket it was counted in. */
  readonly hidden: ReadonlyMap<string, string>;
  readonly notice: Notice | undefined;
  readonly undoRunning: boolean;
  readonly moreLoading: boolean;
}

export type InboxEvent =
  | { readonly type: 'firstPage'; readonly page: InboxPage }
  | { readonly type: 'moreStarted' }
  | { readonly type: 'moreArrived'; readonly forPage: InboxPage; readonly answer: InboxPage }
  | { readonly type: 'moreFailed'; readonly forPage: InboxPage; readonly message: string }
  | { readonly type: 'disposed'; readonly finding: Finding; readonly action: FindingAction; readonly duration: SnoozeDuration | undefined }
  | { readonly type: 'noticeDismissed' }
  | { readonly type: 'undoStarted' }
  | { readonly type: 'undoSucceeded' }
  | { readonly type: 'undoFailed'; readonly reason: string };

export const INITIAL_INBOX: InboxState = {
  page: undefined,
  extras: undefined,
  hidden: new Map(),
  notice: undefined,
  undoRunning: false,
  moreLoading: false,
};

function listedBucket(state: InboxState, id: string): string | undefined {
  for (const group of state.page?.buckets ?? []) {
    if (group.items.some((item) => item.id === id)) return group.bucket;
  }
  return state.extras?.items.find((item) => item.id === id)?.bucket;
}

function appended(page: InboxPage, extras: ExtraPages | undefined, answer: InboxPage): ExtraPages {
  const seen = new Set<string>();
  for (const group of page.buckets) for (const item of group.items) seen.add(item.id);
  const items = [...(extras?.items ?? [])];
  for (const item of items) seen.add(item.id);
  const counts = new Map(extras?.counts);
  for (const group of answer.buckets) {
    counts.set(group.bucket, group.count);
    for (const item of group.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  return { items, counts, cursor: answer.next_cursor };
}

export function inboxReducer(state: InboxState, event: InboxEvent): InboxState {
  switch (event.type) {
    case 'firstPage':
      // A page still on its way belongs to the older first page and is dropped when it comes.
      return { ...state, page: event.page, extras: undefined, hidden: new Map(), moreLoading: false };
    case 'moreStarted':
      return { ...state, moreLoading: true };
    case 'moreArrived':
      if (event.forPage !== state.page) return state;
      return { ...state, extras: appended(event.forPage, state.extras, event.answer), moreLoading: false };
    case 'moreFailed':
      if (event.forPage !== state.page) return state;
      return { ...state, moreLoading: false, notice: { text: event.message, tone: 'critical', undoId: undefined } };
    case 'disposed': {
      const { finding, action, duration } = event;
      const hidden = new Map(state.hidden);
      if (action !== 'reopen') hidden.set(finding.id, listedBucket(state, finding.id) ?? finding.bucket);
      const undoable = action === 'snooze' || action === 'dismiss';
      return {
        ...state,
        hidden,
        notice: { text: disposalNotice(action, duration), tone: 'success', undoId: undoable ? finding.id : undefined },
      };
    }
    case 'noticeDismissed':
      return { ...state, notice: undefined };
    case 'undoStarted':
      return { ...state, undoRunning: true };
    case 'undoSucceeded':
      return { ...state, undoRunning: false, notice: undefined };
    case 'undoFailed':
      return { ...state, undoRunning: false, notice: { text: undoFailedNotice(event.reason), tone: 'critical', undoId: undefined } };
  }
}

export interface ShownGroup {
  readonly bucket: string;
  readonly count: number;
  readonly items: readonly FindingSummary[];
}

/**
 * The groups to draw: each first-page group with the extra items of its bucket after its own,
 * then groups for buckets only the extra pages brought, in arrival order; hidden findings left
 * out, and groups left empty not shown. A group's count is the server's count less every hidden
 * finding of its bucket, never below the items it shows.
 */
export function shownGroups(page: InboxPage, extras: ExtraPages | undefined, hidden: ReadonlyMap<string, string>): ShownGroup[] {
  const byBucket = new Map<string, { count: number; items: FindingSummary[] }>();
  for (const group of page.buckets) {
    const entry = byBucket.get(group.bucket);
    if (entry) entry.items.push(...group.items);
    else byBucket.set(group.bucket, { count: group.count, items: [...group.items] });
  }
  for (const item of extras?.items ?? []) {
    let entry = byBucket.get(item.bucket);
    if (!entry) {
      entry = { count: extras?.counts.get(item.bucket) ?? 0, items: [] };
      byBucket.set(item.bucket, entry);
    }
    entry.items.push(item);
  }
  const hiddenIn = new Map<string, number>();
  for (const bucket of hidden.values()) hiddenIn.set(bucket, (hiddenIn.get(bucket) ?? 0) + 1);
  const groups: ShownGroup[] = [];
  for (const [bucket, entry] of byBucket) {
    const items = hidden.size === 0 ? entry.items : entry.items.filter((item) => !hidden.has(item.id));
    if (items.length === 0) continue;
    groups.push({ bucket, items, count: Math.max(items.length, entry.count - (hiddenIn.get(bucket) ?? 0)) });
  }
  return groups;
}

/** The cursor "Show more" reads next: the latest extra page's once one came, else the first page's. */
export function nextCursor(page: InboxPage, extras: ExtraPages | undefined): string | null {
  return extras ? extras.cursor : page.next_cursor;
}

/** Open findings for the header: the server's total less those disposed here. */
export function openCount(page: InboxPage, hidden: ReadonlyMap<string, string>): number {
  return Math.max(0, page.total - hidden.size);
}
