/*
 * Tests the vehicle list screen through what it shows and announces, with a fake transport behind
 * it. The shared setup serves two vehicles, one tracker and the summary counts, and each test
 * varies the positions, a failing request or the search text. The ageing test drives two clocks:
 * the services' fake time and Jest's timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { renderWithServices } from '../testing/renderWithServices';
import { VehiclesScreen } from './VehiclesScreen';

const settle = () => act(async () => {});
/**
 * The total equals the number of items, so the first page is the whole list.
 */
const page = (items: unknown[]) => ({ body: { items, total: items.length } });

/**
 * Takes either a ready reply or a function that builds one from the fix time, which is not known
 * until the fake clock exists.
 */
function fleet(positions: unknown = { body: { positions: [] } }) {
  const fake = fakeServices({ startAt: Date.UTC(2026, 2, 2, 8, 0) });
  // The fix is 65 minutes old at the start, near enough to the offline limit for a few minutes to
  // cross it.
  const fix = new Date(fake.time.nowMs() - 65 * 60_000).toISOString();
  fake.http.on('GET', /^\/vehicles\?/, page([{ id: 'v1', registration: 'KA01AB1234' }, { id: 'v2', registration: 'DL02CD5678' }]));
  // Just v1 has a device, so v2 must read "No tracker fitted".
  fake.http.on('GET', /^\/devices\?/, page([{ id: 'd1', vehicle_id: 'v1' }]));
  fake.http.on('GET', /^\/drivers\?/, page([]));
  fake.http.on('GET', '/live/snapshot', typeof positions === 'function' ? positions(fix) : positions);
  fake.http.on('GET', '/compliance/documents?limit=1', { body: { counts: { expired: 1, due: 0 } } });
  fake.http.on('GET', '/maintenance/summary', { body: { overdue: 0, due_soon: 0 } });
  return fake;
}

it('lists every vehicle with its line, ages statuses with the clock, and filters by tile', async () => {
  // Installed before rendering, so that the screen's own interval runs on Jest's timers.
  jest.useFakeTimers();
  const fake = fleet((time: string) => ({ body: { positions: [{ device_id: 'd1', time, speed_kmh: 0, ignition: false }] } }));
  renderWithServices(<VehiclesScreen />, fake);
  await settle();
  expect(screen.getByRole('button', { name: 'KA01AB1234, Stopped · ignition off' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'DL02CD5678, No tracker fitted' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Papers: 1 expired' })).toBeTruthy();
  // Moves the time that ages are measured by, without redrawing anything; the Jest advance after
  // it fires the tick. The fix is then 65 + 6 = 71 minutes old: offline, last seen 1 h ago.
  fake.time.advance(6 * 60_000);
  act(() => jest.advanceTimersByTime(15_000));
  expect(screen.getByRole('button', { name: 'KA01AB1234, Offline · last seen 1 h ago' })).toBeTruthy();
  // Another 60 minutes makes 131, which is worded in whole hours as 2 h.
  fake.time.advance(60 * 60_000);
  act(() => jest.advanceTimersByTime(15_000));
  expect(screen.getByRole('button', { name: 'KA01AB1234, Offline · last seen 2 h ago' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Moving, 0. Tap to show only these.' }));
  expect(screen.getByText('None with this status right now.')).toBeTruthy();
  // Put back for the tests that follow in this file.
  jest.useRealTimers();
});

it('says when positions could not be read, and keeps the list', async () => {
  // Just the positions request fails, so the rows must remain and carry a status text of their
  // own.
  const fake = fleet({ status: 503 });
  renderWithServices(<VehiclesScreen />, fake);
  await settle();
  expect(screen.getByText('Live status unavailable')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'KA01AB1234, Status unavailable' })).toBeTruthy();
});

it('says when the vehicles could not be read', async () => {
  const fake = fleet();
  // Registered again for the same pattern before rendering, so this answer takes the place of the
  // one from the setup.
  fake.http.on('GET', /^\/vehicles\?/, { status: 500 });
  renderWithServices(<VehiclesScreen />, fake);
  await settle();
  expect(screen.getByText('Could not load your vehicles')).toBeTruthy();
});

it('words a search that finds nothing', async () => {
  renderWithServices(<VehiclesScreen />, fleet());
  await settle();
  // Matches neither registration, and the message must quote the text as typed. Clearing the field
  // has to bring the rows back.
  fireEvent.changeText(screen.getByLabelText('Search vehicles'), 'zz9');
  expect(screen.getByText('Nothing found for "zz9".')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(screen.getByRole('button', { name: 'DL02CD5678, No tracker fitted' })).toBeTruthy();
});
