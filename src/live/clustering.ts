import type { LiveMarker } from './liveMarkers';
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

class Scratch {
  size = 0;
  lat = new Float64Array(0);
  lon = new Float64Array(0);
  source = new Int32Array(0);
  status = new Uint8Array(0);
  next = new Int32Array(0);
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  count = new Int32Array(0);
  head = new Int32Array(0);
  tail = new Int32Array(0);
  bin = new Float64Array(0);
  alive = new Uint8Array(0);
  grid = new Int32Array(0);

  ensure(n: number): void {
    if (n <= this.size) return;
    const size = Math.max(n, this.size * 2, 64);
    this.size = size;
    this.lat = new Float64Array(size);
    this.lon = new Float64Array(size);
    this.source = new Int32Array(size);
    this.status = new Uint8Array(size);
    this.next = new Int32Array(size);
    this.cx = new Float64Array(size);
    this.cy = new Float64Array(size);
    this.count = new Int32Array(size);
    this.head = new Int32Array(size);
    this.tail = new Int32Array(size);
    this.bin = new Float64Array(size);
    this.alive = new Uint8Array(size);
  }

  ensureGrid(n: number): Int32Array {
    if (this.grid.length < n) this.grid = new Int32Array(Math.max(n, this.grid.length * 2));
    this.grid.fill(-1, 0, n);
    return this.grid;
  }
}

const scratch = new Scratch();

/** The cells after merging, in list order: `cells[k]` is a cell index into the scratch arrays. */
interface Clustered {
  readonly kept: number;
  readonly cells: Int32Array;
  readonly cellCount: number;
}

/**
 * Bins the first `kept` points of the scratch arrays and merges the cells. Returns the surviving
 * cells in list order.
 */
function clusterKept(kept: number, view: MapView, box: Bounds): Clustered {
  const s = scratch;
  const { lat, lon, next, cx, cy, count, head, tail, alive } = s;
  const zoom = view.zoom;
  const world = TILE_PX * 2 ** zoom;
  const PI = Math.PI;
  const limit = LATITUDE_LIMIT;

  // The grid spans the widened box's pixel extent, with a spare bin on every side.
  const topLat = Math.max(-limit, Math.min(limit, box.north));
  const bottomLat = Math.max(-limit, Math.min(limit, box.south));
  const sTop = Math.sin((topLat * PI) / 180);
  const sBottom = Math.sin((bottomLat * PI) / 180);
  const gx0 = Math.floor(((box.west + 180) / 360) * world / CELL_PX) - 1;
  const gx1 = Math.floor(((box.east + 180) / 360) * world / CELL_PX) + 1;
  const gy0 = Math.floor((0.5 - Math.log((1 + sTop) / (1 - sTop)) / (4 * PI)) * world / CELL_PX) - 1;
  const gy1 = Math.floor((0.5 - Math.log((1 + sBottom) / (1 - sBottom)) / (4 * PI)) * world / CELL_PX) + 1;
  const cols = gx1 - gx0 + 1;
  const rows = gy1 - gy0 + 1;
  const dense = Number.isFinite(cols * rows) && cols > 0 && rows > 0 && cols * rows <= DENSE_GRID_LIMIT;
  const grid = dense ? s.ensureGrid(cols * rows) : s.grid;
  const spill = new Map<number, number>();

  let cellCount = 0;
  for (let p = 0; p < kept; p += 1) {
    const la = Math.max(-limit, Math.min(limit, lat[p] as number));
    const sn = Math.sin((la * PI) / 180);
    const x = (((lon[p] as number) + 180) / 360) * world;
    const y = (0.5 - Math.log((1 + sn) / (1 - sn)) / (4 * PI)) * world;
    const gx = Math.floor(x / CELL_PX) - gx0;
    const gy = Math.floor(y / CELL_PX) - gy0;
    let c: number;
    if (dense && gx >= 0 && gx < cols && gy >= 0 && gy < rows) {
      const at = gx * rows + gy;
      c = grid[at] as number;
      if (c < 0) {
        c = cellCount;
        cellCount += 1;
        grid[at] = c;
        count[c] = 0;
        cx[c] = 0;
        cy[c] = 0;
        head[c] = p;
        tail[c] = p;
      } else {
        next[tail[c] as number] = p;
        tail[c] = p;
      }
    } else {
      // Keys offset by a large constant keep out-of-grid cells apart from each other.
      const key = (gx + 0x100000) * 0x200000 + (gy + 0x100000);
      const found = spill.get(key);
      if (found === undefined) {
        c = cellCount;
        cellCount += 1;
        spill.set(key, c);
        count[c] = 0;
        cx[c] = 0;
        cy[c] = 0;
        head[c] = p;
        tail[c] = p;
      } else {
        c = found;
        next[tail[c] as number] = p;
        tail[c] = p;
      }
    }
    next[p] = -1;
    const n = (count[c] as number) + 1;
    count[c] = n;
    cx[c] = ((cx[c] as number) * (n - 1) + x) / n;
    cy[c] = ((cy[c] as number) * (n - 1) + y) / n;
  }

  // Merge passes over bins keyed by each cell's current centre.
  const bins = new Map<number, number[]>();
  const binKey = (bx: number, by: number) => (bx + 0x100000) * 0x200000 + (by + 0x100000);
  const binOf = (c: number) => binKey(Math.floor((cx[c] as number) / CELL_PX), Math.floor((cy[c] as number) / CELL_PX));
  for (let c = 0; c < cellCount; c += 1) {
    alive[c] = 1;
    const key = binOf(c);
    s.bin[c] = key;
    const list = bins.get(key);
    if (list) list.push(c);
    else bins.set(key, [c]);
  }
  let merged = cellCount > 1;
  while (merged) {
    merged = false;
    for (let i = 0; i < cellCount; i += 1) {
      if (alive[i] === 0) continue;
      for (;;) {
        const ix = cx[i] as number;
        const iy = cy[i] as number;
        const bx = Math.floor(ix / CELL_PX);
        const by = Math.floor(iy / CELL_PX);
        let best = -1;
        for (let dx = -1; dx <= 1; dx += 1) {
          for (let dy = -1; dy <= 1; dy += 1) {
            const list = bins.get(binKey(bx + dx, by + dy));
            if (list === undefined) continue;
            for (let k = 0; k < list.length; k += 1) {
              const j = list[k] as number;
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
        cx[i] = (ix * ni + (cx[best] as number) * nj) / (ni + nj);
        cy[i] = (iy * ni + (cy[best] as number) * nj) / (ni + nj);
        count[i] = ni + nj;
        next[tail[i] as number] = head[best] as number;
        tail[i] = tail[best] as number;
        alive[best] = 0;
        removeFromBin(bins, s.bin[best] as number, best);
        const moved = binOf(i);
        if (moved !== s.bin[i]) {
          removeFromBin(bins, s.bin[i] as number, i);
          s.bin[i] = moved;
          const list = bins.get(moved);
          if (list) list.push(i);
          else bins.set(moved, [i]);
        }
        merged = true;
      }
    }
  }

  const cells = new Int32Array(cellCount);
  let live = 0;
  for (let c = 0; c < cellCount; c += 1) if (alive[c] === 1) cells[live++] = c;
  return { kept, cells, cellCount: live };
}

function removeFromBin(bins: Map<number, number[]>, key: number, cell: number): void {
  const list = bins.get(key);
  if (!list) return;
  const at = list.indexOf(cell);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) bins.delete(key);
}

const STATUS_CODES: Readonly<Record<string, number>> = { moving: 0, idle: 1, stopped: 2, offline: 3 };
const statusCode = (status: string): number => STATUS_CODES[status] ?? 4;

/** The cluster item of a cell of several members; `idOf` reads a kept point's id. */
function clusterItem(cell: number, zoom: number, idOf: (p: number) => string): ClusterItem {
  const s = scratch;
  let moving = 0;
  let idle = 0;
  let stopped = 0;
  let offline = 0;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  let lowest: string | undefined;
  for (let p = s.head[cell] as number; p >= 0; p = s.next[p] as number) {
    const code = s.status[p];
    if (code === 0) moving += 1;
    else if (code === 1) idle += 1;
    else if (code === 2) stopped += 1;
    else if (code === 3) offline += 1;
    const la = s.lat[p] as number;
    const lo = s.lon[p] as number;
    if (la < south) south = la;
    if (la > north) north = la;
    if (lo < west) west = lo;
    if (lo > east) east = lo;
    const id = idOf(p);
    if (lowest === undefined || id < lowest) lowest = id;
  }
  const count = s.count[cell] as number;
  const centre = unproject(s.cx[cell] as number, s.cy[cell] as number, zoom);
  return {
    kind: 'cluster',
    key: `${count}:${lowest ?? ''}`,
    latitude: centre.latitude,
    longitude: centre.longitude,
    count,
    counts: { moving, idle, stopped, offline },
    bounds: { south, north, west, east },
  };
}

/**
 * Groups the points inside the widened view into clusters: vehicle references for lone points
 * and cluster items for cells of several, in list order. The result depends on the input order.
 */
export function clusterPoints(points: readonly ClusterPoint[], view: MapView): (VehicleRef | ClusterItem)[] {
  const box = widenView(view);
  const s = scratch;
  s.ensure(points.length);
  let kept = 0;
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i] as ClusterPoint;
    const la = p.latitude;
    const lo = p.longitude;
    if (la >= box.south && la <= box.north && lo >= box.west && lo <= box.east) {
      s.lat[kept] = la;
      s.lon[kept] = lo;
      s.source[kept] = i;
      s.status[kept] = statusCode(p.status);
      kept += 1;
    }
  }
  const out: (VehicleRef | ClusterItem)[] = [];
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    for (let k = 0; k < kept; k += 1) out.push({ kind: 'vehicle', id: (points[s.source[k] as number] as ClusterPoint).id });
    return out;
  }
  const { cells, cellCount } = clusterKept(kept, view, box);
  const idOf = (p: number) => (points[s.source[p] as number] as ClusterPoint).id;
  for (let k = 0; k < cellCount; k += 1) {
    const c = cells[k] as number;
    if (s.count[c] === 1) out.push({ kind: 'vehicle', id: idOf(s.head[c] as number) });
    else out.push(clusterItem(c, view.zoom, idOf));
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
  const s = scratch;
  s.ensure(markers.length);
  let followed: PlacedMarker | undefined;
  let kept = 0;
  for (let i = 0; i < markers.length; i += 1) {
    const m = markers[i] as LiveMarker;
    const fix = m.fix;
    if (fix === null) continue;
    if (followed === undefined && follow !== null && m.deviceId === follow) {
      followed = m as PlacedMarker;
      continue;
    }
    const la = fix.latitude;
    const lo = fix.longitude;
    if (la >= box.south && la <= box.north && lo >= box.west && lo <= box.east) {
      s.lat[kept] = la;
      s.lon[kept] = lo;
      s.source[kept] = i;
      s.status[kept] = statusCode(m.status);
      kept += 1;
    }
  }
  const out: DrawItem[] = [];
  const placed = (p: number) => markers[s.source[p] as number] as PlacedMarker;
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    for (let k = 0; k < kept; k += 1) out.push(vehicleItem(placed(k), false));
  } else {
    const { cells, cellCount } = clusterKept(kept, view, box);
    const idOf = (p: number) => placed(p).deviceId;
    for (let k = 0; k < cellCount; k += 1) {
      const c = cells[k] as number;
      if (s.count[c] === 1) out.push(vehicleItem(placed(s.head[c] as number), false));
      else out.push(clusterItem(c, view.zoom, idOf));
    }
  }
  if (followed) out.push(vehicleItem(followed, true));
  return out;
}
