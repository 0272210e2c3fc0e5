/*
 * Lists the announcements in the order they arrive and puts the unread count in the header. One
 * resource feeds both the header line and the list, so the two draw on the same answer. Each row
 * works out its marks from the item's own fields, and a press opens the announcement with the item
 * passed along beside its id.
 */
import { View } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { ResourceView } from '../core/loading/ResourceView';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { Glyph } from '../ui/Glyph';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import { calendarTime, clockTime } from '../ui/timeWording';
import { useNow } from '../core/loading/useNow';
import { announcementLabel, sentWhen } from './announcementView';
import type { Announcement } from './records';
import { announcementRoute } from './routes';
import { ListRow, UnreadDot } from './rows';
import { useUpkeepApi } from './upkeepApi';
import { useUpkeepResource, headerLine } from './useUpkeepLoad';
import { preview, priorityLook } from './wording';

/** The office's announcements, newest as the server orders them. */
export function AnnouncementsScreen() {
  const api = useUpkeepApi();
  // The name in the last list is the one the single announcement screen reports after a mark-read
  // or an acknowledgement.
  const resource = useUpkeepResource(() => api.announcements(), [api], ['announcements']);
  // A missing count is worded as "0 unread".
  useHeaderStatus(headerLine(resource, (list) => `${list.unread ?? 0} unread`));
  return (
    <ResourceView resource={resource} failureTitle="Could not load announcements" skeletonLines={3}>
      {(list) =>
        list.items.length === 0 ? (
          <EmptyState
            icon="megaphone"
            title="No announcements"
            detail="Notices from your office arrive here, and as a notification on this phone."
          />
        ) : (
          <Surface>
            {list.items.map((item, index) => (
              <AnnouncementRow key={item.id} item={item} first={index === 0} />
            ))}
          </Surface>
        )
      }
    </ResourceView>
  );
}

/**
 * The whole item goes into the route, so the opened screen can have a copy to show before its own
 * read arrives.
 */
function AnnouncementRow({ item, first }: { item: Announcement; first: boolean }) {
  const services = useServices();
  const navigation = useNavigation();
  const palette = usePalette();
  const now = useNow(services.now);
  const look = priorityLook(item.priority);
  // Drives both the strong title and the dot, so the two cannot disagree.
  const unread = item.read_at === null;
  // Independent of unread: an announcement can be read and still wait for its acknowledgement, and
  // then it keeps the chip without the dot.
  const waitingAck = item.requires_ack && item.acknowledged_at === null;
  // With no mark the footer is null. An empty footer view would still add its top margin of 6 to
  // the row.
  const marks = look || waitingAck || item.has_attachment;
  return (
    <ListRow
      first={first}
      title={item.title}
      strong={unread}
      aside={sentWhen(item.sent_at, now, clockTime, calendarTime)}
      subtitle={preview(item.body)}
      leading={<UnreadDot shown={unread} />}
      accessibilityLabel={announcementLabel(item, look?.label)}
      onPress={() => navigation.push(announcementRoute(item.id, item))}
      footer={
        marks ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6, marginLeft: 18 }}>
            {look ? <Chip tone={look.tone} label={look.label} glyph="alert" /> : null}
            {waitingAck ? <Chip tone="accent" label="Please acknowledge" glyph="check" /> : null}
            {item.has_attachment ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                <Glyph name="document" colour={palette.muted} size={16} />
                <Muted>Attachment</Muted>
              </View>
            ) : null}
          </View>
        ) : null
      }
    />
  );
}
