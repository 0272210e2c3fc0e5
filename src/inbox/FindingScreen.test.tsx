/*
 * Tests the finding screen through its real route, on a stack above a base screen and with
 * scripted HTTP answers. `open` draws the route and waits for the first read; a test then presses
 * buttons and checks the wording, the requests sent, the routes left on the stack and what the
 * inbox was told. Answers to actions are scripted after opening, before the button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices } from '../testing/fakeServices';
import type { FakeAnswer } from '../testing/fakeTransport';
import { renderWithServices } from '../testing/renderWithServices';
import { withRouteStack } from '../testing/routeStack';
import { aFinding } from './fixtures';
import type { Finding } from './records';
import { findingRoute } from './routes';

const settle = () => act(async () => {});
/**
 * Times on the screen read five and a half hours ahead of these UTC ones: 07:00Z shows as 12:30.
 */
const NOW = Date.parse('2026-03-05T07:00:00Z');

/** The finding's route on a stack above a base screen, as it sits above the inbox. */
async function open(finding: Finding, ...later: Finding[]) {
  const fake = fakeServices({ startAt: NOW });
  // The first read gets `finding` and later reads get the `later` ones in order, which is how a
  // test lets the finding change on the server.
  fake.http.on('GET', `/insights/findings/${finding.id}`, ...[finding, ...later].map((body) => ({ body })));
  // What the inbox is told after an action: the new state, the action and the snooze duration, if
  // there is one.
  const disposed: [string, string, string | undefined][] = [];
  const route = findingRoute(finding, (f, action, duration) => disposed.push([f.state, action, duration]));
  const { ui, stack } = withRouteStack(<Text>Base</Text>, [route]);
  renderWithServices(ui, fake);
  await settle();
  return { fake, stack, disposed, route };
}

/**
 * The rows differ on purpose: one has an amount, a kind and a time, one only a position, and one a
 * day and a type.
 */
const withEvidence = aFinding('f1', {
  title: 'Fuel dropped while parked',
  summary: '35 litres left the tank overnight.',
  occurrence_count: 3,
  suppressed_count: 2,
  suggested_action: { label: 'Check the tank before 2026-03-07' },
  evidence: {
    trigger: { latitude: 18.52, longitude: 73.85, litres: 35, kind: 'drain', time: '2026-03-05T01:12:00Z' },
    rows: [{ litres: 35, kind: 'drain', time: '2026-03-05T01:12:00Z' }, { latitude: 18.5, longitude: 73.8 }, { day: '2026-03-04', type: 'refuel' }],
    context: [],
    omitted: 4,
  },
  dispositions: [{ id: 'd1', action: 'snooze', created_at: '2026-03-04T04:30:00Z', note: 'Driver on leave' }],
});

describe('FindingScreen', () => {
  it('shows the facts, the suggested step, the evidence and the history', async () => {
    await open(withEvidence);
    expect(screen.getByText('Fuel dropped while parked')).toBeTruthy();
    // 11:30 on the screen is 06:00Z, one hour before `NOW`.
    expect(screen.getByText('1 h ago · 11:30')).toBeTruthy();
    expect(screen.getByText('05 Mar, 10:30')).toBeTruthy();
    expect(screen.getByText('3 times (2 grouped)')).toBeTruthy();
    // The ISO date inside the server's label is reworded: 2026-03-07 becomes 7 Mar.
    expect(screen.getByText('Check the tank before 7 Mar')).toBeTruthy();
    expect(screen.getByText('+4 more')).toBeTruthy();
    // From the row's 01:12Z, plus five and a half hours.
    expect(screen.getByText('06:42')).toBeTruthy();
    expect(screen.getByText('35 L drained')).toBeTruthy();
    expect(screen.getByText('4 Mar')).toBeTruthy();
    expect(screen.getByText('Refuel')).toBeTruthy();
    expect(screen.getByText('And 4 more. The full list is in the console.')).toBeTruthy();
    expect(screen.getByText('Snoozed · 04 Mar, 10:00')).toBeTruthy();
    expect(screen.getByText('Driver on leave')).toBeTruthy();
  });

  it('opens the vehicle and the map', async () => {
    const { fake, stack } = await open(withEvidence);
    fireEvent.press(screen.getByRole('button', { name: 'Show on map' }));
    await settle();
    // The position is the trigger's, 18.52 and 73.85, not the 18.5 and 73.8 of the second row; the
    // comma between them is URL-encoded.
    expect(fake.openedUrls).toEqual(['https://www.google.com/maps/search/?api=1&query=18.52%2C73.85']);
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle' }));
    expect(stack.keys()).toEqual(['finding:f1', 'vehicle:v-1']);
  });

  it('keeps the hint of further rows when none of the rows shown gave a line, and leaves out an unknown last seen', async () => {
    // The one row is empty and yields no line, but the count of omitted rows must still show.
    // Without a vehicle id or a position, neither button has anywhere to lead.
    await open(aFinding('f2', { last_seen_at: null, vehicle_id: null, evidence: { trigger: null, rows: [{}], context: [], omitted: 2 } }));
    expect(screen.getByText('And 2 more. The full list is in the console.')).toBeTruthy();
    expect(screen.queryByText('Last seen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vehicle' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
  });

  it('resolves, tells the inbox and closes', async () => {
    const { fake, stack, disposed } = await open(withEvidence);
    fake.http.on('POST', '/insights/findings/f1/resolve', { body: { ...withEvidence, state: 'resolved' } });
    fireEvent.press(screen.getByRole('button', { name: 'Resolve' }));
    // The second press comes before the first request is answered and must not send another.
    fireEvent.press(screen.getByRole('button', { name: 'Resolve' }));
    await settle();
    expect(fake.http.seen('POST', '/insights/findings/f1/resolve')).toHaveLength(1);
    expect(disposed).toEqual([['resolved', 'resolve', undefined]]);
    // The list holds the routes pushed above the base screen, so empty means the finding closed
    // itself.
    expect(stack.keys()).toEqual([]);
  });

  it('does not pop the vehicle pushed while an action was on its way', async () => {
    const { fake, stack, disposed } = await open(withEvidence);
    // Keeps the request open until the test calls `answer`, leaving time to push the vehicle in
    // between.
    let answer: (value: FakeAnswer) => void = () => {};
    fake.http.on('POST', '/insights/findings/f1/dismiss', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle' }));
    // The inbox still hears of the dismissal, but closing now would take away the vehicle on top,
    // so the stack stays as it is.
    await act(async () => answer({ body: { ...withEvidence, state: 'dismissed' } }));
    expect(disposed).toEqual([['dismissed', 'dismiss', undefined]]);
    expect(stack.keys()).toEqual(['finding:f1', 'vehicle:v-1']);
  });

  it('reads the finding again after a 409 and follows its new state', async () => {
    const { fake } = await open(withEvidence, { ...withEvidence, state: 'resolved' });
    // The 409 leads to a second read, which gets the resolved finding passed to `open` above; the
    // buttons then follow that state.
    fake.http.on('POST', '/insights/findings/f1/resolve', { status: 409 });
    fireEvent.press(screen.getByRole('button', { name: 'Resolve' }));
    await settle();
    expect(screen.getByText('Someone has already changed this finding. Showing it as it is now.')).toBeTruthy();
    expect(screen.getByText('Resolved')).toBeTruthy();
    expect(screen.getByText('Resolved. If it happens again, a new finding opens.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resolve' })).toBeNull();
  });

  // The 403 and 404 have sentences of their own here, unlike the general ones of `describeError`;
  // the 423 reads the same as there.
  it.each([
    [403, 'Your role can read the inbox but cannot change it.'],
    [404, 'This finding is no longer in your inbox.'],
    [423, 'This account is read-only while billing is settled.'],
  ])('words a refused snooze (%d) and closes the choices', async (status, text) => {
    const { fake, stack } = await open(withEvidence);
    fake.http.on('POST', '/insights/findings/f1/snooze', { status });
    fireEvent.press(screen.getByRole('button', { name: 'Snooze' }));
    // Choosing a duration sends the snooze at once, with no further confirmation.
    fireEvent.press(screen.getByRole('radio', { name: '30 days' }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Snooze for how long?')).toBeNull();
    expect(stack.keys()).toEqual(['finding:f1']);
  });

  it('puts a snoozed finding back and stays; a snooze that has run out shows the inbox actions', async () => {
    const snoozed = { ...withEvidence, state: 'snoozed', snoozed_until: '2026-03-12T07:00:00Z' };
    const { fake, stack, disposed } = await open(snoozed, { ...withEvidence, state: 'open' });
    expect(screen.getByText('Snoozed until 12 Mar, 12:30')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resolve' })).toBeNull();
    fake.http.on('POST', '/insights/findings/f1/reopen', { body: { ...withEvidence, state: 'open' } });
    fireEvent.press(screen.getByRole('button', { name: 'Put back in the inbox' }));
    await settle();
    expect(disposed).toEqual([['open', 'reopen', undefined]]);
    // Unlike resolving, putting a finding back leaves its screen open, now with the inbox actions.
    expect(stack.keys()).toEqual(['finding:f1']);
    expect(screen.getByRole('button', { name: 'Resolve' })).toBeTruthy();

    // The first screen has to go, or its Resolve button would satisfy the check meant for the
    // second.
    screen.unmount();
    // The state still says snoozed, but the snooze ended at 06:00Z, an hour before `NOW`, so the
    // screen treats the finding as open.
    await open({ ...withEvidence, state: 'snoozed', snoozed_until: '2026-03-05T06:00:00Z' });
    expect(screen.getByRole('button', { name: 'Resolve' })).toBeTruthy();
    expect(screen.queryByText(/^Snoozed until/)).toBeNull();
  });

  it('is titled with the vehicle, else the bucket as its chip reads', () => {
    const title = (f: Partial<Finding>) => findingRoute(aFinding('x', f), () => {}).title;
    expect(title({})).toBe('KA01AB1234');
    expect(title({ subject_label: null })).toBe('Critical');
    // A bucket without a chip wording of its own is shown as it stands.
    expect(title({ subject_label: null, bucket: 'maintenance' })).toBe('maintenance');
    expect(title({ subject_label: null, bucket: '' })).toBe('Finding');
  });
});
