import { idRanksOf, type LiveMarker } from './liveMarkers';
import type { VehicleStatus } from './status';

/** Grid cell size and merge distance of clustering, in map pixels. */
export const CELL_PX = 64;
/** Above this zoom nothing is clustered. */
export const MAX_CLUSTER_ZOOM = 15;
export const TILE_PX = 256;
export const LATITUDE_LIMIT = 85.05112878;

/** The visible area the page reports. */
export interface MapView {
  readonly zoom: number;
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export interface Bounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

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

/** Spherical Web Mercator pixel position at a zoom, over 256-pixel tiles. */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const world = TILE_PX * 2 ** zoom;
  const lat = Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world,
  };
}

export function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const world = TILE_PX * 2 ** zoom;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / world)) * 180) / Math.PI,
    longitude: (x / world) * 360 - 180,
  };
}

/** The view grown by half its height north and south and half its width west and east. */
export function widenView(view: MapView): Bounds {
  const halfHeight = (view.north - view.south) / 2;
  const halfWidth = (view.east - view.west) / 2;
  return {
    south: view.south - halfHeight,
    north: view.north + halfHeight,
    west: view.west - halfWidth,
    east: view.east + halfWidth,
  };
}

export function boundsOf(positions: readonly { readonly latitude: number; readonly longitude: number }[]): Bounds | null {
  if (positions.length === 0) return null;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of positions) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { south, north, west, east };
}

// ---------------------------------------------------------------------------------------------
// The clustering engine works on parallel typed arrays so that it allocates almost nothing per
// point: the phone's engine interprets this code, and every object and string key costs there.
// The steps and their arithmetic are those of the plain description: grid cells of 64 px listed
// by first arrival, each with the running mean of its members; then passes in list order where
// each cell swallows the first later cell whose centre lies under 64 px away, restarting after
// every merge, until a pass merges nothing. Only the comparisons are narrowed: two centres under
// 64 px apart always sit in neighbouring 64-px bins, so each cell looks at the 3 × 3 bins around
// its centre instead of at every later cell.
// ---------------------------------------------------------------------------------------------

const CELL_LIMIT_SQ = CELL_PX * CELL_PX;
/** The largest dense grid used for the first binning; larger views bin into a map. */
const DENSE_GRID_LIMIT = 1 << 20;
/** Offsets that keep the two halves of a numeric bin key apart, negative neighbours included. */
const KEY_OFFSET = 0x100000;
const KEY_STRIDE = 0x200000;

class Scratch {
  size = 0;
  /** Kept points: position, index in the input and status code. */
  lat = new Float64Array(0);
  lon = new Float64Array(0);
  source = new Int32Array(0);
  status = new Uint8Array(0);
  /** Rank of the point's id in character-code order, when the caller knows it. */
  rank = new Int32Array(0);
  /** Next member of the same cell, or −1. */
  next = new Int32Array(0);
  /** Cells: centre, member count, first and last member, merge bin, still listed. */
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  count = new Int32Array(0);
  head = new Int32Array(0);
  tail = new Int32Array(0);
  bin = new Int32Array(0);
  binNext = new Int32Array(0);
  binHead = new Int32Array(0);
  alive = new Uint8Array(0);
  dirty = new Uint8Array(0);
  /** Surviving cells in list order. */
  order = new Int32Array(0);
  grid = new Int32Array(0);
  /** How merge bins are keyed: (bin x − originX) × stride + (bin y − originY). */
  keyOriginX = 0;
  keyOriginY = 0;
  keyStride = 1;
  /** Buckets of a dense merge grid, or 0 when the merge bins are hashed. */
  keyGridSize = 0;

  ensure(n: number): void {
    if (n <= this.size) return;
    const size = Math.max(n, this.size * 2, 64);
    this.size = size;
    this.lat = new Float64Array(size);
    this.lon = new Float64Array(size);
    this.source = new Int32Array(size);
    this.status = new Uint8Array(size);
    this.rank = new Int32Array(size);
    this.next = new Int32Array(size);
    this.cx = new Float64Array(size);
    this.cy = new Float64Array(size);
    this.count = new Int32Array(size);
    this.head = new Int32Array(size);
    this.tail = new Int32Array(size);
    this.bin = new Int32Array(size);
    this.binNext = new Int32Array(size);
    this.alive = new Uint8Array(size);
    this.dirty = new Uint8Array(size);
    this.order = new Int32Array(size);
  }

  ensureBinHead(n: number): Int32Array {
    if (this.binHead.length < n) this.binHead = new Int32Array(Math.max(n, this.binHead.length * 2));
    this.binHead.fill(-1, 0, n);
    return this.binHead;
  }

  ensureGrid(n: number): Int32Array {
    if (this.grid.length < n) this.grid = new Int32Array(Math.max(n, this.grid.length * 2));
    this.grid.fill(-1, 0, n);
    return this.grid;
  }
}

const scratch = new Scratch();

function statusCode(status: string): number {
  if (status === 'moving') return 0;
  if (status === 'idle') return 1;
  if (status === 'stopped') return 2;
  if (status === 'offline') return 3;
  return 4;
}

/** Copies the points inside the box into the scratch arrays; returns how many were kept. */
function gatherPoints(points: readonly ClusterPoint[], box: Bounds): number {
  const s = scratch;
  s.ensure(points.length);
  const lat = s.lat;
  const lon = s.lon;
  const source = s.source;
  const status = s.status;
  const { south, north, west, east } = box;
  let kept = 0;
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i] as ClusterPoint;
    const la = p.latitude;
    const lo = p.longitude;
    if (la >= south && la <= north && lo >= west && lo <= east) {
      lat[kept] = la;
      lon[kept] = lo;
      source[kept] = i;
      status[kept] = statusCode(p.status);
      kept += 1;
    }
  }
  return kept;
}

/** As `gatherPoints`, over markers with a fix, leaving out the one at `skip`. */
function gatherMarkers(markers: readonly LiveMarker[], box: Bounds, skip: number, ranks: Int32Array | undefined): number {
  const s = scratch;
  s.ensure(markers.length);
  const lat = s.lat;
  const lon = s.lon;
  const source = s.source;
  const status = s.status;
  const rank = s.rank;
  const { south, north, west, east } = box;
  let kept = 0;
  for (let i = 0; i < markers.length; i += 1) {
    const m = markers[i] as LiveMarker;
    const fix = m.fix;
    if (fix === null || i === skip) continue;
    const la = fix.latitude;
    const lo = fix.longitude;
    if (la >= south && la <= north && lo >= west && lo <= east) {
      lat[kept] = la;
      lon[kept] = lo;
      source[kept] = i;
      status[kept] = statusCode(m.status);
      if (ranks !== undefined) rank[kept] = ranks[i] as number;
      kept += 1;
    }
  }
  return kept;
}

/** Bins the kept points into 64-px cells listed by first arrival; returns the number of cells. */
function binKept(kept: number, zoom: number, box: Bounds): number {
  const s = scratch;
  const lat = s.lat;
  const lon = s.lon;
  const next = s.next;
  const cx = s.cx;
  const cy = s.cy;
  const count = s.count;
  const head = s.head;
  const tail = s.tail;
  const world = TILE_PX * 2 ** zoom;
  const PI = Math.PI;
  const limit = LATITUDE_LIMIT;

  // A dense grid over the box's pixel extent, with a spare bin on every side; any point that
  // still falls outside it bins through a map.
  const topLat = Math.max(-limit, Math.min(limit, box.north));
  const bottomLat = Math.max(-limit, Math.min(limit, box.south));
  const sTop = Math.sin((topLat * PI) / 180);
  const sBottom = Math.sin((bottomLat * PI) / 180);
  const gx0 = Math.floor((((box.west + 180) / 360) * world) / CELL_PX) - 1;
  const gx1 = Math.floor((((box.east + 180) / 360) * world) / CELL_PX) + 1;
  const gy0 = Math.floor(((0.5 - Math.log((1 + sTop) / (1 - sTop)) / (4 * PI)) * world) / CELL_PX) - 1;
  const gy1 = Math.floor(((0.5 - Math.log((1 + sBottom) / (1 - sBottom)) / (4 * PI)) * world) / CELL_PX) + 1;
  const cols = gx1 - gx0 + 1;
  const rows = gy1 - gy0 + 1;
  const dense = Number.isFinite(cols * rows) && cols > 0 && rows > 0 && cols * rows <= DENSE_GRID_LIMIT;
  const grid = dense ? s.ensureGrid(cols * rows) : s.grid;
  let spill: Map<number, number> | undefined;
  // Merge bins are keyed small around the grid, so that their keys stay small integers. Any
  // (x, y) keys to one number, so a neighbour's bin is always found under the key it is filed by.
  if (dense) {
    s.keyOriginX = gx0 - 2;
    s.keyOriginY = gy0 - 2;
    s.keyStride = rows + 4;
    s.keyGridSize = (cols + 4) * (rows + 4);
  } else {
    s.keyOriginX = -KEY_OFFSET;
    s.keyOriginY = -KEY_OFFSET;
    s.keyStride = KEY_STRIDE;
    s.keyGridSize = 0;
  }

  let cellCount = 0;
  for (let p = 0; p < kept; p += 1) {
    const la = Math.max(-limit, Math.min(limit, lat[p] as number));
    const sn = Math.sin((la * PI) / 180);
    const x = (((lon[p] as number) + 180) / 360) * world;
    const y = (0.5 - Math.log((1 + sn) / (1 - sn)) / (4 * PI)) * world;
    const gx = Math.floor(x / CELL_PX) - gx0;
    const gy = Math.floor(y / CELL_PX) - gy0;
    let c: number;
    let fresh = false;
    if (dense && gx >= 0 && gx < cols && gy >= 0 && gy < rows) {
      const at = gx * rows + gy;
      c = grid[at] as number;
      if (c < 0) {
        c = cellCount;
        grid[at] = c;
        fresh = true;
      }
    } else {
      spill ??= new Map<number, number>();
      const key = (gx + KEY_OFFSET) * KEY_STRIDE + (gy + KEY_OFFSET);
      const found = spill.get(key);
      if (found === undefined) {
        c = cellCount;
        spill.set(key, c);
        fresh = true;
      } else {
        c = found;
      }
    }
    let n: number;
    if (fresh) {
      cellCount += 1;
      head[c] = p;
      n = 1;
      cx[c] = x;
      cy[c] = y;
    } else {
      next[tail[c] as number] = p;
      n = (count[c] as number) + 1;
      cx[c] = ((cx[c] as number) * (n - 1) + x) / n;
      cy[c] = ((cy[c] as number) * (n - 1) + y) / n;
    }
    count[c] = n;
    tail[c] = p;
    next[p] = -1;
  }
  return cellCount;
}

/**
 * Merge passes over the cells, each filed in a bucket by the 64-px bin of its current centre;
 * writes the surviving cells into `order` in list order and returns how many there are. A bin's
 * bucket is a fixed function of the bin, so a neighbour is always found in the bucket it was
 * filed in; buckets shared by several bins only add candidates, which the distance test sorts out.
 */
function mergeCells(cellCount: number): number {
  const s = scratch;
  const cx = s.cx;
  const cy = s.cy;
  const count = s.count;
  const head = s.head;
  const tail = s.tail;
  const next = s.next;
  const alive = s.alive;
  const bin = s.bin;
  const binNext = s.binNext;
  const originX = s.keyOriginX;
  const originY = s.keyOriginY;
  const stride = s.keyStride;
  const buckets = s.keyGridSize > 0 ? s.keyGridSize : Math.max(16, 2 * cellCount);
  const binHead = s.ensureBinHead(buckets);

  const bucketOf = (x: number, y: number): number => {
    const key = (Math.floor(x / CELL_PX) - originX) * stride + (Math.floor(y / CELL_PX) - originY);
    return key >= 0 && key < buckets ? key : ((key % buckets) + buckets) % buckets;
  };
  const file = (c: number, bucket: number) => {
    bin[c] = bucket;
    binNext[c] = binHead[bucket] as number;
    binHead[bucket] = c;
  };
  const unfile = (c: number) => {
    const bucket = bin[c] as number;
    let at = binHead[bucket] as number;
    if (at === c) {
      binHead[bucket] = binNext[c] as number;
      return;
    }
    while (at >= 0) {
      const after = binNext[at] as number;
      if (after === c) {
        binNext[at] = binNext[c] as number;
        return;
      }
      at = after;
    }
  };

  const dirty = s.dirty;
  for (let c = 0; c < cellCount; c += 1) {
    alive[c] = 1;
    dirty[c] = 1;
    file(c, bucketOf(cx[c] as number, cy[c] as number));
  }
  // A cell's scan depends only on its centre and the later cells in the 3 × 3 bins around it.
  // Only a merge changes that, and only for the cells near the absorbing cell's new centre, so
  // those are marked; a scan of an unmarked cell would find nothing, and is skipped.
  let merged = cellCount > 1;
  while (merged) {
    merged = false;
    for (let i = 0; i < cellCount; i += 1) {
      if (alive[i] === 0 || dirty[i] === 0) continue;
      dirty[i] = 0;
      for (;;) {
        // The first later cell in list order whose centre is under 64 px away.
        const ix = cx[i] as number;
        const iy = cy[i] as number;
        const bx = Math.floor(ix / CELL_PX) - originX;
        const by = Math.floor(iy / CELL_PX) - originY;
        let best = -1;
        for (let dx = -1; dx <= 1; dx += 1) {
          const row = (bx + dx) * stride + by;
          for (let key = row - 1; key <= row + 1; key += 1) {
            const bucket = key >= 0 && key < buckets ? key : ((key % buckets) + buckets) % buckets;
            for (let j = binHead[bucket] as number; j >= 0; j = binNext[j] as number) {
              if (j <= i || (best >= 0 && j >= best)) continue;
              const ddx = (cx[j] as number) - ix;
              const ddy = (cy[j] as number) - iy;
              if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
            }
          }
        }
        if (best < 0) break;
        const ni = count[i] as number;
        const nj = count[best] as number;
        const nx = (ix * ni + (cx[best] as number) * nj) / (ni + nj);
        const ny = (iy * ni + (cy[best] as number) * nj) / (ni + nj);
        cx[i] = nx;
        cy[i] = ny;
        count[i] = ni + nj;
        next[tail[i] as number] = head[best] as number;
        tail[i] = tail[best] as number;
        alive[best] = 0;
        unfile(best);
        const moved = bucketOf(nx, ny);
        if (moved !== bin[i]) {
          unfile(i);
          file(i, moved);
        }
        const mx = Math.floor(nx / CELL_PX) - originX;
        const my = Math.floor(ny / CELL_PX) - originY;
        for (let dx = -1; dx <= 1; dx += 1) {
          const row = (mx + dx) * stride + my;
          for (let key = row - 1; key <= row + 1; key += 1) {
            const bucket = key >= 0 && key < buckets ? key : ((key % buckets) + buckets) % buckets;
            for (let j = binHead[bucket] as number; j >= 0; j = binNext[j] as number) dirty[j] = 1;
          }
        }
        dirty[i] = 0;
        merged = true;
      }
    }
  }
  const order = s.order;
  let live = 0;
  for (let c = 0; c < cellCount; c += 1) if (alive[c] === 1) order[live++] = c;
  return live;
}

/** Clusters the gathered points; returns the number of surviving cells, listed in `order`. */
function clusterGathered(kept: number, zoom: number, box: Bounds): number {
  return mergeCells(binKept(kept, zoom, box));
}

/** The cluster item of a cell of several members, given the lowest member id. */
function clusterItem(cell: number, zoom: number, lowestId: string): ClusterItem {
  const s = scratch;
  const status = s.status;
  const lat = s.lat;
  const lon = s.lon;
  const next = s.next;
  let moving = 0;
  let idle = 0;
  let stopped = 0;
  let offline = 0;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let p = s.head[cell] as number; p >= 0; p = next[p] as number) {
    const code = status[p];
    if (code === 0) moving += 1;
    else if (code === 1) idle += 1;
    else if (code === 2) stopped += 1;
    else if (code === 3) offline += 1;
    const la = lat[p] as number;
    const lo = lon[p] as number;
    if (la < south) south = la;
    if (la > north) north = la;
    if (lo < west) west = lo;
    if (lo > east) east = lo;
  }
  const count = s.count[cell] as number;
  const centre = unproject(s.cx[cell] as number, s.cy[cell] as number, zoom);
  return {
    kind: 'cluster',
    key: `${count}:${lowestId}`,
    latitude: centre.latitude,
    longitude: centre.longitude,
    count,
    counts: { moving, idle, stopped, offline },
    bounds: { south, north, west, east },
  };
}

/** The smallest member id of a cell, in plain character-code order. */
function lowestPointId(cell: number, points: readonly ClusterPoint[]): string {
  const s = scratch;
  const next = s.next;
  const source = s.source;
  let lowest = (points[source[s.head[cell] as number] as number] as ClusterPoint).id;
  for (let p = next[s.head[cell] as number] as number; p >= 0; p = next[p] as number) {
    const id = (points[source[p] as number] as ClusterPoint).id;
    if (id < lowest) lowest = id;
  }
  return lowest;
}

function lowestMarkerId(cell: number, markers: readonly LiveMarker[], ranked: boolean): string {
  const s = scratch;
  if (ranked) {
    // Ranks follow the ids' character-code order, so the lowest rank is the lowest id.
    const rank = s.rank;
    let best = s.head[cell] as number;
    let bestRank = rank[best] as number;
    for (let p = s.next[best] as number; p >= 0; p = s.next[p] as number) {
      const r = rank[p] as number;
      if (r < bestRank) {
        bestRank = r;
        best = p;
      }
    }
    return (markers[s.source[best] as number] as LiveMarker).deviceId;
  }
  const next = s.next;
  const source = s.source;
  let lowest = (markers[source[s.head[cell] as number] as number] as LiveMarker).deviceId;
  for (let p = next[s.head[cell] as number] as number; p >= 0; p = next[p] as number) {
    const id = (markers[source[p] as number] as LiveMarker).deviceId;
    if (id < lowest) lowest = id;
  }
  return lowest;
}

/**
 * Groups the points inside the widened view into clusters: vehicle references for lone points
 * and cluster items for cells of several, in list order. The result depends on the input order.
 */
export function clusterPoints(points: readonly ClusterPoint[], view: MapView): (VehicleRef | ClusterItem)[] {
  const box = widenView(view);
  const kept = gatherPoints(points, box);
  const s = scratch;
  const out: (VehicleRef | ClusterItem)[] = [];
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    for (let k = 0; k < kept; k += 1) out.push({ kind: 'vehicle', id: (points[s.source[k] as number] as ClusterPoint).id });
    return out;
  }
  const cells = clusterGathered(kept, view.zoom, box);
  for (let k = 0; k < cells; k += 1) {
    const c = s.order[k] as number;
    if (s.count[c] === 1) out.push({ kind: 'vehicle', id: (points[s.source[s.head[c] as number] as number] as ClusterPoint).id });
    else out.push(clusterItem(c, view.zoom, lowestPointId(c, points)));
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

/**
 * What the page draws for a view: markers with a fix, clustered, and the followed one appended
 * last, never clustered and drawn even outside the view.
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
  const ranks = idRanksOf(markers);
  const kept = gatherMarkers(markers, box, skip, ranks);
  const s = scratch;
  const out: DrawItem[] = [];
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    for (let k = 0; k < kept; k += 1) out.push(vehicleItem(markers[s.source[k] as number] as PlacedMarker, false));
  } else {
    const cells = clusterGathered(kept, view.zoom, box);
    for (let k = 0; k < cells; k += 1) {
      const c = s.order[k] as number;
      if (s.count[c] === 1) out.push(vehicleItem(markers[s.source[s.head[c] as number] as number] as PlacedMarker, false));
      else out.push(clusterItem(c, view.zoom, lowestMarkerId(c, markers, ranks !== undefined)));
    }
  }
  if (skip >= 0) out.push(vehicleItem(markers[skip] as PlacedMarker, true));
  return out;
}
