/*
 * Renders the approvals screen over faked services and follows claims from the list through
 * approval, refusal and filtering. setup answers the waiting list, records the topics reported to
 * the change feed and gives the screen a route stack, so a test can check requests, wording, badge
 * news and pushed routes together. Each test settles once for the first load before it presses
 * anything. Request counts matter throughout: they tell a card updated in place from a list that
 * was read again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeFeedOf } from '../core/changes';
import { HeaderStatusProvider, type HeaderStatus } from '../core/headerStatus';
import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { withRouteStack } from '../testing/routeStack';
import { ApprovalsScreen } from './ApprovalsScreen';
import { aClaim, aLine } from './fixtures';
import type { Claim } from './records';

const settle = () => act(async () => {});
/**
 * The fake matches on the full address, so this must equal what the screen requests for its first
 * filter, limit included.
 */
const WAITING = '/field/expense-claims?awaiting_me=true&limit=100';

/**
 * total can be set higher than the number of claims, as when the server holds more than the page
 * it returned.
 */
function setup(claims: Claim[], total = claims.length) {
  // Months count from zero in Date.UTC, so this is 5 March at 03:00 UTC, which the header words as
  // 08:30 in Indian time.
  const fake = fakeServices({ startAt: Date.UTC(2026, 2, 5, 3, 0) });
  fake.http.on('GET', WAITING, { body: { items: claims, total } });
  const changes: string[] = [];
  // Subscribed before rendering, so no report from the screen can be missed.
  changeFeedOf(fake.services).subscribe((topic) => changes.push(topic));
  const { ui, stack } = withRouteStack(<ApprovalsScreen />);
  renderWithServices(ui, fake);
  return { fake, stack, changes };
}

/**
 * The first of two approvals is open, and one of the two lines still has its receipt pending.
 * Amounts are in hundredths: 1250000 reads as ₹12,500.00.
 */
const twoLevel = aClaim('big', {
  field_staff_name: 'Ravi Kumar',
  total_minor: 1250000,
  approvals_required: 2,
  pending_level: 1,
  pending_level_label: 'manager',
  lines: [aLine('l1'), aLine('l2', { media_state: 'pending' })],
});
const small = aClaim('small', { field_staff_name: 'Meena Iyer', total_minor: 45000 });

describe('ApprovalsScreen', () => {
  it('lists waiting claims with their money, step and upload chips', async () => {
    setup([twoLevel, small]);
    await settle();
    expect(screen.getByLabelText('Ravi Kumar, ₹12,500.00')).toBeTruthy();
    expect(screen.getByText('Manager approval · 1 of 2')).toBeTruthy();
    expect(screen.getByText('Receipt still uploading')).toBeTruthy();
    expect(screen.getByText('Tue 3 Mar · 2 items')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
  });

  it('approves from the list: the card stays with its new state, the notice says what follows, and badges hear of it', async () => {
    const { fake, changes } = setup([twoLevel, small], 5);
    // The answer moves the claim to level 2 and says this user can no longer decide, which removes
    // its Approve button and leaves only the other card's.
    fake.http.on('POST', '/field/expense-claims/big/approve', {
      body: { ...twoLevel, pending_level: 2, pending_level_label: 'finance', can_decide: false },
    });
    await settle();
    fireEvent.press(screen.getAllByRole('button', { name: 'Approve' })[0]!);
    await settle();
    expect(screen.getByText("Approved. Ravi Kumar's claim for ₹12,500.00 now needs finance approval.")).toBeTruthy();
    expect(screen.getByText('With finance')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(1);
    expect(changes).toEqual(['claims']);
    // Still the one read from the first load: the card changed from the approval's answer, not
    // from a new list.
    expect(fake.http.seen('GET', WAITING)).toHaveLength(1);
  });

  it('keeps a busy claim per card, so two claims approved at once each send once', async () => {
    const { fake } = setup([twoLevel, small]);
    // Collects the resolvers in request order, so the test can finish the first approval while the
    // second is still running.
    const answers: ((value: { body: unknown }) => void)[] = [];
    fake.http.on('POST', /\/approve$/, () => new Promise((resolve) => answers.push(resolve)));
    await settle();
    const [first, second] = screen.getAllByRole('button', { name: 'Approve' });
    fireEvent.press(first!);
    fireEvent.press(second!);
    await settle();
    expect(screen.getAllByRole('button', { name: 'Approving…' })).toHaveLength(2);
    // Pressing a card that is already being approved must add no third request.
    fireEvent.press(screen.getAllByRole('button', { name: 'Approving…' })[1]!);
    await settle();
    expect(fake.http.seen('POST', /\/approve$/)).toHaveLength(2);
    // Only the answered claim leaves the busy state; the other keeps its label.
    await act(async () => answers[0]!({ body: { ...twoLevel, status: 'approved' } }));
    expect(screen.getAllByRole('button', { name: 'Approving…' })).toHaveLength(1);
  });

  it('words a refused approval, reads the list again, and pushes the reject form', async () => {
    const { fake, stack } = setup([small]);
    fake.http.on('POST', '/field/expense-claims/small/approve', { status: 409, body: { detail: { reason: 'awaiting_finance' } } });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await settle();
    expect(screen.getByText('This claim now needs a second approver: finance approval, from an owner or admin.')).toBeTruthy();
    // The first load plus the read after the refusal, since a 409 means the claim on screen is out
    // of date.
    expect(fake.http.seen('GET', WAITING)).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await settle();
    expect(stack.keys()).toEqual(['claim:small']);
    // The route opens with the reason field already showing, because it was pushed for rejecting
    // and not just for viewing.
    expect(screen.getByLabelText('Reason for rejecting')).toBeTruthy();
  });

  it('words the header from the list shown, not the filter chosen while the next list loads', async () => {
    const fake = fakeServices({ startAt: Date.UTC(2026, 2, 5, 3, 0) });
    fake.http.on('GET', WAITING, { body: { items: [small], total: 5 } });
    // Never settles, which holds the decided list in its loading state for the rest of the test.
    fake.http.on('GET', /status=/, () => new Promise(() => {}));
    const statuses: (HeaderStatus | undefined)[] = [];
    renderWithServices(
      <HeaderStatusProvider setter={(status) => statuses.push(status)}>
        <ApprovalsScreen />
      </HeaderStatusProvider>,
      fake,
    );
    await settle();
    expect(statuses[statuses.length - 1]).toEqual({ text: '5 waiting · as of 08:30', stale: false });
    fireEvent.press(screen.getByRole('radio', { name: 'Decided' }));
    await settle();
    // The waiting list is still the one drawn, so the header must keep describing it although
    // "Decided" is already chosen.
    expect(statuses[statuses.length - 1]).toEqual({ text: '5 waiting · as of 08:30', stale: false });
    expect(screen.getByLabelText('Meena Iyer, ₹450.00')).toBeTruthy();
  });

  it('shows the decided claims, and the empty and failed states', async () => {
    const { fake } = setup([]);
    await settle();
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    // The decided filter makes two requests, one per status, so both need an answer.
    fake.http.on('GET', '/field/expense-claims?status=approved&limit=100', { body: { items: [aClaim('a', { status: 'approved', decision_note: 'Fine' })], total: 1 } });
    fake.http.on('GET', '/field/expense-claims?status=rejected&limit=100', { body: { items: [], total: 0 } });
    fireEvent.press(screen.getByRole('radio', { name: 'Decided' }));
    await settle();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByText('“Fine”')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // Removes the first screen before a second one is rendered over services that fail.
    screen.unmount();

    const failing = fakeServices();
    // A failure with no earlier list to fall back on gives the full error state with a retry.
    failing.http.on('GET', WAITING, { status: 500 });
    renderWithServices(<ApprovalsScreen />, failing);
    await settle();
    expect(screen.getByText('Claims could not be loaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
