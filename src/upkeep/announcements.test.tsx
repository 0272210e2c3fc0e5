/*
 * Renders the announcement list and the single-announcement screen against a fake HTTP layer, then
 * checks what is shown, what is posted and which change topics are reported. Each test registers
 * its answers first, renders, and settles so that effects and answers have been applied before it
 * looks at the screen. The list path is registered with its query string, so the page size of 50
 * is part of what is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeFeedOf, type ChangeTopic } from '../core/changes';
import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { AnnouncementScreen } from './AnnouncementScreen';
import { AnnouncementsScreen } from './AnnouncementsScreen';
import { anAnnouncement } from './fixtures';
import { readAnnouncement } from './records';

/**
 * An empty async act gives pending promise callbacks, and the state updates they cause, a chance
 * to run before the next assertion.
 */
const settle = () => act(async () => {});

/**
 * The returned array is live: it fills as topics are published, so this has to be called before
 * the screen is rendered or early topics would be missed.
 */
function reported(fake: ReturnType<typeof fakeServices>): ChangeTopic[] {
  const topics: ChangeTopic[] = [];
  changeFeedOf(fake.services).subscribe((t) => topics.push(t));
  return topics;
}

describe('AnnouncementsScreen', () => {
  it('lists announcements with their marks and spoken labels', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/me/announcements?limit=50', {
      body: {
        unread: 1,
        items: [
          anAnnouncement({ priority: 'urgent', requires_ack: true, has_attachment: true }),
          anAnnouncement({ id: 'a2', title: 'New fuel cards', priority: 'high', read_at: '2026-03-01T10:00:00Z' }),
        ],
      },
    });
    renderWithServices(<AnnouncementsScreen />, fake);
    await settle();
    // The label joins three parts: a null `read_at` gives "Unread.", the priority gives its word,
    // and the title closes it. The second item has a `read_at`, so its label starts at the
    // priority.
    expect(screen.getByRole('button', { name: 'Unread. Urgent. Depot closed on Friday' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Important. New fuel cards' })).toBeTruthy();
    expect(screen.getByText('Please acknowledge')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
    // Both items keep the fixture's default body, hence two matches.
    expect(screen.getAllByText('All vehicles park at the north yard.')).toHaveLength(2);
  });

  it('says when there are none', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/me/announcements?limit=50', { body: { unread: 0, items: [] } });
    renderWithServices(<AnnouncementsScreen />, fake);
    await settle();
    expect(screen.getByText('No announcements')).toBeTruthy();
  });
});

describe('AnnouncementScreen', () => {
  it('marks an unread announcement read once, from its own read only, and reports the change', async () => {
    const fake = fakeServices();
    const topics = reported(fake);
    fake.http.on('GET', '/me/announcements/a1', { body: anAnnouncement() });
    fake.http.on('POST', '/me/announcements/a1/read', { body: anAnnouncement({ read_at: '2026-03-02T10:00:00Z' }) });
    renderWithServices(<AnnouncementScreen announcementId="a1" listed={readAnnouncement(anAnnouncement()) ?? undefined} />, fake);
    // The listed copy is already unread here, yet nothing may be posted from it. The post is
    // expected after settling, once the screen's own GET has answered.
    expect(fake.http.seen('POST', '/me/announcements/a1/read')).toHaveLength(0);
    await settle();
    expect(fake.http.seen('POST', '/me/announcements/a1/read')).toHaveLength(1);
    expect(topics).toEqual(['announcements']);
    expect(screen.getByText('Depot closed on Friday')).toBeTruthy();
  });

  it('words a failed acknowledgement, then shows the acknowledgement', async () => {
    const fake = fakeServices();
    const waiting = anAnnouncement({ requires_ack: true, read_at: '2026-03-02T10:00:00Z' });
    fake.http.on('GET', '/me/announcements/a1', { body: waiting });
    // The answers are used in turn: the first press meets the offline failure, the second gets the
    // acknowledged record.
    fake.http.on('POST', '/me/announcements/a1/acknowledge', 'offline', {
      body: { ...waiting, acknowledged_at: '2026-03-02T10:05:00Z' },
    });
    renderWithServices(<AnnouncementScreen announcementId="a1" />, fake);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'I have read and understood' }));
    await settle();
    expect(screen.getByText('Not acknowledged. No connection. Check your network and pull down to try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'I have read and understood' }));
    await settle();
    expect(screen.getByText('You acknowledged this')).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, so this proves the failure wording
    // went away after the second press succeeded.
    expect(screen.queryByText(/Not acknowledged/)).toBeNull();
  });

  it('explains a withdrawn announcement without a retry', async () => {
    const fake = fakeServices();
    // A 404 is worded as a withdrawal, not as a loading failure, which is why no "Try again"
    // button is expected.
    fake.http.on('GET', '/me/announcements/a9', { status: 404, body: { detail: 'gone' } });
    renderWithServices(<AnnouncementScreen announcementId="a9" />, fake);
    await settle();
    expect(screen.getByText('This announcement was withdrawn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
