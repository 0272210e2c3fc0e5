/*
 * Drives the inbox through what a user sees and presses, with a fake server behind it: loading,
 * paging, disposing, undoing and failing. setup registers the answers, wraps the screen in a route
 * stack so that a pressed row really opens its finding, and collects the reported change topics. A
 * test changes the server's mind by registering the same path again before the request that should
 * meet the new answer. Each load or action is followed by settle before anything is expected of
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeFeedOf } from '../core/changes';
import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { withRouteStack } from '../testing/routeStack';
import { aPage, aSummary } from './fixtures';
import { InboxScreen } from './InboxScreen';
import type { InboxPage } from './records';

/**
 * Awaiting an empty async act lets promises that are already due resolve and their state updates
 * be drawn. It moves no clock, so an answer that never resolves simply stays pending.
 */
const settle = () => act(async () => {});

/**
 * No bucket is passed, so these rows take the fixture's own, which the labels below read as
 * "Critical". extra is spread last and can replace the title.
 */
const critical = (id: string, extra = {}) => aSummary(id, { title: `Power cut ${id}`, ...extra });
const attention = (id: string) => aSummary(id, { bucket: 'attention', title: `Fuel drop ${id}` });

/**
 * Answers are registered before rendering because the screen reads as soon as it is mounted.
 * Without a narrative option the server answers 204, which stands for no summary. The clock starts
 * at a fixed instant so that worded ages are repeatable.
 */
function setup(first: InboxPage, options: { narrative?: unknown } = {}) {
  const fake = fakeServices({ startAt: Date.parse('2026-03-05T07:00:00Z') });
  fake.http.on('GET', '/insights/inbox?limit=100', { body: first });
  fake.http.on('GET', '/ai/narrative', options.narrative === undefined ? { status: 204 } : { body: options.narrative });
  const changes: string[] = [];
  // Subscribed before the screen is drawn, so no report is missed.
  changeFeedOf(fake.services).subscribe((topic) => changes.push(topic));
  const { ui, stack } = withRouteStack(<InboxScreen />);
  renderWithServices(ui, fake);
  return { fake, stack, changes };
}

/**
 * A group's count is the server's total and not the rows sent: attention says 12 but carries one
 * row, and 2 + 12 gives the total of 14. The space in the cursor makes the next request prove that
 * it is encoded, as page%202.
 */
const firstPage = aPage(
  [
    ['critical', 2, [critical('c1', { occurrence_count: 3 }), critical('c2', { subject_label: null })]],
    ['attention', 12, [attention('a1')]],
  ],
  { next_cursor: 'page 2', total: 14 },
);

describe('InboxScreen', () => {
  it('shows the groups with their counts, rows with chip, age, title and subject, and the summary', async () => {
    setup(firstPage, { narrative: { body: 'Two power cuts overnight in Pune.', generated_at: '2026-03-05T01:00:00Z' } });
    await settle();
    expect(screen.getByText('Needs action now')).toBeTruthy();
    expect(screen.getByText('Needs attention')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('KA01AB1234 · 3 times')).toBeTruthy();
    // One age for each row held: two critical and one attention.
    expect(screen.getAllByText('1 h ago')).toHaveLength(3);
    expect(screen.getByLabelText('Critical: Power cut c1')).toBeTruthy();
    expect(screen.getByText('Morning summary')).toBeTruthy();
    // The narrative was made at 01:00 UTC, which is 06:30 at an offset of five and a half hours,
    // so clock times are expected in Indian time.
    expect(screen.getByText('as of 06:30')).toBeTruthy();
    expect(screen.getByText('Two power cuts overnight in Pune.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('appends "Show more" under the right groups and stops at the last page', async () => {
    const { fake } = setup(firstPage);
    // The further page repeats the attention bucket and adds a new one, so its rows must join an
    // existing group as well as open another. It names no next cursor, which is why the button has
    // to go.
    fake.http.on('GET', '/insights/inbox?limit=100&cursor=page%202', {
      body: aPage([['attention', 12, [attention('a2')]], ['fyi', 4, [aSummary('f1', { bucket: 'fyi', title: 'New driver' })]]]),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(screen.getByText('Fuel drop a2')).toBeTruthy();
    expect(screen.getByText('For your information')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('words a failed "Show more" in the notice and keeps the button', async () => {
    const { fake } = setup(firstPage);
    // Only the further page's path holds a cursor, so the first page still loads.
    fake.http.on('GET', /cursor=/, 'offline');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(screen.getByText('No connection. Check your network and pull down to try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('hides a snoozed finding at once, offers Undo, and reopens it', async () => {
    const { fake, stack, changes } = setup(firstPage);
    fake.http.on('GET', '/insights/findings/a1', { body: { ...attention('a1'), state: 'open' } });
    fake.http.on('POST', '/insights/findings/a1/snooze', { body: { ...attention('a1'), state: 'snoozed' } });
    fake.http.on('POST', '/insights/findings/a1/reopen', { body: { ...attention('a1'), state: 'open' } });
    await settle();
    fireEvent.press(screen.getByLabelText('Attention: Fuel drop a1'));
    await settle();
    expect(stack.keys()).toEqual(['finding:a1']);
    fireEvent.press(screen.getByRole('button', { name: 'Snooze' }));
    fireEvent.press(screen.getByRole('radio', { name: '7 days' }));
    // The refresh that follows the change has not answered yet.
    fake.http.on('GET', '/insights/inbox?limit=100', () => new Promise(() => {}));
    await settle();
    expect(stack.keys()).toEqual([]);
    // The label "7 days" is sent as the code 7d, and the note goes as null because none is asked
    // for.
    expect(fake.http.seen('POST', '/insights/findings/a1/snooze')[0]?.body).toEqual({ note: null, duration: '7d' });
    expect(screen.queryByText('Fuel drop a1')).toBeNull();
    // The heading goes too, although the server counted 12 in this group: a1 was the one row held,
    // and a group with no rows left is not drawn.
    expect(screen.queryByText('Needs attention')).toBeNull();
    expect(screen.getByText('Snoozed for 7 days.')).toBeTruthy();
    expect(changes).toEqual(['inbox']);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect(fake.http.seen('POST', '/insights/findings/a1/reopen')).toHaveLength(1);
    expect(screen.queryByText('Snoozed for 7 days.')).toBeNull();
    // One report from the snooze and a second from the undo.
    expect(changes).toEqual(['inbox', 'inbox']);
  });

  it('subtracts every hidden finding of a group from its count and words a failed undo', async () => {
    const { fake } = setup(aPage([['critical', 12, [critical('c1'), critical('c2'), critical('c3')]]], { total: 12 }));
    // One pattern serves all three findings: the last two characters of the path are the id, c1
    // for example.
    fake.http.on('GET', /^\/insights\/findings\/c\d$/, (r) => ({ body: { ...critical(r.path.slice(-2)), state: 'open' } }));
    // Splitting /insights/findings/c1/dismiss on slashes gives an empty first part, so the id
    // stands at index 3.
    fake.http.on('POST', /\/dismiss$/, (r) => ({ body: { ...critical(r.path.split('/')[3] ?? ''), state: 'dismissed' } }));
    fake.http.on('POST', /\/reopen$/, { status: 403 });
    await settle();
    for (const id of ['c1', 'c2']) {
      fireEvent.press(screen.getByLabelText(`Critical: Power cut ${id}`));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
      // The refresh after each dismissal is left pending, because a new first page would clear the
      // hidden ids and the count would no longer show the subtraction.
      fake.http.on('GET', '/insights/inbox?limit=100', () => new Promise(() => {}));
      await settle();
    }
    // The server's 12 less the two dismissed findings.
    expect(screen.getByText('10')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect(screen.getByText('Could not undo. You do not have access to this.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('shows "Nothing needs you" for an empty inbox, and a failed first load with "Try again"', async () => {
    // A narrative of blanks only counts as no summary, so its heading must not appear.
    setup(aPage([]), { narrative: { body: ' ' } });
    await settle();
    expect(screen.getByText('Nothing needs you')).toBeTruthy();
    expect(screen.queryByText('Morning summary')).toBeNull();
    // These services have no narrative answer registered, and need none: the summary is asked for
    // only once a first page is held, and here the first load fails.
    const other = fakeServices();
    other.http.on('GET', '/insights/inbox?limit=100', { status: 503 });
    screen.unmount();
    renderWithServices(<InboxScreen />, other);
    await settle();
    expect(screen.getByText('The inbox could not be loaded')).toBeTruthy();
    expect(screen.getByText('Norvane is having a problem (503). Try again shortly.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  // The id stays c1 while the title changes, which guards the memoised cells and rows of the list:
  // a comparison that looked at keys alone would keep the old text.
  it('redraws a listed row when a new first page changes it', async () => {
    const { fake } = setup(firstPage);
    await settle();
    fake.http.on('GET', '/insights/inbox?limit=100', {
      body: aPage([['critical', 2, [critical('c1', { title: 'Power restored c1' }), critical('c2', { subject_label: null })]]]),
    });
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByText('Power restored c1')).toBeTruthy();
    expect(screen.queryByText('Power cut c1')).toBeNull();
  });

  // A failed reload must not empty the screen; the rows already held stay under a notice saying
  // how old they are.
  it('reads again on return to the foreground and keeps the page with a stale notice when that fails', async () => {
    const { fake } = setup(firstPage);
    await settle();
    fake.http.on('GET', '/insights/inbox?limit=100', 'offline');
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByText('Power cut c1')).toBeTruthy();
    expect(screen.getByText(/^Showing data as of/)).toBeTruthy();
  });
});
