/*
 * Tests how announcements are merged and worded: which of two server answers is kept, how the sent
 * time reads, and what the spoken label says. Each case builds its announcement from one shared
 * default and overrides just the fields it is about.
 */
import { calendarTime, clockTime } from '../ui/timeWording';
import { announcementLabel, latestAnswer, sentWhen } from './announcementView';
import type { Announcement } from './records';

/**
 * Unread, unacknowledged and without a priority by default. The overrides are spread last so that
 * they win.
 */
const notice = (over: Partial<Announcement> = {}): Announcement => ({
  id: 'a1',
  title: 'Depot closed on Friday',
  body: 'All vehicles park at the north yard.',
  priority: null,
  sent_at: '2026-03-02T09:05:00',
  read_at: null,
  requires_ack: true,
  acknowledged_at: null,
  has_attachment: false,
  attachment_name: null,
  attachment_content_type: null,
  ...over,
});

describe('latestAnswer', () => {
  it('shows whichever answer arrived last', () => {
    const read = notice({ read_at: '2026-03-02T10:00:00Z', title: 'Read' });
    // Same `read_at` as the first answer, so only the order of arrival can decide, and the title
    // reveals which was kept.
    const refreshed = notice({ read_at: '2026-03-02T10:00:00Z', title: 'Edited by the office' });
    expect(latestAnswer(latestAnswer(undefined, read), refreshed).title).toBe('Edited by the office');
  });

  it('keeps an acknowledgement when a mark-read that left the server earlier arrives after it', () => {
    const acknowledged = notice({ read_at: '2026-03-02T10:00:00Z', acknowledged_at: '2026-03-02T10:00:05Z' });
    // Its `acknowledged_at` is the default null. Taking the last answer whole would wipe the
    // acknowledgement already on screen.
    const lateRead = notice({ read_at: '2026-03-02T10:00:00Z' });
    const shown = latestAnswer(latestAnswer(undefined, acknowledged), lateRead);
    expect(shown.acknowledged_at).toBe('2026-03-02T10:00:05Z');
    expect(shown.read_at).toBe('2026-03-02T10:00:00Z');
  });
});

it('words the sent time by the day it fell on', () => {
  // Months count from zero, so this is 2 March at 15:00 local time. The sent times are also built
  // from local parts before becoming ISO strings, which keeps the expected clock times the same in
  // any time zone. The same day gives "09:05" alone, while the evening before adds its date.
  const now = new Date(2026, 2, 2, 15, 0);
  expect(sentWhen(new Date(2026, 2, 2, 9, 5).toISOString(), now, clockTime, calendarTime)).toBe('09:05');
  expect(sentWhen(new Date(2026, 2, 1, 18, 30).toISOString(), now, clockTime, calendarTime)).toBe('01 Mar, 18:30');
  expect(sentWhen('not a time', now, clockTime, calendarTime)).toBeUndefined();
  expect(sentWhen(null, now, clockTime, calendarTime)).toBeUndefined();
});

it('speaks unread and priority before the title', () => {
  // The default notice is unread, so both prefixes appear. Once it is read and has no priority
  // word, only the title remains.
  expect(announcementLabel(notice({ priority: 'urgent' }), 'Urgent')).toBe('Unread. Urgent. Depot closed on Friday');
  expect(announcementLabel(notice({ read_at: '2026-03-02T10:00:00Z' }), undefined)).toBe('Depot closed on Friday');
});
