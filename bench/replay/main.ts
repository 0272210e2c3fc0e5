/**
 * The replay's timeline work on a simulated day of 5000 fixes (driving, stops, signal gaps, CAN
 * changes), beside its floor: one bare pass over the day that parses the times and sums the
 * haversine distances of the legs. Run it plain and with `node --jitless` (the phone has no JIT).
 *
 * Targets: building the timeline and deriving stops, trips, overspeeds and the drawing within 4
 * times the bare pass; one `sampleAt` within 20 times one haversine distance.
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

const FIXES = 5000;
const LIMIT_KMH = 80;
const TICK_MS = 100;
const RATE = 64;

// ------------------------------------------------------------------------------------------------
// A simulated day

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

function simulatedDay(): { points: ReplayPoint[]; can: TimelineCan } {
  const rnd = random(20260310);
  const points: ReplayPoint[] = [];
  let t = Date.parse('2026-03-10T06:00:00+05:30');
  let lat = 12.97;
  let lon = 77.59;
  let heading = rnd() * 360;
  let speed = 30;
  while (points.length < FIXES) {
    const roll = rnd();
    if (roll < 0.012) {
      // A stop: slow fixes a minute apart within a few metres.
      const minutes = 5 + Math.floor(rnd() * 35);
      for (let k = 0; k < minutes && points.length < FIXES; k++) {
        t += 60_000;
        points.push({ time: new Date(t).toISOString(), latitude: lat + (rnd() - 0.5) * 2e-5, longitude: lon + (rnd() - 0.5) * 2e-5, speed_kmh: rnd() < 0.5 ? 0 : null, course: null, state: null });
      }
      speed = 10;
      continue;
    }
    if (roll < 0.0135) {
      // A signal gap of 20 to 60 minutes while the vehicle moves on.
      t += (20 + rnd() * 40) * 60_000;
      lat += (rnd() - 0.5) * 0.02;
      lon += (rnd() - 0.5) * 0.02;
    }
    speed = Math.max(0, Math.min(110, speed + (rnd() - 0.45) * 12));
    heading = (heading + (rnd() - 0.5) * 30 + 360) % 360;
    const seconds = 5 + Math.floor(rnd() * 10);
    const metres = (speed / 3.6) * seconds;
    lat += (metres * Math.cos((heading * Math.PI) / 180)) / 111_195;
    lon += (metres * Math.sin((heading * Math.PI) / 180)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    t += seconds * 1000;
    points.push({ time: new Date(t).toISOString(), latitude: lat, longitude: lon, speed_kmh: rnd() < 0.03 ? null : Math.round(speed), course: rnd() < 0.2 ? null : Math.round(heading), state: null });
  }
  // CAN state changes every few minutes over the day, in order.
  const states: CanState[] = ['active', 'connected_inactive', 'active', 'can_disconnected', 'no_data'];
  const intervals: CanInterval[] = [];
  const first = Date.parse(points[0]?.time ?? '');
  const last = Date.parse(points[points.length - 1]?.time ?? '');
  for (let from = first; from < last; ) {
    const to = Math.min(last, from + (3 + rnd() * 20) * 60_000);
    intervals.push({ state: states[Math.floor(rnd() * states.length)] as CanState, started_at: new Date(from).toISOString(), ended_at: new Date(to).toISOString(), duration_seconds: (to - from) / 1000 });
    from = to;
  }
  return { points, can: { supported: true, intervals, gapSeconds: 900 } };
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
// Timing

let sink = 0;

/** Median milliseconds per call of `run`, over rounds of at least `minMs` each. */
function measure(run: () => number, callsPerRun = 1, minMs = 150, rounds = 5): number {
  for (let k = 0; k < 3; k++) sink += run();
  const results: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const begin = performance.now();
    let elapsed = 0;
    while (elapsed < minMs) {
      sink += run();
      calls += callsPerRun;
      elapsed = performance.now() - begin;
    }
    results.push(elapsed / calls);
  }
  results.sort((a, b) => a - b);
  return results[Math.floor(results.length / 2)] as number;
}

const ms = (value: number) => (value >= 1 ? `${value.toFixed(2)} ms` : value >= 0.001 ? `${(value * 1000).toFixed(2)} µs` : `${(value * 1e6).toFixed(0)} ns`);

function main(): void {
  const { points, can } = simulatedDay();
  const timeline = buildTimeline(points, can);
  const runs = overspeeds(timeline, LIMIT_KMH);
  const d = drawing(timeline, undefined, runs);
  const vertexCount = d.runs.reduce((s, r) => s + r.path.length, 0) + d.overspeed.reduce((s, p) => s + p.length, 0);
  console.log(
    `day: ${timeline.count} fixes, ${can.intervals.length} CAN intervals, ${stops(timeline).length} stops, ` +
      `${timeline.spans.filter((s) => s.kind === 'gap').length} gaps, ${trips(timeline).length} trips, ` +
      `${runs.length} overspeed runs, drawing ${d.runs.length} runs / ${vertexCount} vertices`,
  );

  const bare = measure(() => barePass(points));
  const build = measure(() => {
    const tl = buildTimeline(points, can);
    const over = overspeeds(tl, LIMIT_KMH);
    return stops(tl).length + trips(tl).length + over.length + drawing(tl, undefined, over).runs.length;
  });

  const { lats, lons } = timeline;
  const legs = timeline.count - 1;
  const oneHaversine = measure(() => {
    let s = 0;
    for (let i = 0; i < legs; i++) s += haversine(lats[i] as number, lons[i] as number, lats[i + 1] as number, lons[i + 1] as number);
    return s;
  }, legs);

  const rnd = random(7);
  const instants = Float64Array.from({ length: 4096 }, () => timeline.start + rnd() * (timeline.end - timeline.start));
  const oneSample = measure(() => {
    let s = 0;
    for (let i = 0; i < instants.length; i++) s += sampleAt(timeline, instants[i] as number).latitude;
    return s;
  }, instants.length);
  const oneStep = measure(() => {
    let s = 0;
    for (let i = 0; i < instants.length; i++) s += advance(timeline, instants[i] as number, TICK_MS, RATE);
    return s;
  }, instants.length);

  let ticks = 0;
  const wholeDay = measure(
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
    1,
    150,
    3,
  );

  const buildRatio = build / bare;
  const sampleRatio = oneSample / oneHaversine;
  const verdict = (ratio: number, target: number) => (ratio <= target ? `within the ${target}x target` : `OVER the ${target}x target`);
  console.log(`mode: ${process.execArgv.includes('--jitless') ? 'jitless' : 'jit'}`);
  console.log(`bare pass (parse times, sum leg haversines): ${ms(bare)}`);
  console.log(`build timeline + stops, trips, overspeeds, drawing: ${ms(build)}  ratio ${buildRatio.toFixed(2)}x  ${verdict(buildRatio, 4)}`);
  console.log(`one haversine distance: ${ms(oneHaversine)}`);
  console.log(`one sampleAt: ${ms(oneSample)}  ratio ${sampleRatio.toFixed(2)}x  ${verdict(sampleRatio, 20)}`);
  console.log(`one 100 ms advance step at rate ${RATE}: ${ms(oneStep)}  ratio ${(oneStep / oneHaversine).toFixed(2)}x a haversine`);
  console.log(`whole day at 10 Hz, rate ${RATE} (advance + sampleAt per tick): ${ms(wholeDay)} for ${ticks} ticks, ${ms(wholeDay / ticks)} a tick`);
  if (Number.isNaN(sink)) console.log('');
}

main();
