import { TALLY, PointSource, binPoints, clusterGathered, freshStatus, gatherInBox, gridOver, mergeCells, scratch, statusCode, type BinKeys, type GridGeometry } from './clusterCells';
import { KEPT_MEMBERS_PER_CELL, binKept, keepBox, keptBins, keptServes, sameBox } from './keptBins';
import { idRanksOf, markerChangesBetween, type LiveMarker } from './liveMarkers';
import { LATITUDE_LIMIT, TILE_PX, widenView, type Bounds, type MapView } from './mapGeometry';
import type { VehicleStatus } from './status';

export { CELL_PX } from './clusterCells';
export { LATITUDE_LIMIT, TILE_PX, boundsOf, project, unproject, widenView, type Bounds, type MapView } from './mapGeometry';

/** Above this zoom nothing is clustered. */
export const MAX_CLUSTER_ZOOM = 15;

/** Read once: a global's member is looked up by name on each use in the phone's engine. */
const { sin, log, atan, sinh, PI } = Math;

export interface ClusterPoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly status: VehicleStatus;
}

export interface VehicleRef {
  readonly kind: 'vehicle';
  readonly id: string;
}

export interface ClusterItem {
  readonly kind: 'cluster';
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  readonly counts: Record<VehicleStatus, number>;
  readonly bounds: Bounds;
}

export interface VehicleItem {
  readonly kind: 'vehicle';
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly status: VehicleStatus;
  readonly course: number | null;
  readonly label: string;
  readonly note: string | null;
  readonly followed: boolean;
}

export type DrawItem = VehicleItem | ClusterItem;

/** The cluster item of a cell of several members. */
function clusterItem(cell: number, world: number, lowestId: string): ClusterItem {
  const s = scratch;
  const count = s.count[cell] as number;
  // `unproject`, written out to spare an object per cluster.
  return {
    kind: 'cluster',
    key: `${count}:${lowestId}`,
    latitude: (atan(sinh(PI - (2 * PI * (s.cy[cell] as number)) / world)) * 180) / PI,
    longitude: ((s.cx[cell] as number) / world) * 360 - 180,
    count,
    counts: {
      moving: s.tally[cell * TALLY] as number,
      idle: s.tally[cell * TALLY + 1] as number,
      stopped: s.tally[cell * TALLY + 2] as number,
      offline: s.tally[cell * TALLY + 3] as number,
    },
    bounds: {
      south: s.south[cell] as number,
      north: s.north[cell] as number,
      west: s.west[cell] as number,
      east: s.east[cell] as number,
    },
  };
}

const inBox = (box: Bounds, latitude: number, longitude: number) =>
  latitude >= box.south && latitude <= box.north && longitude >= box.west && longitude <= box.east;

/** The source of a `clusterPoints` call, filled afresh from its points each time. */
const pointsSource = new PointSource();

/** Rank of each point's id in character-code order (equal ids share a rank). */
function idRanks(points: readonly ClusterPoint[]): Int32Array {
  const order = points.map((_, i) => i).sort((a, b) => {
    const x = (points[a] as ClusterPoint).id;
    const y = (points[b] as ClusterPoint).id;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const ranks = new Int32Array(points.length);
  let rank = 0;
  for (let k = 0; k < order.length; k += 1) {
    const at = order[k] as number;
    if (k > 0 && (points[at] as ClusterPoint).id !== (points[order[k - 1] as number] as ClusterPoint).id) rank = k;
    ranks[at] = rank;
  }
  return ranks;
}

/**
 * Groups the points inside the widened view into clusters: vehicle references for lone points
 * and cluster items for cells of several, in list order. The result depends on the input order.
 */
export function clusterPoints(points: readonly ClusterPoint[], view: MapView): (VehicleRef | ClusterItem)[] {
  const box = widenView(view);
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    return points.filter((p) => inBox(box, p.latitude, p.longitude)).map((p) => ({ kind: 'vehicle', id: p.id }));
  }
  const source = pointsSource;
  source.reset(points.length, false);
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i] as ClusterPoint;
    source.place(i, p.latitude, p.longitude, statusCode(p.status));
  }
  scratch.ensure(points.length);
  const gathered = gatherInBox(source, -1, box, false);
  const cells = clusterGathered(source, gathered, idRanks(points), [], view.zoom, box);
  const s = scratch;
  const out: (VehicleRef | ClusterItem)[] = [];
  for (let k = 0; k < cells; k += 1) {
    const c = s.order[k] as number;
    if (s.count[c] === 1) out.push({ kind: 'vehicle', id: (points[s.lowest[c] as number] as ClusterPoint).id });
    else out.push(clusterItem(c, TILE_PX * 2 ** view.zoom, (points[s.lowest[c] as number] as ClusterPoint).id));
  }
  return out;
}

type PlacedMarker = LiveMarker & { readonly fix: NonNullable<LiveMarker['fix']> };

function vehicleItem(marker: PlacedMarker, followed: boolean): VehicleItem {
  return {
    kind: 'vehicle',
    id: marker.deviceId,
    latitude: marker.fix.latitude,
    longitude: marker.fix.longitude,
    status: marker.status,
    course: marker.fix.course,
    label: marker.label,
    note: marker.age?.label ?? marker.lastSeen?.label ?? null,
    followed,
  };
}

/** Figures a cluster item is made of, per position in `index.made`: world size, centre, count, four tallies, bounds. */
const MADE = 12;

/**
 * The index of the last marker list drawn: its source; per position the unfollowed vehicle item
 * last made and the marker it was made of; and per position the cluster item last made with it
 * as the lowest member, with the figures it was made of.
 */
const index = {
  markers: undefined as readonly LiveMarker[] | undefined,
  source: new PointSource(),
  items: [] as (VehicleItem | undefined)[],
  itemMarkers: [] as (LiveMarker | undefined)[],
  clusters: [] as (ClusterItem | undefined)[],
  /** `MADE` figures per position; a count of 0, which no cluster has, where no item is kept. */
  made: new Float64Array(0),
};

/**
 * Brings the index up to the markers at the positions listed: their status is marked stale, read
 * again when a box takes them; a moved fix is placed and filed at once, and brought into the kept
 * box (its bins before and after go stale); a new marker with the same fix stales its kept bin
 * when its status is not the one counted, or when the box finds lowest ids by name (the marker
 * may name another tracker). One loop over the source's arrays with the zone, bin and
 * projection arithmetic written out, as every call and property read costs on the phone.
 */
function refresh(markers: readonly LiveMarker[], at: readonly number[]): void {
  const kb = keptBins;
  const box = kb.box;
  if (box === undefined) {
    refreshUnkept(markers, at);
    return;
  }
  const source = index.source;
  const { lat, lon, ny, stale, slot, mask } = source;
  const { binOf, dirty, members, tallied, skip, ranks } = kb;
  // The kept box and its grid.
  const { south: bs, north: bn, west: bw, east: be } = box;
  const { world, rows, corner } = kb.geometry as GridGeometry;
  // Globals such as NaN and Math are looked up by name on each use in the phone's engine.
  const none = NaN;
  const total = at.length;
  for (let k = 0; k < total; k += 1) {
    const i = at[k] as number;
    const fix = (markers[i] as LiveMarker).fix;
    stale[i] = 1;
    let la = none;
    let lo = none;
    let to = -1;
    if (fix !== null) {
      la = fix.latitude;
      lo = fix.longitude;
      if (la === lat[i] && lo === lon[i]) {
        const b = binOf[i] as number;
        if (b >= 0 && (ranks === undefined || freshStatus(source, markers, i) !== tallied[i])) dirty[b] = 1;
        continue;
      }
      // `zoneKey(zoneColumn(lo), zoneRow(la))`, written out.
      const u = (lo + 180) * 64;
      const v = (la + 90) * 64;
      const column = u >= 0 ? (u < 23040 ? u | 0 : 23040) : u < 0 ? -1 : 0;
      const row = v >= 0 ? (v < 11520 ? v | 0 : 11520) : v < 0 ? -1 : 0;
      to = ((column + 1) * 11522 + row + 1) & mask;
    }
    lat[i] = la;
    lon[i] = lo;
    ny[i] = none;
    const was = binOf[i] as number;
    let b = -1;
    if (la >= bs && la <= bn && lo >= bw && lo <= be && i !== skip) {
      // Inside the kept box: `projectedY`, and the grid bin as `keepBox` works it out.
      const clamped = la > LATITUDE_LIMIT ? LATITUDE_LIMIT : la < -LATITUDE_LIMIT ? -LATITUDE_LIMIT : la;
      const sn = sin((clamped * PI) / 180);
      const nyi = 0.5 - log((1 + sn) / (1 - sn)) / (4 * PI);
      ny[i] = nyi;
      b = (((((lo + 180) / 360) * world) / 64) | 0) * rows + (((nyi * world) / 64) | 0) - corner;
      dirty[b] = 1;
    }
    if (was !== b) {
      if (was >= 0) dirty[was] = 1;
      binOf[i] = b;
      if (was < 0 || b < 0) members[i >> 5] = (members[i >> 5] as number) ^ (1 << (i & 31));
    }
    if (to !== slot[i]) refile(source, i, to);
  }
}

/** Files position i in zone list `to` (−1: in none), out of the one it is in; rare, so out of line. */
function refile(source: PointSource, i: number, to: number): void {
  const { slot, next, prev, heads } = source;
  const from = slot[i] as number;
  if (from >= 0) {
    const p = prev[i] as number;
    const n = next[i] as number;
    if (p >= 0) next[p] = n;
    else heads[from] = n;
    if (n >= 0) prev[n] = p;
  }
  if (to >= 0) {
    const head = heads[to] as number;
    next[i] = head;
    prev[i] = -1;
    if (head >= 0) prev[head] = i;
    heads[to] = i;
  }
  slot[i] = to;
}

/**
 * `refresh` while no box is kept (a crowded view): a moved fix that stays in its zone, the common
 * case, in a loop of few variables (the phone's engine copies a loop's variables at its branches).
 */
function refreshUnkept(markers: readonly LiveMarker[], at: readonly number[]): void {
  const source = index.source;
  const { lat, lon, ny, stale, slot, mask } = source;
  const none = NaN;
  const total = at.length;
  for (let k = 0; k < total; k += 1) {
    const i = at[k] as number;
    const fix = (markers[i] as LiveMarker).fix;
    stale[i] = 1;
    if (fix === null) {
      lat[i] = none;
      lon[i] = none;
      ny[i] = none;
      if (slot[i] !== -1) refile(source, i, -1);
      continue;
    }
    const la = fix.latitude;
    const lo = fix.longitude;
    if (la === lat[i] && lo === lon[i]) continue;
    lat[i] = la;
    lon[i] = lo;
    ny[i] = none;
    // `zoneKey(zoneColumn(lo), zoneRow(la))`, written out.
    const u = (lo + 180) * 64;
    const v = (la + 90) * 64;
    const to = (((u >= 0 ? (u < 23040 ? u | 0 : 23040) : u < 0 ? -1 : 0) + 1) * 11522 + (v >= 0 ? (v < 11520 ? v | 0 : 11520) : v < 0 ? -1 : 0) + 1) & mask;
    if (to !== slot[i]) refile(source, i, to);
  }
}

/**
 * Brings in the positions listed, whose markers aged to another status with the same fix: their
 * status is marked stale, and their bin in the kept box goes stale. (Markers that aged to the
 * same status change nothing the engine keeps: their items are remade as their markers are new.)
 */
function markRestated(at: readonly number[]): void {
  const { stale } = index.source;
  const k = keptBins;
  const kept = k.box !== undefined;
  for (const i of at) {
    stale[i] = 1;
    const b = kept ? (k.binOf[i] as number) : -1;
    if (b >= 0) k.dirty[b] = 1;
  }
}

/**
 * The positions whose marker is not the one at the same position of `before`. Such a marker may
 * name another tracker: the cluster item kept for its position goes.
 */
function changedPositions(markers: readonly LiveMarker[], before: readonly (LiveMarker | undefined)[]): number[] {
  const made = index.made;
  const at: number[] = [];
  for (let i = 0; i < markers.length; i += 1) {
    if (markers[i] === before[i]) continue;
    at.push(i);
    made[i * 12 + 3] = 0;
  }
  return at;
}

/**
 * The index brought up to the markers: only the positions whose marker changed are read again,
 * found from what `buildMarkers` recorded, else by comparing the two lists position by position.
 */
function indexFor(markers: readonly LiveMarker[]): PointSource {
  const before = index.markers;
  const n = markers.length;
  if (before === markers) return index.source;
  index.markers = markers;
  if (before !== undefined && before.length === n) {
    const steps = markerChangesBetween(before, markers);
    if (steps === null) {
      refresh(markers, changedPositions(markers, before));
    } else {
      for (const step of steps) {
        markRestated(step.restated);
        refresh(markers, step.rebuilt);
      }
    }
    return index.source;
  }
  index.source.reset(n, true);
  keptBins.reset(n);
  index.items = new Array(n);
  index.itemMarkers = new Array(n);
  index.clusters = new Array(n);
  if (index.made.length < n * MADE) index.made = new Float64Array(n * MADE);
  else index.made.fill(0);
  refresh(markers, changedPositions(markers, []));
  return index.source;
}

/** The last box found too crowded to keep, binned afresh while it stays. */
let crowded: { readonly zoom: number; readonly box: Bounds } | undefined;

/** The clustering of one zoom, kept for the views that follow until the markers change. */
interface KeptZoom {
  /** The box that was clustered. */
  readonly region: Bounds;
  /** Vehicle and cluster items of the unfollowed markers in that box, in list order. */
  readonly items: readonly DrawItem[];
}

/** At most this many zooms are kept at once. */
const KEPT_ZOOMS = 6;

/** The kept clusterings of the last markers drawn: a new marker list (a frame) replaces them. */
let kept: { readonly markers: readonly LiveMarker[]; readonly follow: string | null; readonly zooms: Map<number, KeptZoom> } | undefined;

const covers = (outer: Bounds, inner: Bounds) => outer.south <= inner.south && outer.north >= inner.north && outer.west <= inner.west && outer.east >= inner.east;

/** The markers with a fix inside the box, all but `skip`, clustered at the zoom. */
function clusterBox(markers: readonly LiveMarker[], skip: number, zoom: number, box: Bounds): DrawItem[] {
  const source = indexFor(markers);
  scratch.ensure(markers.length);
  const ranks = idRanksOf(markers);
  let binned: { cellCount: number; keys: BinKeys };
  if (keptServes(zoom, box, skip, ranks)) {
    binned = binKept(source, ranks, markers);
  } else {
    const gathered = gatherInBox(source, skip, box, true);
    const geometry = gridOver(zoom, box);
    if (geometry.fast && !(crowded !== undefined && crowded.zoom === zoom && sameBox(crowded.box, box))) {
      keepBox(source, gathered, zoom, box, skip, ranks, geometry);
      binned = binKept(source, ranks, markers);
      if (gathered > KEPT_MEMBERS_PER_CELL * binned.cellCount) {
        keptBins.box = undefined;
        crowded = { zoom, box };
      }
    } else {
      binned = binPoints(source, gathered, ranks, markers, zoom, box);
    }
  }
  const cells = mergeCells(binned.cellCount, binned.keys, markers, ranks !== undefined);
  const world = TILE_PX * 2 ** zoom;
  const s = scratch;
  const { order, count, lowest, cx, cy, tally, south, north, west, east } = s;
  const { items, itemMarkers, clusters, made } = index;
  // Sized at once: growing an array by pushes costs on the phone's engine.
  const out = new Array<DrawItem>(cells);
  for (let k = 0; k < cells; k += 1) {
    const c = order[k] as number;
    const i = lowest[c] as number;
    const n = count[c] as number;
    if (n === 1) {
      const marker = markers[i] as PlacedMarker;
      let item = items[i];
      if (item === undefined || itemMarkers[i] !== marker) {
        item = vehicleItem(marker, false);
        items[i] = item;
        itemMarkers[i] = marker;
      }
      out[k] = item;
      continue;
    }
    // A cell with the lowest member and every figure of the cluster item last made with that
    // member gets that item again (the centre first: it differs the moment a member moves).
    // (`MADE` and `TALLY` written out: a module constant is a load per use here.)
    const m = i * 12;
    const t = c * 5;
    if (
      made[m + 1] === cx[c] &&
      made[m + 2] === cy[c] &&
      made[m] === world &&
      made[m + 3] === n &&
      made[m + 4] === tally[t] &&
      made[m + 5] === tally[t + 1] &&
      made[m + 6] === tally[t + 2] &&
      made[m + 7] === tally[t + 3] &&
      made[m + 8] === south[c] &&
      made[m + 9] === north[c] &&
      made[m + 10] === west[c] &&
      made[m + 11] === east[c]
    ) {
      out[k] = clusters[i] as ClusterItem;
      continue;
    }
    const item = clusterItem(c, world, (markers[i] as LiveMarker).deviceId);
    clusters[i] = item;
    made[m] = world;
    made[m + 1] = cx[c] as number;
    made[m + 2] = cy[c] as number;
    made[m + 3] = n;
    made[m + 4] = tally[t] as number;
    made[m + 5] = tally[t + 1] as number;
    made[m + 6] = tally[t + 2] as number;
    made[m + 7] = tally[t + 3] as number;
    made[m + 8] = south[c] as number;
    made[m + 9] = north[c] as number;
    made[m + 10] = west[c] as number;
    made[m + 11] = east[c] as number;
    out[k] = item;
  }
  return out;
}

/**
 * What the page draws for a view: markers with a fix, clustered, and the followed one appended
 * last, never clustered and drawn even outside the view.
 *
 * The first view at a zoom clusters the markers in its widened view. The clustering is kept, per
 * zoom, until the markers change (the next frame): a later view whose widened view lies inside a
 * kept box is answered from it, its items whose position lies in that widened view; one that
 * leaves it clusters a box twice the size each way around it, kept for the pans that follow.
 */
export function drawList(markers: readonly LiveMarker[], view: MapView, follow: string | null): DrawItem[] {
  const box = widenView(view);
  let skip = -1;
  if (follow !== null) {
    for (let i = 0; i < markers.length; i += 1) {
      const m = markers[i] as LiveMarker;
      if (m.fix !== null && m.deviceId === follow) {
        skip = i;
        break;
      }
    }
  }
  let out: DrawItem[] = [];
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    markers.forEach((m, i) => {
      if (m.fix !== null && i !== skip && inBox(box, m.fix.latitude, m.fix.longitude)) out.push(vehicleItem(m as PlacedMarker, false));
    });
  } else {
    if (kept === undefined || kept.markers !== markers || kept.follow !== follow) kept = { markers, follow, zooms: new Map() };
    const zooms = kept.zooms;
    const before = zooms.get(view.zoom);
    if (before !== undefined && covers(before.region, box)) {
      for (const item of before.items) if (inBox(box, item.latitude, item.longitude)) out.push(item);
    } else {
      const region = before === undefined ? box : widenView({ zoom: view.zoom, ...box });
      const items = clusterBox(markers, skip, view.zoom, region);
      zooms.delete(view.zoom);
      if (zooms.size >= KEPT_ZOOMS) zooms.delete(zooms.keys().next().value as number);
      zooms.set(view.zoom, { region, items });
      out = region === box ? items.slice() : items.filter((item) => inBox(box, item.latitude, item.longitude));
    }
  }
  if (skip >= 0) out.push(vehicleItem(markers[skip] as PlacedMarker, true));
  return out;
}
