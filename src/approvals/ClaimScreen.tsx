/*
 * Shows one claim in full and lets the user approve it, reject it with a note, or open its
 * receipts. It draws the claim passed in at once and replaces it with the server's reading when
 * that arrives. A decision goes out through the approvals API; its answer is handed to onDecided
 * and the screen pops, while a failure becomes a refusal banner. Receipt problems share that same
 * banner. Rejecting has two steps, since the first Reject button merely opens the form whose own
 * button sends the note.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiError, Unauthenticated } from '../api/errors';
import { useHeaderStatus } from '../core/headerStatus';
import { describeError } from '../core/loading/describeError';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { instantOf } from '../inbox';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Fact } from '../ui/Fact';
import { Overline } from '../ui/Overline';
import { usePalette } from '../ui/palette';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { Muted } from '../ui/text';
import { asOf, calendarTime } from '../ui/timeWording';
import { useType } from '../ui/type';
import { useApprovalsApi } from './approvalsApi';
import type { Claim, ClaimLine } from './records';
import { StatusChips } from './StatusChips';
import {
  approvedBy,
  claimDay,
  claimMoney,
  decidable,
  decisionRefusal,
  isWebLink,
  itemCount,
  levelFact,
  lineCaption,
  lineTitle,
  money,
  RECEIPT_NOT_UPLOADED,
  RECEIPT_NOT_WEB,
} from './wording';

/** Called with the claim as the server answered a decision. */
export type OnDecided = (claim: Claim) => void;

export interface ClaimScreenProps {
  /**
   * The claim as the caller already holds it, shown until a read succeeds. Its id decides which
   * claim is read.
   */
  readonly claim: Claim;
  readonly onDecided: OnDecided;
  /**
   * Opens the screen with the rejection form showing. It is read as initial state, so changing it
   * on a mounted screen has no effect.
   */
  readonly startRejecting: boolean;
}

/**
 * The longest note the text field accepts, in characters as typed, before the note is trimmed for
 * sending.
 */
export const NOTE_LIMIT = 1000;

/**
 * Yields undefined for a missing or unreadable time, which lets Summary leave the row out.
 */
const when = (text: string | null) => {
  const at = instantOf(text);
  return at === undefined ? undefined : calendarTime(at);
};

/** One claim: where it stands, its lines and receipts, and the decision. */
export function ClaimScreen({ claim: listed, onDecided, startRejecting }: ClaimScreenProps) {
  const services = useServices();
  const api = useApprovalsApi();
  const navigation = useNavigation();
  const { expire } = useSession();
  // The read depends on the API object and the claim id, so a new id calls for a new read.
  const resource = useResource(() => api.claim(listed.id), [api, listed.id], services.now);
  const claim = resource.value ?? listed;
  const [rejecting, setRejecting] = useState(startRejecting);
  const [note, setNote] = useState('');
  const [running, setRunning] = useState<'approve' | 'reject' | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // Guards against a second press before React has rendered again. The running state would still
  // read undefined in that press's closure, whereas a ref changes at once.
  const runningNow = useRef(false);
  // A route pushed above (or a pop) drops this screen; a decision answered later pops nothing.
  const shown = useRef(true);
  // The flag is set again on mount because Strict Mode in development runs the effect, its cleanup
  // and the effect once more; otherwise it would stay false and a decision would not pop the
  // screen.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { loadedAt, error } = resource;
  // Before the first successful load there is no time to show, so the header gets no status.
  useHeaderStatus(loadedAt ? { text: asOf(loadedAt), stale: error !== undefined } : undefined);

  // Sends one decision at a time. The ref is checked and set before the request starts, the old
  // refusal is cleared, and both are released or replaced when the answer comes.
  const decide = (decision: 'approve' | 'reject') => {
    if (runningNow.current) return;
    const trimmed = note.trim();
    // The button is disabled for a blank note too; this check keeps the rule for any other call.
    // An approval passes whatever the note field holds, as it sends no note.
    if (decision === 'reject' && trimmed === '') return;
    runningNow.current = true;
    setRunning(decision);
    setRefusal(undefined);
    (decision === 'approve' ? api.approve(claim.id) : api.reject(claim.id, trimmed))
      .then(
        (answer) => {
          // The caller hears of the decision even if this screen has gone, so its list can follow.
          // The pop depends on shown, because otherwise it would remove whichever route is on top
          // by then.
          onDecided(answer);
          if (shown.current) navigation.pop();
        },
        (failure: unknown) => {
          // An expired sign-in ends the session, and the refusal is still worded afterwards.
          if (failure instanceof Unauthenticated) expire();
          setRefusal(decisionRefusal(failure));
          // A conflict means the claim held here may be out of date, so it is read again. If it
          // can no longer be decided, the form and the buttons disappear.
          if (failure instanceof ApiError && failure.status === 409) resource.refresh();
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a refused decision can be tried again.
        runningNow.current = false;
        setRunning(undefined);
      });
  };

  // Asks for a fresh link on each press and opens it outside the app's own screens. Failures land
  // in the same refusal text as those of a decision.
  const viewReceipt = (line: ClaimLine) => {
    if (!line.media_id) return;
    setRefusal(undefined);
    api
      .receipt(line.media_id)
      .then(async (link) => {
        // Having no link is tested first, so that it gets its own wording instead of being
        // reported as a bad address.
        if (!link.url) return setRefusal(RECEIPT_NOT_UPLOADED);
        if (!isWebLink(link.url)) return setRefusal(RECEIPT_NOT_WEB);
        // Awaited so that a failure to open the link reaches the catch below.
        await services.openUrl(link.url.trim());
      })
      .catch((failure: unknown) => {
        if (failure instanceof Unauthenticated) expire();
        setRefusal(describeError(failure));
      });
  };

  const canDecide = decidable(claim);
  // Depends on the current claim as well as the user's choice, so a refresh that settles the claim
  // closes the form. The refusal banner then moves from the form to below the lines.
  const formShown = canDecide && rejecting;
  const anyRunning = running !== undefined;
  return (
    <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
      {error && loadedAt ? (
        <View style={{ marginBottom: 12 }}>
          <StaleNotice at={loadedAt} reason={error.message} />
        </View>
      ) : null}
      <Summary claim={claim} />
      {formShown ? (
        <Surface>
          {refusal ? <Banner tone="critical" title={refusal} /> : null}
          <TextField
            label="Reason for rejecting"
            hint="The agent sees this on their phone."
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_LIMIT}
            multiline
            autoFocus
          />
          <Button
            variant="danger"
            icon="close"
            label="Reject claim"
            busy={running === 'reject'}
            disabled={note.trim() === '' || anyRunning}
            onPress={() => decide('reject')}
          />
          <Button variant="ghost" label="Cancel" onPress={() => setRejecting(false)} />
        </Surface>
      ) : null}
      <Overline right={itemCount(claim.lines.length)}>What is claimed</Overline>
      <Surface>
        {claim.lines.length === 0 ? <Muted>No lines on this claim.</Muted> : null}
        {claim.lines.map((line, index) => (
          <LineRow key={line.id} line={line} currency={claim.currency} first={index === 0} onViewReceipt={viewReceipt} />
        ))}
      </Surface>
      {refusal && !formShown ? <Banner tone="critical" title={refusal} /> : null}
      {canDecide && !rejecting ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Button variant="secondary" icon="close" label="Reject" disabled={anyRunning} onPress={() => setRejecting(true)} style={{ flex: 1 }} />
          <Button
            icon="check"
            label={running === 'approve' ? 'Approving…' : 'Approve'}
            busy={running === 'approve'}
            disabled={anyRunning}
            onPress={() => decide('approve')}
            style={{ flex: 1 }}
          />
        </View>
      ) : null}
    </RefreshableScroll>
  );
}

/**
 * Collects label and value pairs first and draws a row for each pair that has a value.
 */
function Summary({ claim }: { readonly claim: Claim }) {
  const palette = usePalette();
  const type = useType();
  // Empty names and days become undefined so that no blank row is drawn.
  const facts: [string, string | undefined][] = [
    ['Agent', claim.field_staff_name || undefined],
    ['Day', claimDay(claim.local_date) || undefined],
    ['Submitted', when(claim.submitted_at)],
    ['Decided', when(claim.decided_at)],
    ['Note', claim.decision_note ?? undefined],
  ];
  // With one approval the Decided row is enough. With two, a first level approved on 4 March gets
  // its own row while the claim still waits for the second.
  if (claim.approvals_required > 1) {
    for (const decision of claim.approvals) {
      if (decision.decision !== 'approved') continue;
      const at = when(decision.decided_at);
      facts.push([levelFact(decision), approvedBy(decision.decided_by_label, at ?? 'time not given')]);
    }
  }
  // The index is part of each key because two facts could carry the same label.
  return (
    <Surface>
      <StatusChips claim={claim} />
      <Text style={[type.display, { color: palette.text, fontSize: 34, lineHeight: 42 }]}>{claimMoney(claim)}</Text>
      {facts.map(([label, value], index) => (value ? <Fact key={`${label}-${index}`} label={label} value={value} /> : null))}
    </Surface>
  );
}

interface LineRowProps {
  readonly line: ClaimLine;
  /**
   * Comes from the claim, since the line's amount is a bare number of minor units.
   */
  readonly currency: string;
  readonly first: boolean;
  readonly onViewReceipt: (line: ClaimLine) => void;
}

/**
 * The receipt part follows media_state: “uploaded” gives a button, “pending” a chip, and null a
 * short remark. Distance lines skip the remark.
 */
function LineRow({ line, currency, first, onViewReceipt }: LineRowProps) {
  const palette = usePalette();
  const type = useType();
  const caption = lineCaption(line, currency);
  return (
    <View style={{ gap: 6, paddingVertical: 8, borderTopWidth: first ? 0 : 1, borderTopColor: palette.borderSubtle }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.label, { color: palette.text }]}>{lineTitle(line)}</Text>
          {caption ? <Text style={[type.caption, { color: palette.muted }]}>{caption}</Text> : null}
          {line.kind !== 'distance' && line.media_state === null ? (
            <Text style={[type.caption, { color: palette.subtle }]}>No receipt attached</Text>
          ) : null}
        </View>
        <Text style={[type.strong, { color: palette.text }]}>{money(line.amount_minor, currency)}</Text>
      </View>
      {line.media_state === 'uploaded' ? (
        <Button size="sm" variant="secondary" icon="clipboard" label="View receipt" onPress={() => onViewReceipt(line)} />
      ) : null}
      {line.media_state === 'pending' ? <Chip tone="attention" glyph="cloudOff" label="Receipt not uploaded yet" /> : null}
    </View>
  );
}
