/*
 * Checks the share screen from the form to the shared, copied, unsent or stopped link, against a
 * fake server and a fake share sheet. Each test fixes the clock, the reply to the creation request
 * and the outcome of sharing before it renders, then works the form as a user would. Assertions
 * cover the words shown as well as the requests and shared texts recorded, since some failures
 * must also undo a link on the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ShareOutcome } from '../core/services';
import { fakeServices } from '../testing/fakeServices';
import type { FakeReply } from '../testing/fakeTransport';
import { renderWithServices } from '../testing/renderWithServices';
import { ShareLocationScreen } from './ShareLocationScreen';

/**
 * Date.UTC counts months from zero. The fixed start makes the window bounds and the expiry texts
 * exact.
 */
const NOW = Date.UTC(2026, 2, 5, 4, 30, 0);
const settle = () => act(async () => {});
/**
 * Expires four hours after the start, at 08:30 UTC. The tests expect that as 14:00, so they need a
 * local zone five and a half hours ahead of UTC.
 */
const LINK = { id: 'l1', label: 'Asha', url_path: 't/abc123', expires_at: new Date(NOW + 4 * 3_600_000).toISOString(), view_count: 0 };

/**
 * An Error as the outcome stands for a share that fails. The revoke route is set up for every
 * test, because the screen may call it on its own when an answer is unusable.
 */
function openShare(mint: FakeReply = { status: 201, body: LINK }, outcome: ShareOutcome | Error = 'shared') {
  const fake = fakeServices({ startAt: NOW });
  fake.shareOutcome = outcome;
  fake.http.on('POST', '/tracking-links', mint);
  fake.http.on('POST', '/tracking-links/l1/revoke', { status: 204 });
  renderWithServices(<ShareLocationScreen vehicleId="v1" registration="KA01AB1234" />, fake);
  return fake;
}

/**
 * Leaving the label out keeps the field's default. Several rounds of settling let the creation,
 * the share and the recorded outcome follow one another.
 */
async function create(label?: string) {
  if (label !== undefined) fireEvent.changeText(screen.getByLabelText('Name the recipient sees'), label);
  fireEvent.press(screen.getByRole('button', { name: 'Create link and share' }));
  for (let i = 0; i < 3; i += 1) await settle();
}

describe('ShareLocationScreen', () => {
  it('makes a link for the chosen time, hands the message to the share sheet, then stops it', async () => {
    const fake = openShare();
    fireEvent.press(screen.getByRole('radio', { name: '1 hour' }));
    await create('  Asha  ');
    // The label is sent trimmed, and one hour from 04:30 ends the window at 05:30 UTC.
    expect(fake.http.seen('POST', '/tracking-links').map((r) => r.body)).toEqual([
      { subject_kind: 'vehicle', subject_id: 'v1', label: 'Asha', window_start: '2026-03-05T04:30:00.000Z', window_end: '2026-03-05T05:30:00.000Z' },
    ]);
    // The message says 14:00, the expiry in the server's answer, although the requested window
    // would have ended at 11:00 local time. The answer decides what the recipient is told.
    expect(fake.sharedTexts).toEqual([
      { title: 'Live location: Asha', message: 'Track Asha live on the map:\nhttps://fleet.test/app/t/abc123\nThis link stops working at 14:00.' },
    ]);
    expect(screen.getByText('Link shared')).toBeTruthy();
    expect(screen.getByText('It shows KA01AB1234 live until 14:00, then stops working.')).toBeTruthy();
    expect(screen.getByLabelText('Tracking link https://fleet.test/app/t/abc123')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stop this link now' }));
    await settle();
    expect(fake.http.seen('POST', '/tracking-links/l1/revoke')).toHaveLength(1);
    expect(screen.getByText('Link stopped')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share again' })).toBeNull();
  });

  // A failing share is worded like a dismissed one, because in both cases the link exists and can
  // still be sent.
  it.each<[ShareOutcome | Error, string]>([
    ['copied', 'Link copied'],
    ['dismissed', 'Link made, not sent yet'],
    [new Error('no sheet'), 'Link made, not sent yet'],
  ])('words the share outcome %p as %p, and offers it again', async (outcome, title) => {
    const fake = openShare(undefined, outcome);
    await create();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Share again' }));
    await settle();
    // One text comes from creating the link and one from pressing "Share again".
    expect(fake.sharedTexts).toHaveLength(2);
  });

  it('makes no link when the build does not know the server address', async () => {
    const fake = openShare();
    // A relative stream address gives no origin to build a link from, so creation has to stop
    // before any request.
    fake.services.client.liveStreamUrl = () => '/api/live/stream';
    await create();
    expect(fake.http.seen('POST', '/tracking-links')).toHaveLength(0);
    expect(screen.getByText('No link was made')).toBeTruthy();
    expect(screen.getByText("This build does not know the server's address.")).toBeTruthy();
  });

  it('stops again a link whose answer holds no address, and says no link was made', async () => {
    // The number 42 is not a usable path. The link already exists on the server by then, so one
    // revoke must follow and nothing may reach the share sheet.
    const fake = openShare({ status: 201, body: { ...LINK, url_path: 42 } });
    await create();
    expect(fake.http.seen('POST', '/tracking-links/l1/revoke')).toHaveLength(1);
    expect(screen.getByText('No link was made')).toBeTruthy();
    expect(fake.sharedTexts).toHaveLength(0);
  });

  // The 403 has wording of its own on this screen, while the 423 goes through the general error
  // description.
  it.each<[FakeReply, string]>([
    [{ status: 403 }, "Your role cannot share a vehicle's location. Ask an owner or administrator."],
    [{ status: 423 }, 'This account is read-only while billing is settled.'],
  ])('keeps the form after a refusal %p', async (reply, words) => {
    openShare(reply);
    await create('Asha');
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.getByDisplayValue('Asha')).toBeTruthy();
  });

  it('uses the label sent when the answer has none, and words an expiry it cannot read', async () => {
    // No label comes back and the expiry is not a time. The blank name typed below was sent as the
    // default label, which then fills the gap, and the last check catches missing values leaking
    // into the text.
    const fake = openShare({ status: 201, body: { id: 'l1', url_path: '/t/x', expires_at: 'soon' } });
    await create('  ');
    expect(screen.getByText('Shown to the recipient as "Your delivery"')).toBeTruthy();
    expect(screen.getByText('The server did not say when it stops working.')).toBeTruthy();
    expect(fake.sharedTexts[0]?.title).toBe('Live location: Your delivery');
    expect(screen.queryAllByText(/\b(undefined|null|NaN)\b/)).toHaveLength(0);
  });
});
