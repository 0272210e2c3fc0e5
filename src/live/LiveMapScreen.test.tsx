/*
 * Runs the whole Live screen against fake services: canned HTTP answers, sockets the test opens,
 * feeds and drops by hand, and a clock that moves only when told. A test mounts the tab, lets the
 * roster and ticket answers arrive, opens the socket and then sends frames, in that order, because
 * no socket exists before the ticket is answered. The placeholder canvas writes what it is given
 * as text, so fit requests, pins and the followed tracker can be checked like any other label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationProvider } from '../core/navigation';
import type { Route } from '../core/route';
import type { MapCanvas } from '../core/services';
import { SessionProvider } from '../core/session';
import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { LiveMapScreen } from './LiveMapScreen';
import { LIST_EVERY_MS } from './livePipeline';
import { PlaceholderMapCanvas } from './PlaceholderMapCanvas';
import { BANNER_AFTER_MS, BANNER_HOLD_MS } from './steadyBanner';

/**
 * The fake clock starts here and the positions are dated back from it, so ages come out the same
 * on each run.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * Waits one turn of the ordinary timer queue inside `act`, so answers already due are delivered
 * and drawn. It does not move `fake.time`.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

/**
 * Each device stands for one case: d1 is fitted and moving, d2 is fitted but has no entry in
 * `POSITIONS`, and d3 reports without a vehicle.
 */
const DEVICES = [
  { id: 'd1', unique_id: '861001', vehicle_id: 'v1' },
  { id: 'd2', unique_id: '861002', vehicle_id: 'v2' },
  { id: 'd3', unique_id: '861003', vehicle_id: null },
];
const VEHICLES = [
  { id: 'v1', registration: 'KA01AB1234', make: 'Tata', model: 'Ace' },
  { id: 'v2', registration: 'MH12CD5678' },
];
/**
 * 42 km/h gives Moving for d1, and 0 km/h with the ignition on gives Idle for d3. d2 is left out
 * on purpose: it has to be counted as Offline and stay off the map.
 */
const POSITIONS = [
  { device_id: 'd1', time: at(20_000), latitude: 12.97, longitude: 77.59, speed_kmh: 42, course: 90, ignition: true },
  { device_id: 'd3', time: at(60_000), latitude: 12.98, longitude: 77.6, speed_kmh: 0, ignition: true },
];

const page = (items: unknown[]) => ({ body: { items, total: items.length } });

/**
 * Mounts the tab and leaves the socket unopened. `ticket` is the answer to the ticket request, so
 * a test can have the feed refused; `pushed` collects the routes the screen opens.
 */
function aLiveTab(ticket: { status?: number; body: unknown } = { body: { ticket: 't-1' } }) {
  // `Object.assign` writes `replayCanvas` onto the imported component itself, which the tests
  // share; each call writes the same value again.
  const fake = fakeServices({
    startAt: NOW,
    overrides: { mapCanvas: Object.assign(PlaceholderMapCanvas, { replayCanvas: PlaceholderMapCanvas }) as MapCanvas },
  });
  fake.http.on('GET', /^\/devices/, page(DEVICES));
  fake.http.on('GET', /^\/vehicles/, page(VEHICLES));
  fake.http.on('GET', /^\/drivers/, page([]));
  fake.http.on('GET', /^\/maps\/style/, { status: 404, body: {} });
  fake.http.on('POST', '/live/ticket', () => ticket);
  const pushed: Route[] = [];
  const navigation = { push: (r: Route) => pushed.push(r), pop: () => {}, depth: 0 };
  renderWithServices(
    <SessionProvider value={{ signOut: jest.fn(), expire: jest.fn() }}>
      <NavigationProvider value={navigation}>
        <LiveMapScreen />
      </NavigationProvider>
    </SessionProvider>,
    fake,
  );
  return { fake, pushed };
}

/**
 * Two turns are waited because the ticket answer has to arrive before `sockets.last` is set;
 * without them the `!` would hide an undefined socket.
 */
async function connected() {
  const tab = aLiveTab();
  await settle();
  await settle();
  act(() => tab.fake.sockets.last!.open());
  return tab;
}

describe('the Live tab', () => {
  it('waits for the first snapshot, then counts every tracker', async () => {
    const { fake } = await connected();
    expect(screen.getByText('Waiting for the live feed')).toBeTruthy();
    expect(screen.getByLabelText('Moving, –. Tap to show only these.')).toBeTruthy();
    // Three trackers give one each of Moving, Idle and Offline, but only two have a position,
    // hence "2 vehicles on the map". The course of 90 reads as heading E.
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    expect(screen.getByLabelText('Moving, 1. Tap to show only these.')).toBeTruthy();
    expect(screen.getByLabelText('Idle, 1. Tap to show only these.')).toBeTruthy();
    expect(screen.getByLabelText('Offline, 1. Tap to show only these.')).toBeTruthy();
    expect(screen.getByText('2 vehicles on the map')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show as list'));
    expect(screen.getByText('Moving · 42 km/h · heading E')).toBeTruthy();
    expect(screen.getByText('Idle · engine on')).toBeTruthy();
    expect(screen.getByText('No position received')).toBeTruthy();
    expect(screen.getByText('Not fitted to a vehicle')).toBeTruthy();
  });

  it('narrows the list at every keystroke and refits once the query rests', async () => {
    const { fake } = await connected();
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    // Lower case, a space and a hyphen still find KA01AB1234, so matching ignores all three
    // differences.
    fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'ka 01-ab');
    expect(screen.getByText('1 vehicle on the map')).toBeTruthy();
    expect(screen.getByText('Fit request 0')).toBeTruthy();
    // 699 ms is one short of the rest time and 1 more completes it, which pins the moment of the
    // refit.
    act(() => fake.time.advance(699));
    expect(screen.getByText('Fit request 0')).toBeTruthy();
    act(() => fake.time.advance(1));
    expect(screen.getByText('Fit request 1')).toBeTruthy();
    // Clearing refits with no time passed: an empty query does not wait.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Fit request 2')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'nothing like it');
    fireEvent.press(screen.getByLabelText('Show as list'));
    expect(screen.getByText('No vehicle matches “nothing like it”')).toBeTruthy();
  });

  it('opens a fitted vehicle from its pin, and explains a tracker without one', async () => {
    const { fake, pushed } = await connected();
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    // The tracker without a vehicle goes by its `unique_id`. Its press must add nothing to
    // `pushed`, which the exact comparison at the end confirms.
    fireEvent.press(screen.getByText('861003 · Idle'));
    expect(screen.getByText('861003 is not fitted to a vehicle yet, so it has no vehicle page.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText(/not fitted to a vehicle yet/)).toBeNull();
    fireEvent.press(screen.getByText('KA01AB1234 · Moving'));
    expect(pushed.map((r) => [r.key, r.title])).toEqual([['vehicle:v1', 'KA01AB1234']]);
  });

  it('follows from the list until the map is dragged', async () => {
    const { fake } = await connected();
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    fireEvent.press(screen.getByLabelText('Show as list'));
    fireEvent.press(screen.getByLabelText('Follow KA01AB1234 on the map'));
    // The first text comes from the overlay and names the vehicle; the second comes from the
    // canvas and names the device.
    expect(screen.getByText('Following KA01AB1234')).toBeTruthy();
    expect(screen.getByText('Following d1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Simulate dragging the map'));
    expect(screen.queryByText('Following KA01AB1234')).toBeNull();
    // The drag ends the following but asks for no fit, so the map stays where the user put it.
    expect(screen.getByText('Fit request 0')).toBeTruthy();
    // Settling "KA" makes request 1 and clearing it makes request 2, both while the list is shown;
    // the map has them when it comes back.
    fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'KA');
    fireEvent.press(screen.getByLabelText('Show as list'));
    act(() => fake.time.advance(700));
    fireEvent.press(screen.getByLabelText('Clear search'));
    fireEvent.press(screen.getByLabelText('Show as map'));
    expect(screen.getByText('Fit request 2')).toBeTruthy();
  });

  it('takes frames into the shown list at a reader’s pace, and a narrowed list at once', async () => {
    const { fake } = await connected();
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    fireEvent.press(screen.getByLabelText('Show as list'));
    // Only the speed differs, so the tracker stays Moving and the counts hold. The row keeps 42
    // km/h until the list's interval is over.
    act(() => fake.sockets.last!.frame({ type: 'positions', positions: [{ ...POSITIONS[0], speed_kmh: 61 }] }));
    expect(screen.getByText('Moving · 42 km/h · heading E')).toBeTruthy();
    expect(screen.getByLabelText('Moving, 1. Tap to show only these.')).toBeTruthy();
    act(() => fake.time.advance(LIST_EVERY_MS - 1));
    expect(screen.getByText('Moving · 42 km/h · heading E')).toBeTruthy();
    act(() => fake.time.advance(1));
    expect(screen.getByText('Moving · 61 km/h · heading E')).toBeTruthy();
    // d1 now stands still with its ignition on and joins d3 as Idle. The tile says 2 at once,
    // though the list's next turn has not come.
    act(() => fake.sockets.last!.frame({ type: 'positions', positions: [{ ...POSITIONS[0], speed_kmh: 0 }] }));
    expect(screen.getByLabelText('Idle, 2. Tap to show only these.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'KA01');
    // Typing brings fresh rows without waiting: one Idle row, which is d1 with its newest speed,
    // and d3 is filtered out.
    expect(screen.getAllByText('Idle · engine on')).toHaveLength(1);
    expect(screen.queryByText(/861003/)).toBeNull();
  });

  it('shows no banner for a drop the feed recovers from at once, and holds one through a feed that keeps dropping', async () => {
    const { fake } = await connected();
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: POSITIONS }));
    // A function, so each call looks at the screen as it is then. The pattern ends before the part
    // of the sentence that may vary.
    const banner = () => screen.queryByText(/^The live feed dropped\. Trying again/);
    act(() => fake.sockets.last!.drop());
    expect(screen.getByText('Reconnecting')).toBeTruthy();
    // The advance lets the retry begin and `settle` lets its ticket arrive, so `sockets.last` is
    // the new socket by the time it is opened.
    act(() => fake.time.advance(1300));
    await settle();
    act(() => fake.sockets.last!.open());
    expect(screen.getByText('Live')).toBeTruthy();
    act(() => fake.time.advance(3000));
    expect(banner()).toBeNull();

    act(() => fake.sockets.last!.drop());
    act(() => fake.time.advance(BANNER_AFTER_MS));
    await settle();
    expect(banner()).toBeTruthy();
    expect(screen.getByLabelText('Try now')).toBeTruthy();
    // No fake time passes between the banner's appearance and this reopening, so the hold runs
    // from this instant: still there at one millisecond less, gone at the full time.
    act(() => fake.sockets.last!.open());
    act(() => fake.time.advance(BANNER_HOLD_MS - 1));
    expect(banner()).toBeTruthy();
    act(() => fake.time.advance(1));
    expect(banner()).toBeNull();
  });

  it('shows a refused feed as the refusal, not as waiting', async () => {
    aLiveTab({ status: 402, body: { detail: 'plan' } });
    await settle();
    await settle();
    // `getByText` fails on two matches, so this also proves that the banner does not repeat the
    // refusal.
    expect(screen.getByText('Live tracking is not in your plan. Ask your administrator.')).toBeTruthy();
    expect(screen.getByText('No access')).toBeTruthy();
    expect(screen.queryByText('Waiting for the live feed')).toBeNull();
  });

  it('says so when the fleet cannot be loaded', async () => {
    // Built by hand because the device request has to fail. One failed request is enough to fail
    // the roster, though vehicles and drivers answer. No navigation is provided, as the part that
    // asks for it is not drawn without a roster.
    const fake = fakeServices({ startAt: NOW });
    fake.http.on('GET', /^\/devices/, { status: 500, body: {} });
    fake.http.on('GET', /^\/vehicles/, page(VEHICLES));
    fake.http.on('GET', /^\/drivers/, page([]));
    renderWithServices(
      <SessionProvider value={{ signOut: jest.fn(), expire: jest.fn() }}>
        <LiveMapScreen />
      </SessionProvider>,
      fake,
    );
    await settle();
    await settle();
    expect(screen.getByText('The fleet could not be loaded')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});
