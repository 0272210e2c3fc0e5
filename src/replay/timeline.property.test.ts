/*
 * Runs the timeline functions over random days and checks rules that must hold for all of them,
 * instead of fixed results. Generators build lists of fixes from small steps, buildTimeline turns
 * them into a timeline, and each property compares that with a slow, plain reading of the same
 * rule or with bounds it must respect. The stop and gap search has its own reference in
 * plainSpans, and leg states are held against stateAt. When a property fails, fast-check shrinks
 * the day to a small counterexample.
 */
import * as fc from 'fast-check';

import { DAY_START, MINUTE, SECOND, aFix } from './dayFixture';
import {
  CAN_STATES,
  GAP_MS,
  STOP_MIN_MS,
  STOP_RADIUS_M,
  STOP_SPEED_KMH,
  advance,
  bearing,
  buildTimeline,
  distanceM,
  drawing,
  overspeeds,
  pathLengthM,
  sampleAt,
  stateAt,
  type CanInterval,
  type CanState,
  type ReplayPoint,
} from './timeline';

/** A random day: fixes seconds to half an hour apart, wandering, slow or fast, with CAN states. */
const aDay = fc
  .array(
    fc.record({
      stepMs: fc.oneof(fc.integer({ min: 0, max: 30 * SECOND }), fc.integer({ min: 0, max: 30 * MINUTE })),
      north: fc.integer({ min: -80, max: 400 }),
      east: fc.integer({ min: -80, max: 80 }),
      speed: fc.option(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 130 })), { nil: null }),
      state: fc.option(fc.constantFrom(...CAN_STATES), { nil: null }),
    }),
    { minLength: 1, maxLength: 300 },
  )
  .map((steps) => {
    // Steps are added up, so time never runs backwards, though a step of 0 gives two fixes at the
    // same instant.
    let at = 0;
    let north = 0;
    let east = 0;
    return steps.map((s): ReplayPoint => {
      at += s.stepMs;
      north += s.north;
      east += s.east;
      return aFix({ at, north, east, speed: s.speed, state: s.state });
    });
  });

/**
 * A tracker crawling at about 1 Hz: standing, creeping and rolling, some fixes without a speed,
 * so that slow runs come near a stop's length and radius from every side.
 */
const aCrawl = fc
  .tuple(
    // Metres a second the crawl drifts north and east, near a stop's radius over its length.
    fc.double({ min: -0.5, max: 0.5, noNaN: true }),
    fc.double({ min: -0.5, max: 0.5, noNaN: true }),
    fc.array(
      fc.record({
        stepMs: fc.oneof(
          { arbitrary: fc.constant(SECOND), weight: 6 },
          { arbitrary: fc.integer({ min: 0, max: 2 * SECOND }), weight: 3 },
          { arbitrary: fc.integer({ min: 0, max: 40 * SECOND }), weight: 1 },
        ),
        north: fc.double({ min: -1.5, max: 1.5, noNaN: true }),
        east: fc.double({ min: -1.5, max: 1.5, noNaN: true }),
        speed: fc.option(fc.oneof(fc.constant(0), fc.double({ min: 0, max: 3.5, noNaN: true }), fc.integer({ min: 4, max: 20 })), { nil: null }),
      }),
      { minLength: 1, maxLength: 600 },
    ),
  )
  .map(([driftNorth, driftEast, steps]) => {
    // The drift is scaled by the step's length, so it stays a speed however uneven the fixes are.
    // At 0.5 m/s it covers 90 m in the 3 minutes a stop needs, and at a third of a metre per
    // second it reaches the 60 m radius just then.
    let at = 0;
    let north = 0;
    let east = 0;
    return steps.map((s): ReplayPoint => {
      at += s.stepMs;
      north += s.north + (driftNorth * s.stepMs) / SECOND;
      east += s.east + (driftEast * s.stepMs) / SECOND;
      return aFix({ at, north, east, speed: s.speed });
    });
  });

/** The stop and gap search read plainly: from each anchor, every later fix until one breaks the stop. */
function plainSpans(points: readonly ReplayPoint[]): [string, number, number][] {
  // Costs quadratic time in the worst case, which is fine for a few hundred fixes. It returns the
  // kind with the first and last fix index, the same triple that the property takes from the
  // timeline's spans.
  const n = points.length;
  const t = points.map((p) => Date.parse(p.time));
  // An unreported speed counts as slow, so fixes without a speed can begin, extend or end a stop.
  const slow = (k: number) => {
    const speed = points[k]?.speed_kmh;
    return typeof speed !== 'number' || speed <= STOP_SPEED_KMH;
  };
  // Strictly greater, so a fix exactly on the radius still belongs to the stop.
  const far = (a: number, b: number) =>
    distanceM((points[a] as ReplayPoint).latitude, (points[a] as ReplayPoint).longitude, (points[b] as ReplayPoint).latitude, (points[b] as ReplayPoint).longitude) > STOP_RADIUS_M;
  const spans: [string, number, number][] = [];
  let i = 0;
  // The last fix has no leg after it and so can't start a span.
  while (i < n - 1) {
    let end = i;
    // Distance is measured from the anchor i each time, never from the previous fix, so a slow
    // creep does end a stop. If the guard fails, end stays at i and no stop is considered.
    if (slow(i) && slow(i + 1) && !far(i, i + 1)) {
      for (let j = i + 1; j < n && slow(j) && !far(i, j); j++) end = j;
    }
    // After a stop the search goes on from its last fix, so the leg that leaves it is still tested
    // for a gap below. Since i then grows by one, that last fix never anchors another stop.
    if (end > i && (t[end] as number) - (t[i] as number) >= STOP_MIN_MS) {
      spans.push(['stop', i, end]);
      i = end;
      // A stop that reaches the last fix leaves no leg to test, and t[i + 1] would be undefined.
      if (i === n - 1) break;
    }
    // When the slow run was too short for a stop, only its first leg is tested here and the next
    // fix becomes the anchor.
    if ((t[i + 1] as number) - (t[i] as number) >= GAP_MS) spans.push(['gap', i, i + 1]);
    i += 1;
  }
  return spans;
}

/**
 * With CAN supported but no intervals, each leg takes its state from the fix it starts at.
 */
const timelineOf = (points: ReplayPoint[]) => buildTimeline(points, { supported: true, intervals: [] });
const fraction = fc.double({ min: 0, max: 1, noNaN: true });

describe('timeline properties over random days', () => {
  it('spans lie in order, never overlap, and a gap covers one leg', () => {
    fc.assert(
      fc.property(aDay, (points) => {
        const { spans, legSpan } = timelineOf(points);
        // Holds the last fix already covered. The comparison allows equality because neighbouring
        // spans may share a fix, as a stop over fixes 0 to 1 followed by a gap over 1 to 2.
        let covered = 0;
        spans.forEach((span, k) => {
          expect(span.fromIndex).toBeGreaterThanOrEqual(covered);
          expect(span.toIndex).toBeGreaterThan(span.fromIndex);
          if (span.kind === 'gap') expect(span.toIndex - span.fromIndex).toBe(1);
          // Leg i joins fix i to fix i + 1, so a span from fix 2 to fix 5 owns legs 2, 3 and 4,
          // and toIndex itself is excluded.
          for (let leg = span.fromIndex; leg < span.toIndex; leg++) expect(legSpan[leg]).toBe(k);
          covered = span.toIndex;
        });
      }),
    );
  });

  it('finds the stops and gaps of the plain search from every anchor, on any day and any 1 Hz crawl', () => {
    // Runs more cases than fast-check's default of 100, because the bounds of length and radius
    // are met only now and then.
    fc.assert(
      fc.property(fc.oneof(aDay, aCrawl), (points) => {
        const spans = timelineOf(points).spans.map((s) => [s.kind, s.fromIndex, s.toIndex]);
        expect(spans).toEqual(plainSpans(points));
      }),
      { numRuns: 300 },
    );
  });

  it('leg lengths and headings are exactly those of distanceM and bearing', () => {
    fc.assert(
      fc.property(aDay, (points) => {
        const timeline = timelineOf(points);
        const { lats, lons, headings } = timeline;
        for (let i = 0; i + 1 < timeline.count; i++) {
          const args = [lats[i], lons[i], lats[i + 1], lons[i + 1]] as [number, number, number, number];
          const metres = distanceM(...args);
          // Uses toBe and not a tolerance, so any other arithmetic for leg lengths, even one
          // differing in the last bit, fails here.
          expect(pathLengthM(timeline, i, i + 1)).toBe(metres);
          // Legs under 3 m are skipped because a fix there takes its heading from elsewhere. These
          // fixes carry no course, so a longer leg's bearing is the only source.
          if (metres >= 3) expect(headings[i]).toBe(bearing(...args));
        }
      }),
    );
  });

  it('every drawing keeps its first and last fix and stays within its vertex budget', () => {
    fc.assert(
      fc.property(aDay, fraction, fraction, fc.integer({ min: 2, max: 400 }), fc.integer({ min: 20, max: 120 }), (points, p, q, wanted, limit) => {
        const timeline = timelineOf(points);
        const n = timeline.count;
        // Rounding the lower fraction down and the upper one up keeps from at or below to, both
        // within 0 and n - 1. They can still coincide, as on a day of one fix, which is the empty
        // drawing below.
        const from = Math.floor(Math.min(p, q) * (n - 1));
        const to = Math.ceil(Math.max(p, q) * (n - 1));
        const runs = overspeeds(timeline, limit, 0);
        // The budget leaves room for a run beside every overspeed piece.
        const budget = Math.max(wanted, 2 * (runs.length + 1));
        // The expectations are all stated on fix indices, so the range's times can stay 0.
        const d = drawing(timeline, { from, to, start: 0, end: 0 }, runs, budget);
        if (to - from < 1) {
          expect(d).toEqual({ runs: [], overspeed: [], bounds: null });
          return;
        }
        const paths = [...d.runs.map((r) => r.path), ...d.overspeed];
        // Run paths and overspeed paths share one budget. Each path needs at least 2 vertices,
        // which is why three overspeed pieces and one run require a budget of 8.
        expect(paths.reduce((sum, path) => sum + path.length, 0)).toBeLessThanOrEqual(budget);
        // Overspeed pieces take their places first: a budget of 40 with 5 pieces leaves 20 - 5 =
        // 15 runs. At least one run remains in any case.
        expect(d.runs.length).toBeLessThanOrEqual(Math.max(1, Math.floor(budget / 2) - d.overspeed.length));
        expect(d.runs[0]?.path[0]).toEqual([timeline.lats[from], timeline.lons[from]]);
        expect(d.runs.at(-1)?.path.at(-1)).toEqual([timeline.lats[to], timeline.lons[to]]);
        for (const path of paths) {
          expect(path.length).toBeGreaterThanOrEqual(2);
          for (const [lat, lon] of path) {
            // If bounds were null, NaN would fail each comparison, so a missing box can't pass
            // unnoticed.
            expect(lat).toBeGreaterThanOrEqual(d.bounds?.south ?? NaN);
            expect(lat).toBeLessThanOrEqual(d.bounds?.north ?? NaN);
            expect(lon).toBeGreaterThanOrEqual(d.bounds?.west ?? NaN);
            expect(lon).toBeLessThanOrEqual(d.bounds?.east ?? NaN);
          }
        }
      }),
    );
  });

  it('sampleAt stays on the segment between its leg fixes', () => {
    fc.assert(
      fc.property(aDay, fc.double({ min: -0.2, max: 1.2, noNaN: true }), (points, where) => {
        const timeline = timelineOf(points);
        if (timeline.count < 2) return;
        // The factor runs from -0.2 to 1.2, so some instants lie before the first fix or after the
        // last, where the sample must be held to the day.
        const sample = sampleAt(timeline, timeline.start + where * (timeline.end - timeline.start));
        const { lats, lons, times } = timeline;
        const between = (x: number, a: number, b: number) => {
          // The small slack absorbs rounding in the interpolation, which may land a hair outside
          // the two ends.
          expect(x).toBeGreaterThanOrEqual(Math.min(a, b) - 1e-12);
          expect(x).toBeLessThanOrEqual(Math.max(a, b) + 1e-12);
        };
        between(sample.latitude, lats[sample.leg] as number, lats[sample.leg + 1] as number);
        between(sample.longitude, lons[sample.leg] as number, lons[sample.leg + 1] as number);
        between(sample.t, times[sample.leg] as number, times[sample.leg + 1] as number);
        expect(sample.heading).toBeGreaterThanOrEqual(0);
        expect(sample.heading).toBeLessThan(360);
      }),
    );
  });

  it('advance is monotonic and bounded by its limit', () => {
    fc.assert(
      fc.property(
        aDay,
        fraction,
        fc.array(fc.record({ wall: fc.integer({ min: 0, max: 5000 }), rate: fc.constantFrom(16, 32, 64, 128, 256) }), { maxLength: 40 }),
        (points, at, steps) => {
          const timeline = timelineOf(points);
          // The limit is never before the day's start, so t begins at or below it and the upper
          // bound can hold from the first step.
          const limit = timeline.start + at * (timeline.end - timeline.start);
          let t = timeline.start;
          for (const { wall, rate } of steps) {
            // Each result feeds the next call, as in playback, so the property covers whole
            // sequences with changing rates and not just single steps.
            const next = advance(timeline, t, wall, rate, limit);
            if (timeline.count >= 2) {
              expect(next).toBeGreaterThanOrEqual(t);
              expect(next).toBeLessThanOrEqual(limit);
            }
            t = next;
          }
        },
      ),
    );
  });

  it('leg states read from intervals agree with stateAt at each midpoint, in order or not', () => {
    // Intervals drawn independently may overlap, leave holes, have no length or come in any order.
    // Starts reach 650 s, past the latest possible fix at 600 s.
    const anInterval = fc
      .record({ state: fc.constantFrom<CanState>(...CAN_STATES), from: fc.integer({ min: 0, max: 650 }), length: fc.integer({ min: 0, max: 120 }) })
      .map(({ state, from, length }): CanInterval => ({
        state,
        started_at: new Date(DAY_START + from * SECOND).toISOString(),
        ended_at: new Date(DAY_START + (from + length) * SECOND).toISOString(),
        duration_seconds: length,
      }));
    // The orderly case: each interval starts where the one before ended. A length of 0 is allowed,
    // so several intervals can share one instant.
    const ordered = fc.array(fc.tuple(fc.constantFrom<CanState>(...CAN_STATES), fc.integer({ min: 0, max: 60 })), { maxLength: 12 }).map((parts) => {
      let at = 0;
      return parts.map(([state, length]): CanInterval => {
        const interval = {
          state,
          started_at: new Date(DAY_START + at * SECOND).toISOString(),
          ended_at: new Date(DAY_START + (at + length) * SECOND).toISOString(),
          duration_seconds: length,
        };
        at += length;
        return interval;
      });
    });
    // Fix times in even seconds, so that leg midpoints fall on interval bounds; in order or not.
    const offsets = fc.array(fc.integer({ min: 0, max: 300 }), { minLength: 2, maxLength: 120 });
    // The second choice leaves the fix times unsorted, so leg midpoints may jump back and forth. A
    // search that only moves forward through the intervals would then answer wrongly.
    const fixTimes = fc.oneof(
      offsets.map((xs) => [...xs].sort((a, b) => a - b)),
      offsets,
    );
    fc.assert(
      fc.property(fixTimes, fc.oneof(ordered, fc.array(anInterval, { maxLength: 30 })), (seconds, intervals) => {
        // Offsets 3 and 4 give fixes at 6 s and 8 s with the midpoint at 7 s. Midpoints are thus
        // whole seconds, just like the interval bounds.
        const points = seconds.map((x, k) => aFix({ at: x * 2 * SECOND, north: k * 10 }));
        const timeline = buildTimeline(points, { supported: true, intervals });
        timeline.legStates.forEach((state, leg) => {
          const mid = ((timeline.times[leg] as number) + (timeline.times[leg + 1] as number)) / 2;
          // Calls stateAt afresh for each leg, so whatever buildTimeline carries over from one leg
          // to the next can't influence the expected state.
          expect(state).toBe(stateAt(intervals, mid));
        });
      }),
    );
  });
});
