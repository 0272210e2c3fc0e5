/**
 * A replayed day as columns of numbers, and everything derived from it: stops, signal gaps, trips,
 * overspeed runs, the interpolated position at any instant, the playback step that hurries
 * through stops and gaps, and the thinned route drawing coloured by CAN state.
 *
 * Pure computation over the arguments. Times are epoch ms, distances metres, speeds km/h, angles
 * degrees clockwise from north. Fixes keep their arrival order; lookups assume that times never
 * decrease.
 */

export const STOP_SPEED_KMH = 3;
export const STOP_RADIUS_M = 60;
export const STOP_MIN_MS = 180_000;
export const TRIP_MIN_M = 200;
export const GAP_MS = 900_000;
export const OVERSPEED_GRACE_MS = 30_000;
export const SKIP_WALL_MS = 1500;
export const DRAW_MAX_POINTS = 1500;
/** Shortest leg for which a bearing is computed. */
const HEADING_MIN_M = 3;

export type CanState = 'active' | 'connected_inactive' | 'can_disconnected' | 'no_data';
export const CAN_STATES: readonly CanState[] = ['active', 'connected_inactive', 'can_disconnected', 'no_data'];

export interface ReplayPoint {
  readonly time: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly speed_kmh?: number | null;
  readonly course?: number | null;
  readonly state?: CanState | null;
}

export interface CanInterval {
  readonly state: CanState;
  readonly started_at: string;
  readonly ended_at: string;
  readonly duration_seconds: number;
}

export interface TimelineCan {
  readonly supported: boolean;
  readonly intervals: readonly CanInterval[];
  /** 0, absent or negative means `GAP_MS`. */
  readonly gapSeconds?: number | null;
}

export interface Span {
  readonly kind: 'stop' | 'gap';
  readonly fromIndex: number;
  readonly toIndex: number;
  readonly start: number;
  readonly end: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface Timeline {
  readonly count: number;
  readonly times: Float64Array;
  readonly lats: Float64Array;
  readonly lons: Float64Array;
  readonly headings: Float64Array;
  /** NaN where the fix has no speed. */
  readonly speeds: Float64Array;
  readonly legStates: readonly (CanState | null)[];
  readonly start: number;
  readonly end: number;
  readonly spans: readonly Span[];
  /** Index into `spans` of the span covering each leg, −1 for none. */
  readonly legSpan: Int32Array;
}

export interface Stop {
  readonly id: string;
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly durationMs: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface Trip {
  readonly id: string;
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly fromIndex: number;
  readonly toIndex: number;
  readonly distanceKm: number;
  readonly maxKmh: number | null;
}

export interface Overspeed {
  readonly start: number;
  readonly end: number;
  readonly fromIndex: number;
  readonly toIndex: number;
  readonly maxKmh: number;
}

export interface Sample {
  readonly t: number;
  readonly index: number;
  readonly leg: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number;
  readonly speedKmh: number | null;
  readonly state: CanState | null;
  readonly span: Span | null;
}

export interface ReplayRange {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly end: number;
}

export type Tone = CanState | 'plain';
export type LatLng = [number, number];

export interface DrawingRun {
  readonly tone: Tone;
  readonly path: LatLng[];
}

export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface Drawing {
  readonly runs: DrawingRun[];
  readonly overspeed: LatLng[][];
  readonly bounds: Bounds | null;
}

// ---------------------------------------------------------------------------------------------
// Geometry

const RAD = Math.PI / 180;

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sinDp = Math.sin((p2 - p1) / 2);
  const sinDl = Math.sin((lon2 - lon1) * RAD * 0.5);
  const a = sinDp * sinDp + Math.cos(p1) * Math.cos(p2) * sinDl * sinDl;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

function lerp(a: number, b: number, f: number): number {
  return a + (b - a) * f;
}

/** Turns the short way; a half turn runs anticlockwise. */
export function lerpAngle(a: number, b: number, fraction: number): number {
  const d = ((((b - a) % 360) + 540) % 360) - 180;
  return (((a + d * fraction) % 360) + 360) % 360;
}

// ---------------------------------------------------------------------------------------------
// Lookups

/** Leg lengths of timelines made by `buildTimeline`, so that path lengths need no trigonometry. */
const legLengths = new WeakMap<Timeline, Float64Array>();

export function pathLengthM(timeline: Timeline, from: number, to: number): number {
  const lo = Math.max(0, from);
  const hi = Math.min(to, timeline.count - 1);
  let sum = 0;
  const lengths = legLengths.get(timeline);
  if (lengths) {
    for (let i = lo; i < hi; i++) sum += lengths[i] as number;
    return sum;
  }
  const { lats, lons } = timeline;
  for (let i = lo; i < hi; i++) {
    sum += distanceM(lats[i] as number, lons[i] as number, lats[i + 1] as number, lons[i + 1] as number);
  }
  return sum;
}

/** The largest index whose time is at or before t (the last among equal times); 0 before the day. */
export function fixAt(timeline: Timeline, t: number): number {
  const { times, count } = timeline;
  if (count === 0 || !(t >= (times[0] as number))) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((times[mid] as number) <= t) low = mid;
    else high = mid - 1;
  }
  return low;
}

const instant = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

/** The CAN state at an instant: an interval holding it, else the last one ending at it, else null. */
export function stateAt(intervals: readonly CanInterval[], t: number): CanState | null {
  let ended: CanState | null = null;
  for (const interval of intervals) {
    const from = instant(interval.started_at);
    const to = instant(interval.ended_at);
    if (from <= t && t < to) return interval.state;
    if (to === t) ended = interval.state;
  }
  return ended;
}

/**
 * `stateAt` over intervals parsed once. Intervals that are in order and do not overlap (the usual
 * answer) are searched from the previous answer onwards; any other list is walked as `stateAt`
 * walks it. Both give exactly what `stateAt` gives.
 */
function stateLookup(intervals: readonly CanInterval[]): (t: number) => CanState | null {
  const m = intervals.length;
  const starts = new Float64Array(m);
  const ends = new Float64Array(m);
  let ordered = true;
  for (let k = 0; k < m; k++) {
    const interval = intervals[k] as CanInterval;
    starts[k] = instant(interval.started_at);
    ends[k] = instant(interval.ended_at);
    if (!((starts[k] as number) <= (ends[k] as number)) || (k > 0 && !((ends[k - 1] as number) <= (starts[k] as number)))) {
      ordered = false;
    }
  }
  const stateOf = (k: number) => (intervals[k] as CanInterval).state;
  if (!ordered) {
    return (t) => {
      let ended: CanState | null = null;
      for (let k = 0; k < m; k++) {
        if ((starts[k] as number) <= t && t < (ends[k] as number)) return stateOf(k);
        if (ends[k] === t) ended = stateOf(k);
      }
      return ended;
    };
  }
  // In order, the interval that starts last at or before t is the only one that can hold t or
  // end at it. Leg midpoints mostly come in order, so the search resumes from the last answer.
  let k = -1;
  return (t) => {
    if (k >= 0 && !((starts[k] as number) <= t)) k = -1;
    if (k + 8 < m && (starts[k + 8] as number) <= t) {
      let low = k + 8;
      let high = m - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if ((starts[mid] as number) <= t) low = mid;
        else high = mid - 1;
      }
      k = low;
    } else {
      while (k + 1 < m && (starts[k + 1] as number) <= t) k += 1;
    }
    return k >= 0 && t <= (ends[k] as number) ? stateOf(k) : null;
  };
}

// ---------------------------------------------------------------------------------------------
// Building

/**
 * Length and bearing of every leg (NaN bearing on legs shorter than `HEADING_MIN_M`), computed as
 * `distanceM` and `bearing` compute them, with the sine and cosine of each latitude taken once.
 */
function legGeometry(lats: Float64Array, lons: Float64Array): { lengths: Float64Array; bearings: Float64Array } {
  const n = lats.length;
  const legs = Math.max(0, n - 1);
  const phi = new Float64Array(n);
  const cosPhi = new Float64Array(n);
  const sinPhi = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = (lats[i] as number) * RAD;
    phi[i] = p;
    cosPhi[i] = Math.cos(p);
    sinPhi[i] = Math.sin(p);
  }
  const lengths = new Float64Array(legs);
  const bearings = new Float64Array(legs);
  for (let i = 0; i < legs; i++) {
    const dLon = (lons[i + 1] as number) - (lons[i] as number);
    const sinDp = Math.sin(((phi[i + 1] as number) - (phi[i] as number)) / 2);
    const sinDl = Math.sin(dLon * RAD * 0.5);
    const c1 = cosPhi[i] as number;
    const c2 = cosPhi[i + 1] as number;
    const a = sinDp * sinDp + c1 * c2 * sinDl * sinDl;
    const length = 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
    lengths[i] = length;
    if (length >= HEADING_MIN_M) {
      const dl = dLon * RAD;
      const y = Math.sin(dl) * c2;
      const x = c1 * (sinPhi[i + 1] as number) - (sinPhi[i] as number) * c2 * Math.cos(dl);
      bearings[i] = (Math.atan2(y, x) / RAD + 360) % 360;
    } else {
      bearings[i] = NaN;
    }
  }
  return { lengths, bearings };
}

function resolveHeadings(points: readonly ReplayPoint[], legBearings: Float64Array): Float64Array {
  const n = points.length;
  const headings = new Float64Array(n).fill(NaN);
  let first = NaN;
  for (let i = 0; i < n; i++) {
    const course = (points[i] as ReplayPoint).course;
    let heading = NaN;
    if (typeof course === 'number' && Number.isFinite(course)) heading = ((course % 360) + 360) % 360;
    else if (i < n - 1 && !Number.isNaN(legBearings[i] as number)) heading = legBearings[i] as number;
    else if (i > 0 && !Number.isNaN(legBearings[i - 1] as number)) heading = legBearings[i - 1] as number;
    else if (i > 0) heading = headings[i - 1] as number;
    headings[i] = heading;
    if (Number.isNaN(first) && !Number.isNaN(heading)) first = heading;
  }
  const fallback = Number.isNaN(first) ? 0 : first;
  for (let i = 0; i < n && Number.isNaN(headings[i] as number); i++) headings[i] = fallback;
  return headings;
}

/** Metres of slack in the distance bounds below, far above their rounding error. */
const BOUND_SLACK_M = 1e-6;
const EARTH_RADIUS_M = 6_371_000;

/**
 * Whether a stop may start at each anchor, answered in constant time per anchor for a day whose
 * times never decrease and whose fixes all have finite numbers. A stop from anchor i needs every
 * fix after i up to `due`, the first one at least `STOP_MIN_MS` later, to be slow and within
 * `STOP_RADIUS_M` of i. The screen answers false when the day ends before `due`, when a fast fix
 * comes first, or when the latitude or longitude span of those fixes alone puts one of them past
 * the radius (a great-circle distance is at least the latitude difference, and at least the
 * longitude difference at the highest latitude); only anchors it passes are scanned fix by fix.
 * The fixes in question form a window that only moves forward with the anchor, so its extremes
 * are kept in monotone queues. Anchors must be asked in rising order.
 */
interface StopScreen {
  readonly nextFast: Int32Array;
  /** Queues of window indices: latitudes rising, latitudes falling, longitudes rising, falling. */
  readonly queues: readonly [Int32Array, Int32Array, Int32Array, Int32Array];
  readonly heads: Int32Array;
  readonly tails: Int32Array;
  /** The last fix of the window, and the last one put in the queues. */
  due: number;
  queued: number;
}

function stopScreen(times: Float64Array, lats: Float64Array, lons: Float64Array, speeds: Float64Array): StopScreen | null {
  const n = times.length;
  const nextFast = new Int32Array(n + 1);
  nextFast[n] = n;
  let previous = Infinity;
  for (let k = n - 1; k >= 0; k--) {
    const t = times[k] as number;
    const lat = lats[k] as number;
    const lon = lons[k] as number;
    // x − x is 0 exactly for finite numbers.
    if (!(t <= previous) || t - t !== 0 || lat - lat !== 0 || lon - lon !== 0) return null;
    previous = t;
    nextFast[k] = (speeds[k] as number) > STOP_SPEED_KMH ? k : (nextFast[k + 1] as number);
  }
  return {
    nextFast,
    queues: [new Int32Array(n), new Int32Array(n), new Int32Array(n), new Int32Array(n)],
    heads: new Int32Array(4),
    tails: new Int32Array(4),
    due: 0,
    queued: 0,
  };
}

function mayStop(screen: StopScreen, anchor: number, times: Float64Array, lats: Float64Array, lons: Float64Array): boolean {
  const n = times.length;
  const dueTime = (times[anchor] as number) + STOP_MIN_MS;
  let due = screen.due > anchor ? screen.due : anchor + 1;
  while (due < n - 1 && (times[due] as number) < dueTime) due++;
  screen.due = due;
  if ((times[due] as number) < dueTime || (screen.nextFast[anchor + 1] as number) <= due) return false;

  const { queues, heads, tails } = screen;
  let from = screen.queued + 1;
  if (screen.queued <= anchor) {
    heads.fill(0);
    tails.fill(0);
    from = anchor + 1;
  }
  for (let k = from; k <= due; k++) {
    for (let q = 0; q < 4; q++) {
      const queue = queues[q] as Int32Array;
      const values = q < 2 ? lats : lons;
      const value = values[k] as number;
      const rising = (q & 1) === 0;
      const head = heads[q] as number;
      let tail = tails[q] as number;
      while (tail > head && (rising ? (values[queue[tail - 1] as number] as number) >= value : (values[queue[tail - 1] as number] as number) <= value)) tail--;
      queue[tail] = k;
      tails[q] = tail + 1;
    }
  }
  screen.queued = due;
  const extreme = (q: number) => {
    const queue = queues[q] as Int32Array;
    let head = heads[q] as number;
    while ((queue[head] as number) <= anchor) head++;
    heads[q] = head;
    return ((q < 2 ? lats : lons)[queue[head] as number] as number);
  };
  const lat = lats[anchor] as number;
  const lon = lons[anchor] as number;
  const south = extreme(0);
  const north = extreme(1);
  if (EARTH_RADIUS_M * Math.max(north - lat, lat - south) * RAD > STOP_RADIUS_M + BOUND_SLACK_M) return false;
  const lonSpan = Math.max(extreme(3) - lon, lon - extreme(2));
  // Past half a turn the difference wraps, and the bound no longer holds.
  if (lonSpan > 180) return true;
  const widest = Math.max(Math.abs(south), Math.abs(north), Math.abs(lat));
  const sine = Math.cos(widest * RAD) * Math.sin(lonSpan * RAD * 0.5);
  return !(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, sine)) > STOP_RADIUS_M + BOUND_SLACK_M);
}

function findSpans(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  speeds: Float64Array,
  lengths: Float64Array,
  gapMs: number,
): Span[] {
  const n = times.length;
  const spans: Span[] = [];
  const span = (kind: Span['kind'], from: number, to: number): Span => ({
    kind,
    fromIndex: from,
    toIndex: to,
    start: times[from] as number,
    end: times[to] as number,
    latitude: lats[from] as number,
    longitude: lons[from] as number,
  });
  // Made when first needed: a day without two slow fixes in a row never needs it.
  let screen: StopScreen | null | undefined;
  let i = 0;
  while (i < n - 1) {
    let end = i;
    // Slow: no speed, or at most the stop speed.
    if (!((speeds[i] as number) > STOP_SPEED_KMH) && !((speeds[i + 1] as number) > STOP_SPEED_KMH) && (lengths[i] as number) <= STOP_RADIUS_M) {
      if (screen === undefined) screen = stopScreen(times, lats, lons, speeds);
      if (screen === null || mayStop(screen, i, times, lats, lons)) {
        const lat = lats[i] as number;
        const lon = lons[i] as number;
        // Measured from the anchor, so a slow crawl cannot stretch a stop along the road.
        for (let j = i + 1; j < n; j++) {
          if ((speeds[j] as number) > STOP_SPEED_KMH || distanceM(lat, lon, lats[j] as number, lons[j] as number) > STOP_RADIUS_M) break;
          end = j;
        }
      }
    }
    if (end > i && (times[end] as number) - (times[i] as number) >= STOP_MIN_MS) {
      spans.push(span('stop', i, end));
      i = end;
      if (i === n - 1) break;
    }
    if ((times[i + 1] as number) - (times[i] as number) >= gapMs) spans.push(span('gap', i, i + 1));
    i += 1;
  }
  return spans;
}

export function buildTimeline(points: readonly ReplayPoint[], can: TimelineCan): Timeline {
  const n = points.length;
  const times = new Float64Array(n);
  const lats = new Float64Array(n);
  const lons = new Float64Array(n);
  const speeds = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const point = points[i] as ReplayPoint;
    times[i] = instant(point.time);
    lats[i] = point.latitude;
    lons[i] = point.longitude;
    const speed = point.speed_kmh;
    speeds[i] = typeof speed === 'number' ? speed : NaN;
  }
  const legs = Math.max(0, n - 1);
  const { lengths, bearings } = legGeometry(lats, lons);

  const legStates: (CanState | null)[] = new Array<CanState | null>(legs);
  const lookup = can.supported && can.intervals.length > 0 ? stateLookup(can.intervals) : undefined;
  for (let i = 0; i < legs; i++) {
    if (!can.supported) legStates[i] = null;
    else if (lookup) legStates[i] = lookup(((times[i] as number) + (times[i + 1] as number)) / 2);
    else legStates[i] = (points[i] as ReplayPoint).state ?? null;
  }

  // A rule that is not a positive number (0, none, or a negative one, which would make every
  // leg a gap) means the default.
  const gapSeconds = can.gapSeconds;
  const gapMs = typeof gapSeconds === 'number' && gapSeconds > 0 ? gapSeconds * 1000 : GAP_MS;
  const spans = findSpans(times, lats, lons, speeds, lengths, gapMs);
  const legSpan = new Int32Array(legs).fill(-1);
  spans.forEach((s, k) => legSpan.fill(k, s.fromIndex, s.toIndex));

  const timeline: Timeline = {
    count: n,
    times,
    lats,
    lons,
    headings: resolveHeadings(points, bearings),
    speeds,
    legStates,
    start: n > 0 ? (times[0] as number) : 0,
    end: n > 0 ? (times[n - 1] as number) : 0,
    spans,
    legSpan,
  };
  legLengths.set(timeline, lengths);
  return timeline;
}

// ---------------------------------------------------------------------------------------------
// Derived records

export function stops(timeline: Timeline): Stop[] {
  return timeline.spans
    .filter((s) => s.kind === 'stop')
    .map((s, k) => ({
      id: `stop-${k + 1}`,
      number: k + 1,
      start: s.start,
      end: s.end,
      durationMs: s.end - s.start,
      latitude: s.latitude,
      longitude: s.longitude,
    }));
}

/** The highest reported speed over fixes a … b, or NaN when none is reported. */
function topSpeed(speeds: Float64Array, a: number, b: number): number {
  let top = NaN;
  for (let i = a; i <= b; i++) {
    const speed = speeds[i] as number;
    if (!Number.isNaN(speed) && !(speed <= top)) top = speed;
  }
  return top;
}

export function trips(timeline: Timeline): Trip[] {
  const n = timeline.count;
  if (n < 2) return [];
  const pieces: [number, number][] = [];
  let cursor = 0;
  for (const s of timeline.spans) {
    if (s.kind !== 'stop') continue;
    if (s.fromIndex > cursor) pieces.push([cursor, s.fromIndex]);
    cursor = s.toIndex;
  }
  if (cursor < n - 1) pieces.push([cursor, n - 1]);
  const kept: Trip[] = [];
  for (const [from, to] of pieces) {
    const metres = pathLengthM(timeline, from, to);
    if (metres < TRIP_MIN_M) continue;
    const number = kept.length + 1;
    const top = topSpeed(timeline.speeds, from, to);
    kept.push({
      id: `trip-${number}`,
      number,
      start: timeline.times[from] as number,
      end: timeline.times[to] as number,
      fromIndex: from,
      toIndex: to,
      distanceKm: metres / 1000,
      maxKmh: Number.isNaN(top) ? null : top,
    });
  }
  return kept;
}

/** Runs of fixes reported strictly above the limit, split at signal gaps, lasting at least `graceMs`. */
export function overspeeds(timeline: Timeline, limitKmh: number, graceMs: number = OVERSPEED_GRACE_MS): Overspeed[] {
  const { times, speeds, spans, legSpan, count: n } = timeline;
  const runs: Overspeed[] = [];
  let open = -1;
  const close = (a: number, b: number) => {
    open = -1;
    if ((times[b] as number) - (times[a] as number) < graceMs) return;
    runs.push({ start: times[a] as number, end: times[b] as number, fromIndex: a, toIndex: b, maxKmh: topSpeed(speeds, a, b) });
  };
  for (let i = 0; i < n; i++) {
    if (open >= 0 && i > 0 && spans[legSpan[i - 1] as number]?.kind === 'gap') close(open, i - 1);
    if ((speeds[i] as number) > limitKmh) {
      if (open < 0) open = i;
    } else if (open >= 0) {
      close(open, i - 1);
    }
  }
  if (open >= 0) close(open, n - 1);
  return runs;
}

// ---------------------------------------------------------------------------------------------
// Sampling and playback

export function sampleAt(timeline: Timeline, t: number): Sample {
  const { count: n, times, lats, lons, headings, speeds } = timeline;
  if (n < 2) {
    const speed = n > 0 ? (speeds[0] as number) : NaN;
    return {
      t,
      index: 0,
      leg: 0,
      latitude: n > 0 ? (lats[0] as number) : 0,
      longitude: n > 0 ? (lons[0] as number) : 0,
      heading: n > 0 ? (headings[0] as number) : 0,
      speedKmh: Number.isNaN(speed) ? null : speed,
      state: null,
      span: null,
    };
  }
  const at = Math.min(timeline.end, Math.max(timeline.start, t));
  const index = fixAt(timeline, at);
  const leg = Math.min(index, n - 2);
  const t0 = times[leg] as number;
  const length = (times[leg + 1] as number) - t0;
  const f = length > 0 ? Math.min(1, Math.max(0, (at - t0) / length)) : 1;
  const s0 = speeds[leg] as number;
  const s1 = speeds[leg + 1] as number;
  let speedKmh: number | null;
  if (Number.isNaN(s0)) speedKmh = Number.isNaN(s1) ? null : s1;
  else speedKmh = Number.isNaN(s1) ? s0 : lerp(s0, s1, f);
  return {
    t: at,
    index,
    leg,
    latitude: lerp(lats[leg] as number, lats[leg + 1] as number, f),
    longitude: lerp(lons[leg] as number, lons[leg + 1] as number, f),
    heading: lerpAngle(headings[leg] as number, headings[leg + 1] as number, f),
    speedKmh,
    state: timeline.legStates[leg] ?? null,
    span: timeline.spans[timeline.legSpan[leg] as number] ?? null,
  };
}

/** Timeline ms per wall ms on a leg: a stop or gap plays in at most `SKIP_WALL_MS`. */
function rateOn(timeline: Timeline, leg: number, rate: number): number {
  const span = timeline.spans[timeline.legSpan[leg] as number];
  return span ? Math.max(rate, (span.end - span.start) / SKIP_WALL_MS) : rate;
}

/**
 * The instant reached after `wallMs` of playback at `rate` from t, never beyond `limit`. A limit
 * past the timeline's end is held to the end.
 */
export function advance(timeline: Timeline, t: number, wallMs: number, rate: number, limit: number = timeline.end): number {
  const n = timeline.count;
  if (n < 2) return timeline.end;
  const { times } = timeline;
  const stopAt = Math.min(limit, timeline.end);
  let cur = Math.max(timeline.start, t);
  let wall = wallMs;
  while (wall > 0 && cur < stopAt) {
    const leg = Math.min(fixAt(timeline, cur), n - 2);
    const legEnd = Math.min(stopAt, times[leg + 1] as number);
    const legRate = rateOn(timeline, leg, rate);
    const need = (legEnd - cur) / legRate;
    if (need > wall) {
      cur += wall * legRate;
      break;
    }
    wall -= need;
    cur = legEnd;
  }
  return Math.min(cur, stopAt);
}

// ---------------------------------------------------------------------------------------------
// Drawing

interface Piece {
  tone: Tone;
  a: number;
  b: number;
}

function vertexCount(a: number, b: number, step: number): number {
  const length = b - a;
  return Math.floor(length / step) + 1 + (length % step === 0 ? 0 : 1);
}

/**
 * Merges the surplus of runs away so that at most `budget` remain: short runs go first, CAN
 * disconnections last; a dropped run is absorbed into its neighbour and keeps no tone of its own.
 */
function mergeRuns(runs: Piece[], budget: number): Piece[] {
  if (runs.length <= budget) return runs;
  const order = runs.map((_, k) => k);
  const rank = (k: number) => ((runs[k] as Piece).tone === 'can_disconnected' ? 1 : 0);
  const legs = (k: number) => (runs[k] as Piece).b - (runs[k] as Piece).a;
  order.sort((x, y) => rank(x) - rank(y) || legs(x) - legs(y) || x - y);
  const dropped = new Uint8Array(runs.length);
  for (let k = 0; k < runs.length - budget; k++) dropped[order[k] as number] = 1;

  const merged: Piece[] = [];
  // Where the first kept run starts when dropped runs lead the route.
  let leadStart = -1;
  runs.forEach((run, k) => {
    const last = merged[merged.length - 1];
    if (dropped[k]) {
      if (last) last.b = run.b;
      else if (leadStart < 0) leadStart = run.a;
    } else if (last && last.tone === run.tone) {
      last.b = run.b;
    } else {
      merged.push({ tone: run.tone, a: last || leadStart < 0 ? run.a : leadStart, b: run.b });
    }
  });
  return merged;
}

function piecePath(lats: Float64Array, lons: Float64Array, a: number, b: number, step: number, bounds: number[]): LatLng[] {
  const path: LatLng[] = [];
  const add = (i: number) => {
    const lat = lats[i] as number;
    const lon = lons[i] as number;
    path.push([lat, lon]);
    if (lat < (bounds[0] as number)) bounds[0] = lat;
    if (lon < (bounds[1] as number)) bounds[1] = lon;
    if (lat > (bounds[2] as number)) bounds[2] = lat;
    if (lon > (bounds[3] as number)) bounds[3] = lon;
  };
  let i = a;
  for (; i <= b; i += step) add(i);
  if (i - step !== b) add(b);
  return path;
}

/** The route of a range as runs of one tone and overspeed paths, thinned to `budget` vertices. */
export function drawing(
  timeline: Timeline,
  range?: ReplayRange,
  overspeed: readonly Overspeed[] = [],
  budget: number = DRAW_MAX_POINTS,
): Drawing {
  const n = timeline.count;
  const from = Math.max(0, range ? range.from : 0);
  const to = Math.min(n - 1, range ? range.to : n - 1);
  if (!(to - from >= 1)) return { runs: [], overspeed: [], bounds: null };

  const runs: Piece[] = [];
  for (let leg = from; leg < to; leg++) {
    const tone: Tone = timeline.legStates[leg] ?? 'plain';
    const last = runs[runs.length - 1];
    if (last && last.tone === tone) last.b = leg + 1;
    else runs.push({ tone, a: leg, b: leg + 1 });
  }

  const pieces: Piece[] = [];
  for (const run of overspeed) {
    const a = Math.max(from, run.fromIndex);
    const b = Math.min(to, run.toIndex);
    if (b > a) pieces.push({ tone: 'plain', a, b });
  }

  const kept = mergeRuns(runs, Math.max(1, Math.floor(budget / 2) - pieces.length));

  const span = to - from;
  let step = Math.max(1, Math.ceil(span / budget));
  const total = (s: number) => {
    let sum = 0;
    for (const p of kept) sum += vertexCount(p.a, p.b, s);
    for (const p of pieces) sum += vertexCount(p.a, p.b, s);
    return sum;
  };
  while (step < span && total(step) > budget) step = Math.min(span, Math.ceil(step * 1.1) + 1);

  const box = [Infinity, Infinity, -Infinity, -Infinity];
  const { lats, lons } = timeline;
  const drawnRuns = kept.map((p) => ({ tone: p.tone, path: piecePath(lats, lons, p.a, p.b, step, box) }));
  const drawnOverspeed = pieces.map((p) => piecePath(lats, lons, p.a, p.b, step, box));
  return {
    runs: drawnRuns,
    overspeed: drawnOverspeed,
    bounds: { south: box[0] as number, west: box[1] as number, north: box[2] as number, east: box[3] as number },
  };
}

/** Seconds spent in each CAN state over the intervals. */
export function canTotals(intervals: readonly CanInterval[]): Record<CanState, number> {
  const totals: Record<CanState, number> = { active: 0, connected_inactive: 0, can_disconnected: 0, no_data: 0 };
  for (const interval of intervals) {
    if (Object.prototype.hasOwnProperty.call(totals, interval.state)) totals[interval.state] += interval.duration_seconds;
  }
  return totals;
}
