/*
 * Loads the expense claims for the chosen filter and lets the manager approve from a card or open
 * a claim. A decision does not reload the list: onDecided stores the returned claim as an override
 * that is drawn in place of the listed one, shows a notice and reports the change. Overrides last
 * until another list arrives. A refused approval shows its reason and reads the list again. Both
 * approve and the pushed claim route use onDecided.
 */
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { useReportChange } from '../core/changes';
import { useHeaderStatus } from '../core/headerStatus';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { ChoiceRow } from '../ui/ChoiceRow';
import { EmptyState } from '../ui/EmptyState';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { StaleNotice } from '../ui/StaleNotice';
import { asOf } from '../ui/timeWording';
import { useApprovalsApi, type ClaimFilter } from './approvalsApi';
import { ClaimCard } from './ClaimCard';
import type { Claim, ClaimList } from './records';
import { claimRoute } from './routes';
import { decisionNotice, decisionRefusal, waitingStatus } from './wording';

const FILTERS: readonly { key: ClaimFilter; label: string }[] = [
  { key: 'submitted', label: 'Waiting' },
  { key: 'decided', label: 'Decided' },
];

/**
 * Picked by the filter of the list that was loaded, so an empty list is never explained in the
 * words of a filter still loading.
 */
const EMPTY: Readonly<Record<ClaimFilter, { title: string; detail: string }>> = {
  submitted: { title: 'Nothing waiting', detail: 'Expense claims your field team submits appear here for a decision.' },
  decided: { title: 'No decisions yet', detail: 'Claims you or a colleague approve or reject appear here.' },
};

interface Notice {
  readonly text: string;
  readonly tone: 'success' | 'critical';
}

/** Expense claims waiting for this manager, or already decided; approved from the list or opened. */
export function ApprovalsScreen() {
  const services = useServices();
  const api = useApprovalsApi();
  const navigation = useNavigation();
  const { expire } = useSession();
  const reportChange = useReportChange();
  const [filter, setFilter] = useState<ClaimFilter>('submitted');
  // The list carries the filter it was read for: the one chosen may be newer while it loads.
  const resource = useResource(async () => ({ filter, list: await api.list(filter) }), [api, filter], services.now);
  useRefreshOnForeground(services.appState, resource.refresh);
  // Decided claims by id, together with the list they replace entries of. The list object's
  // identity tells whether they still apply.
  const [overrides, setOverrides] = useState<{ list: ClaimList | undefined; claims: ReadonlyMap<string, Claim> }>({
    list: undefined,
    claims: new Map(),
  });
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The ref is what guards against double presses, since it changes at once; the state beside it
  // is a copy that makes the cards redraw.
  const busyNow = useRef(new Set<string>());
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  // Overrides belong to the list they were made on; a new list clears them in the same drawing.
  const list = resource.value?.list;
  // Until a first list has loaded there is no loaded filter, so the chosen one stands in.
  const listFilter = resource.value?.filter ?? filter;
  const held = overrides.list === list ? overrides.claims : new Map<string, Claim>();
  // Setting state while rendering makes React render again before anything is drawn. The condition
  // must then be false or it would loop: the stored list now equals the current one. Before the
  // first load both are undefined, so nothing is set.
  if (overrides.list !== list) setOverrides({ list, claims: held });

  // Worded from the list on screen. held.size passes on how many claims were decided since it was
  // read; a failed refresh keeps the old list and marks the header stale.
  useHeaderStatus(
    list && resource.loadedAt
      ? {
          text: listFilter === 'submitted' ? waitingStatus(list.total, held.size, asOf(resource.loadedAt)) : asOf(resource.loadedAt),
          stale: resource.error !== undefined,
        }
      : undefined,
  );

  const onDecided = useCallback(
    (claim: Claim) => {
      // The map is copied, not changed in place, so earlier state stays intact. Working from the
      // current state also keeps this callback the same across lists, which suits a route that
      // holds on to it.
      setOverrides((o) => ({ list: o.list, claims: new Map(o.claims).set(claim.id, claim) }));
      setNotice({ text: decisionNotice(claim), tone: 'success' });
      reportChange('claims');
    },
    [reportChange],
  );

  // The route receives onDecided, so a decision made there can update this list too.
  const open = useCallback(
    (claim: Claim, rejecting: boolean) => navigation.push(claimRoute(claim, onDecided, { rejecting })),
    [navigation, onDecided],
  );

  const refresh = resource.refresh;
  const approve = useCallback(
    (claim: Claim) => {
      // Guards per claim: a second press on the same card is dropped, while other cards can be
      // approved at the same time.
      if (busyNow.current.has(claim.id)) return;
      busyNow.current.add(claim.id);
      // A new Set each time, because React skips the redraw when it is given the same object.
      setBusy(new Set(busyNow.current));
      setNotice(undefined);
      api
        .approve(claim.id)
        .then(onDecided, (failure: unknown) => {
          // An ended session is reported to the session holder in addition to the notice below.
          if (failure instanceof Unauthenticated) expire();
          setNotice({ text: decisionRefusal(failure), tone: 'critical' });
          // A refusal can mean the claim has moved on, for example to finance, so the list is read
          // again.
          refresh();
        })
        .finally(() => {
          // Runs after success and failure alike; otherwise the card would stay busy and later
          // presses would be ignored.
          busyNow.current.delete(claim.id);
          setBusy(new Set(busyNow.current));
        });
    },
    [api, onDecided, expire, refresh],
  );

  const choose = (key: string) => {
    // A notice speaks of a claim in the list being left, so it goes when the filter changes.
    setNotice(undefined);
    setFilter(key as ClaimFilter);
  };

  // An error has two forms below: with a list already loaded, a stale notice above it; without
  // one, an empty state offering a retry.
  const { error, loadedAt } = resource;
  return (
    <RefreshableScroll refreshing={resource.refreshing} onRefresh={refresh}>
      <View style={{ marginBottom: 12 }}>
        <ChoiceRow fill accessibilityLabel="Which claims" options={FILTERS} value={filter} onChange={choose} />
      </View>
      {notice ? (
        <View style={{ marginBottom: 12 }}>
          <Banner compact tone={notice.tone} title={notice.text} onDismiss={() => setNotice(undefined)} />
        </View>
      ) : null}
      {list && error && loadedAt ? (
        <View style={{ marginBottom: 12 }}>
          <StaleNotice at={loadedAt} reason={error.message} />
        </View>
      ) : null}
      {resource.loading ? <Skeleton lines={3} /> : null}
      {!list && !resource.loading && error ? (
        <EmptyState
          tone="attention"
          icon={error.offline ? 'wifiOff' : 'alert'}
          title={error.offline ? 'You are offline' : 'Claims could not be loaded'}
          detail={error.message}
          action={{ label: 'Try again', onPress: refresh }}
        />
      ) : null}
      {list && list.items.length === 0 ? <EmptyState icon="checkCircle" tone="success" {...EMPTY[listFilter]} /> : null}
      {list?.items.map((item) => (
        <ClaimCard key={item.id} claim={held.get(item.id) ?? item} busy={busy.has(item.id)} onOpen={open} onApprove={approve} />
      ))}
    </RefreshableScroll>
  );
}
