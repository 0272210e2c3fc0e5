/*
 * Shows the open findings page by page and takes a finding off the list as soon as it is disposed
 * of, without waiting for the server's next answer. The resource reads the first page and feeds it
 * to the reducer, which holds that page with its extra pages, hidden ids, notice and busy flags;
 * the groups, cursor and header count are derived from these. A pressed row opens a finding screen
 * that carries onDisposed, and its dispatch comes back here to hide the row and raise a notice
 * with Undo. Requests end in dispatches, so the callbacks hold no list state of their own.
 */
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Text, View } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { useReportChange, useOnChange } from '../core/changes';
import { useHeaderStatus } from '../core/headerStatus';
import { describeError } from '../core/loading/describeError';
import { ResourceView } from '../core/loading/ResourceView';
import { useNow } from '../core/loading/useNow';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { usePalette } from '../ui/palette';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { asOf } from '../ui/timeWording';
import { useType } from '../ui/type';
import { instantOf } from './dates';
import { InboxList } from './InboxList';
import { useInboxApi, type FindingAction, type SnoozeDuration } from './inboxApi';
import { INITIAL_INBOX, inboxReducer, nextCursor, openCount, shownGroups, type Notice } from './inboxState';
import type { Finding, FindingSummary, Narrative } from './records';
import { findingRoute } from './routes';
import { inboxStatus, MORNING_CAPTION, MORNING_SUMMARY, NOTHING_NEEDS_YOU } from './wording';

/** The home tab: open findings bucket by bucket, with the morning summary and undoable dispositions. */
export function InboxScreen() {
  const services = useServices();
  const api = useInboxApi();
  const navigation = useNavigation();
  const { expire } = useSession();
  const reportChange = useReportChange();
  const resource = useResource(() => api.readInbox(), [api], services.now);
  useRefreshOnForeground(services.appState, resource.refresh);
  // This screen's own undo also arrives here through its change report, which is why undo does not
  // call refresh itself.
  useOnChange(['inbox'], resource.refresh);
  const now = useNow(services.now);
  const [state, dispatch] = useReducer(inboxReducer, INITIAL_INBOX);
  // Kept outside the reducer, so a new first page does not clear it: the earlier summary stays
  // until the next one has been read.
  const [narrative, setNarrative] = useState<Narrative | null>(null);

  // A new first page starts afresh: its extra pages and hidden ids are cleared at once, in this
  // same drawing, so no row of the older page is drawn under the newer one.
  if (resource.value !== undefined && resource.value !== state.page) dispatch({ type: 'firstPage', page: resource.value });

  // Everything below reads the page from the reducer and not from the resource, so it matches the
  // extras and hidden ids held with it. The check above compares by identity, so it settles once
  // the reducer holds the very object the resource returned.
  const page = state.page;
  // Reads the summary again with each new first page. A failure is passed over and leaves the
  // summary already shown.
  useEffect(() => {
    if (!page) return;
    let current = true;
    api.readNarrative().then(
      (summary) => {
        if (current) setNarrative(summary);
      },
      () => {},
    );
    // An answer for a page since replaced, or for a screen that has gone, is dropped, so a slow
    // older summary cannot overwrite a newer one.
    return () => {
      current = false;
    };
  }, [api, page]);

  // Hidden findings are left out of the count, so the header agrees with the list while the
  // refresh is still on its way.
  useHeaderStatus(
    page ? { text: inboxStatus(openCount(page, state.hidden), page.generated_at, resource.loadedAt), stale: resource.error !== undefined } : undefined,
  );

  // Needs no dependencies because React keeps dispatch the same for the life of the screen. The
  // finding route can therefore hold this function across later drawings here.
  const onDisposed = useCallback(
    (finding: Finding, action: FindingAction, duration: SnoozeDuration | undefined) => dispatch({ type: 'disposed', finding, action, duration }),
    [],
  );
  // Kept stable because the list's renderItem depends on it; a new function on each drawing would
  // redraw the rows.
  const open = useCallback((item: FindingSummary) => navigation.push(findingRoute(item, onDisposed)), [navigation, onDisposed]);

  // Null before the first page and after the last one, which is also what removes "Show more".
  const cursor = page ? nextCursor(page, state.extras) : null;
  // The groups change only with the pages and the hidden ids, not with a busy button or a notice.
  const groups = useMemo(() => (page ? shownGroups(page, state.extras, state.hidden) : []), [page, state.extras, state.hidden]);
  const moreLoading = state.moreLoading;
  // Does nothing without a cursor or while a further page is on its way, so one page is not asked
  // for twice. Both outcomes carry the page they were asked for, so the reducer can tell an answer
  // that belongs to a first page since replaced.
  const showMore = useCallback(() => {
    if (!page || !cursor || moreLoading) return;
    dispatch({ type: 'moreStarted' });
    api.readInbox(cursor).then(
      (answer) => dispatch({ type: 'moreArrived', forPage: page, answer }),
      (failure: unknown) => {
        if (failure instanceof Unauthenticated) expire();
        dispatch({ type: 'moreFailed', forPage: page, message: describeError(failure) });
      },
    );
  }, [api, cursor, expire, moreLoading, page]);

  // Undefined without a notice and also for a notice that cannot be undone, such as a failed undo;
  // undo then does nothing.
  const undoId = state.notice?.undoId;
  const undoRunning = state.undoRunning;
  const undo = useCallback(() => {
    if (!undoId || undoRunning) return;
    dispatch({ type: 'undoStarted' });
    // Undo is an ordinary reopen of the finding on the server, so it can be refused like any other
    // action; the refusal is worded in the notice.
    api.disposeFinding(undoId, 'reopen').then(
      () => {
        dispatch({ type: 'undoSucceeded' });
        reportChange('inbox');
      },
      (failure: unknown) => {
        if (failure instanceof Unauthenticated) expire();
        dispatch({ type: 'undoFailed', reason: describeError(failure) });
      },
    );
  }, [api, expire, reportChange, undoId, undoRunning]);
  const dismissNotice = useCallback(() => dispatch({ type: 'noticeDismissed' }), []);

  // The header and footer are kept while what they show stays the same, so a further page
  // re-renders neither the notices and summary above the groups nor a button that did not change.
  const { error, loadedAt } = resource;
  // Taken out as a plain value so that the header depends on the time alone and not on the page
  // object.
  const generatedAt = page?.generated_at;
  const notice = state.notice;
  // Judged on the groups as shown, after hiding. As a boolean it leaves the header alone when rows
  // change but some remain.
  const empty = groups.length === 0;
  // The stale notice needs both an error and an earlier load. It gives the time the server made
  // the page, and the load time only when that cannot be read.
  const header = useMemo(
    () => (
      <>
        {error && loadedAt && generatedAt !== undefined ? (
          <View style={{ marginBottom: 12 }}>
            <StaleNotice at={instantOf(generatedAt) ?? loadedAt} reason={error.message} />
          </View>
        ) : null}
        {notice ? <NoticeBanner notice={notice} undoRunning={undoRunning} onUndo={undo} onDismiss={dismissNotice} /> : null}
        {narrative ? <MorningSummary narrative={narrative} /> : null}
        {empty ? <EmptyState icon="checkCircle" tone="success" {...NOTHING_NEEDS_YOU} /> : null}
      </>
    ),
    [error, loadedAt, generatedAt, notice, undoRunning, undo, dismissNotice, narrative, empty],
  );
  const footer = useMemo(
    () => (cursor ? <Button variant="secondary" icon="refresh" label="Show more" busy={moreLoading} disabled={moreLoading} onPress={showMore} /> : null),
    [cursor, moreLoading, showMore],
  );

  // Until a first page is held, the one way of presenting a resource: placeholders, or the
  // failure with "Try again".
  if (!page) return <ResourceView resource={resource} failureTitle="The inbox could not be loaded" skeletonLines={4}>{() => null}</ResourceView>;

  return (
    <InboxList groups={groups} now={now} onOpen={open} refreshing={resource.refreshing} onRefresh={resource.refresh} header={header} footer={footer} />
  );
}

/**
 * Undo is offered only when the notice names a finding, and is withdrawn while an undo runs, so it
 * cannot be pressed twice.
 */
function NoticeBanner({
  notice,
  undoRunning,
  onUndo,
  onDismiss,
}: {
  readonly notice: Notice;
  readonly undoRunning: boolean;
  readonly onUndo: () => void;
  readonly onDismiss: () => void;
}) {
  return (
    <View style={{ marginBottom: 12 }}>
      <Banner
        compact
        tone={notice.tone}
        icon={notice.tone === 'success' ? 'checkCircle' : 'alert'}
        title={notice.text}
        action={notice.undoId && !undoRunning ? { label: 'Undo', onPress: onUndo } : undefined}
        onDismiss={onDismiss}
      />
    </View>
  );
}

function MorningSummary({ narrative }: { readonly narrative: Narrative }) {
  const palette = usePalette();
  const type = useType();
  // Undefined when the time cannot be read; the summary is then shown without one.
  const at = instantOf(narrative.generated_at);
  return (
    <Surface>
      <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 }}>
        <Text accessibilityRole="header" style={[type.strong, { color: palette.text }]}>
          {MORNING_SUMMARY}
        </Text>
        {at !== undefined ? <Text style={[type.caption, { color: palette.muted }]}>{asOf(at)}</Text> : null}
      </View>
      <Text style={[type.body, { color: palette.text }]}>{narrative.body}</Text>
      <Text style={[type.caption, { color: palette.subtle }]}>{MORNING_CAPTION}</Text>
    </Surface>
  );
}
