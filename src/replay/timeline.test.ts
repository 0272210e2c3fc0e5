/*
 * Pins the timeline's rules with small hand-made days, mostly placed right on a threshold and just
 * beside it. Fixes are given as offsets in time and metres, turned into a timeline by the fixture,
 * and then read through the function under test. The sections go from stops and gaps to overspeed
 * runs, trips, headings and CAN states, and end with what playback and the map use: sampling,
 * advancing and drawing. Many expected values are fix indices, so inserting a fix into a case
 * shifts them.
 */
import { DAY_START, MINUTE, SECOND, aFix, driving, timelineOf, type FixSpec } from './dayFixture';
import {
  advance,
  buildTimeline,
  canTotals,
  drawing,
  lerpAngle,
  overspeeds,
  sampleAt,
  stops,
  trips,
  type CanInterval,
  type CanState,
  type Drawing,
} from './timeline';

/**
 * A standing fix, by default at the origin, so cases differ only in time and distance north.
 */
const slow = (at: number, north = 0): FixSpec => ({ at, north, speed: 0 });
/**
 * CAN support is off, so the spans found here come from times, speeds and positions alone.
 */
const spansOf = (fixes: FixSpec[], gapSeconds?: number) =>
  timelineOf(fixes, { supported: false, intervals: [], gapSeconds }).spans.map((s) => [s.kind, s.fromIndex, s.toIndex]);

describe('stops and gaps', () => {
  // Distances count from the stop's first fix. In the two crawls, fix 179 lies 59.67 m out after
  // 179 s, so the last fix decides: at 59.99 m it completes the 180 s, at 60.01 m it leaves the
  // stop one second short. In the last case the run from fix 0 breaks at 100 m after one minute,
  // but from fix 1 the later fixes are 50 and 55 m away, which gives 4 minutes.
  it.each<[string, FixSpec[], (string | number)[][], number?]>([
    ['slow fixes 59 m from the anchor extend the stop', [slow(0), slow(3 * MINUTE, 56), slow(4 * MINUTE, 59)], [['stop', 0, 2]]],
    [
      'a fix 61 m from the anchor ends it, though 5 m from the fix before',
      [slow(0), slow(3 * MINUTE, 56), slow(4 * MINUTE, 61)],
      [['stop', 0, 1]],
    ],
    ['a slow run of exactly 3 min is a stop', [slow(0), slow(3 * MINUTE)], [['stop', 0, 1]]],
    [
      'a fix 59.99 m east at 1 Hz keeps a 3-minute crawl a stop',
      [...Array.from({ length: 180 }, (_, k) => ({ at: k * SECOND, east: k / 3, speed: 1 })), { at: 3 * MINUTE, east: 59.99, speed: 1 }],
      [['stop', 0, 180]],
    ],
    [
      'one 60.01 m east at the end ends it short of 3 min',
      [...Array.from({ length: 180 }, (_, k) => ({ at: k * SECOND, east: k / 3, speed: 1 })), { at: 3 * MINUTE, east: 60.01, speed: 1 }],
      [],
    ],
    ['one a millisecond shorter is not', [slow(0), slow(3 * MINUTE - 1)], []],
    ['two fixes exactly 15 min apart make a gap', [{ at: 0, speed: 50 }, { at: 15 * MINUTE, north: 9000, speed: 50 }], [['gap', 0, 1]]],
    ['1 ms less makes none', [{ at: 0, speed: 50 }, { at: 15 * MINUTE - 1, north: 9000, speed: 50 }], []],
    ['a gap rule of 0 s means 15 min', [{ at: 0, speed: 50 }, { at: 14 * MINUTE, north: 9000, speed: 50 }], [], 0],
    ['a negative gap rule means 15 min', [{ at: 0, speed: 50 }, { at: 14 * MINUTE, north: 9000, speed: 50 }], [], -60],
    ['the server gap rule applies', [{ at: 0, speed: 50 }, { at: 10 * MINUTE, north: 9000, speed: 50 }], [['gap', 0, 1]], 600],
    [
      'an hour parked and silent, then a slow fix nearby, is one stop and no gap',
      [{ at: 0, speed: 30 }, slow(MINUTE, 400), slow(2 * MINUTE, 410), slow(62 * MINUTE, 440), { at: 63 * MINUTE, north: 900, speed: 30 }],
      [['stop', 1, 3]],
    ],
    [
      'the leg that leaves a stop is still tested for a gap',
      [slow(0), slow(5 * MINUTE, 10), { at: 25 * MINUTE, north: 5000, speed: 40 }],
      [
        ['stop', 0, 1],
        ['gap', 1, 2],
      ],
    ],
    [
      'a slow run too short resumes at its second fix',
      [slow(0), slow(MINUTE, 50), slow(3 * MINUTE, 100), slow(5 * MINUTE, 105)],
      [['stop', 1, 3]],
    ],
  ])("%s", (_, fixes, expected, gapSeconds = undefined) => {
    // Where a row gives no gap rule, undefined is passed on, and the 15 minute default applies.
    expect(spansOf(fixes, gapSeconds)).toEqual(expected);
  });

  it('numbers the stops and gives their durations and places', () => {
    // The drive between the two slow pairs keeps them separate stops. Both fixes of the second
    // pair lie at 900 m, so its expected place is exact.
    const timeline = timelineOf([slow(0), slow(4 * MINUTE), ...driving(20, { at: 5 * MINUTE, north: 100 }), slow(20 * MINUTE, 900), slow(30 * MINUTE, 900)]);
    expect(stops(timeline).map(({ id, number, durationMs }) => ({ id, number, durationMs }))).toEqual([
      { id: 'stop-1', number: 1, durationMs: 4 * MINUTE },
      { id: 'stop-2', number: 2, durationMs: 10 * MINUTE },
    ]);
    expect(stops(timeline)[1]?.latitude).toBe(aFix({ north: 900 }).latitude);
  });
});

describe('overspeeds', () => {
  // Fixes follow every 10 s and 300 m apart unless told otherwise, far enough that no stop forms
  // among them.
  const fast = (speeds: (number | null)[], everyMs = 10 * SECOND, at = 0): FixSpec[] =>
    speeds.map((speed, k) => ({ at: at + k * everyMs, north: k * 300, speed }));
  // Shows each run as first fix, last fix and top speed.
  const runsOf = (fixes: FixSpec[], limit = 80) => overspeeds(timelineOf(fixes), limit).map((r) => [r.fromIndex, r.toIndex, r.maxKmh]);

  // A run lasts from its first fast fix to its last: fixes 1 to 4 at 10 s steps make exactly 30 s.
  // With the null in the middle, the first three fast fixes span only 20 s and drop out. Across
  // the gap the second part also has just 20 s, and if the gap did not split it the result would
  // be one run up to 97 km/h.
  it.each<[string, FixSpec[], number[][]]>([
    ['a speed equal to the limit is not over it', fast([80, 80, 80, 80, 80]), []],
    ['a run of exactly 30 s counts', fast([70, 90, 95, 91, 85, 70]), [[1, 4, 95]]],
    [
      'one a millisecond shorter does not',
      [...fast([70, 90, 95]), { at: 40 * SECOND - 1, north: 900, speed: 90 }, { at: 50 * SECOND, north: 1200, speed: 70 }],
      [],
    ],
    ['an unreported speed ends a run', fast([90, 90, 90, null, 90, 90, 90, 90]), [[4, 7, 90]]],
    [
      'a gap splits fast driving, each part judged on its own',
      [...fast([90, 91, 92, 93, 94]), ...fast([95, 96, 97], 10 * SECOND, 30 * MINUTE)].map((f, k) => ({ ...f, north: k * 300 })),
      [[0, 4, 94]],
    ],
  ])('%s', (_, fixes, expected) => {
    expect(runsOf(fixes)).toEqual(expected);
  });
});

describe('trips', () => {
  it('cuts at stops, drops pieces under 200 m and numbers the rest without holes', () => {
    // The two stops cover fixes 1 to 2 and 4 to 5, leaving three pieces. The first is 500 m long,
    // the middle one is 199 m and falls under the 200 m minimum, and the last keeps the number 2
    // because numbers are given after dropping. A trip includes the stop fix at either end.
    const fixes: FixSpec[] = [
      { at: 0, north: -500, speed: 30 },
      slow(MINUTE),
      slow(5 * MINUTE),
      { at: 6 * MINUTE, north: 199, speed: 20 },
      slow(7 * MINUTE, 199),
      slow(11 * MINUTE, 199),
      { at: 12 * MINUTE, north: 600, speed: 55 },
      // A gap does not cut the trip.
      { at: 40 * MINUTE, north: 1500, speed: null },
    ];
    const timeline = timelineOf(fixes);
    expect(timeline.spans.map((s) => s.kind)).toEqual(['stop', 'stop', 'gap']);
    expect(trips(timeline).map(({ id, number, fromIndex, toIndex, maxKmh }) => ({ id, number, fromIndex, toIndex, maxKmh }))).toEqual([
      { id: 'trip-1', number: 1, fromIndex: 0, toIndex: 1, maxKmh: 30 },
      { id: 'trip-2', number: 2, fromIndex: 5, toIndex: 7, maxKmh: 55 },
    ]);
    // From 199 m to 600 m and on to 1500 m is 401 + 900 = 1301 m, so the silent leg counts as a
    // straight line.
    expect(trips(timeline)[1]?.distanceKm).toBeCloseTo(1.301, 6);
  });

  it('gives a null top speed when none is reported, and no trips for one fix', () => {
    // Without speeds both fixes count as slow, but 500 m between them rules out a stop, so the
    // trip remains with no speed to report.
    expect(trips(timelineOf([{ at: 0 }, { at: MINUTE, north: 500 }]))[0]?.maxKmh).toBeNull();
    const one = timelineOf([{ at: 0, speed: 10 }]);
    // A single fix has no leg, hence nothing to drive, stop on or draw, and bounds is null instead
    // of a box around one point.
    expect([trips(one), stops(one), drawing(one)]).toEqual([[], [], { runs: [], overspeed: [], bounds: null }]);
  });
});

describe('headings', () => {
  // A fix without a course takes the direction of a leg only if that is at least 3 m long. In the
  // fourth case the first two fixes share a place: the second heads 90 from its leg of 10 m, and
  // the first is filled backwards from it. With no heading anywhere, 0 is used.
  it.each<[string, FixSpec[], number[]]>([
    ['courses are normalised to [0, 360)', [{ course: -90 }, { at: MINUTE, course: 450 }], [270, 90]],
    ['a last fix without course takes the arriving leg of 3 m or more', [{ course: 10 }, { at: MINUTE, east: 10 }], [10, 90]],
    ['after a shorter leg, the heading of the fix before', [{ course: 45 }, { at: MINUTE, north: 2 }], [45, 45]],
    ['a leading run without heading takes the first heading found', [{}, { at: MINUTE }, { at: 2 * MINUTE, east: 10 }], [90, 90, 90]],
    ['a stationary day without course heads 0', [{}, { at: MINUTE, north: 1 }, { at: 2 * MINUTE }], [0, 0, 0]],
  ])('%s', (_, fixes, expected) => {
    // Compared to three decimals, since a bearing worked out from latitude and longitude need not
    // be exactly 90 for a fix due east.
    Array.from(timelineOf(fixes).headings).forEach((h, k) => expect(h).toBeCloseTo(expected[k] as number, 3));
  });

  // The turn takes the shorter way round, so 350 to 10 passes through 0 and not 180. When both
  // ways are 180 degrees long it turns towards smaller angles: from 0 half of -180 is -90, which
  // is 270.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 180, 0.5, 270],
    [180, 0, 0.5, 90],
    [90, 100, 0.25, 92.5],
  ])('lerpAngle(%d, %d, %d) = %d', (a, b, f, expected) => {
    expect(lerpAngle(a, b, f)).toBeCloseTo(expected, 9);
  });
});

describe('CAN states of legs', () => {
  // Bounds are given in milliseconds after the day's start, while the server's duration field is
  // in seconds.
  const interval = (state: CanState, from: number, to: number): CanInterval => ({
    state,
    started_at: new Date(DAY_START + from).toISOString(),
    ended_at: new Date(DAY_START + to).toISOString(),
    duration_seconds: (to - from) / 1000,
  });
  // Two legs with midpoints at 1 and 3 minutes. The last fix needs no state, as no leg starts
  // there.
  const fixes: FixSpec[] = [
    { at: 0, state: 'no_data' },
    { at: 2 * MINUTE, north: 100, state: 'active' },
    { at: 4 * MINUTE, north: 200 },
  ];

  // The third case ends its interval exactly at the first midpoint, which still counts when no
  // other interval holds that instant, while the second midpoint has none and gets null. Given
  // intervals take precedence: the states on the fixes are read only when the list is empty.
  it.each<[string, boolean, CanInterval[], (CanState | null)[]]>([
    ['no CAN support gives no states', false, [interval('active', 0, 9 * MINUTE)], [null, null]],
    ['intervals are read at each leg midpoint', true, [interval('active', 0, 2 * MINUTE), interval('can_disconnected', 2 * MINUTE, 4 * MINUTE)], ['active', 'can_disconnected']],
    ['an interval ending at the midpoint answers when none holds it', true, [interval('connected_inactive', 0, MINUTE)], ['connected_inactive', null]],
    ['without intervals, each leg takes its first fix state', true, [], ['no_data', 'active']],
  ])('%s', (_, supported, intervals, expected) => {
    expect(timelineOf(fixes, { supported, intervals }).legStates).toEqual(expected);
  });

  it('totals the seconds of each state', () => {
    // Active adds up from two separate intervals of 60 s each. States that never occur are present
    // with 0, so callers need no fallback.
    expect(canTotals([interval('active', 0, MINUTE), interval('no_data', MINUTE, 3 * MINUTE), interval('active', 3 * MINUTE, 4 * MINUTE)])).toEqual({
      active: 120,
      connected_inactive: 0,
      can_disconnected: 0,
      no_data: 120,
    });
  });
});

describe('sampleAt', () => {
  // Legs of 600 m per minute make positions easy to check. The middle fix lacks a speed, so each
  // leg has one reported speed.
  const timeline = timelineOf([
    { at: 0, north: 0, speed: 20, course: 0 },
    { at: MINUTE, north: 600, speed: null, course: 90 },
    { at: 2 * MINUTE, north: 1200, speed: 60, course: 90 },
  ]);

  // A quarter of the first leg is 150 m and a quarter of the turn from 0 to 90 is 22.5 degrees,
  // while the speed stays at the reported 20. After the last fix, index becomes 2 but leg stays 1,
  // since three fixes have only two legs.
  it.each([
    ['before the first fix gives the first fix', -MINUTE, { t: DAY_START, index: 0, leg: 0, north: 0, speedKmh: 20, heading: 0 }],
    ['a quarter along the first leg', 15 * SECOND, { t: DAY_START + 15 * SECOND, index: 0, leg: 0, north: 150, speedKmh: 20, heading: 22.5 }],
    ['on the second leg, the reported speed serves both ends', 90 * SECOND, { t: DAY_START + 90 * SECOND, index: 1, leg: 1, north: 900, speedKmh: 60, heading: 90 }],
    ['after the last fix gives it, on the last leg', 9 * MINUTE, { t: DAY_START + 2 * MINUTE, index: 2, leg: 1, north: 1200, speedKmh: 60, heading: 90 }],
  ])('%s', (_, offset, { north, ...expected }) => {
    const sample = sampleAt(timeline, DAY_START + offset);
    expect(sample).toMatchObject(expected);
    expect(sample.latitude).toBeCloseTo(aFix({ north }).latitude, 9);
    expect(sample.state).toBeNull();
  });

  it('names the span that covers the leg', () => {
    const parked = timelineOf([slow(0), slow(5 * MINUTE), { at: 6 * MINUTE, north: 900, speed: 50 }]);
    expect(sampleAt(parked, DAY_START + MINUTE).span?.kind).toBe('stop');
    // At 5.5 minutes the sample is on leg 1, past the stop's last fix, so the span is null
    // although that fix itself was standing.
    expect(sampleAt(parked, DAY_START + 5.5 * MINUTE).span).toBeNull();
  });
});

describe('advance', () => {
  const FORTY = 40 * MINUTE;
  // The stop lasts from minute 2 to minute 42, and the drive resumes a minute later, so no leg is
  // long enough for a gap.
  const day = timelineOf([...driving(3, { at: 0 }), slow(2 * MINUTE, 300), slow(2 * MINUTE + FORTY, 310), ...driving(30, { at: 43 * MINUTE, north: 400 })]);
  const stopStart = DAY_START + 2 * MINUTE;

  it('moves 6.4 s along an ordinary leg in a 100 ms step at rate 64', () => {
    expect(advance(day, DAY_START, 100, 64)).toBe(DAY_START + 6400);
  });

  // At the plain rate this stop would take 150 s at 16 and still more than 9 s at 256, so the 1.5
  // s cap applies at every rate. Fourteen ticks make 1.4 s and the fifteenth completes it. The
  // last comparison has a tolerance because the ticks' fractions add up with rounding.
  it.each([16, 32, 64, 128, 256])('plays a 40-minute stop in 1.5 s at rate %d', (rate) => {
    let t = stopStart;
    for (let tick = 0; tick < 14; tick++) t = advance(day, t, 100, rate);
    expect(t).toBeLessThan(stopStart + FORTY);
    expect(advance(day, t, 100, rate)).toBeCloseTo(stopStart + FORTY, 3);
  });

  // Here the plain rate is quicker than the cap: 180 s divided by 256 is about 703 ms, between the
  // two steps tried. The limit in the second call holds the surplus time back from running into
  // the next leg.
  it('plays a 3-minute stop at rate 256 in about 0.7 s', () => {
    const short = timelineOf([slow(0), slow(3 * MINUTE), { at: 4 * MINUTE, north: 900, speed: 50 }]);
    expect(advance(short, DAY_START, 700, 256)).toBeLessThan(DAY_START + 3 * MINUTE);
    expect(advance(short, DAY_START, 710, 256, DAY_START + 3 * MINUTE)).toBe(DAY_START + 3 * MINUTE);
  });

  // The step of 1e9 ms would overshoot any day. The second call starts on the limit itself and
  // must return it unchanged, which lets a caller detect the end by equality.
  it.each([
    ['a limit inside the day', DAY_START + 10 * SECOND, DAY_START + 10 * SECOND],
    ['the default limit, the day end', undefined, day.end],
    ['a limit past the end is held to the end', day.end + MINUTE, day.end],
  ])('never passes %s and returns it exactly once reached', (_, limit, expected) => {
    expect(advance(day, DAY_START, 1e9, 256, limit)).toBe(expected);
    expect(advance(day, expected, 100, 256, limit)).toBe(expected);
  });
});

describe('drawing', () => {
  // Fixes lie 100 m apart northwards with a sideways zigzag, so a path that skips fixes visibly
  // differs from the full one. Leg k takes the tone given for fix k.
  const tonedDay = (toneOf: (leg: number) => CanState | null, n = 5000) =>
    buildTimeline(
      Array.from({ length: n }, (_, k) => aFix({ at: k * 10 * SECOND, north: k * 100, east: (k % 7) * 30, speed: 40, state: toneOf(k) })),
      { supported: true, intervals: [] },
    );
  // Counts run and overspeed vertices together, since one budget covers both.
  const vertices = (d: Drawing) => d.runs.reduce((sum, r) => sum + r.path.length, 0) + d.overspeed.reduce((sum, p) => sum + p.length, 0);
  const TONES: CanState[] = ['active', 'connected_inactive', 'no_data'];

  // Keeping every fourth fix gives 0, 4 and so on to 4996, which is 1250 vertices. Fix 4999 is not
  // on that grid and is added as the end, which makes 1251.
  it('draws 5000 fixes of one tone as one run with step 4 and 1251 vertices', () => {
    const day = tonedDay(() => 'active');
    const d = drawing(day);
    expect(d.runs).toHaveLength(1);
    expect(vertices(d)).toBe(1251);
    expect(d.runs[0]?.path.slice(0, 2)).toEqual([
      [day.lats[0], day.lons[0]],
      [day.lats[4], day.lons[4]],
    ]);
    expect(d.runs[0]?.path.at(-1)).toEqual([day.lats[4999], day.lons[4999]]);
    expect(d.bounds?.north).toBe(day.lats[4999]);
  });

  it.each([0, 1, 5])('merges a tone change at every leg to the run budget less %d overspeed pieces', (pieces) => {
    // Alternating tones make 4999 runs of one leg each, the worst case for merging. The default
    // budget of 1500 vertices at two per path allows 750 paths, less one for each overspeed piece.
    const day = tonedDay((k) => TONES[k % 2] as CanState);
    // Pieces start 300 fixes apart and are 50 legs long, so they never overlap.
    const runs = Array.from({ length: pieces }, (_, k) => ({ start: 0, end: 0, fromIndex: 100 + k * 300, toIndex: 150 + k * 300, maxKmh: 99 }));
    const d = drawing(day, undefined, runs);
    expect(d.runs.length).toBeLessThanOrEqual(750 - pieces);
    expect(d.overspeed).toHaveLength(pieces);
    expect(vertices(d)).toBeLessThanOrEqual(1500);
    expect(d.runs[0]?.path[0]).toEqual([day.lats[0], day.lons[0]]);
    expect(d.runs.at(-1)?.path.at(-1)).toEqual([day.lats[4999], day.lons[4999]]);
  });

  it('merges CAN disconnections last, even when they are the shortest runs', () => {
    // 40 runs of three legs, five of them single-leg disconnections; a budget of 30 runs.
    const legTones = Array.from({ length: 40 }, (_, r): CanState[] =>
      r >= 22 && r % 4 === 2 ? ['can_disconnected'] : Array<CanState>(3).fill(TONES[r % 2] as CanState),
    ).flat();
    // One fix more than there are legs. The lookup past the end gives null, which no leg uses.
    const day = tonedDay((k) => legTones[k] ?? null, legTones.length + 1);
    const d = drawing(day, undefined, [], 60);
    expect(d.runs.length).toBeLessThanOrEqual(30);
    expect(d.runs.filter((r) => r.tone === 'can_disconnected')).toHaveLength(5);
  });

  it('draws only the range, with overspeed clipped to it', () => {
    const day = tonedDay((k) => (k < 50 ? 'active' : null), 100);
    // The tone changes at fix 50, so legs 40 to 49 and 50 to 59 make two runs of 11 vertices. Both
    // contain fix 50, which leaves no hole between them on the map.
    const d = drawing(day, { from: 40, to: 60, start: 0, end: 0 }, [{ start: 0, end: 0, fromIndex: 55, toIndex: 80, maxKmh: 90 }]);
    expect(d.runs.map((r) => [r.tone, r.path.length])).toEqual([
      ['active', 11],
      ['plain', 11],
    ]);
    // The run reaches fix 80 but is cut at the range's end, fix 60. This short range fits the
    // budget, so every fix is kept.
    expect(d.overspeed).toEqual([[55, 56, 57, 58, 59, 60].map((i) => [day.lats[i], day.lons[i]])]);
  });
});
