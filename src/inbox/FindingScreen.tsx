/*
 * Loads one finding by id, draws it with its readings and history, and sends the action the user
 * picks. FindingScreen holds the state and makes the requests; FindingView only draws what it is
 * handed and reports presses back through callbacks, with EvidenceRow drawing one reading. A press
 * goes through act, which sends the action, hands the answer to onDisposed, reports a change on
 * the 'inbox' topic, and then reloads after a reopen or leaves the screen after anything else. A
 * refused action stays here as a banner.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiError, Unauthenticated } from '../api/errors';
import { useReportChange } from '../core/changes';
import { useHeaderStatus } from '../core/headerStatus';
import { ResourceView } from '../core/loading/ResourceView';
import { useNow } from '../core/loading/useNow';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { ChoiceRow } from '../ui/ChoiceRow';
import { Fact } from '../ui/Fact';
import { Overline } from '../ui/Overline';
import { usePalette } from '../ui/palette';
import { stateLook } from '../ui/stateLook';
import { Surface } from '../ui/Surface';
import { Body, Heading, Muted } from '../ui/text';
import { asOf, clockTime } from '../ui/timeWording';
import { useType } from '../ui/type';
import { vehicleRoute } from '../vehicles';
import { dayLabel, evidenceLines, evidenceLocation, isInInbox, mapsUrl, readableLabel, type EvidenceLine } from './evidence';
import { SNOOZE_CHOICES, useInboxApi, type FindingAction, type SnoozeDuration } from './inboxApi';
import type { Finding } from './records';
import {
  bucketChip,
  findingRefusal,
  firstSeenFact,
  happenedFact,
  historyLine,
  lastSeenFact,
  moreRowsHint,
  RESOLVED_CAPTION,
  stateChip,
} from './wording';

/** Called after every successful action with the finding as the server now has it. */
export type OnDisposed = (finding: Finding, action: FindingAction, duration: SnoozeDuration | undefined) => void;

export interface FindingScreenProps {
  readonly findingId: string;
  readonly onDisposed: OnDisposed;
}

/** A finding: what happened, the tracker's readings behind it, its history, and what to do. */
export function FindingScreen({ findingId, onDisposed }: FindingScreenProps) {
  const services = useServices();
  const api = useInboxApi();
  const navigation = useNavigation();
  const { expire } = useSession();
  const reportChange = useReportChange();
  // The loader closes over api and findingId, so both stand in the dependency list; leaving one
  // out could keep an earlier finding on screen.
  const resource = useResource(() => api.readFinding(findingId), [api, findingId], services.now);
  const now = useNow(services.now);
  // Names the action in flight, undefined when idle. The view needs the name and not just a flag,
  // so that the pressed button can show busy while the others are only disabled.
  const [running, setRunning] = useState<FindingAction | undefined>(undefined);
  // A refused action closes the choice of lengths again; a successful snooze needs no closing,
  // since the screen is popped.
  const [snoozeOpen, setSnoozeOpen] = useState(false);
  // Cleared when the next action starts and not by a reload, so the reason is still readable after
  // the finding has been read again.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // A ref changes at once, while the running state is only seen on the next drawing. Two quick
  // taps could both find running undefined and send the action twice.
  const busy = useRef(false);
  // The screen goes when another is pushed above it; an answer that comes later must not pop
  // whatever route is on top by then.
  const shown = useRef(true);
  // The flag is raised in the effect as well as in useRef, because React may clean up and set up
  // effects again on the same instance, as Strict Mode does in development. Without that it would
  // stay false and a finished action would not pop the screen.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Nothing is put in the header before a first load. After a failed reload the older load time
  // stays, marked stale by the error beside it.
  useHeaderStatus(resource.loadedAt ? { text: asOf(resource.loadedAt), stale: resource.error !== undefined } : undefined);

  // Sends one action for the loaded finding, and does nothing before the finding has loaded or
  // while another action runs. A duration accompanies a snooze; the other actions leave it
  // undefined.
  const act = (action: FindingAction, duration?: SnoozeDuration) => {
    const finding = resource.value;
    if (!finding || busy.current) return;
    busy.current = true;
    setRunning(action);
    setRefusal(undefined);
    api
      .disposeFinding(finding.id, action, { duration })
      .then(
        (answer) => {
          // Runs even if this screen has gone, so the inbox still learns of the action. It comes
          // before the change report, which sets the inbox reading its first page again.
          onDisposed(answer, action, duration);
          reportChange('inbox');
          // A reopened finding stays on screen and is read again, which brings back the buttons
          // for an inbox finding. Resolve, snooze and dismiss have finished with it, so they go
          // back.
          if (action === 'reopen') resource.refresh();
          else if (shown.current) navigation.pop();
        },
        (failure: unknown) => {
          // There is no early return here: the refusal is worded and the choices closed for an
          // ended session too.
          if (failure instanceof Unauthenticated) expire();
          setRefusal(findingRefusal(failure));
          setSnoozeOpen(false);
          // A 409 is a conflict with the finding's current state, so what is on screen may be out
          // of date and is read again. Other failures leave the loaded finding as it is.
          if (failure instanceof ApiError && failure.status === 409) resource.refresh();
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a refused action can be tried again. The ref
        // and the state are released together.
        busy.current = false;
        setRunning(undefined);
      });
  };

  // A finding without a vehicle goes nowhere. The fallback title covers a missing label only, as
  // an empty one passes through the ?? operator.
  const openVehicle = (finding: Finding) => {
    if (finding.vehicle_id) navigation.push(vehicleRoute({ vehicleId: finding.vehicle_id }, finding.subject_label ?? 'Vehicle'));
  };

  return (
    <ResourceView resource={resource} failureTitle="This finding could not be loaded" skeletonLines={3}>
      {(finding) => (
        <FindingView
          finding={finding}
          now={now}
          running={running}
          snoozeOpen={snoozeOpen}
          refusal={refusal}
          onAct={act}
          onSnoozeOpen={setSnoozeOpen}
          onVehicle={() => openVehicle(finding)}
          onMap={(url) => {
            // A link that cannot be opened leaves the screen as it is; the catch keeps the failure
            // from becoming an unhandled rejection.
            services.openUrl(url).catch(() => {});
          }}
        />
      )}
    </ResourceView>
  );
}

interface FindingViewProps {
  readonly finding: Finding;
  readonly now: Date;
  readonly running: FindingAction | undefined;
  readonly snoozeOpen: boolean;
  readonly refusal: string | undefined;
  readonly onAct: (action: FindingAction, duration?: SnoozeDuration) => void;
  readonly onSnoozeOpen: (open: boolean) => void;
  readonly onVehicle: () => void;
  readonly onMap: (url: string) => void;
}

/**
 * The block at the bottom is chosen in order: inbox membership first, then the stored state. A
 * finding that isInInbox accepts therefore gets Resolve, Snooze and Dismiss even if its state
 * still reads 'snoozed'. Outside the inbox, snoozed and dismissed findings can be put back,
 * resolved ones show a caption, and other states show nothing.
 */
function FindingView({ finding, now, running, snoozeOpen, refusal, onAct, onSnoozeOpen, onVehicle, onMap }: FindingViewProps) {
  const inInbox = isInInbox(finding, now);
  const place = evidenceLocation(finding.evidence);
  // The count of rows left out is kept beside the lines, so the section still appears when there
  // are no lines but more is above zero. With more at 3 its heading carries "+3 more".
  const { lines, more } = evidenceLines(finding.evidence);
  const look = stateLook(finding.bucket);
  const state = inInbox ? undefined : stateChip(finding);
  // Listed in drawing order. An entry whose value is undefined or empty is skipped when drawn, so
  // a missing label leaves no blank row.
  const facts: [string, string | undefined][] = [
    ['Vehicle', finding.subject_label ?? undefined],
    ['Last seen', lastSeenFact(finding.last_seen_at, now)],
    ['First seen', firstSeenFact(finding.first_seen_at)],
    ['Happened', happenedFact(finding)],
  ];
  // Locks the action buttons and the snooze choices together. Cancel and the vehicle and map
  // buttons do not depend on it.
  const anyRunning = running !== undefined;
  return (
    <>
      <Surface>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <Chip tone={look.tone} icon={look.icon} label={bucketChip(finding.bucket) || 'Finding'} />
          {state ? <Chip tone="neutral" glyph={finding.state === 'snoozed' ? 'clock' : 'check'} label={state} /> : null}
        </View>
        {finding.title ? <Heading>{finding.title}</Heading> : null}
        {finding.summary ? <Body>{finding.summary}</Body> : null}
        <View style={{ marginTop: 4 }}>
          {facts.map(([label, value]) => (value ? <Fact key={label} label={label} value={value} /> : null))}
        </View>
      </Surface>

      {finding.vehicle_id || place ? (
        <View style={{ flexDirection: 'row', gap: 10, marginBottom: 12 }}>
          {finding.vehicle_id ? <Button variant="secondary" icon="truck" label="Vehicle" onPress={onVehicle} style={{ flex: 1 }} /> : null}
          {place ? <Button variant="secondary" icon="pin" label="Show on map" onPress={() => onMap(mapsUrl(place))} style={{ flex: 1 }} /> : null}
        </View>
      ) : null}

      {finding.suggested_action.label.trim() !== '' ? (
        <Surface tone="accent">
          <Overline>Suggested next step</Overline>
          <Body>{readableLabel(finding.suggested_action.label)}</Body>
        </Surface>
      ) : null}

      {lines.length > 0 || more > 0 ? (
        <>
          <Overline right={more > 0 ? `+${more} more` : undefined}>What the tracker reported</Overline>
          <Surface>
            {lines.map((line, index) => (
              <EvidenceRow key={index} line={line} />
            ))}
            {more > 0 ? <Muted>{moreRowsHint(more)}</Muted> : null}
          </Surface>
        </>
      ) : null}

      {finding.dispositions.length > 0 ? (
        <>
          <Overline>What has been done</Overline>
          <Surface>
            {finding.dispositions.map((entry) => (
              <View key={entry.id} style={{ gap: 2 }}>
                <Body>{historyLine(entry)}</Body>
                {entry.note ? <Muted>{entry.note}</Muted> : null}
              </View>
            ))}
          </Surface>
        </>
      ) : null}

      {refusal ? <Banner tone="critical" title={refusal} /> : null}

      {inInbox ? (
        <View style={{ gap: 10 }}>
          <Button
            icon="checkCircle"
            label="Resolve"
            busy={running === 'resolve'}
            disabled={anyRunning}
            onPress={() => onAct('resolve')}
          />
          {snoozeOpen ? (
            <Surface>
              <Body strong>Snooze for how long?</Body>
              <Muted>It comes back to the inbox after that.</Muted>
              <View style={{ marginTop: 4 }}>
                <ChoiceRow
                  accessibilityLabel="Snooze for how long?"
                  options={SNOOZE_CHOICES.map((c) => ({ key: c.duration, label: c.label }))}
                  value={null}
                  disabled={anyRunning}
                  onChange={(key) => onAct('snooze', key as SnoozeDuration)}
                />
              </View>
              <Button variant="ghost" label="Cancel" onPress={() => onSnoozeOpen(false)} />
            </Surface>
          ) : (
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <Button
                variant="secondary"
                icon="clock"
                label="Snooze"
                disabled={anyRunning}
                onPress={() => onSnoozeOpen(true)}
                style={{ flex: 1 }}
              />
              <Button
                variant="secondary"
                icon="close"
                label="Dismiss"
                busy={running === 'dismiss'}
                disabled={anyRunning}
                onPress={() => onAct('dismiss')}
                style={{ flex: 1 }}
              />
            </View>
          )}
        </View>
      ) : finding.state === 'snoozed' || finding.state === 'dismissed' ? (
        <Button
          variant="secondary"
          icon="refresh"
          label="Put back in the inbox"
          busy={running === 'reopen'}
          disabled={anyRunning}
          onPress={() => onAct('reopen')}
        />
      ) : finding.state === 'resolved' ? (
        <Muted>{RESOLVED_CAPTION}</Muted>
      ) : null}
    </>
  );
}

function EvidenceRow({ line }: { readonly line: EvidenceLine }) {
  const palette = usePalette();
  const type = useType();
  // A reading without a time gets a dash and an all-day one its day, so no clock time is implied
  // for either. The column has a fixed width, which keeps the texts aligned in all three cases.
  const time = line.at === undefined ? '—' : line.allDay ? dayLabel(line.at) : clockTime(line.at);
  return (
    <View style={{ flexDirection: 'row', gap: 12, paddingVertical: 4 }}>
      <Text style={[type.caption, { color: palette.muted, width: 56 }]}>{time}</Text>
      <Text style={[type.body, { color: palette.text, flex: 1 }]}>{line.text || 'Reading'}</Text>
    </View>
  );
}
