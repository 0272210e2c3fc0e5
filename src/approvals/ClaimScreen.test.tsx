/*
 * Drives the claim route against fake services and checks the rendered text, the posted bodies,
 * the opened links and the route stack. open() puts the claim's route above a plain list and waits
 * for the first read, so a test begins with that read answered. Replies to later requests are
 * registered after that, before the press that needs them. settle() has to follow a press that
 * sends a request, or the checks run before the reply has reached the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { withRouteStack } from '../testing/routeStack';
import { aClaim, aLine } from './fixtures';
import type { Claim } from './records';
import { claimRoute } from './routes';

/**
 * An empty async act lets ready promise callbacks run and React apply the state they set.
 */
const settle = () => act(async () => {});

/**
 * The entries of read answer successive GETs of the claim; without them the one reply is the claim
 * itself. decided collects what the route passes to its callback, and stack shows whether the
 * screen is still up.
 */
async function open(claim: Claim, options: { rejecting?: boolean; read?: unknown[] } = {}) {
  const fake = fakeServices();
  fake.http.on('GET', `/field/expense-claims/${claim.id}`, ...(options.read ?? [{ body: claim }]).map((r) => r as never));
  const decided: Claim[] = [];
  const { ui, stack } = withRouteStack(<Text>List</Text>, [claimRoute(claim, (c) => decided.push(c), { rejecting: options.rejecting })]);
  renderWithServices(ui, fake);
  await settle();
  return { fake, stack, decided };
}

/**
 * The amount follows from the other fields in minor units: 42.5 km × 850 = 36125, which is
 * ₹361.25.
 */
const travel = aLine('t', { kind: 'distance', distance_km: 42.5, rate_per_km_minor: 850, position_count: 318, category: null, amount_minor: 36125, media_state: null, media_id: null });
const receipt = aLine('r', { media_id: 'm-1' });
const noReceipt = aLine('n', { category: { label: 'Toll' }, description: 'Electronic City', media_state: null, media_id: null });
/**
 * Stands at the second of two levels. The first approval has no decider label, which is what makes
 * the screen say “a former user”.
 */
const claim = aClaim('c1', {
  lines: [travel, receipt, noReceipt],
  approvals_required: 2,
  pending_level: 2,
  pending_level_label: 'finance',
  approvals: [{ level: 1, level_label: 'manager', decision: 'approved', decided_by_label: null, decided_at: '2026-03-04T04:30:00Z' }],
});

describe('ClaimScreen', () => {
  it('shows the summary, the level decisions and the lines', async () => {
    await open(claim);
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getByText('Finance approval · 2 of 2')).toBeTruthy();
    expect(screen.getByText('₹6,125.00')).toBeTruthy();
    expect(screen.getByText('Tue 3 Mar')).toBeTruthy();
    expect(screen.getByText('03 Mar, 19:00')).toBeTruthy();
    // The approval's 04:30 UTC is expected as 10:00, so the wording is checked at an offset of
    // +05:30.
    expect(screen.getByText('Approved by a former user, 04 Mar, 10:00')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('42.5 km × ₹8.50/km · from 318 GPS fixes')).toBeTruthy();
    expect(screen.getByText('Electronic City')).toBeTruthy();
    // Three lines but one match: the distance line has no media either, yet it must not be marked
    // as lacking a receipt.
    expect(screen.getAllByText('No receipt attached')).toHaveLength(1);
  });

  it('opens a receipt through its link, and refuses one still uploading or not a web link', async () => {
    const { fake } = await open(claim);
    // The three replies serve the three presses below in order: a web link, no link yet, and a
    // link with another scheme.
    fake.http.on('GET', '/field/media/m-1/view', { body: { url: 'https://fleet.test/api/field/media/m-1/file?sig=x' } }, { body: { url: null } }, { body: { url: 'javascript:alert(1)' } });
    fireEvent.press(screen.getByRole('button', { name: 'View receipt' }));
    await settle();
    expect(fake.openedUrls).toEqual(['https://fleet.test/api/field/media/m-1/file?sig=x']);
    fireEvent.press(screen.getByRole('button', { name: 'View receipt' }));
    await settle();
    expect(screen.getByText("That receipt has not finished uploading from the agent's phone.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View receipt' }));
    await settle();
    expect(screen.getByText('That receipt link is not a web address, so it was not opened.')).toBeTruthy();
    // Still the one link from the first press, so neither refused reply reached openUrl.
    expect(fake.openedUrls).toHaveLength(1);
  });

  it('rejects with the trimmed note, and only once there is one', async () => {
    const { fake, stack, decided } = await open(claim, { rejecting: true });
    fake.http.on('POST', '/field/expense-claims/c1/reject', { body: { ...claim, status: 'rejected', decision_note: 'No toll receipt' } });
    const reject = () => screen.getByRole('button', { name: 'Reject claim' });
    expect(reject()).toBeDisabled();
    // Spaces alone trim to an empty note, so the button has to stay disabled.
    fireEvent.changeText(screen.getByLabelText('Reason for rejecting'), '   ');
    expect(reject()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for rejecting'), '  No toll receipt ');
    fireEvent.press(reject());
    await settle();
    expect(fake.http.seen('POST', '/field/expense-claims/c1/reject')[0]?.body).toEqual({ note: 'No toll receipt' });
    expect(decided.map((c) => c.status)).toEqual(['rejected']);
    // The stack is empty because the claim route was popped once the decision was answered.
    expect(stack.keys()).toEqual([]);
  });

  it('keeps the note and words a refusal; a 409 reads the claim again and follows it', async () => {
    // The first read fills the screen; the second is used by the refresh that the 409 sets off,
    // and finds the claim already approved.
    const { fake, stack } = await open(claim, { rejecting: true, read: [{ body: claim }, { body: { ...claim, status: 'approved', decided_at: '2026-03-05T05:00:00Z' } }] });
    fake.http.on('POST', '/field/expense-claims/c1/reject', { status: 503 }, { status: 409, body: { detail: { reason: 'same_approver' } } });
    fireEvent.changeText(screen.getByLabelText('Reason for rejecting'), 'Too high');
    fireEvent.press(screen.getByRole('button', { name: 'Reject claim' }));
    await settle();
    expect(screen.getByText('Norvane is having a problem (503). Try again shortly.')).toBeTruthy();
    // After the 503 the form stays open with its text, so the same note can be sent again without
    // retyping.
    expect(screen.getByDisplayValue('Too high')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reject claim' }));
    await settle();
    // The refreshed claim can no longer be decided, so the form is gone, yet the refusal must
    // still be readable outside it.
    expect(screen.getByText('You approved the first level, so someone else must approve the second.')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reject claim' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // A refusal does not pop the screen, unlike an accepted decision.
    expect(stack.keys()).toEqual(['claim:c1']);
  });

  it('shows the listed claim when the first read fails, and is titled with the agent', async () => {
    const { fake } = await open(aClaim('c2', { can_decide: false }), { read: [{ status: 500 }] });
    void fake;
    expect(screen.getByText('Meena Iyer')).toBeTruthy();
    // No read has succeeded, so there is no load time to put in a stale notice, and the listed
    // claim is shown without one.
    expect(screen.queryByText(/^Showing data as of/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(claimRoute(aClaim('x', { field_staff_name: '' }), () => {}).title).toBe('Expense claim');
  });
});
