/**
 * The live map's work on a fleet spread as a real one is, with the clock ticking a second a frame:
 *
 * - drawing a view after a frame (`drawList`, clustering included) beside its floor, a
 *   preallocated grid pass that projects and bins the points in the widened view, and beside the
 *   peer, supercluster built for the view's zoom only over those points and queried once;
 * - a pan or zoom between frames, beside a kept supercluster index answering the same view;
 * - a whole frame (`applyFrame` + `buildMarkers` + `drawList`) beside one copy of the held map;
 * - the memory at 50,000 trackers (the heap, and on Node the typed arrays), after the first frames and after many more.
 *
 * Figures are medians of rounds that run our code and its reference by turns. Targets hold on
 * Node and on Hermes; `node --jitless` is printed for comparison.
 */
import Supercluster from 'supercluster';

import { CELL_PX, LATITUDE_LIMIT, TILE_PX, drawList, project, unproject, widenView, type MapView } from '../../src/live/clustering';
import { applyFrame, buildMarkers, type HeldPositions, type LiveMarker } from '../../src/live/liveMarkers';
import type { DriverRecord, LivePosition, VehicleRecord } from '../../src/vehicles/vehicleApi';
import { ENGINE, ON_HERMES, Targets, finish, fmtMs, fmtRatio, heapBytes, log, now, pad, padEnd, timeTogether } from '../harness';
import { CITIES, frameOf, makeFleet, type Fleet } from './fleet';

const SIZES = [10_000, 50_000];
const NOW_MS = Date.UTC(2026, 2, 5, 9, 0, 0);
const FRAME_MS = 1000;
const gated = ENGINE !== 'node --jitless';
const FLOOR_TARGET = ON_HERMES ? 2 : 1.5;
const PEER_TARGET = 5;
const PAN_TARGET = 4;
const FRAME_TARGET = 3;
const MEMORY_TARGET_MB = 80;
const BUDGET_MS = ON_HERMES ? 1200 : 700;

function viewAround(latitude: number, longitude: number, zoom: number, width: number, height: number): MapView {
  const centre = project(latitude, longitude, zoom);
  const nw = unproject(centre.x - width / 2, centre.y - height / 2, zoom);
  const se = unproject(centre.x + width / 2, centre.y + height / 2, zoom);
  return { zoom, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
}

/** The view moved by a share of its size. */
function panned(view: MapView, east: number, south: number): MapView {
  const dx = (view.east - view.west) * east;
  const dy = (view.north - view.south) * south;
  return { zoom: view.zoom, west: view.west + dx, east: view.east + dx, north: view.north - dy, south: view.south - dy };
}

const SCREENS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];
const bengaluru = CITIES[0];
const VIEWS = [
  ...[12, 13].flatMap((zoom) =>
    SCREENS.map((s) => ({ name: `city z${zoom} ${s.name}`, view: viewAround(bengaluru.latitude, bengaluru.longitude, zoom, s.width, s.height), screen: s })),
  ),
  ...[4, 5].flatMap((zoom) => SCREENS.map((s) => ({ name: `country z${zoom} ${s.name}`, view: viewAround(21, 78, zoom, s.width, s.height), screen: s }))),
];

/** The grid of the floor, allocated once at its largest. */
let floorGrid = new Int32Array(1 << 16);

/**
 * The tight floor of drawing a view: each marker with a fix in the widened view projected and
 * counted into its 64-px cell of a preallocated grid, as the first step of any grid clustering
 * must; nothing merged, nothing built.
 */
function floorPass(markers: readonly LiveMarker[], view: MapView): number {
  const box = widenView(view);
  const world = TILE_PX * 2 ** view.zoom;
  const north = Math.min(LATITUDE_LIMIT, box.north);
  const sn = Math.sin((north * Math.PI) / 180);
  const x0 = Math.floor((((box.west + 180) / 360) * world) / CELL_PX);
  const y0 = Math.floor(((0.5 - Math.log((1 + sn) / (1 - sn)) / (4 * Math.PI)) * world) / CELL_PX);
  const x1 = Math.floor((((box.east + 180) / 360) * world) / CELL_PX);
  const ss = Math.sin((Math.max(-LATITUDE_LIMIT, box.south) * Math.PI) / 180);
  const y1 = Math.floor(((0.5 - Math.log((1 + ss) / (1 - ss)) / (4 * Math.PI)) * world) / CELL_PX);
  const cols = x1 - x0 + 1;
  const rows = y1 - y0 + 1;
  if (floorGrid.length < cols * rows) floorGrid = new Int32Array(cols * rows);
  const grid = floorGrid;
  grid.fill(0, 0, cols * rows);
  const { south, west, east } = box;
  const top = box.north;
  let cells = 0;
  for (let i = 0; i < markers.length; i += 1) {
    const fix = (markers[i] as LiveMarker).fix;
    if (fix === null) continue;
    const la = fix.latitude;
    const lo = fix.longitude;
    if (la < south || la > top || lo < west || lo > east) continue;
    const s = Math.sin((la * Math.PI) / 180);
    const x = ((lo + 180) / 360) * world;
    const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
    const at = (Math.floor(x / CELL_PX) - x0) * rows + (Math.floor(y / CELL_PX) - y0);
    if (grid[at] === 0) cells += 1;
    grid[at] = (grid[at] as number) + 1;
  }
  return cells;
}

type Feature = Supercluster.PointFeature<{ id: string }>;

const featuresOf = (markers: readonly LiveMarker[]): Feature[] =>
  markers.flatMap((m) => (m.fix ? [{ type: 'Feature' as const, properties: { id: m.deviceId }, geometry: { type: 'Point' as const, coordinates: [m.fix.longitude, m.fix.latitude] } }] : []));

/** The peer a user clustering moving points would write: supercluster for this zoom over the points in the widened view. */
function peerOneZoom(features: readonly Feature[], view: MapView): number {
  const box = widenView(view);
  const kept: Feature[] = [];
  for (const f of features) {
    const [lo, la] = f.geometry.coordinates as [number, number];
    if (la >= box.south && la <= box.north && lo >= box.west && lo <= box.east) kept.push(f);
  }
  const zoom = Math.floor(view.zoom);
  const index = new Supercluster<{ id: string }>({ radius: CELL_PX, extent: TILE_PX, minZoom: zoom, maxZoom: zoom }).load(kept);
  return index.getClusters([box.west, box.south, box.east, box.north], zoom).length;
}

const targets = new Targets();
const check = (ok: boolean, what: string) => (gated ? targets.check(ok, what) : ok);
const startedAt = now();
const MB = 1024 * 1024;

/** A fleet with its feed running: held positions, a ticking clock and the roster as the screen passes it. */
class Feed {
  held: HeldPositions;
  nowMs = NOW_MS;
  round = 0;
  markers: LiveMarker[];
  /** The roster's stable lists arrive as new arrays now and then, as a re-render passes them. */
  private readonly vehicleLists: VehicleRecord[][];
  private readonly driverLists: DriverRecord[][];
  private readonly frames: LivePosition[][] = [];

  /** With `prepared` frames made ahead and taken in turn, else each frame made when it comes. */
  constructor(
    readonly fleet: Fleet,
    prepared: number,
  ) {
    this.held = applyFrame(new Map(), { type: 'snapshot', positions: fleet.positions });
    this.vehicleLists = [fleet.vehicles, fleet.vehicles.slice()];
    this.driverLists = [fleet.drivers, fleet.drivers.slice()];
    // A run stays well within five minutes, so the reporting trackers stay fresh while the silent
    // ones age past their thresholds.
    for (let r = 0; r < prepared; r += 1) this.frames.push(frameOf(this.held, fleet.reporting, r, NOW_MS + r * FRAME_MS));
    this.markers = buildMarkers(this.held, fleet.devices, fleet.vehicles, fleet.drivers, this.nowMs, true);
  }

  /** One frame: the clock ticks, the positions arrive, the markers are rebuilt and the view drawn. */
  frame(view: MapView): number {
    this.round += 1;
    this.nowMs += FRAME_MS;
    const positions = this.frames.length > 0 ? this.frames[this.round % this.frames.length] : frameOf(this.held, this.fleet.reporting, this.round, this.nowMs);
    this.held = applyFrame(this.held, { type: 'positions', positions });
    const parity = this.round % 2;
    this.markers = buildMarkers(this.held, this.fleet.devices, this.vehicleLists[parity] as VehicleRecord[], this.driverLists[parity] as DriverRecord[], this.nowMs, true);
    return drawList(this.markers, view, null).length;
  }
}

/** Drawing every view after a frame, and panning and zooming between frames. */
function timeViews(feed: Feed): void {
  const { fleet } = feed;
  const size = fleet.devices.length;
  const features = featuresOf(feed.markers);
  log(
    `  ${padEnd('view', 18)} ${pad('drawList', 9)} ${pad('floor', 8)} ${pad('ours/floor', 10)} ${pad('1-zoom sc', 10)} ${pad('sc/ours', 8)}  ` +
      `${pad('pan', 7)} ${pad('kept sc', 8)} ${pad('pan/kept', 9)} ${pad('1st pan', 8)}  items`,
  );
  // The marker lists of two frames in a row, drawn by turns, so that every call clusters afresh
  // markers of which a frame's share has changed.
  const twins = [feed.markers];
  feed.frame(VIEWS[0]?.view as MapView);
  twins.push(feed.markers);
  for (const { name, view } of VIEWS) {
    let turn = 0;
    const fresh = timeTogether(
      [() => floorPass(twins[0] as LiveMarker[], view), () => drawList(twins[(turn += 1) % 2] as LiveMarker[], view, null), () => peerOneZoom(features, view)],
      { budgetMs: BUDGET_MS, minRounds: ON_HERMES ? 9 : 15 },
    );
    const [floorMs, oursMs, peerMs] = fresh.ms as [number, number, number];
    const oursOverFloor = fresh.ratio[1] as number;
    const peerOverOurs = (fresh.ratio[2] as number) / oursOverFloor;

    // Pans a quarter of the view each way and back, between frames, beside a kept index.
    const zoom = Math.floor(view.zoom);
    const kept = new Supercluster<{ id: string }>({ radius: CELL_PX, extent: TILE_PX, minZoom: zoom, maxZoom: zoom }).load(features);
    const pans = [panned(view, 0.25, 0), panned(view, 0.25, 0.25), panned(view, 0, 0.25), view];
    const markers = twins[0] as LiveMarker[];
    const firstStarted = now();
    drawList(markers, view, null);
    drawList(markers, pans[0] as MapView, null);
    const firstPan = now() - firstStarted;
    let p = 0;
    let q = 0;
    const panning = timeTogether(
      [
        () => {
          const box = widenView(pans[(q += 1) % pans.length] as MapView);
          return kept.getClusters([box.west, box.south, box.east, box.north], zoom);
        },
        () => drawList(markers, pans[(p += 1) % pans.length] as MapView, null),
      ],
      { budgetMs: BUDGET_MS / 2, minRounds: 9 },
    );
    const [keptMs, panMs] = panning.ms as [number, number];
    const panOverKept = panning.ratio[1] as number;
    const items = drawList(markers, view, null).length;
    log(
      `  ${padEnd(name, 18)} ${pad(fmtMs(oursMs), 9)} ${pad(fmtMs(floorMs), 8)} ${pad(fmtRatio(oursOverFloor), 10)} ${pad(fmtMs(peerMs), 10)} ${pad(fmtRatio(peerOverOurs), 8)}  ` +
        `${pad(fmtMs(panMs), 7)} ${pad(fmtMs(keptMs), 8)} ${pad(fmtRatio(panOverKept), 9)} ${pad(fmtMs(firstPan), 8)}  ${items}`,
    );
    check(oursOverFloor <= FLOOR_TARGET, `${size} ${name}: drawList takes ${fmtRatio(oursOverFloor)} the floor (target ${FLOOR_TARGET}×)`);
    if (ON_HERMES) check(peerOverOurs >= PEER_TARGET, `${size} ${name}: drawList is only ${fmtRatio(peerOverOurs)} faster than the one-zoom peer (target ${PEER_TARGET}×)`);
    check(panOverKept <= PAN_TARGET, `${size} ${name}: a pan takes ${fmtRatio(panOverKept)} the kept index's answer (target ${PAN_TARGET}×)`);
  }

  // Zooming in and out between frames, both zooms drawn once since the frame.
  {
    const out = VIEWS[0]?.view as MapView;
    const inner = VIEWS[2]?.view as MapView;
    const keptOut = new Supercluster<{ id: string }>({ radius: CELL_PX, extent: TILE_PX, minZoom: 12, maxZoom: 13 }).load(features);
    const markers = twins[0] as LiveMarker[];
    drawList(markers, out, null);
    drawList(markers, inner, null);
    let k = 0;
    let j = 0;
    const zooming = timeTogether(
      [
        () => {
          const v = (j += 1) % 2 ? inner : out;
          const box = widenView(v);
          return keptOut.getClusters([box.west, box.south, box.east, box.north], v.zoom);
        },
        () => drawList(markers, (k += 1) % 2 ? inner : out, null),
      ],
      { budgetMs: BUDGET_MS / 2, minRounds: 9 },
    );
    const ratio = zooming.ratio[1] as number;
    log(`  zoom 12 ↔ 13 between frames (phone): ${fmtMs(zooming.ms[1] as number)} beside the kept index's ${fmtMs(zooming.ms[0] as number)}, ${fmtRatio(ratio)}`);
    check(ratio <= PAN_TARGET, `${size}: a zoom between frames takes ${fmtRatio(ratio)} the kept index's answer (target ${PAN_TARGET}×)`);
  }
}

/** Whole frames against one copy of a held map of the same size. */
function timeFrames(feed: Feed): void {
  const size = feed.fleet.devices.length;
  const plain = new Map<string, LivePosition>(feed.held);
  for (const { name, view } of [VIEWS[0], VIEWS[7]] as (typeof VIEWS)[number][]) {
    const framing = timeTogether([() => new Map(plain), () => feed.frame(view)], { budgetMs: BUDGET_MS * 1.5, minRounds: ON_HERMES ? 15 : 25 });
    const ratio = framing.ratio[1] as number;
    log(
      `  frame at ${padEnd(name, 18)} applyFrame + buildMarkers + drawList ${fmtMs(framing.ms[1] as number)}, one copy of the held map ${fmtMs(framing.ms[0] as number)}: ${fmtRatio(ratio)} (${framing.rounds} rounds)`,
    );
    check(ratio <= FRAME_TARGET, `${size} frame at ${name}: ${fmtRatio(ratio)} one copy of the held map (target ${FRAME_TARGET}×)`);
  }

}

/** The heap with the feed running, after a few frames and after many more, each frame made as it comes. */
function measureHeap(size: number): void {
  const base = heapBytes();
  const fleet = makeFleet(size, NOW_MS);
  const feed = new Feed(fleet, 0);
  // The snapshot's list is spent once applied, as the screen's would be.
  fleet.positions.length = 0;
  for (let r = 0; r < 10; r += 1) feed.frame(VIEWS[r % VIEWS.length]?.view as MapView);
  const early = heapBytes();
  for (let r = 0; r < 60; r += 1) feed.frame(VIEWS[r % VIEWS.length]?.view as MapView);
  const later = heapBytes();
  if (base === null || early === null || later === null) {
    log('  heap: this engine does not tell');
    return;
  }
  const mb = (bytes: number) => (bytes / MB).toFixed(1);
  // Hermes tells only its heap; Node also the typed arrays' elements, kept outside it.
  const what = ON_HERMES ? 'heap' : 'heap and typed arrays';
  log(`  ${what} at ${size} trackers: ${mb(early - base)} MB after 10 frames, ${mb(later - base)} MB after 70 (${((later - base) / size / 1024).toFixed(2)} KB a tracker, roster included)`);
  check((later - base) / MB <= MEMORY_TARGET_MB, `${what} at ${size} trackers is ${mb(later - base)} MB (target ${MEMORY_TARGET_MB} MB)`);
  check(later - early <= 0.05 * (early - base), `heap grew by ${mb(later - early)} MB over 60 frames`);
}

log(`live map benchmark on ${ENGINE}, ms per call (medians of rounds run by turns)${gated ? '' : '; no targets on this engine'}`);
for (const size of SIZES) {
  const feed = new Feed(makeFleet(size, NOW_MS), 20);
  feed.frame(VIEWS[0]?.view as MapView);
  let offline = 0;
  let noFix = 0;
  for (const m of feed.markers) {
    if (m.status === 'offline') offline += 1;
    if (m.fix === null) noFix += 1;
  }
  log(`\n${size} trackers (${offline} offline, ${noFix} without a fix), clock ticking ${FRAME_MS} ms a frame`);
  timeViews(feed);
  timeFrames(feed);
}
measureHeap(50_000);
finish(targets.missed, startedAt);
