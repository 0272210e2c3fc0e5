/*
 * Checks the inbox reducer by folding lists of events into a state and reading that state back
 * through `shownGroups`, `nextCursor` and `openCount`, much as a screen would. The tests cover
 * paging first and then what disposing of a finding or undoing it does to the list, counts and
 * notice. The reducer matches a late answer to its first page by object identity, so a test must
 * pass the very page object it dispatched earlier as `forPage`. An equal copy would count as stale
 * and be dropped.
 */
import { aFinding, aPage, aSummary } from './fixtures';
import { INITIAL_INBOX, inboxReducer, nextCursor, openCount, shownGroups, type InboxEvent, type InboxState } from './inboxState';

/**
 * Passing `from` continues from an earlier result, so a test can look at a state halfway and then
 * go on.
 */
const run = (events: InboxEvent[], from: InboxState = INITIAL_INBOX) => events.reduce(inboxReducer, from);
/**
 * Flattens the drawn groups to bucket, count and item ids. It needs a `firstPage` event to have
 * run, because `shownGroups` loops over the page's buckets and would throw on undefined.
 */
const ids = (state: InboxState) =>
  shownGroups(state.page!, state.extras, state.hidden).map((g) => [g.bucket, g.count, g.items.map((i) => i.id)]);

/**
 * The counts are larger than the lists on purpose: attention has 12 open but lists two, and the
 * total is 20. That lets the tests tell a subtracted server count from a mere count of the visible
 * items.
 */
const first = aPage(
  [
    ['critical', 2, [aSummary('c1'), aSummary('c2')]],
    ['attention', 12, [aSummary('a1', { bucket: 'attention' }), aSummary('a2', { bucket: 'attention' })]],
  ],
  { next_cursor: 'p2', total: 20 },
);

describe('inbox pages', () => {
  it('appends a further page under the groups of its items, after their own, each id once', () => {
    // `a1` is already on the first page, so it must be skipped, while `fyi` has no group there and
    // takes its count of 6 from this answer.
    const second = aPage(
      [
        ['attention', 12, [aSummary('a3', { bucket: 'attention' }), aSummary('a1', { bucket: 'attention' })]],
        ['fyi', 6, [aSummary('f1', { bucket: 'fyi' })]],
      ],
      { next_cursor: null },
    );
    const state = run([{ type: 'firstPage', page: first }, { type: 'moreStarted' }, { type: 'moreArrived', forPage: first, answer: second }]);
    expect(ids(state)).toEqual([
      ['critical', 2, ['c1', 'c2']],
      ['attention', 12, ['a1', 'a2', 'a3']],
      ['fyi', 6, ['f1']],
    ]);
    expect(state.moreLoading).toBe(false);
    // A null cursor on the latest extra page means the end. It must not fall back to the first
    // page's 'p2', which would load the same page again.
    expect(nextCursor(first, state.extras)).toBeNull();
    expect(nextCursor(first, undefined)).toBe('p2');
  });

  it('shows findings of a bucket the first page has no group for, under their own group', () => {
    const onlyCritical = aPage([['critical', 150, [aSummary('c1')]]], { next_cursor: 'p2', total: 170 });
    const later = aPage([['attention', 20, [aSummary('a1', { bucket: 'attention' })]]], { next_cursor: 'p3' });
    // No `moreStarted` comes before the arrival here; the reducer only compares `forPage` with the
    // current page.
    const state = run([{ type: 'firstPage', page: onlyCritical }, { type: 'moreArrived', forPage: onlyCritical, answer: later }]);
    expect(ids(state)).toEqual([
      ['critical', 150, ['c1']],
      ['attention', 20, ['a1']],
    ]);
    expect(nextCursor(onlyCritical, state.extras)).toBe('p3');
  });

  it('drops a further page that arrives after a newer first page', () => {
    const newer = aPage([['critical', 1, [aSummary('c9')]]]);
    const late = aPage([['critical', 2, [aSummary('c8')]]]);
    // Both late events carry `first` while the state already holds `newer`, so each returns the
    // state untouched. The loading flag is false because the second `firstPage` reset it, not
    // because of the failure.
    const state = run([
      { type: 'firstPage', page: first },
      { type: 'moreStarted' },
      { type: 'firstPage', page: newer },
      { type: 'moreArrived', forPage: first, answer: late },
      { type: 'moreFailed', forPage: first, message: 'No connection.' },
    ]);
    expect(ids(state)).toEqual([['critical', 1, ['c9']]]);
    expect(state.extras).toBeUndefined();
    expect(state.notice).toBeUndefined();
    expect(state.moreLoading).toBe(false);
  });

  it('words a failed further page in the critical tone and keeps what was loaded', () => {
    const state = run([{ type: 'firstPage', page: first }, { type: 'moreStarted' }, { type: 'moreFailed', forPage: first, message: 'Not found.' }]);
    expect(state.notice).toEqual({ text: 'Not found.', tone: 'critical', undoId: undefined });
    expect(state.moreLoading).toBe(false);
    // The cursor stays at 'p2' after a failure, so another attempt asks for the same page.
    expect(nextCursor(first, state.extras)).toBe('p2');
  });
});

describe('dispositions', () => {
  // The columns are action, duration, expected text and expected undo id. Only snooze and dismiss
  // offer an undo; resolve leaves the id undefined.
  it.each([
    ['snooze', '7d', 'Snoozed for 7 days.', 'a1'],
    ['snooze', undefined, 'Snoozed for a while.', 'a1'],
    ['dismiss', undefined, 'Dismissed. It comes back only if it becomes critical.', 'a1'],
    ['resolve', undefined, 'Resolved. A new finding opens if it happens again.', undefined],
  ] as const)('%s %p hides the finding with "%s"', (action, duration, text, undoId) => {
    const state = run([{ type: 'firstPage', page: first }, { type: 'disposed', finding: aFinding('a1'), action, duration }]);
    expect(state.notice).toEqual({ text, tone: 'success', undoId });
    expect(ids(state)).toEqual([
      ['critical', 2, ['c1', 'c2']],
      ['attention', 11, ['a2']],
    ]);
    // One hidden finding takes attention from 12 to 11 and the header from 20 to 19.
    expect(openCount(first, state.hidden)).toBe(19);
  });

  it('subtracts every hidden finding of a bucket, on the first page or a later one', () => {
    const second = aPage([['attention', 12, [aSummary('a3', { bucket: 'attention' })]]]);
    // `a3` is found among the extra items and `a1` on the first page, both under attention, so 12
    // less 2 gives 10.
    const state = run([
      { type: 'firstPage', page: first },
      { type: 'moreArrived', forPage: first, answer: second },
      { type: 'disposed', finding: aFinding('a3', { bucket: 'attention' }), action: 'dismiss', duration: undefined },
      // The answer's bucket does not move the finding out of the group it was listed in.
      { type: 'disposed', finding: aFinding('a1', { bucket: 'fyi' }), action: 'snooze', duration: '1d' },
    ]);
    expect(ids(state)).toEqual([
      ['critical', 2, ['c1', 'c2']],
      ['attention', 10, ['a2']],
    ]);
  });

  it('reopening leaves the list as it is; emptied groups are not shown', () => {
    const small = aPage([['critical', 1, [aSummary('c1')]]]);
    // Reopening sets a notice but adds no id to `hidden`, so no count drops.
    const reopened = run([{ type: 'firstPage', page: small }, { type: 'disposed', finding: aFinding('x'), action: 'reopen', duration: undefined }]);
    expect(reopened.notice?.text).toBe('Back in the inbox.');
    expect(reopened.hidden.size).toBe(0);
    // Continues from `reopened`, whose page is still `small`. Hiding its single item empties the
    // group, which is then skipped whatever its count.
    const emptied = run([{ type: 'disposed', finding: aFinding('c1'), action: 'resolve', duration: undefined }], reopened);
    expect(ids(emptied)).toEqual([]);
    expect(openCount(small, emptied.hidden)).toBe(0);
  });

  it('keeps the notice through a new first page, which clears the hidden ids', () => {
    // The same page object is sent twice: even then `hidden` starts afresh, while the notice is
    // carried over by the state spread.
    const state = run([
      { type: 'firstPage', page: first },
      { type: 'disposed', finding: aFinding('c1'), action: 'snooze', duration: '7d' },
      { type: 'firstPage', page: first },
    ]);
    expect(state.notice?.text).toBe('Snoozed for 7 days.');
    expect(state.hidden.size).toBe(0);
  });

  it('undo clears the notice on success, and words a failure without a further undo', () => {
    const snoozed = run([{ type: 'firstPage', page: first }, { type: 'disposed', finding: aFinding('c1'), action: 'snooze', duration: '1d' }]);
    const running = run([{ type: 'undoStarted' }], snoozed);
    expect(running.undoRunning).toBe(true);
    expect(run([{ type: 'undoSucceeded' }], running).notice).toBeUndefined();
    const failed = run([{ type: 'undoFailed', reason: 'No connection.' }], running);
    expect(failed.notice).toEqual({ text: 'Could not undo. No connection.', tone: 'critical', undoId: undefined });
    expect(failed.undoRunning).toBe(false);
    // A failed undo leaves the finding disposed, so its id must stay hidden. Neither undo outcome
    // touches `hidden`; a new first page is what empties it.
    expect(failed.hidden.has('c1')).toBe(true);
  });
});
