/** Small builders of replayed days for the replay's tests and benchmark. */
import { buildTimeline, type CanState, type ReplayPoint, type Timeline, type TimelineCan } from './timeline';

export const DAY_START = Date.parse('2026-03-10T00:00:00.000Z');
export const SECOND = 1000;
export const MINUTE = 60_000;

/** Degrees of latitude per metre on the timeline's sphere, so that metres north are exact. */
const DEG_PER_M = 180 / (Math.PI * 6_371_000);
const BASE_LAT = 12.97;
const BASE_LON = 77.59;

export interface FixSpec {
  /** Milliseconds after the day's start. */
  readonly at?: number;
  /** Metres north and east of the day's origin. */
  readonly north?: number;
  readonly east?: number;
  readonly speed?: number | null;
  readonly course?: number | null;
  readonly state?: CanState | null;
}

export function aFix({ at = 0, north = 0, east = 0, speed = null, course = null, state = null }: FixSpec = {}): ReplayPoint {
  return {
    time: new Date(DAY_START + at).toISOString(),
    latitude: BASE_LAT + north * DEG_PER_M,
    longitude: BASE_LON + (east * DEG_PER_M) / Math.cos((BASE_LAT * Math.PI) / 180),
    speed_kmh: speed,
    course,
    state,
  };
}

export const NO_CAN: TimelineCan = { supported: false, intervals: [] };

export function timelineOf(fixes: readonly FixSpec[], can: TimelineCan = NO_CAN): Timeline {
  return buildTimeline(fixes.map(aFix), can);
}

/** Fixes a fixed time apart driving north at a steady speed; `from` describes the first fix. */
export function driving(count: number, { at = 0, north = 0, everyMs = 10 * SECOND, kmh = 40 }: { at?: number; north?: number; everyMs?: number; kmh?: number } = {}): FixSpec[] {
  const metresPerFix = (kmh / 3.6) * (everyMs / 1000);
  return Array.from({ length: count }, (_, k) => ({ at: at + k * everyMs, north: north + k * metresPerFix, speed: kmh }));
}
