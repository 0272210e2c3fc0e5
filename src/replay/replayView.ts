/**
 * What the replay screen derives from an answer, the speed limit and the chosen trip, each part
 * computed again only when what it depends on changes (a 5000-fix day plays at 10 Hz, and none
 * of this may run per tick).
 */
import { useMemo } from 'react';

import type { PlaybackWindow } from './playbackClock';
import type { ReplayAnswer } from './replayApi';
import { duration } from './replayDays';
import type { MapStop, ReplayCursor } from './replayCanvas';
import {
  buildTimeline,
  drawing,
  overspeeds,
  pathLengthM,
  stops as stopsOf,
  trips as tripsOf,
  type Drawing,
  type LatLng,
  type Overspeed,
  type ReplayRange,
  type Sample,
  type Span,
  type Stop,
  type Timeline,
  type Trip,
} from './timeline';

/**
 * A whole-day part and a chosen-range part side by side: stops, gaps, trips and overspeed cover
 * the full day whatever trip is chosen, while drawing, rangeStops, mapStops, ends and window
 * follow range.
 */
export interface ReplayView {
  readonly timeline: Timeline;
  readonly stops: readonly Stop[];
  readonly gaps: readonly Span[];
  readonly trips: readonly Trip[];
  readonly overspeed: readonly Overspeed[];
  /** The chosen trip, or null for the whole day. */
  readonly trip: Trip | null;
  readonly range: ReplayRange;
  readonly drawing: Drawing;
  readonly rangeStops: readonly Stop[];
  readonly mapStops: readonly MapStop[];
  readonly ends: { readonly start: LatLng; readonly finish: LatLng };
  readonly window: PlaybackWindow;
}

/**
 * An answer without points gives null, so rangeOf never meets a count of 0, which would make its
 * last index -1.
 */
export function timelineOfAnswer(answer: ReplayAnswer): Timeline | null {
  if (answer.points.length === 0) return null;
  const can = answer.can;
  return buildTimeline(answer.points, { supported: can.supported, intervals: can.intervals, gapSeconds: can.rules.gap_seconds });
}

/**
 * Both indices are inclusive. A trip lends its own bounds, while the whole day runs from fix 0 to
 * count - 1, so a day of 5000 fixes gives 0 to 4999.
 */
export function rangeOf(timeline: Timeline, trip: Trip | null): ReplayRange {
  if (trip) return { from: trip.fromIndex, to: trip.toIndex, start: trip.start, end: trip.end };
  return { from: 0, to: timeline.count - 1, start: timeline.start, end: timeline.end };
}

/** The stops that overlap the range. */
export function stopsIn(stops: readonly Stop[], range: ReplayRange): Stop[] {
  // Both tests are strict because trips are cut at stops and share an instant with them: a stop
  // ending exactly when the trip starts, or starting exactly when it ends, is left out.
  return stops.filter((stop) => stop.end > range.start && stop.start < range.end);
}

/** Highest reported speed over the range's fixes, or null. */
export function topSpeed(timeline: Timeline, range: ReplayRange): number | null {
  // Starting at -Infinity lets a reported 0 count as a top speed. A NaN entry fails the comparison
  // and is passed over, and if nothing was ever greater the result is null.
  let top = -Infinity;
  for (let i = range.from; i <= range.to; i++) {
    const speed = timeline.speeds[i] as number;
    if (speed > top) top = speed;
  }
  return top === -Infinity ? null : top;
}

export function rangeDistanceKm(timeline: Timeline, range: ReplayRange): number {
  return pathLengthM(timeline, range.from, range.to) / 1000;
}

/** Overspeed runs that touch the range, ends included. */
export function overspeedsIn(runs: readonly Overspeed[], range: ReplayRange): number {
  // Gives a count, not the runs. Unlike stopsIn the comparisons are inclusive, so a run ending at
  // the very instant the range starts still counts.
  return runs.filter((run) => run.end >= range.start && run.start <= range.end).length;
}

/**
 * A sample without a CAN state takes the tone 'plain'. Parked is true only inside a stop span, so
 * a vehicle standing briefly outside one is not parked.
 */
export function cursorOf(sample: Sample): ReplayCursor {
  return {
    latitude: sample.latitude,
    longitude: sample.longitude,
    heading: sample.heading,
    tone: sample.state ?? 'plain',
    parked: sample.span?.kind === 'stop',
  };
}

/** The key under which a cursor counts as unchanged: position to 7 decimals, heading to half a degree. */
export function cursorKey(cursor: ReplayCursor | null): string {
  // 'none' holds no colon, so it can't equal the key of a real cursor. Doubling before rounding
  // gives the half-degree steps: 90.2 becomes 180 and 90.3 becomes 181, which count as different.
  if (!cursor) return 'none';
  return `${cursor.latitude.toFixed(7)}:${cursor.longitude.toFixed(7)}:${Math.round(cursor.heading * 2)}:${cursor.tone}:${cursor.parked ? 1 : 0}`;
}

/**
 * One shared array, so without a limit the overspeed reference stays the same even when the
 * timeline changes.
 */
const NO_RUNS: readonly Overspeed[] = [];

/**
 * The answer yields the timeline and the day's parts, the trip picks the range, and the limit
 * feeds only overspeed and the drawing. Every hook runs on every render, and null is handled
 * inside the callbacks, which keeps the hook order fixed.
 */
export function useReplayView(answer: ReplayAnswer | null, limitKmh: number | null, tripId: string | null): ReplayView | null {
  const timeline = useMemo(() => (answer ? timelineOfAnswer(answer) : null), [answer]);
  const day = useMemo(
    () => timeline && { stops: stopsOf(timeline), gaps: timeline.spans.filter((s) => s.kind === 'gap'), trips: tripsOf(timeline) },
    [timeline],
  );
  const overspeed = useMemo(() => (timeline && limitKmh !== null ? overspeeds(timeline, limitKmh) : NO_RUNS), [timeline, limitKmh]);
  // Needs no memo: find returns the same object out of day.trips for as long as day stands, so
  // trip is a steady dependency. An id that matches no trip of this day falls back to null, the
  // whole day.
  const trip = day?.trips.find((candidate) => candidate.id === tripId) ?? null;
  const range = useMemo(() => timeline && rangeOf(timeline, trip), [timeline, trip]);
  const drawn = useMemo(() => timeline && range && drawing(timeline, range, overspeed), [timeline, range, overspeed]);
  // Overspeed is not a dependency here, so a new speed limit redraws the paths but leaves the
  // stops, ends and window with their old references.
  const ranged = useMemo(() => {
    if (!timeline || !range || !day) return null;
    const rangeStops = stopsIn(day.stops, range);
    return {
      rangeStops,
      mapStops: rangeStops.map((stop) => ({
        id: stop.id,
        latitude: stop.latitude,
        longitude: stop.longitude,
        label: String(stop.number),
        note: duration(stop.durationMs),
      })),
      ends: {
        start: [timeline.lats[range.from] as number, timeline.lons[range.from] as number] as LatLng,
        finish: [timeline.lats[range.to] as number, timeline.lons[range.to] as number] as LatLng,
      },
      window: { start: range.start, end: range.end },
    };
  }, [timeline, range, day]);
  // The result keeps its reference until one of its parts changes, so consumers may use the view
  // itself as a dependency.
  return useMemo(
    () =>
      timeline && day && range && drawn && ranged
        ? { timeline, ...day, overspeed, trip, range, drawing: drawn, ...ranged }
        : null,
    [timeline, day, overspeed, trip, range, drawn, ranged],
  );
}
