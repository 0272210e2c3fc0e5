import type { Announcement } from './records';

/**
 * What an announcement's screen shows: the latest answer that arrived, from its own read, a
 * mark-read or an acknowledgement, whichever came last. Being read and being acknowledged only
 * ever move forward, so an answer that left the server before another cannot take them back.
 */
export function latestAnswer(shown: Announcement | undefined, arrived: Announcement): Announcement {
  if (!shown || shown.id !== arrived.id) return arrived;
  return {
    ...arrived,
    read_at: arrived.read_at ?? shown.read_at,
    acknowledged_at: arrived.acknowledged_at ?? shown.acknowledged_at,
  };
}

/** The sent time in a list: the clock time today, else the day and time. */
export function sentWhen(sentAt: string | null, now: Date, clock: (t: Date) => string, calendar: (t: Date) => string): string | undefined {
  if (sentAt === null) return undefined;
  const sent = new Date(sentAt);
  if (Number.isNaN(sent.getTime())) return undefined;
  const sameDay = sent.getFullYear() === now.getFullYear() && sent.getMonth() === now.getMonth() && sent.getDate() === now.getDate();
  return sameDay ? clock(sent) : calendar(sent);
}

/** The spoken label of a list row. */
export function announcementLabel(item: Announcement, priorityLabel: string | undefined): string {
  return `${item.read_at === null ? 'Unread. ' : ''}${priorityLabel ? `${priorityLabel}. ` : ''}${item.title}`;
}
