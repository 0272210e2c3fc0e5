/**
 * The live map's per-frame work on a fleet spread as a real one is: drawing a view (clustering
 * included) against supercluster's load and query and against a bare projection-and-binning pass,
 * and applying an incremental frame plus rebuilding the markers against one copy of the held map.
 * Run under plain node and under `node --jitless` (the phone's engine has no JIT).
 */
import Supercluster from 'supercluster';

import { CELL_PX, drawList, project, unproject, widenView, type MapView } from '../../src/live/clustering';
import { applyFrame, buildMarkers, type HeldPositions, type LiveMarker } from '../../src/live/liveMarkers';
import type { LivePosition } from '../../src/vehicles/vehicleApi';
import { CITIES, makeFleet, movedTenth } from './fleet';

const SIZES = [1_000, 10_000, 50_000];
const NOW_MS = Date.UTC(2026, 2, 5, 9, 0, 0);
const NO_DRIVERS: never[] = [];
const jitless = process.execArgv.includes('--jitless');
const BUDGET_MS = jitless ? 60 : 120;

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] as number;

/** Median time of `fn` in ms, over at least 3 runs and about `BUDGET_MS` of running. */
function time(fn: () => unknown): number {
  fn();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < 3 || (performance.now() - started < BUDGET_MS && samples.length < 200)) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/**
 * Median times of two functions run by turns, so that a busy machine slows both alike; the
 * machine is shared, and only ratios taken this way hold from run to run.
 */
function timePair(a: () => unknown, b: () => unknown): [number, number] {
  a();
  b();
  const as: number[] = [];
  const bs: number[] = [];
  const started = performance.now();
  while (as.length < 5 || (performance.now() - started < 2 * BUDGET_MS && as.length < 300)) {
    let t0 = performance.now();
    a();
    as.push(performance.now() - t0);
    t0 = performance.now();
    b();
    bs.push(performance.now() - t0);
  }
  return [median(as), median(bs)];
}

function viewAround(latitude: number, longitude: number, zoom: number, width: number, height: number): MapView {
  const centre = project(latitude, longitude, zoom);
  const nw = unproject(centre.x - width / 2, centre.y - height / 2, zoom);
  const se = unproject(centre.x + width / 2, centre.y + height / 2, zoom);
  return { zoom, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
}

const SCREENS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];
const bengaluru = CITIES[0];
const VIEWS = [
  ...[12, 13].flatMap((zoom) =>
    SCREENS.map((s) => ({ name: `city z${zoom} ${s.name}`, view: viewAround(bengaluru.latitude, bengaluru.longitude, zoom, s.width, s.height) })),
  ),
  ...[4, 5].flatMap((zoom) => SCREENS.map((s) => ({ name: `country z${zoom} ${s.name}`, view: viewAround(21, 78, zoom, s.width, s.height) }))),
];

/**
 * Projection and binning only: each kept point goes into its 64-px cell on a numeric key, the
 * cell keeping its members, as the first step of any grid clustering must.
 */
function barePass(markers: readonly LiveMarker[], view: MapView): number {
  const box = widenView(view);
  const world = 256 * 2 ** view.zoom;
  const cells = new Map<number, number[]>();
  for (let i = 0; i < markers.length; i += 1) {
    const fix = (markers[i] as LiveMarker).fix;
    if (fix === null) continue;
    const la = fix.latitude;
    const lo = fix.longitude;
    if (la < box.south || la > box.north || lo < box.west || lo > box.east) continue;
    const s = Math.sin((la * Math.PI) / 180);
    const x = ((lo + 180) / 360) * world;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
    const key = Math.floor(x / CELL_PX) * 0x200000 + Math.floor(y / CELL_PX);
    const members = cells.get(key);
    if (members) members.push(i);
    else cells.set(key, [i]);
  }
  return cells.size;
}

const f = (ms: number) => (ms < 10 ? ms.toFixed(3) : ms.toFixed(1)).padStart(9);
const r = (x: number) => `${x.toFixed(1)}×`.padStart(8);

let failures = 0;
const check = (ok: boolean, what: string) => {
  if (!ok) {
    failures += 1;
    console.log(`  MISSED: ${what}`);
  }
};

const started = performance.now();
console.log(`live map benchmark (${jitless ? 'node --jitless' : 'node'}), times in ms (median)`);
for (const size of SIZES) {
  const fleet = makeFleet(size, NOW_MS);
  const held: HeldPositions = applyFrame(new Map(), { type: 'snapshot', positions: fleet.positions });
  const markers = buildMarkers(held, fleet.devices, fleet.vehicles, NO_DRIVERS, NOW_MS, true);
  const features = markers.flatMap((m) =>
    m.fix ? [{ type: 'Feature' as const, properties: { id: m.deviceId }, geometry: { type: 'Point' as const, coordinates: [m.fix.longitude, m.fix.latitude] } }] : [],
  );
  const superLoad = time(() => new Supercluster({ radius: CELL_PX, extent: 256, maxZoom: 15, minZoom: 0 }).load(features));
  const index = new Supercluster({ radius: CELL_PX, extent: 256, maxZoom: 15, minZoom: 0 }).load(features);

  console.log(`\n${size.toLocaleString('en-IN')} trackers (supercluster load ${f(superLoad).trim()} ms)`);
  console.log(`  ${'view'.padEnd(20)} ${'drawList'.padStart(9)} ${'bare'.padStart(9)} ${'sc load+q'.padStart(9)}  ${'sc/ours'.padStart(8)} ${'ours/bare'.padStart(8)}  items`);
  for (const { name, view } of VIEWS) {
    const box = widenView(view);
    const [ours, bare] = timePair(
      () => drawList(markers, view, null),
      () => barePass(markers, view),
    );
    const query = time(() => index.getClusters([box.west, box.south, box.east, box.north], Math.floor(view.zoom)));
    const theirs = superLoad + query;
    const items = drawList(markers, view, null).length;
    console.log(`  ${name.padEnd(20)} ${f(ours)} ${f(bare)} ${f(theirs)}  ${r(theirs / ours)} ${r(ours / bare)}  ${items}`);
    if (size >= 10_000) {
      check(theirs / ours >= 10, `${size} ${name}: drawList is only ${(theirs / ours).toFixed(1)}× faster than supercluster`);
      check(ours / bare <= 2, `${size} ${name}: drawList takes ${(ours / bare).toFixed(2)}× the bare pass`);
    }
  }

  // An incremental frame moving a tenth of the fleet, against one copy of the held map.
  let current: HeldPositions = held;
  let round = 0;
  let base: LivePosition[] = fleet.positions;
  buildMarkers(current, fleet.devices, fleet.vehicles, NO_DRIVERS, NOW_MS, true);
  const frames: LivePosition[][] = [];
  for (let i = 0; i < 10; i += 1) {
    const moved = movedTenth(base, i, NOW_MS);
    frames.push(moved);
    base = base.slice();
  }
  const [frameCost, copy] = timePair(
    () => {
      current = applyFrame(current, { type: 'positions', positions: frames[round % frames.length] });
      round += 1;
      return buildMarkers(current, fleet.devices, fleet.vehicles, NO_DRIVERS, NOW_MS, true);
    },
    () => new Map(current),
  );
  console.log(`  frame moving a tenth: applyFrame + buildMarkers ${f(frameCost).trim()}, copy of the held map ${f(copy).trim()}, ratio ${(frameCost / copy).toFixed(2)}×`);
  if (size === 50_000) check(frameCost / copy <= 4, `frame at ${size}: ${(frameCost / copy).toFixed(2)}× the copy`);
}
console.log(`\n${failures === 0 ? 'all targets met' : `${failures} target(s) missed`} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(failures === 0 ? 0 : 1);
