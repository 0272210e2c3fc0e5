/**
 * The replay's timeline work on days of 5000 fixes of several shapes, each beside its floor: one
 * bare pass over the day that parses the times and sums the haversine distances of the legs,
 * timed by turns with the build in the same rounds.
 *
 * Targets: building the timeline and deriving stops, trips, overspeeds and the drawing within 4
 * times the bare pass on every day shape; one `sampleAt` within 20 times one haversine distance.
 */
import {
  advance,
  buildTimeline,
  drawing,
  overspeeds,
  sampleAt,
  stops,
  trips,
  type CanInterval,
  type CanState,
  type ReplayPoint,
  type TimelineCan,
} from '../../src/replay/timeline';
import { ENGINE, ON_HERMES, Targets, finish, fmtRatio, log, now, pad, padEnd, timeTogether } from '../harness';

const FIXES = 5000;
const LIMIT_KMH = 80;
const TICK_MS = 100;
const RATE = 64;
const BUILD_TARGET = 4;
const SAMPLE_TARGET = 20;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A vehicle's track, moved on fix by fix. */
class Track {
  readonly points: ReplayPoint[] = [];
  t = Date.parse('2026-03-10T06:00:00+05:30');
  lat = 12.97;
  lon = 77.59;
  heading: number;

  constructor(readonly rnd: () => number) {
    this.heading = rnd() * 360;
  }

  get full(): boolean {
    return this.points.length >= FIXES;
  }

  /** Moves `metres` on the heading and puts down a fix `seconds` later. */
  step(seconds: number, metres: number, speed: number | null, course: number | null = Math.round(this.heading)): void {
    this.lat += (metres * Math.cos((this.heading * Math.PI) / 180)) / 111_195;
    this.lon += (metres * Math.sin((this.heading * Math.PI) / 180)) / (111_195 * Math.cos((this.lat * Math.PI) / 180));
    this.t += seconds * 1000;
    this.points.push({ time: new Date(this.t).toISOString(), latitude: this.lat, longitude: this.lon, speed_kmh: speed, course, state: null });
  }

  /** A fix where the vehicle stands, a few metres of noise off its place. */
  stand(seconds: number, noiseM: number): void {
    const dLat = ((this.rnd() - 0.5) * 2 * noiseM) / 111_195;
    const dLon = ((this.rnd() - 0.5) * 2 * noiseM) / 111_195;
    this.t += seconds * 1000;
    this.points.push({
      time: new Date(this.t).toISOString(),
      latitude: this.lat + dLat,
      longitude: this.lon + dLon,
      speed_kmh: this.rnd() < 0.5 ? 0 : null,
      course: null,
      state: null,
    });
  }

  turn(degrees: number): void {
    this.heading = (this.heading + degrees + 360) % 360;
  }
}

/** Driving with fixes 5 to 15 s apart, stops with fixes a minute apart, and a few signal gaps. */
function mixedDay(rnd: () => number): ReplayPoint[] {
  const track = new Track(rnd);
  let speed = 30;
  while (!track.full) {
    const roll = rnd();
    if (roll < 0.012) {
      const minutes = 5 + Math.floor(rnd() * 35);
      for (let k = 0; k < minutes && !track.full; k++) track.stand(60, 1);
      speed = 10;
      continue;
    }
    if (roll < 0.0135) {
      track.t += (20 + rnd() * 40) * 60_000;
      track.lat += (rnd() - 0.5) * 0.02;
      track.lon += (rnd() - 0.5) * 0.02;
    }
    speed = Math.max(0, Math.min(110, speed + (rnd() - 0.45) * 12));
    track.turn((rnd() - 0.5) * 30);
    const seconds = 5 + Math.floor(rnd() * 10);
    track.step(seconds, (speed / 3.6) * seconds, rnd() < 0.03 ? null : Math.round(speed), rnd() < 0.2 ? null : Math.round(track.heading));
  }
  return track.points;
}

/**
 * A tracker reporting every second in a jam: standing for up to nearly three minutes, creeping a
 * few metres at walking pace or below, now and then rolling at 8 to 20 km/h; long slow runs that
 * stay near one place for less than a stop lasts, and some that last long enough.
 */
function stopAndGoCrawl(rnd: () => number): ReplayPoint[] {
  const track = new Track(rnd);
  while (!track.full) {
    const stand = 20 + Math.floor(rnd() * 150);
    for (let k = 0; k < stand && !track.full; k++) track.stand(1, 2);
    const creep = 5 + Math.floor(rnd() * 40);
    const kmh = 0.5 + rnd() * 2.5;
    for (let k = 0; k < creep && !track.full; k++) track.step(1, kmh / 3.6, Math.round(kmh * 10) / 10);
    track.turn((rnd() - 0.5) * 20);
    if (rnd() < 0.3) {
      const roll = 10 + Math.floor(rnd() * 20);
      const fast = 8 + rnd() * 12;
      for (let k = 0; k < roll && !track.full; k++) track.step(1, fast / 3.6, Math.round(fast));
    }
  }
  return track.points;
}

/** A 1 Hz tracker on a highway at 60 to 110 km/h, overspeeding often, never stopping. */
function highway(rnd: () => number): ReplayPoint[] {
  const track = new Track(rnd);
  let speed = 80;
  while (!track.full) {
    speed = Math.max(60, Math.min(110, speed + (rnd() - 0.5) * 4));
    track.turn((rnd() - 0.5) * 2);
    track.step(1, speed / 3.6, Math.round(speed));
  }
  return track.points;
}

/** A van parked most of the day reporting once a minute, with short hops between places. */
function parkedDay(rnd: () => number): ReplayPoint[] {
  const track = new Track(rnd);
  while (!track.full) {
    const minutes = 10 + Math.floor(rnd() * 90);
    for (let k = 0; k < minutes && !track.full; k++) track.stand(60, 8);
    const hop = 5 + Math.floor(rnd() * 20);
    for (let k = 0; k < hop && !track.full; k++) {
      track.turn((rnd() - 0.5) * 60);
      track.step(30, 250, 30);
    }
  }
  return track.points;
}

/** CAN state changes every few minutes over the day, in order. */
function canOver(points: readonly ReplayPoint[], rnd: () => number): TimelineCan {
  const states: CanState[] = ['active', 'connected_inactive', 'active', 'can_disconnected', 'no_data'];
  const intervals: CanInterval[] = [];
  const first = Date.parse(points[0]?.time ?? '');
  const last = Date.parse(points[points.length - 1]?.time ?? '');
  for (let from = first; from < last; ) {
    const to = Math.min(last, from + (3 + rnd() * 20) * 60_000);
    intervals.push({ state: states[Math.floor(rnd() * states.length)] as CanState, started_at: new Date(from).toISOString(), ended_at: new Date(to).toISOString(), duration_seconds: (to - from) / 1000 });
    from = to;
  }
  return { supported: true, intervals, gapSeconds: 900 };
}

// ------------------------------------------------------------------------------------------------
// The floor

/** The haversine distance, written out here so the floor does not lean on the code measured. */
function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dp = (lat2 - lat1) * r;
  const dl = (lon2 - lon1) * r;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dl / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function barePass(points: readonly ReplayPoint[]): number {
  const n = points.length;
  const times = new Float64Array(n);
  let sum = 0;
  let previous = points[0] as ReplayPoint;
  times[0] = Date.parse(previous.time);
  for (let i = 1; i < n; i++) {
    const point = points[i] as ReplayPoint;
    times[i] = Date.parse(point.time);
    sum += haversine(previous.latitude, previous.longitude, point.latitude, point.longitude);
    previous = point;
  }
  return sum + (times[n - 1] as number);
}

// ------------------------------------------------------------------------------------------------

const us = (ms: number) => `${(ms * 1000).toFixed(ms * 1000 >= 10 ? 1 : 2)} µs`;
const budget = ON_HERMES ? 4000 : 1500;
const targets = new Targets();
const startedAt = now();

log(`replay benchmark on ${ENGINE}: ${FIXES} fixes a day, times in ms per call (median of rounds run by turns)`);
log(`  ${padEnd('day', 22)} ${pad('build', 9)} ${pad('bare', 9)} ${pad('build/bare', 11)}  stops trips overspeeds vertices`);
const days: [string, (rnd: () => number) => ReplayPoint[]][] = [
  ['mixed day', mixedDay],
  ['1 Hz stop-and-go crawl', stopAndGoCrawl],
  ['1 Hz highway', highway],
  ['parked, hourly hops', parkedDay],
];
let sampleDay: ReturnType<typeof buildTimeline> | undefined;
for (const [name, shape] of days) {
  const rnd = random(20260310);
  const points = shape(rnd);
  const can = canOver(points, rnd);
  const derive = () => {
    const tl = buildTimeline(points, can);
    const over = overspeeds(tl, LIMIT_KMH);
    return stops(tl).length + trips(tl).length + over.length + drawing(tl, undefined, over).runs.length;
  };
  const timing = timeTogether([() => barePass(points), derive], { budgetMs: budget, minRounds: ON_HERMES ? 9 : 15 });
  const timeline = buildTimeline(points, can);
  sampleDay ??= timeline;
  const runs = overspeeds(timeline, LIMIT_KMH);
  const d = drawing(timeline, undefined, runs);
  const vertices = d.runs.reduce((s, r) => s + r.path.length, 0) + d.overspeed.reduce((s, p) => s + p.length, 0);
  const ratio = timing.ratio[1] as number;
  log(
    `  ${padEnd(name, 22)} ${pad((timing.ms[1] as number).toFixed(2), 9)} ${pad((timing.ms[0] as number).toFixed(2), 9)} ${pad(fmtRatio(ratio), 11)}  ` +
      `${pad(String(stops(timeline).length), 5)} ${pad(String(trips(timeline).length), 5)} ${pad(String(runs.length), 10)} ${pad(String(vertices), 8)}`,
  );
  targets.check(ratio <= BUILD_TARGET, `${name}: the timeline takes ${fmtRatio(ratio)} the bare pass (target ${BUILD_TARGET}×)`);
}

// Sampling and playback on the mixed day, against one haversine distance.
const timeline = sampleDay as ReturnType<typeof buildTimeline>;
const { lats, lons } = timeline;
const legs = timeline.count - 1;
const rnd = random(7);
const instants = Float64Array.from({ length: 4096 }, () => timeline.start + rnd() * (timeline.end - timeline.start));
const sampling = timeTogether(
  [
    () => {
      let s = 0;
      for (let i = 0; i < legs; i++) s += haversine(lats[i] as number, lons[i] as number, lats[i + 1] as number, lons[i + 1] as number);
      return s;
    },
    () => {
      let s = 0;
      for (let i = 0; i < instants.length; i++) s += sampleAt(timeline, instants[i] as number).latitude;
      return s;
    },
    () => {
      let s = 0;
      for (let i = 0; i < instants.length; i++) s += advance(timeline, instants[i] as number, TICK_MS, RATE);
      return s;
    },
  ],
  { budgetMs: budget / 2, minRounds: 9 },
);
const oneHaversine = (sampling.ms[0] as number) / legs;
const oneSample = (sampling.ms[1] as number) / instants.length;
const oneStep = (sampling.ms[2] as number) / instants.length;
const sampleRatio = oneSample / oneHaversine;
log(`\n  one haversine ${us(oneHaversine)}; one sampleAt ${us(oneSample)} (${fmtRatio(sampleRatio)}); one ${TICK_MS} ms advance at rate ${RATE} ${us(oneStep)} (${fmtRatio(oneStep / oneHaversine)})`);
targets.check(sampleRatio <= SAMPLE_TARGET, `one sampleAt takes ${fmtRatio(sampleRatio)} one haversine (target ${SAMPLE_TARGET}×)`);

let ticks = 0;
const wholeDay = timeTogether(
  [
    () => {
      let t = timeline.start;
      let s = 0;
      ticks = 0;
      while (t < timeline.end) {
        t = advance(timeline, t, TICK_MS, RATE, timeline.end);
        s += sampleAt(timeline, t).latitude;
        ticks += 1;
      }
      return s;
    },
  ],
  { minRounds: 3, budgetMs: budget / 4 },
);
log(`  whole mixed day at 10 Hz, rate ${RATE} (advance + sampleAt a tick): ${(wholeDay.ms[0] as number).toFixed(1)} ms for ${ticks} ticks, ${us((wholeDay.ms[0] as number) / ticks)} a tick`);
finish(targets.missed, startedAt);
