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
// The clustering engine works on parallel typed arrays and folds every cell's figures (centre,
// counts, bounds, lowest id) as points arrive and as cells merge, so that it allocates almost
// nothing per point. It walks the items once and the points in the box once more, in a loop of
// its own: the phone's engine interprets this code, runs small loops faster than one large one,
// and every object, call and string key costs there. The steps and their arithmetic are those of the
// plain description: 64-px grid cells listed by first arrival, each with the running mean of its
// members; then passes in list order where each cell swallows the first later cell whose centre
// lies under 64 px away, restarting after every merge, until a pass merges nothing. Only the
// comparisons are narrowed: two centres under 64 px apart always sit in neighbouring 64-px bins,
// so each cell looks at the 3 × 3 bins around its centre instead of at every later cell.
// ---------------------------------------------------------------------------------------------

const CELL_LIMIT_SQ = CELL_PX * CELL_PX;
/** The largest dense grid used for binning; larger views bin into a map. */
const DENSE_GRID_LIMIT = 1 << 20;
/** Offsets that keep the two halves of a numeric bin key apart, negative neighbours included. */
const KEY_OFFSET = 0x100000;
const KEY_STRIDE = 0x200000;

/** Per-cell figures, indexed by cell number (the order of first arrival). */
class Scratch {
  size = 0;
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  count = new Int32Array(0);
  /** Input index of the member with the lowest id (of a lone member, that member). */
  lowest = new Int32Array(0);
  lowestRank = new Int32Array(0);
  south = new Float64Array(0);
  north = new Float64Array(0);
  west = new Float64Array(0);
  east = new Float64Array(0);
  moving = new Int32Array(0);
  idle = new Int32Array(0);
  stopped = new Int32Array(0);
  offline = new Int32Array(0);
  /** Merge bookkeeping: bucket, next cell in the bucket, still listed, to be scanned. */
  bin = new Int32Array(0);
  binNext = new Int32Array(0);
  alive = new Uint8Array(0);
  dirty = new Uint8Array(0);
  /** The later cells a probe met. */
  met = new Int32Array(0);
  /** Surviving cells in list order. */
  order = new Int32Array(0);
  /** The points in the box: input index, pixel position, latitude and longitude. */
  pointAt = new Int32Array(0);
  px = new Float64Array(0);
  py = new Float64Array(0);
  pla = new Float64Array(0);
  plo = new Float64Array(0);
  grid = new Int32Array(0);
  binHead = new Int32Array(0);

  ensure(n: number): void {
    if (n <= this.size) return;
    const size = Math.max(n, this.size * 2, 64);
    this.size = size;
    this.cx = new Float64Array(size);
    this.cy = new Float64Array(size);
    this.count = new Int32Array(size);
    this.lowest = new Int32Array(size);
    this.lowestRank = new Int32Array(size);
    this.south = new Float64Array(size);
    this.north = new Float64Array(size);
    this.west = new Float64Array(size);
    this.east = new Float64Array(size);
    this.moving = new Int32Array(size);
    this.idle = new Int32Array(size);
    this.stopped = new Int32Array(size);
    this.offline = new Int32Array(size);
    this.bin = new Int32Array(size);
    this.binNext = new Int32Array(size);
    this.alive = new Uint8Array(size);
    this.dirty = new Uint8Array(size);
    this.met = new Int32Array(size);
    this.order = new Int32Array(size);
    this.pointAt = new Int32Array(size);
    this.px = new Float64Array(size);
    this.py = new Float64Array(size);
    this.pla = new Float64Array(size);
    this.plo = new Float64Array(size);
  }

  filled(array: 'grid' | 'binHead', n: number): Int32Array {
    if (this[array].length < n) this[array] = new Int32Array(Math.max(n, this[array].length * 2));
    const out = this[array];
    out.fill(-1, 0, n);
    return out;
  }
}

const scratch = new Scratch();

/** What the engine reads of an input item: its id, status and fix. */
interface Placed {
  readonly deviceId: string;
  readonly status: string;
  readonly fix: { readonly latitude: number; readonly longitude: number } | null;
}

/** How merge bins are keyed: (bin x − originX) × stride + (bin y − originY), over `buckets`. */
interface BinKeys {
  readonly originX: number;
  readonly originY: number;
  readonly stride: number;
  /** Buckets of a dense merge grid, or 0 when the merge bins are hashed. */
  readonly gridSize: number;
  /** Whether every bin number of the box fits in 32 bits. */
  readonly smallBins: boolean;
}

/**
 * The items with a fix inside the box (all but `skip`), projected at the zoom's world size, into
 * the scratch point arrays; returns how many. A lean pass apart from the binning, as the
 * interpreter runs small loops faster than one large one.
 */
function projectInBox(items: readonly Placed[], skip: number, world: number, box: Bounds, clamp: boolean): number {
  const { pointAt, px, py, pla, plo } = scratch;
  const { south, north, west, east } = box;
  const PI = Math.PI;
  const fourPi = 4 * PI;
  const limit = LATITUDE_LIMIT;
  let points = 0;
  // The item at `skip` is left out by running over the stretches either side of it.
  const total = items.length;
  let from = 0;
  let to = skip >= 0 && skip < total ? skip : total;
  for (;;) {
    for (let i = from; i < to; i += 1) {
      const fix = (items[i] as Placed).fix;
      if (fix === null) continue;
      const la = fix.latitude;
      const lo = fix.longitude;
      if (!(la >= south && la <= north && lo >= west && lo <= east)) continue;
      const clamped = clamp ? (la > limit ? limit : la < -limit ? -limit : la) : la;
      const sn = Math.sin((clamped * PI) / 180);
      pointAt[points] = i;
      px[points] = ((lo + 180) / 360) * world;
      py[points] = (0.5 - Math.log((1 + sn) / (1 - sn)) / fourPi) * world;
      pla[points] = la;
      plo[points] = lo;
      points += 1;
    }
    if (to === total) break;
    from = to + 1;
    to = total;
  }
  return points;
}

/**
 * Bins the items with a fix inside the box (all but `skip`) into 64-px cells listed by first
 * arrival, folding each cell's figures; returns the number of cells and how merge bins key.
 */
function binItems(
  items: readonly Placed[],
  skip: number,
  ranks: Int32Array | undefined,
  zoom: number,
  box: Bounds,
): { cellCount: number; keys: BinKeys } {
  const s = scratch;
  s.ensure(items.length);
  const { cx, cy, count, lowest, lowestRank, moving, idle, stopped, offline } = s;
  const { south: sArr, north: nArr, west: wArr, east: eArr } = s;
  const world = TILE_PX * 2 ** zoom;
  const PI = Math.PI;
  const limit = LATITUDE_LIMIT;
  const { south, north, west, east } = box;

  // A dense grid over the box's pixel extent, with a spare bin on every side; any point that
  // still falls outside it bins through a map.
  const topLat = Math.max(-limit, Math.min(limit, north));
  const bottomLat = Math.max(-limit, Math.min(limit, south));
  const sTop = Math.sin((topLat * PI) / 180);
  const sBottom = Math.sin((bottomLat * PI) / 180);
  const gx0 = Math.floor((((west + 180) / 360) * world) / CELL_PX) - 1;
  const gx1 = Math.floor((((east + 180) / 360) * world) / CELL_PX) + 1;
  const gy0 = Math.floor(((0.5 - Math.log((1 + sTop) / (1 - sTop)) / (4 * PI)) * world) / CELL_PX) - 1;
  const gy1 = Math.floor(((0.5 - Math.log((1 + sBottom) / (1 - sBottom)) / (4 * PI)) * world) / CELL_PX) + 1;
  const cols = gx1 - gx0 + 1;
  const rows = gy1 - gy0 + 1;
  const smallBins = Math.max(Math.abs(gx0), Math.abs(gx1), Math.abs(gy0), Math.abs(gy1)) < 2 ** 30;
  const dense = Number.isFinite(cols * rows) && cols > 0 && rows > 0 && cols * rows <= DENSE_GRID_LIMIT;
  const grid = dense ? s.filled('grid', cols * rows) : s.grid;
  let spill: Map<number, number> | undefined;

  // Inside a box within the projection's limits no latitude needs clamping.
  const clamp = !(north <= limit && south >= -limit);
  const points = projectInBox(items, skip, world, box, clamp);
  const { pointAt, px, py, pla, plo } = s;
  // Then each point into its 64-px cell, folding the cell's figures.
  let cellCount = 0;
  for (let k = 0; k < points; k += 1) {
    const x = px[k] as number;
    const y = py[k] as number;
    // floor(x / 64) without a call, where the bin numbers fit in 32 bits.
    const qx = x / CELL_PX;
    const qy = y / CELL_PX;
    let fx = smallBins ? qx | 0 : Math.floor(qx);
    let fy = smallBins ? qy | 0 : Math.floor(qy);
    if (fx > qx) fx -= 1;
    if (fy > qy) fy -= 1;
    const gx = fx - gx0;
    const gy = fy - gy0;
    let c: number;
    if (dense && gx >= 0 && gx < cols && gy >= 0 && gy < rows) {
      const at = gx * rows + gy;
      c = grid[at] as number;
      if (c < 0) {
        c = cellCount;
        grid[at] = c;
      }
    } else {
      spill ??= new Map<number, number>();
      const key = (gx + KEY_OFFSET) * KEY_STRIDE + (gy + KEY_OFFSET);
      const found = spill.get(key);
      if (found === undefined) {
        c = cellCount;
        spill.set(key, c);
      } else {
        c = found;
      }
    }
    const i = pointAt[k] as number;
    const la = pla[k] as number;
    const lo = plo[k] as number;
    const status = (items[i] as Placed).status;
    if (c === cellCount) {
      cellCount += 1;
      count[c] = 1;
      cx[c] = x;
      cy[c] = y;
      lowest[c] = i;
      if (ranks !== undefined) lowestRank[c] = ranks[i] as number;
      sArr[c] = la;
      nArr[c] = la;
      wArr[c] = lo;
      eArr[c] = lo;
      moving[c] = status === 'moving' ? 1 : 0;
      idle[c] = status === 'idle' ? 1 : 0;
      stopped[c] = status === 'stopped' ? 1 : 0;
      offline[c] = status === 'offline' ? 1 : 0;
    } else {
      const n = (count[c] as number) + 1;
      count[c] = n;
      cx[c] = ((cx[c] as number) * (n - 1) + x) / n;
      cy[c] = ((cy[c] as number) * (n - 1) + y) / n;
      if (ranks !== undefined) {
        const rank = ranks[i] as number;
        if (rank < (lowestRank[c] as number)) {
          lowestRank[c] = rank;
          lowest[c] = i;
        }
      } else if ((items[i] as Placed).deviceId < (items[lowest[c] as number] as Placed).deviceId) {
        lowest[c] = i;
      }
      if (la < (sArr[c] as number)) sArr[c] = la;
      if (la > (nArr[c] as number)) nArr[c] = la;
      if (lo < (wArr[c] as number)) wArr[c] = lo;
      if (lo > (eArr[c] as number)) eArr[c] = lo;
      if (status === 'moving') moving[c] = (moving[c] as number) + 1;
      else if (status === 'idle') idle[c] = (idle[c] as number) + 1;
      else if (status === 'stopped') stopped[c] = (stopped[c] as number) + 1;
      else if (status === 'offline') offline[c] = (offline[c] as number) + 1;
    }
  }
  // Merge bins key small around a dense grid, so that their keys index an array.
  const keys: BinKeys = dense
    ? { originX: gx0 - 2, originY: gy0 - 2, stride: rows + 4, gridSize: (cols + 4) * (rows + 4), smallBins }
    : { originX: -KEY_OFFSET, originY: -KEY_OFFSET, stride: KEY_STRIDE, gridSize: 0, smallBins };
  return { cellCount, keys };
}

/** The bucket of a merge-bin key: the key itself on a dense grid, else the key folded in. */
function bucketFor(key: number, buckets: number): number {
  return key >= 0 && key < buckets ? key : ((key % buckets) + buckets) % buckets;
}

/** Files a cell in a bucket, whose list runs from the highest cell number down. */
function fileCell(binHead: Int32Array, binNext: Int32Array, bin: Int32Array, c: number, bucket: number): void {
  bin[c] = bucket;
  let at = binHead[bucket] as number;
  if (at < c) {
    binNext[c] = at;
    binHead[bucket] = c;
    return;
  }
  for (;;) {
    const after = binNext[at] as number;
    if (after < c) {
      binNext[c] = after;
      binNext[at] = c;
      return;
    }
    at = after;
  }
}

function unfileCell(binHead: Int32Array, binNext: Int32Array, bin: Int32Array, c: number): void {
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
}

/** How many later cells the last interior probe met, listed in `met`. */
let probed = 0;

/**
 * The first cell after i in list order whose centre lies under 64 px from (ix, iy), or `none`,
 * looking through the 3 × 3 buckets from `corner` on an interior grid; lists the later cells met.
 * The three buckets of a row are written out: loop control is most of a probe's cost in an
 * interpreter, which also runs this small function faster than the loop around it.
 */
function probeInterior(i: number, ix: number, iy: number, corner: number, stride: number, none: number): number {
  const { cx, cy, binHead, binNext, met } = scratch;
  let best = none;
  let n = 0;
  const last = corner + 2 * stride;
  for (let row = corner; row <= last; row += stride) {
    for (let j = binHead[row] as number; j > i; j = binNext[j] as number) {
      met[n++] = j;
      if (j >= best) continue;
      const ddx = (cx[j] as number) - ix;
      const ddy = (cy[j] as number) - iy;
      if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
    }
    for (let j = binHead[row + 1] as number; j > i; j = binNext[j] as number) {
      met[n++] = j;
      if (j >= best) continue;
      const ddx = (cx[j] as number) - ix;
      const ddy = (cy[j] as number) - iy;
      if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
    }
    for (let j = binHead[row + 2] as number; j > i; j = binNext[j] as number) {
      met[n++] = j;
      if (j >= best) continue;
      const ddx = (cx[j] as number) - ix;
      const ddy = (cy[j] as number) - iy;
      if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
    }
  }
  probed = n;
  return best;
}

/** Cell `j` joins cell i: the centre weighted by member counts, the figures added, j no longer listed. */
function joinCell(i: number, j: number, ranked: boolean, items: readonly Placed[]): void {
  const { cx, cy, count, lowest, lowestRank, moving, idle, stopped, offline, alive } = scratch;
  const { south: sArr, north: nArr, west: wArr, east: eArr } = scratch;
  const ni = count[i] as number;
  const nj = count[j] as number;
  cx[i] = ((cx[i] as number) * ni + (cx[j] as number) * nj) / (ni + nj);
  cy[i] = ((cy[i] as number) * ni + (cy[j] as number) * nj) / (ni + nj);
  count[i] = ni + nj;
  const joiner = lowest[j] as number;
  if (ranked ? (lowestRank[j] as number) < (lowestRank[i] as number) : (items[joiner] as Placed).deviceId < (items[lowest[i] as number] as Placed).deviceId) {
    lowest[i] = joiner;
    lowestRank[i] = lowestRank[j] as number;
  }
  if ((sArr[j] as number) < (sArr[i] as number)) sArr[i] = sArr[j] as number;
  if ((nArr[j] as number) > (nArr[i] as number)) nArr[i] = nArr[j] as number;
  if ((wArr[j] as number) < (wArr[i] as number)) wArr[i] = wArr[j] as number;
  if ((eArr[j] as number) > (eArr[i] as number)) eArr[i] = eArr[j] as number;
  moving[i] = (moving[i] as number) + (moving[j] as number);
  idle[i] = (idle[i] as number) + (idle[j] as number);
  stopped[i] = (stopped[i] as number) + (stopped[j] as number);
  offline[i] = (offline[i] as number) + (offline[j] as number);
  alive[j] = 0;
}

/** Marks the cells before i in the 3 × 3 buckets around bin (mx, my) to be scanned again. */
function markNear(i: number, mx: number, my: number, stride: number, buckets: number, interior: boolean): void {
  const { binHead, binNext, dirty } = scratch;
  for (let dx = -1; dx <= 1; dx += 1) {
    const row = (mx + dx) * stride + my;
    for (let key = row - 1; key <= row + 1; key += 1) {
      const bucket = interior ? key : bucketFor(key, buckets);
      for (let j = binHead[bucket] as number; j >= 0; j = binNext[j] as number) if (j < i) dirty[j] = 1;
    }
  }
}

/**
 * Merge passes over the cells, each filed in a bucket by the 64-px bin of its current centre;
 * writes the surviving cells into `order` in list order and returns how many there are. A bin's
 * bucket is a fixed function of the bin, so a neighbour is always found in the bucket it was
 * filed in; buckets shared by several bins only add candidates, which the distance test sorts out.
 */
function mergeCells(cellCount: number, keys: BinKeys, items: readonly Placed[], ranked: boolean): number {
  const s = scratch;
  const { cx, cy, bin, binNext, alive, dirty } = s;
  const { originX, originY, stride } = keys;
  const buckets = keys.gridSize > 0 ? keys.gridSize : Math.max(16, 2 * cellCount);
  const binHead = s.filled('binHead', buckets);
  const met = s.met;

  // On a dense grid every bin of a centre lies inside the spare margin, so its eight neighbours
  // are real buckets and probes need no range check; `interior` turns off the moment one does not.
  // (Helpers are plain functions over the scratch arrays: a closure would move these locals out
  // of registers.)
  const lastColumn = buckets / stride - 2;
  const lastRow = stride - 2;
  let interior = keys.gridSize > 0;
  // Merge bins may truncate rather than floor: any bins at least 64 px wide keep two centres
  // under 64 px apart in neighbouring bins, and truncation needs no call.
  const truncate = keys.smallBins;
  for (let c = 0; c < cellCount; c += 1) {
    alive[c] = 1;
    dirty[c] = 1;
    const bx = (truncate ? ((cx[c] as number) / CELL_PX) | 0 : Math.floor((cx[c] as number) / CELL_PX)) - originX;
    const by = (truncate ? ((cy[c] as number) / CELL_PX) | 0 : Math.floor((cy[c] as number) / CELL_PX)) - originY;
    if (bx < 1 || by < 1 || bx > lastColumn || by > lastRow) interior = false;
    // Cells arrive in rising order, so each goes to the front of its bucket's list.
    const bucket = interior ? bx * stride + by : bucketFor(bx * stride + by, buckets);
    bin[c] = bucket;
    binNext[c] = binHead[bucket] as number;
    binHead[bucket] = c;
  }
  // A cell's scan depends only on its centre and the later cells in the 3 × 3 bins around it.
  // Within a pass only the absorbing cell's centre moves (a cell absorbs only while it is the one
  // scanning), and only cells before it can meet it later; so once it is done, the earlier cells
  // near its final centre are marked, and a scan of an unmarked cell, which would find nothing,
  // is skipped.
  let merged = cellCount > 1;
  while (merged) {
    merged = false;
    for (let i = 0; i < cellCount; i += 1) {
      if (alive[i] === 0 || dirty[i] === 0) continue;
      dirty[i] = 0;
      let absorbed = false;
      // After a merge that leaves the centre in its bin, the later cells around it are the ones
      // the last probe met, less the one absorbed: they are checked again without probing.
      let known = 0;
      for (;;) {
        // The first later cell in list order whose centre is under 64 px away.
        const ix = cx[i] as number;
        const iy = cy[i] as number;
        // `best` starts past every cell number, so one comparison both prunes and records.
        let best = cellCount;
        if (known > 0) {
          for (let k = 0; k < known; k += 1) {
            const j = met[k] as number;
            if (j >= best || alive[j] === 0) continue;
            const ddx = (cx[j] as number) - ix;
            const ddy = (cy[j] as number) - iy;
            if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
          }
        } else if (interior) {
          const bx = (truncate ? (ix / CELL_PX) | 0 : Math.floor(ix / CELL_PX)) - originX;
          const by = (truncate ? (iy / CELL_PX) | 0 : Math.floor(iy / CELL_PX)) - originY;
          best = probeInterior(i, ix, iy, (bx - 1) * stride + by - 1, stride, cellCount);
          known = probed;
        } else {
          const bx = Math.floor(ix / CELL_PX) - originX;
          const by = Math.floor(iy / CELL_PX) - originY;
          for (let dx = -1; dx <= 1; dx += 1) {
            const row = (bx + dx) * stride + by;
            for (let key = row - 1; key <= row + 1; key += 1) {
              for (let j = binHead[bucketFor(key, buckets)] as number; j > i; j = binNext[j] as number) {
                if (j >= best) continue;
                const ddx = (cx[j] as number) - ix;
                const ddy = (cy[j] as number) - iy;
                if (ddx * ddx + ddy * ddy < CELL_LIMIT_SQ) best = j;
              }
            }
          }
        }
        if (best === cellCount) break;

        joinCell(i, best, ranked, items);
        unfileCell(binHead, binNext, bin, best);
        const nx = cx[i] as number;
        const ny = cy[i] as number;
        const mx = (truncate ? (nx / CELL_PX) | 0 : Math.floor(nx / CELL_PX)) - originX;
        const my = (truncate ? (ny / CELL_PX) | 0 : Math.floor(ny / CELL_PX)) - originY;
        if (mx < 1 || my < 1 || mx > lastColumn || my > lastRow) interior = false;
        const moved = interior ? mx * stride + my : bucketFor(mx * stride + my, buckets);
        if (moved !== bin[i]) {
          unfileCell(binHead, binNext, bin, i);
          fileCell(binHead, binNext, bin, i, moved);
          known = 0;
        } else if (!interior) {
          known = 0;
        }
        absorbed = true;
        merged = true;
      }
      if (absorbed) {
        // Earlier cells near the final centre may now reach it: they are scanned next pass.
        const mx = (truncate ? ((cx[i] as number) / CELL_PX) | 0 : Math.floor((cx[i] as number) / CELL_PX)) - originX;
        const my = (truncate ? ((cy[i] as number) / CELL_PX) | 0 : Math.floor((cy[i] as number) / CELL_PX)) - originY;
        markNear(i, mx, my, stride, buckets, interior);
      }
    }
  }
  const order = s.order;
  let live = 0;
  for (let c = 0; c < cellCount; c += 1) if (alive[c] === 1) order[live++] = c;
  return live;
}

/** Clusters the items; returns the number of surviving cells, listed in `order`. */
function clusterItems(items: readonly Placed[], skip: number, ranks: Int32Array | undefined, zoom: number, box: Bounds): number {
  const { cellCount, keys } = binItems(items, skip, ranks, zoom, box);
  return mergeCells(cellCount, keys, items, ranks !== undefined);
}

/** The cluster item of a cell of several members. */
function clusterItem(cell: number, zoom: number, lowestId: string): ClusterItem {
  const s = scratch;
  const count = s.count[cell] as number;
  // `unproject`, written out to spare an object per cluster.
  const world = TILE_PX * 2 ** zoom;
  return {
    kind: 'cluster',
    key: `${count}:${lowestId}`,
    latitude: (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * (s.cy[cell] as number)) / world)) * 180) / Math.PI,
    longitude: ((s.cx[cell] as number) / world) * 360 - 180,
    count,
    counts: {
      moving: s.moving[cell] as number,
      idle: s.idle[cell] as number,
      stopped: s.stopped[cell] as number,
      offline: s.offline[cell] as number,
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

/**
 * Groups the points inside the widened view into clusters: vehicle references for lone points
 * and cluster items for cells of several, in list order. The result depends on the input order.
 */
export function clusterPoints(points: readonly ClusterPoint[], view: MapView): (VehicleRef | ClusterItem)[] {
  const box = widenView(view);
  if (view.zoom > MAX_CLUSTER_ZOOM) {
    return points.filter((p) => inBox(box, p.latitude, p.longitude)).map((p) => ({ kind: 'vehicle', id: p.id }));
  }
  const items: Placed[] = points.map((p) => ({ deviceId: p.id, status: p.status, fix: p }));
  const cells = clusterItems(items, -1, undefined, view.zoom, box);
  const s = scratch;
  const out: (VehicleRef | ClusterItem)[] = [];
  for (let k = 0; k < cells; k += 1) {
    const c = s.order[k] as number;
    if (s.count[c] === 1) out.push({ kind: 'vehicle', id: (points[s.lowest[c] as number] as ClusterPoint).id });
    else out.push(clusterItem(c, view.zoom, (points[s.lowest[c] as number] as ClusterPoint).id));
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
  const cells = clusterItems(markers, skip, idRanksOf(markers), zoom, box);
  const s = scratch;
  const out: DrawItem[] = [];
  for (let k = 0; k < cells; k += 1) {
    const c = s.order[k] as number;
    if (s.count[c] === 1) out.push(vehicleItem(markers[s.lowest[c] as number] as PlacedMarker, false));
    else out.push(clusterItem(c, zoom, (markers[s.lowest[c] as number] as LiveMarker).deviceId));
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
