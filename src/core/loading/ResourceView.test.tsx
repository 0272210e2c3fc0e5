/*
 * Renders a small screen against scripted HTTP answers and checks what `ResourceView` shows from
 * the first load to a failed refresh. The rendering tests queue answers for a request, render, and
 * call `settle` before looking for the outcome, because loads finish asynchronously. Queued
 * answers are used in order, one for each load. A table at the end checks the header text of
 * `resourceStatus` without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices } from '../../testing/fakeServices';
import { renderWithServices } from '../../testing/renderWithServices';
import { useServices } from '../ServicesProvider';
import { resourceStatus } from './resourceStatus';
import { ResourceView } from './ResourceView';
import { useRefreshOnForeground } from './useRefreshOnForeground';
import { useResource } from './useResource';

function Vehicles() {
  const { client, now, appState } = useServices();
  const resource = useResource(() => client.json<{ total: number }>('/vehicles?limit=1'), [client], now);
  // Ties a return to the foreground to the same `refresh` that "Try again" calls; the test of the
  // failed refresh depends on it.
  useRefreshOnForeground(appState, resource.refresh);
  return (
    <ResourceView resource={resource} failureTitle="Vehicles could not be loaded">
      {(page) => <Text>{`${page.total} vehicles`}</Text>}
    </ResourceView>
  );
}

/**
 * An async `act` lets pending promises resolve and applies the state updates they cause before the
 * next expectation.
 */
const settle = () => act(async () => {});

describe('ResourceView', () => {
  it('shows placeholders, then a failure with "Try again", then the data', async () => {
    const fake = fakeServices();
    // The first load takes the 500, and the press on "Try again" takes the 12 vehicles.
    fake.http.on('GET', '/vehicles?limit=1', { status: 500 }, { body: { total: 12 } });
    renderWithServices(<Vehicles />, fake);
    // Looked for before `settle`, while the first load is still unanswered.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Vehicles could not be loaded')).toBeTruthy();
    expect(screen.getByText('Norvane is having a problem (500). Try again shortly.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('12 vehicles')).toBeTruthy();
  });

  it('says "You are offline" for a first load without an answer', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/vehicles?limit=1', 'offline');
    renderWithServices(<Vehicles />, fake);
    await settle();
    expect(screen.getByText('You are offline')).toBeTruthy();
  });

  it('keeps the placeholders, drawing no data, when the first load finds the session refused', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/vehicles?limit=1', { status: 401 });
    // With the session refresh refused as well, the load ends with neither data nor an error. The
    // view must then not call its children, which would read `total` of a missing value.
    fake.http.on('POST', '/auth/refresh', { status: 401 });
    renderWithServices(<Vehicles />, fake);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/vehicles/)).toBeNull();
  });

  it('keeps the data under a notice when a refresh on return to the foreground fails', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/vehicles?limit=1', { body: { total: 12 } }, 'offline');
    renderWithServices(<Vehicles />, fake);
    await settle();
    fake.time.advance(5 * 60_000);
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByText('12 vehicles')).toBeTruthy();
    // 14:30 is when the data shown was loaded, not the time of the failed refresh five minutes
    // later.
    expect(screen.getByText('Showing data as of 14:30')).toBeTruthy();
  });
});

describe('resourceStatus', () => {
  // 02:35 UTC is 08:05 at UTC+5:30, the time in the expected texts; month 2 is March.
  const at = new Date(Date.UTC(2026, 2, 5, 2, 35));
  // Without a load time there is no status, even with a summary. An error turns `stale` on but
  // leaves the text alone.
  it.each<[string | undefined, Date | undefined, unknown, ReturnType<typeof resourceStatus>]>([
    ['12 vehicles', undefined, undefined, undefined],
    ['12 vehicles', at, undefined, { text: '12 vehicles · as of 08:05', stale: false }],
    ['12 vehicles', at, { message: 'No connection.' }, { text: '12 vehicles · as of 08:05', stale: true }],
    [undefined, at, undefined, { text: 'as of 08:05', stale: false }],
  ])('words %p loaded at %p', (summary, loadedAt, error, status) => {
    expect(resourceStatus(summary, { loadedAt, error })).toEqual(status);
  });
});
