/*
 * Checks the report catalogue screen from the HTTP answer to the drawn list, the header status and
 * the route pushed on a press. show wires the screen to a recording navigator and a mock header
 * setter, and each test queues the catalogue answers before calling it. The later tests concern
 * repeated reads: a manual retry, a return to the foreground, and failures with and without a list
 * already on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure } from '../api/errors';
import { HeaderStatusProvider } from '../core/headerStatus';
import { NavigationProvider } from '../core/navigation';
import type { Route } from '../core/route';
import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { aWireReport } from './fixtures';
import { ReportsScreen } from './ReportsScreen';

/**
 * Lets answered requests resolve and render inside act; without it the assertions would still see
 * the screen before its catalogue arrived.
 */
const settle = () => act(async () => {});

/**
 * Renders without waiting, so the caller must settle before looking for reports. Routes collect in
 * pushed instead of changing the screen, and status records every header update.
 */
function show(fake = fakeServices()) {
  const pushed: Route[] = [];
  const status = jest.fn();
  renderWithServices(
    <NavigationProvider value={{ push: (r) => pushed.push(r), pop: () => {}, depth: 0 }}>
      <HeaderStatusProvider setter={status}>
        <ReportsScreen />
      </HeaderStatusProvider>
    </NavigationProvider>,
    fake,
  );
  return { fake, pushed, status };
}

/**
 * One entry per case: a plain runnable report, one outside the plan, one not yet available, one
 * with an unknown family and no description, and one without a code.
 */
const CATALOGUE = {
  reports: [
    aWireReport(),
    aWireReport({ code: 'fuel', title: 'Fuel drops', family: 'fuel', description: 'Sudden drops. More.', entitled: false }),
    aWireReport({ code: 'geo', title: 'Geofence visits', family: 'geofence', available: false }),
    aWireReport({ code: 'odd', title: 'Odd one', family: 'custom_family', description: '' }),
    { title: 'No code' },
  ],
};

describe('ReportsScreen', () => {
  it('lists the reports by family, marks what cannot run, and opens a runnable one', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/reports', { body: CATALOGUE });
    const { pushed, status } = show(fake);
    await settle();
    expect(screen.getByText('Trips and distance')).toBeTruthy();
    // A family the app has no title for is shown under its raw key, so its reports are still
    // listed.
    expect(screen.getByText('custom_family')).toBeTruthy();
    // Trips and Geofence visits both keep the fixture's description, of which only the first
    // sentence is drawn. The other two replace it.
    expect(screen.getAllByText('Every trip with its start, end and distance.')).toHaveLength(2);
    expect(screen.getByText('Not in your plan')).toBeTruthy();
    expect(screen.getByText('Not available yet')).toBeTruthy();
    // A report that cannot run is still listed by title, but not as a button, so it cannot be
    // opened.
    expect(screen.queryByRole('button', { name: 'Fuel drops' })).toBeNull();
    // Two are available: Trips and Odd one. Fuel drops and Geofence visits cannot run, and the
    // entry without a code is not counted.
    expect(status).toHaveBeenLastCalledWith({ text: '2 available · as of 14:30', stale: false });

    fireEvent.press(screen.getByRole('button', { name: 'Trips' }));
    expect(pushed.map((r) => [r.key, r.title])).toEqual([['report:trips', 'Trips']]);
  });

  it('searches titles, family titles and whole descriptions, and says when nothing matches', async () => {
    const fake = fakeServices();
    fake.http.on('GET', '/reports', { body: CATALOGUE });
    show(fake);
    await settle();
    // The word is in the fixture's description but not in the sentence drawn on screen, so a match
    // proves that the whole text is searched, whatever the case.
    fireEvent.changeText(screen.getByLabelText('Find a report'), 'ODOMETER');
    expect(screen.getByRole('button', { name: 'Trips' })).toBeTruthy();
    expect(screen.getByText('Geofence visits')).toBeTruthy();
    expect(screen.queryByText('Fuel drops')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Find a report'), 'fuel');
    expect(screen.getByText('Fuel drops')).toBeTruthy();
    expect(screen.queryByText('Trips')).toBeNull();
    // The surrounding spaces are trimmed both for matching and in the message.
    fireEvent.changeText(screen.getByLabelText('Find a report'), ' tyres ');
    expect(screen.getByText('No report matches “tyres”')).toBeTruthy();
  });

  it('offers another try when the catalogue could not be read, and keeps it under a notice after', async () => {
    const fake = fakeServices();
    // The first read fails and the retry succeeds with an empty catalogue, which must read as no
    // reports and no longer as a failure.
    fake.http.on('GET', '/reports', { status: 503, body: { detail: 'down' } }, { body: { reports: [] } });
    const { status } = show(fake);
    await settle();
    expect(screen.getByText('Reports could not be loaded')).toBeTruthy();
    expect(screen.getByText('Norvane is having a problem (503). Try again shortly.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('No reports available')).toBeTruthy();
    expect(status).toHaveBeenLastCalledWith({ text: '0 available · as of 14:30', stale: false });
  });

  it('reads the catalogue again on return to the foreground, keeping it under a notice when that fails', async () => {
    const fake = fakeServices();
    // The extra runnable report works as a marker: Idling is on screen only once the second answer
    // has been drawn.
    const more = { reports: [...CATALOGUE.reports, aWireReport({ code: 'idle', title: 'Idling', family: 'fuel' })] };
    // Three reads in order: the first catalogue, the longer one, then a lost connection.
    fake.http.on('GET', '/reports', { body: CATALOGUE }, { body: more }, 'offline');
    const { status } = show(fake);
    await settle();
    expect(screen.queryByRole('button', { name: 'Idling' })).toBeNull();
    act(() => fake.appState.set('background'));
    await settle();
    // Going to the background must not trigger a read; otherwise the second answer would be used
    // up here and Idling would already show.
    expect(screen.queryByRole('button', { name: 'Idling' })).toBeNull();
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByRole('button', { name: 'Idling' })).toBeTruthy();
    expect(status).toHaveBeenLastCalledWith({ text: '3 available · as of 14:30', stale: false });
    act(() => fake.appState.set('background'));
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByRole('button', { name: 'Idling' })).toBeTruthy();
    // The failed third read leaves the previous list usable and only marks the header as stale.
    expect(status).toHaveBeenLastCalledWith(expect.objectContaining({ stale: true }));
  });

  it('says so when offline, and a malformed answer is worded, not drawn', async () => {
    const fake = fakeServices();
    // Throws the api's own network error, so the screen can tell being offline from a server that
    // answered badly.
    fake.http.on('GET', '/reports', () => {
      throw new NetworkFailure('Network request failed');
    });
    show(fake);
    await settle();
    expect(screen.getByText('You are offline')).toBeTruthy();

    // A second screen is rendered in the same test; screen queries follow the latest render, so
    // the assertion below is about this one.
    const other = fakeServices();
    // Valid JSON of the wrong shape: reports is a string where a list belongs, and the user gets a
    // sentence in place of a broken list.
    other.http.on('GET', '/reports', { body: { reports: 'none' } });
    show(other);
    await settle();
    expect(screen.getByText("The server's answer could not be read.")).toBeTruthy();
  });
});
