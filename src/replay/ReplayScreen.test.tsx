/*
 * Drives the whole replay screen against fake services and checks what a user can read, press and
 * hear from it. A test stubs the HTTP routes, renders through show, then presses buttons and
 * settles before it looks again. The stubbed day is built from the start time in the request
 * itself, so each day asked for gets fixes dated to that day. Stubs for the first load must stand
 * before show, which already sends the reads; a later stub on the same route takes over from the
 * earlier one. Playback moves only when a test advances the fake time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HeaderStatusProvider, type HeaderStatus } from '../core/headerStatus';
import { SessionProvider } from '../core/session';
import { fakeServices, type FakeServices } from '../testing/fakeServices';
import type { FakeAnswer, SeenRequest } from '../testing/fakeTransport';
import { renderWithServices } from '../testing/renderWithServices';
import { TICK_MS } from './playbackClock';
import { ReplayScreen } from './ReplayScreen';

// The tests run in Asia/Kolkata: 16:00 local on Tuesday 10 March 2026.
const NOW = Date.UTC(2026, 2, 10, 10, 30);
const MINUTE = 60_000;
/**
 * Turns metres driven into degrees of latitude. It would not hold for longitude, which is why the
 * made-up vehicle drives due north, with course 0 and a fixed longitude.
 */
const M_PER_DEG = 111_195;
/**
 * Requires the question mark, so only reads that carry a query match. The same pattern serves to
 * stub the route and to list the requests seen on it.
 */
const REPLAY = /^\/replay\/veh-7\?/;

interface Fix {
  time: string;
  latitude: number;
  longitude: number;
  speed_kmh: number | null;
  course: number | null;
  state: string | null;
}

/** A day from its local midnight: three drives of 5 min parted by stops of 10 and 20 min. */
function aDay(midnight: number, state: string | null = null): Fix[] {
  const fixes: Fix[] = [];
  // The day begins at 08:00 local, because midnight is the local midnight the screen asked for.
  // Both t and north run on through the drives and stops below, so their order shapes the day.
  let t = midnight + 8 * 60 * MINUTE;
  let north = 0;
  const push = (speed: number) =>
    fixes.push({ time: new Date(t).toISOString(), latitude: 12.97 + north / M_PER_DEG, longitude: 77.59, speed_kmh: speed, course: 0, state });
  // Each step pushes the fix first and then moves on by 10 s and the distance covered in that
  // time: at 40 km/h about 111 m, at 70 km/h about 194 m. Thirty steps make 5 minutes, but the
  // place and time reached by the last step get no fix of their own here.
  const drive = (kmh: number) => {
    for (let k = 0; k < 30; k++) {
      push(kmh);
      t += 10_000;
      north += (kmh / 3.6) * 10;
    }
  };
  const stop = (minutes: number) => {
    // The bound is inclusive, so a stop of 10 minutes has 11 fixes, one at each end. All lie at
    // the same place, as north does not change.
    for (let k = 0; k <= minutes; k++) {
      push(0);
      // Time must not advance after the last fix, or the stop would be followed by a gap of a
      // whole minute.
      if (k < minutes) t += MINUTE;
    }
    // Keeps the first fix of the next drive from sharing its time with the last fix of the stop.
    t += 10_000;
  };
  // The fixes come out as follows: driving from 08:00:00, standing 08:05:00 to 08:15:00, driving
  // from 08:15:10, standing 08:20:10 to 08:40:10, driving from 08:40:20. The tests read these
  // times in whole minutes, so the extra seconds do not show in the labels.
  drive(40);
  stop(10);
  drive(70);
  stop(20);
  drive(40);
  // Closes the last drive with a fix at 08:45:20, where its thirtieth step ended. The earlier
  // drives are closed by the first fix of the stop after them.
  push(40);
  return fixes;
}

/**
 * Reads the start of the asked day from the query. Without a "from" the result is NaN, and aDay
 * would then throw when it formats its first time, so a request lacking it cannot pass unnoticed
 * unless the day is stubbed as empty.
 */
const midnightOf = (request: SeenRequest) => Date.parse(new URLSearchParams(request.path.split('?')[1]).get('from') ?? '');

/**
 * Shapes the replay answer of a test. A history of null is passed on as null; only leaving it out
 * gives the default of 30 days.
 */
interface DayOptions {
  readonly history?: number | null;
  readonly can?: Record<string, unknown>;
  readonly empty?: boolean;
  readonly extra?: Record<string, unknown>;
}

/**
 * The can key is left out altogether when no record is given, which is how a vehicle without a CAN
 * panel is played. The extra fields are spread last so that they can replace the ones before them,
 * such as downsampled and the two counts.
 */
const answerFor = (request: SeenRequest, { history = 30, can, empty = false, extra }: DayOptions = {}): FakeAnswer => ({
  body: { points: empty ? [] : aDay(midnightOf(request)), history_window_days: history, downsampled: false, returned: 0, total: 0, ...(can ? { can } : {}), ...extra },
});

/**
 * The default limit of 60 km/h lies between the two driving speeds, so the drive at 70 is over it
 * and those at 40 are not. Every stub set here can be replaced by the test afterwards.
 */
function setUp(options: DayOptions = {}, limit: number | null = 60) {
  const fake = fakeServices({ startAt: NOW });
  fake.http.on('GET', REPLAY, (request) => answerFor(request, options));
  fake.http.on('GET', '/vehicles/veh-7', { body: { id: 'veh-7', speed_limit_kmh: limit } });
  fake.http.on('GET', '/vehicles/telemetry/signals', {
    body: {
      signals: [
        { id: 'speed', label: 'Speed', kind: 'number', unit: 'km/h' },
        { id: 'ignition', label: 'Ignition', kind: 'boolean', unit: '' },
      ],
    },
  });
  return fake;
}

/**
 * Lets answered promises and the state changes that follow them finish inside act. It does not
 * advance the fake time, so playback stands still meanwhile.
 */
const settle = () => act(async () => {});

async function show(fake: FakeServices) {
  // Collects each status the screen sets, in order; tests look at the last one, since loading sets
  // others before it.
  const statuses: (HeaderStatus | undefined)[] = [];
  const expire = jest.fn();
  renderWithServices(
    <SessionProvider value={{ signOut: () => undefined, expire }}>
      <HeaderStatusProvider setter={(status) => statuses.push(status)}>
        <ReplayScreen vehicleId="veh-7" />
      </HeaderStatusProvider>
    </SessionProvider>,
    fake,
  );
  // Without this wait a test would look at the loading placeholder instead of the day.
  await settle();
  return { statuses, expire };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The position is read from the slider's accessibility value, the text a screen reader would
 * speak, and not from a visible label.
 */
const readoutTime = () => screen.getByRole('adjustable', { name: 'Replay position' }).props.accessibilityValue.text as string;
const replayReads = (fake: FakeServices) => fake.http.seen('GET', REPLAY);

describe('ReplayScreen', () => {
  it('shows today with its trips, map, readout, summary and stops, and plays it', async () => {
    const fake = setUp();
    const { statuses } = await show(fake);
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(screen.getByText('Tuesday 10 March')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'The day after' })).toBeDisabled();
    // The time is that of the read, 16:00, not the time of the last fix at 08:45.
    expect(statuses.at(-1)).toEqual({ text: 'Today · as of 16:00', stale: false });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Whole day',
      'Trip 1 · 08:00–08:05',
      'Trip 2 · 08:15–08:20',
      'Trip 3 · 08:40–08:45',
    ]);
    expect(screen.getByRole('image', { name: 'Replay map' })).toBeOnTheScreen();
    expect(screen.getByText('Summary')).toBeOnTheScreen();
    expect(screen.getByText('08:00–08:45 · 45 min')).toBeOnTheScreen();
    // The stops of 10 and 20 minutes add up to 30.
    expect(screen.getByText('2 stops · 30 min')).toBeOnTheScreen();
    expect(screen.getByText('70 km/h')).toBeOnTheScreen();
    // The 70 km/h drive is one unbroken stretch, so its thirty fixes count as one time over the
    // limit.
    expect(screen.getByText('1 time over 60 km/h')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stop 1, 10 min, from 08:05. Show it' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stop 2, 20 min, from 08:20. Show it' })).toBeOnTheScreen();
    expect(screen.queryByText('CAN bus')).toBeNull();

    expect(readoutTime()).toBe('08:00');
    expect(screen.getByText('Moving')).toBeOnTheScreen();
    press('Play');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    // The readout goes by whole minutes, so at 64 times these ten ticks must carry the position at
    // least 60 s and less than 120 s into the day.
    act(() => fake.time.advance(10 * TICK_MS));
    expect(readoutTime()).toBe('08:01');
    press('Playback speed 64 times. Change speed');
    expect(screen.getByRole('button', { name: 'Playback speed 128 times. Change speed' })).toHaveTextContent('128×');
    press('Pause');
    // The same ten ticks would move a running clock further, so an unchanged time shows that the
    // pause holds, even at the doubled speed.
    act(() => fake.time.advance(10 * TICK_MS));
    expect(readoutTime()).toBe('08:01');
    press('Back to the start');
    expect(readoutTime()).toBe('08:00');
  });

  it('covers a chosen trip: playback at its start, paused, the summary and stops of the trip', async () => {
    const fake = setUp();
    await show(fake);
    press('Play');
    // Playback is running and away from the start when the trip is chosen, so the checks below
    // show that the choice both pauses it and moves it.
    act(() => fake.time.advance(5 * TICK_MS));
    fireEvent.press(screen.getByRole('radio', { name: 'Trip 2 · 08:15–08:20' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(readoutTime()).toBe('08:15');
    expect(screen.getByText('Trip 2')).toBeOnTheScreen();
    expect(screen.getByText('08:15–08:20 · 5 min')).toBeOnTheScreen();
    // The trip begins where the stop before it ends, at the standing fix of 08:15:00; the first
    // fix at 70 km/h comes 10 s later.
    expect(screen.getByText('Standing')).toBeOnTheScreen();
    press('Play');
    act(() => fake.time.advance(3 * TICK_MS));
    // A few ticks on, the position has reached the stretch driven at 70, above the limit of 60.
    expect(screen.getByText('Over the 60 km/h limit')).toBeOnTheScreen();
    // The stops at either end touch the trip only at an instant, so none overlaps it.
    expect(screen.getByText('No stops')).toBeOnTheScreen();
    expect(screen.queryByText('Stops')).toBeNull();
  });

  it('goes to a stop tapped on the map: paused at its start, the map centred on it', async () => {
    const fake = setUp();
    await show(fake);
    press('Play');
    // This is the name of the marker on the map. The row in the stop list has a longer name, with
    // the start time and "Show it", so the two cannot be mixed up.
    press('Stop 2 · 20 min');
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(readoutTime()).toBe('08:20');
    expect(screen.getByText('Stopped · 20 min')).toBeOnTheScreen();
    const map = screen.getByRole('image', { name: 'Replay map' });
    expect(within(map).getByText(/ plain parked$/)).toBeOnTheScreen();
    // The longitude is the same for every fix, so the pattern can name it in full. The latitude is
    // left open; stop 2 lies about 9,167 m north of the start, near 13.05244.
    expect(within(map).getAllByText(/^\d+\.\d{5},77\.59000$/)).toHaveLength(1);
  });

  it('steps back day by day until one more step would pass the plan history', async () => {
    const fake = setUp({ history: 3 });
    await show(fake);
    // A function, so that the button is looked up afresh after each change of day.
    const before = () => screen.getByRole('button', { name: 'The day before' });
    fireEvent.press(before());
    await settle();
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    // Sunday 8 March 00:00 lies 2.7 days back at 16:00, rounded up 3: still within the plan.
    expect(before()).toBeEnabled();
    fireEvent.press(before());
    await settle();
    expect(screen.getByText('Sun 8 Mar')).toBeOnTheScreen();
    // Saturday 7 March would lie 3.7 days back, rounded up 4.
    expect(before()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'The day after' })).toBeEnabled();
  });

  it('keeps a quick change of day from showing the answer of the day left behind', async () => {
    const fake = fakeServices({ startAt: NOW });
    // Holds one resolver for each replay request, in the order the requests came: index 0 is
    // today, index 1 yesterday.
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    // Each resolver ignores the answer it is handed and builds one from its own request, so the
    // two days carry different dates however late they are let go.
    fake.http.on('GET', REPLAY, (request) => new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(answerFor(request)))));
    fake.http.on('GET', '/vehicles/veh-7', { body: { speed_limit_kmh: null } });
    await show(fake);
    fireEvent.press(screen.getByRole('button', { name: 'The day before' }));
    await settle();
    expect(waiting).toHaveLength(2);
    // Yesterday answers first, then the late answer for today.
    await act(async () => waiting[1]?.({}));
    await act(async () => waiting[0]?.({}));
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    expect(screen.getByText('Monday 9 March')).toBeOnTheScreen();
    const times = replayReads(fake).map((r) => midnightOf(r));
    // Local midnight in Kolkata is 18:30 UTC of the date before, so today, 10 March, starts on 9
    // March in UTC.
    expect(times).toEqual([Date.UTC(2026, 2, 9, 18, 30), Date.UTC(2026, 2, 8, 18, 30)]);
    expect(screen.getByText('No limit set for this vehicle')).toBeOnTheScreen();
  });

  it('words a day beyond the plan history, and goes back to today from there', async () => {
    const fake = setUp();
    await show(fake);
    // Today is already loaded with a history of 30 days, so the refusal meets only the step back.
    fake.http.on('GET', REPLAY, { status: 402, body: { limit: 1, message: 'Your plan keeps 1 day of history.' } });
    fireEvent.press(screen.getByRole('button', { name: 'The day before' }));
    await settle();
    expect(screen.getByText('Your plan keeps 1 day of history')).toBeOnTheScreen();
    expect(screen.getByText('Yesterday is further back than that. Ask your administrator about a plan with more history.')).toBeOnTheScreen();
    // Under the 30 days told before, 8 March would still be in reach at 3 days back. The button is
    // disabled because the limit of 1 from the refusal now counts.
    expect(screen.getByRole('button', { name: 'The day before' })).toBeDisabled();
    fake.http.on('GET', REPLAY, (request) => answerFor(request));
    press('Back to today');
    await settle();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(screen.getByText('Summary')).toBeOnTheScreen();
  });

  it('says the plan has no replay for a 402 without a history limit, and "Back to today" on today reads again', async () => {
    const fake = setUp();
    fake.http.on('GET', REPLAY, { status: 402, body: { detail: 'Your plan does not include the replay.' } });
    await show(fake);
    expect(screen.getByText('Your plan does not include the replay')).toBeOnTheScreen();
    expect(screen.queryByText(/beyond your plan's history/)).toBeNull();

    // A limit of 0 is still a limit, so it must lead to the history wording and not be taken for a
    // missing one.
    fake.http.on('GET', REPLAY, { status: 402, body: { limit: 0 } });
    fireEvent(screen.getByTestId('replay-scroll'), 'refresh');
    await settle();
    expect(screen.getByText('Your plan keeps 0 days of history')).toBeOnTheScreen();
    // The day does not change when the button is pressed on today, so nothing would be read unless
    // the screen asks for it outright; the count proves that it does.
    const reads = replayReads(fake).length;
    press('Back to today');
    await settle();
    expect(replayReads(fake)).toHaveLength(reads + 1);
  });

  it('shows a failed first load with a retry, and keeps a refreshed day when the refresh fails', async () => {
    const fake = setUp();
    fake.http.on('GET', REPLAY, 'offline');
    const { statuses } = await show(fake);
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('No connection. Check your network and pull down to try again.')).toBeOnTheScreen();
    fake.http.on('GET', REPLAY, (request) => answerFor(request));
    press('Try again');
    await settle();
    expect(screen.getByText('Summary')).toBeOnTheScreen();

    // From here a day is on the screen, so the same kind of failure must leave it there with a
    // notice, where the first load had nothing to keep.
    fake.http.on('GET', REPLAY, { status: 503 });
    fireEvent(screen.getByTestId('replay-scroll'), 'refresh');
    await settle();
    expect(screen.getByText('Showing data as of 16:00')).toBeOnTheScreen();
    expect(screen.getByText('Norvane is having a problem (503). Try again shortly.')).toBeOnTheScreen();
    expect(screen.getByText('Summary')).toBeOnTheScreen();
    // The time stays that of the last good read and only the stale flag turns.
    expect(statuses.at(-1)).toEqual({ text: 'Today · as of 16:00', stale: true });
  });

  it('ends the session when the replay read finds it expired', async () => {
    const fake = setUp();
    // The refresh is refused along with the read, so the session cannot be renewed and has to end.
    fake.http.on('POST', '/auth/refresh', { status: 401 });
    fake.http.on('GET', REPLAY, { status: 401 });
    const { expire } = await show(fake);
    expect(expire).toHaveBeenCalled();
    expect(screen.queryByText('The replay could not load')).toBeNull();
  });

  it.each([
    ['today', 0, 'No positions yet today', "The tracker has not reported since midnight. Check the vehicle's status on the map."],
    ['an earlier day', 1, 'No positions on Yesterday', 'The tracker sent nothing that day: the vehicle was parked with the tracker off, or it had no power.'],
  ])('words a day without positions (%s)', async (_, back, title, detail) => {
    const fake = setUp({ empty: true });
    await show(fake);
    for (let i = 0; i < back; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'The day before' }));
      await settle();
    }
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(detail)).toBeOnTheScreen();
    press('Show the day before');
    await settle();
    // One read on opening, one for each step back and one for the button just pressed: 2 for
    // today, 3 for the earlier day.
    expect(replayReads(fake)).toHaveLength(back + 2);
  });

  it('tells of a thinned day', async () => {
    const fake = setUp({ extra: { downsampled: true, returned: 5000, total: 123456 } });
    await show(fake);
    // The total is grouped the Indian way, 1,23,456, while 5,000 looks the same in either
    // grouping.
    expect(screen.getByText('Showing 5,000 of 1,23,456 positions. Corners are simplified; the CAN colours still cover every position.')).toBeOnTheScreen();
  });
});

describe('ReplayScreen CAN panel', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  // Local midnight of 10 March. The intervals below hang on it and cover 08:00 to 08:30 with CAN
  // and 08:30 to 08:45 without; they stay on this date whichever day is asked for.
  const today = Date.UTC(2026, 2, 9, 18, 30);
  const can = (condition: unknown = null) => ({
    supported: true,
    condition,
    rules: { gap_seconds: 900, min_missing_positions: 3 },
    intervals: [
      { state: 'active', started_at: iso(today + 8 * 60 * MINUTE), ended_at: iso(today + 8 * 60 * MINUTE + 30 * MINUTE), duration_seconds: 1800 },
      { state: 'can_disconnected', started_at: iso(today + 8 * 60 * MINUTE + 30 * MINUTE), ended_at: iso(today + 8 * 60 * MINUTE + 45 * MINUTE), duration_seconds: 900 },
    ],
    events: [{ event: 'can_disconnected' }, { event: 'ignition_on' }],
  });

  it('shows the CAN record, applies a highlight, and asks for it again on another day', async () => {
    const fake = fakeServices({ startAt: NOW });
    fake.http.on('GET', REPLAY, (request) => {
      const query = new URLSearchParams(request.path.split('?')[1]);
      // Echoes the asked condition back as the server's record of it, with the value as a number.
      // Without a signal in the query the answer carries no condition.
      const condition = query.get('signal') ? { signal: query.get('signal'), operator: query.get('operator'), value: Number(query.get('value')) } : null;
      return answerFor(request, { can: can(condition) });
    });
    fake.http.on('GET', '/vehicles/veh-7', { body: { speed_limit_kmh: 60 } });
    fake.http.on('GET', '/vehicles/telemetry/signals', { body: { signals: [{ id: 'speed', label: 'Speed', kind: 'number', unit: 'km/h' }] } });
    await show(fake);
    expect(screen.getByText('CAN bus')).toBeOnTheScreen();
    expect(screen.getByText('CAN present or absent')).toBeOnTheScreen();
    expect(screen.getByText('GPS without CAN for 15 min')).toBeOnTheScreen();
    // Of the two events only one is a disconnect; the ignition event must not be counted.
    expect(screen.getByText('1 disconnect while positions kept arriving: check the CAN adapter and its wiring. Dashed red on the map.')).toBeOnTheScreen();
    // The readout's chip and the legend.
    expect(screen.getAllByText('CAN present')).toHaveLength(2);
    expect(screen.queryByText('Condition not met')).toBeNull();

    press('Highlight a signal');
    fireEvent.press(screen.getByRole('radio', { name: 'Speed (km/h)' }));
    // A signal alone is not enough for a numeric condition: Apply waits until a value is typed.
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Value (km/h)'), '60');
    press('Apply');
    await settle();
    const asked = new URLSearchParams(replayReads(fake).at(-1)?.path.split('?')[1]);
    expect([asked.get('signal'), asked.get('operator'), asked.get('value')]).toEqual(['speed', '>', '60']);
    expect(screen.getByText('Speed > 60 km/h')).toBeOnTheScreen();
    // The active interval is the same as before, but with a condition set it is worded as met,
    // again once in the readout and once in the legend.
    expect(screen.getAllByText('Condition met')).toHaveLength(2);
    expect(screen.getByText('Condition not met')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change highlight' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'The day before' }));
    await settle();
    // The day before is a new read, and the highlight has to go along in its query or the server
    // would answer without it.
    const next = new URLSearchParams(replayReads(fake).at(-1)?.path.split('?')[1]);
    expect(next.get('signal')).toBe('speed');
    expect(screen.getByText('Speed > 60 km/h')).toBeOnTheScreen();
  });

  it('keeps the old highlight when a new one fails, and says which one the map still shows', async () => {
    const fake = setUp({ can: can() });
    await show(fake);
    // Set only after the day has loaded, so that just the read for the highlight fails.
    fake.http.on('GET', REPLAY, { status: 503 });
    press('Highlight a signal');
    fireEvent.press(screen.getByRole('radio', { name: 'Ignition' }));
    fireEvent.press(screen.getByRole('radio', { name: 'is off' }));
    press('Apply');
    await settle();
    expect(screen.getByText('"Ignition is off" could not be applied')).toBeOnTheScreen();
    expect(screen.getByText('Norvane is having a problem (503). Try again shortly. The map still shows "CAN present or absent".')).toBeOnTheScreen();
    expect(screen.getByText('Summary')).toBeOnTheScreen();
    // "Is off" stands in the answer as equal to 0. The retry has to ask for the failed condition
    // again without the editor being filled in once more.
    fake.http.on('GET', REPLAY, (request) => answerFor(request, { can: can({ signal: 'ignition', operator: '=', value: 0 }) }));
    press('Try again');
    await settle();
    expect(screen.getByText('Ignition is off')).toBeOnTheScreen();
  });

  it('disables the editor behind its own banner when the signals cannot be read', async () => {
    const fake = setUp({ can: can() });
    // Only the signal list fails; the replay itself loads, so the panel is there to carry the
    // banner.
    fake.http.on('GET', '/vehicles/telemetry/signals', { status: 500 });
    await show(fake);
    expect(screen.getByText('Signals could not be read')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Highlight a signal' })).toBeDisabled();
    fake.http.on('GET', '/vehicles/telemetry/signals', { body: { signals: [{ id: 'speed', label: 'Speed', kind: 'number', unit: '' }] } });
    press('Try again');
    await settle();
    expect(screen.queryByText('Signals could not be read')).toBeNull();
    expect(screen.getByRole('button', { name: 'Highlight a signal' })).toBeEnabled();
  });

  it('clears a highlight from the error of a failed day', async () => {
    const fake = setUp({ can: can() });
    await show(fake);
    press('Highlight a signal');
    fireEvent.press(screen.getByRole('radio', { name: 'Ignition' }));
    // No choice between on and off is made here, so Apply must already be usable once a boolean
    // signal is picked.
    press('Apply');
    await settle();
    fake.http.on('GET', REPLAY, { status: 404 });
    fireEvent.press(screen.getByRole('button', { name: 'The day before' }));
    await settle();
    expect(screen.getByText('The replay could not load')).toBeOnTheScreen();
    fake.http.on('GET', REPLAY, (request) => answerFor(request, { can: can() }));
    press('Clear highlight');
    await settle();
    // Clearing reads the failed day again, this time without a condition in the query.
    expect(new URLSearchParams(replayReads(fake).at(-1)?.path.split('?')[1]).get('signal')).toBeNull();
    expect(screen.getByText('CAN present or absent')).toBeOnTheScreen();
  });
});
