/*
 * Shows one announcement from up to three copies: the one the list passed in, the screen's own
 * read, and the server's answer to a mark-read or acknowledgement. An effect marks the
 * announcement read once the own read shows it unread, and the button sends the acknowledgement;
 * both store the answer with its arrival time and report the change. On each render the own read
 * and the stored answer are put in time order and folded into the copy to draw, with the list's
 * copy as the fallback.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { useReportChange } from '../core/changes';
import { describeError } from '../core/loading/describeError';
import { FirstLoadState } from '../core/loading/ResourceView';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { usePalette } from '../ui/palette';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { Muted, Title } from '../ui/text';
import { calendarTime } from '../ui/timeWording';
import { useType } from '../ui/type';
import { latestAnswer } from './announcementView';
import type { Announcement } from './records';
import { SectionHeading } from './rows';
import { SignedFileView } from './SignedFileView';
import { useUpkeepApi } from './upkeepApi';
import { useUpkeepResource } from './useUpkeepLoad';
import { priorityLook } from './wording';

/**
 * Null and unreadable dates both give undefined, so the caller can leave the text out. Without the
 * NaN check, calendarTime would turn an invalid date into "NaN undefined, NaN:NaN".
 */
const timeText = (iso: string | null): string | undefined => {
  if (iso === null) return undefined;
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? undefined : calendarTime(time);
};

export interface AnnouncementScreenProps {
  readonly announcementId: string;
  /** The list's copy, shown until the screen's own read arrives. */
  readonly listed?: Announcement;
}

/** One announcement: marked read once its own read arrives unread, and acknowledged on request. */
export function AnnouncementScreen({ announcementId, listed }: AnnouncementScreenProps) {
  const api = useUpkeepApi();
  const { expire } = useSession();
  const reportChange = useReportChange();
  const resource = useUpkeepResource(() => api.announcement(announcementId), [api, announcementId]);
  const services = useServices();
  /** The last answer of a mark-read or an acknowledgement, with when it arrived. */
  const [acted, setActed] = useState<{ answer: Announcement; at: number } | undefined>(undefined);
  // True from the press until the answer or failure; it disables the button, so one
  // acknowledgement runs at a time.
  const [acking, setAcking] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // A ref and not state, because the effect must see a new value at once and a change needs no
  // redraw. It goes from none to pending to done, and back to none when the request fails.
  const marking = useRef<'none' | 'pending' | 'done'>('none');
  const own = resource.value;

  useEffect(() => {
    // Tests the own read and not the list's copy, so nothing is marked read before the
    // announcement itself has arrived.
    if (!own || own.read_at !== null || marking.current !== 'none') return;
    // Set before the call goes out; otherwise an effect run during the request would send a second
    // one.
    marking.current = 'pending';
    api.markRead(announcementId).then(
      (answer) => {
        marking.current = 'done';
        // The arrival time gives this answer its place in the sort below.
        setActed({ answer, at: services.now().getTime() });
        reportChange('announcements');
      },
      (failure: unknown) => {
        // Silent: a later arrival of the announcement tries again.
        marking.current = 'none';
        // An ended session is the one failure acted on here; others leave no message on the
        // screen.
        if (failure instanceof Unauthenticated) expire();
      },
    );
  }, [own, api, announcementId, reportChange, expire, services]);

  const acknowledge = () => {
    setProblem(undefined);
    setAcking(true);
    api.acknowledge(announcementId).then(
      (answer) => {
        setAcking(false);
        setActed({ answer, at: services.now().getTime() });
        reportChange('announcements');
      },
      (failure: unknown) => {
        setAcking(false);
        if (failure instanceof Unauthenticated) {
          // Returns before a problem is set, so an ended session shows no "Not acknowledged" text.
          expire();
          return;
        }
        setProblem(`Not acknowledged. ${describeError(failure)}`);
      },
    );
  };

  // Without a load time the own read counts as older than any stored answer.
  const ownAt = resource.loadedAt?.getTime() ?? -Infinity;
  // Oldest first, so the later copy reaches latestAnswer as the newer one. With the own read at
  // 1000 and an acknowledgement at 1500, the read is folded first; after a refresh at 2000 the
  // acknowledgement is. On equal times the stable sort keeps the own read first.
  const answers = [own ? { answer: own, at: ownAt } : undefined, acted].filter((a) => a !== undefined).sort((a, b) => a.at - b.at);
  // The list's copy is outside the fold: it is used only while there is neither an own read nor a
  // stored answer.
  const shown = answers.reduce<Announcement | undefined>((held, { answer }) => latestAnswer(held, answer), undefined) ?? listed;
  if (!shown) {
    const { error } = resource;
    return (
      <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
        <FirstLoadState
          error={error}
          refresh={resource.refresh}
          failureTitle="Could not load the announcement"
          notFound={{ icon: 'megaphone', title: 'This announcement was withdrawn', detail: 'The office took it back, or it was not sent to you.' }}
          skeletonLines={2}
        />
      </RefreshableScroll>
    );
  }
  // The stale notice needs both an error and an earlier load, since it quotes the time of that
  // load.
  return (
    <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
      {resource.error && resource.loadedAt ? <StaleNotice at={resource.loadedAt} reason={resource.error.message} /> : null}
      <AnnouncementView announcement={shown} acking={acking} problem={problem} onAcknowledge={acknowledge} fetchAttachment={() => api.announcementAttachment(shown.id)} />
    </RefreshableScroll>
  );
}

interface AnnouncementViewProps {
  readonly announcement: Announcement;
  readonly acking: boolean;
  readonly problem: string | undefined;
  readonly onAcknowledge: () => void;
  /**
   * Derived from the API hook, so the type follows the real method when its signature changes.
   */
  readonly fetchAttachment: () => ReturnType<ReturnType<typeof useUpkeepApi>['announcementAttachment']>;
}

function AnnouncementView({ announcement, acking, problem, onAcknowledge, fetchAttachment }: AnnouncementViewProps) {
  const palette = usePalette();
  const type = useType();
  const look = priorityLook(announcement.priority);
  const sent = timeText(announcement.sent_at);
  // Only the banner's detail. The banner itself is chosen by the raw field, so an unreadable date
  // still shows the announcement as acknowledged.
  const acknowledgedAt = timeText(announcement.acknowledged_at);
  return (
    <>
      <Surface tone={announcement.priority === 'urgent' ? 'critical' : undefined}>
        {look ? <Chip tone={look.tone} label={look.label} glyph="alert" /> : null}
        <Title>{announcement.title}</Title>
        {sent ? <Muted>{`Sent ${sent}`}</Muted> : null}
        {announcement.body ? (
          <Text selectable style={[type.body, { color: palette.text, marginTop: 6 }]}>
            {announcement.body}
          </Text>
        ) : null}
      </Surface>
      {announcement.has_attachment ? (
        <Surface>
          <SectionHeading icon="document" title={announcement.attachment_name ?? 'Attachment'} />
          <SignedFileView label="Attachment" knownType={announcement.attachment_content_type} fetchLink={fetchAttachment} />
        </Surface>
      ) : null}
      {announcement.requires_ack ? (
        announcement.acknowledged_at !== null ? (
          <Banner tone="success" title="You acknowledged this" detail={acknowledgedAt} />
        ) : (
          <Surface tone="accent">
            <Text style={[type.strong, { color: palette.text }]}>The office asked you to acknowledge this</Text>
            <Muted>Tap below once you have read and understood it. The office sees when you did.</Muted>
            <View style={{ marginTop: 8, gap: 6 }}>
              <Button label="I have read and understood" icon="check" busy={acking} disabled={acking} onPress={onAcknowledge} />
              {problem ? <Text style={[type.caption, { color: palette.critical }]}>{problem}</Text> : null}
            </View>
          </Surface>
        )
      ) : null}
    </>
  );
}
