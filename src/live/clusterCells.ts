import { LATITUDE_LIMIT, TILE_PX, type Bounds } from './mapGeometry';

/** Grid cell size and merge distance of clustering, in map pixels. */
export const CELL_PX = 64;

// ---------------------------------------------------------------------------------------------
// The clustering engine works on parallel typed arrays and folds every cell's figures (centre,
// counts, bounds, lowest id) as points arrive and as cells merge, so that it allocates almost
// nothing per point: the phone's engine interprets this code, and every object, call and string
// key costs there. The steps and their arithmetic are those of the plain description: 64-px grid
// cells listed by first arrival, each with the running mean of its members; then passes in list
// order where each cell swallows the first later cell whose centre lies under 64 px away,
// restarting after every merge, until a pass merges nothing. Only the work is narrowed:
//
// - the points come from a `PointSource`: per input position its fix, its Web Mercator position
//   normalised to the world (y = ny × world is the projection's own arithmetic, so keeping ny
//   changes no figure; x = (longitude + 180) / 360 × world is cheap) and its status. The one kept for the
//   marker lists drawn survives frames: a new list updates only the positions whose marker
//   changed, and it files every fix in a coarse zone of the map, so that a small view visits only
//   the zones it overlaps and takes the points inside it in list order from a bitmap;
// - two centres under 64 px apart always sit in neighbouring 64-px bins, so each cell compares
//   itself with the cells in the 3 × 3 bins around its centre instead of with every later cell.
// ---------------------------------------------------------------------------------------------

/** The largest dense grid used for binning; larger views bin into a map. */
const DENSE_GRID_LIMIT = 1 << 20;
/** Offsets that keep the two halves of a numeric bin key apart, negative neighbours included. */
const KEY_OFFSET = 0x100000;
const KEY_STRIDE = 0x200000;

/** Zones of the source's index: squares of 1/64 degree of longitude and latitude. */
const ZONES_PER_DEGREE = 64;
const ZONE_COLUMNS = 360 * ZONES_PER_DEGREE;
const ZONE_ROWS = 180 * ZONES_PER_DEGREE;
/** A box over more zones than the points it may hold divided by this is swept point by point. */
const ZONE_SWEEP_SHARE = 4;


/** A status other than the four counts in none of them. */
const NO_STATUS = 4;
export const statusCode = (status: string): number =>
  status === 'moving' ? 0 : status === 'idle' ? 1 : status === 'stopped' ? 2 : status === 'offline' ? 3 : NO_STATUS;

/** The zone column of a longitude and the zone row of a latitude; monotone, out-of-range values at the edges. */
function zoneColumn(longitude: number): number {
  const v = (longitude + 180) * ZONES_PER_DEGREE;
  return v >= 0 ? (v < ZONE_COLUMNS ? v | 0 : ZONE_COLUMNS) : v < 0 ? -1 : 0;
}
function zoneRow(latitude: number): number {
  const v = (latitude + 90) * ZONES_PER_DEGREE;
  return v >= 0 ? (v < ZONE_ROWS ? v | 0 : ZONE_ROWS) : v < 0 ? -1 : 0;
}
const zoneKey = (column: number, row: number): number => (column + 1) * (ZONE_ROWS + 2) + row + 1;

/** Read once: a global's member is looked up by name on each use in the phone's engine. */
const { clz32, sin, log, PI } = Math;

/**
 * Per input position: its fix (latitude NaN without one), normalised projection y (NaN until
 * first needed) and status code; and, when indexed, the zone list it is filed in.
 */
export class PointSource {
  size = 0;
  capacity = 0;
  lat = new Float64Array(0);
  lon = new Float64Array(0);
  ny = new Float64Array(0);
  status = new Uint8Array(0);
  /** Zone lists: the slot of a position's zone (−1 when not filed) and its neighbours in it. */
  slot = new Int32Array(0);
  next = new Int32Array(0);
  prev = new Int32Array(0);
  heads = new Int32Array(0);
  mask = 0;
  /** One bit per position, set while a box's points are gathered. */
  marks = new Int32Array(0);
  /** Per position, 1 while its status code may not be its marker's: read again when next binned. */
  stale = new Uint8Array(0);

  /** Room for n positions, everything unfiled. */
  reset(n: number, indexed: boolean): void {
    if (n > this.capacity) {
      const size = Math.max(n, 64);
      this.capacity = size;
      this.lat = new Float64Array(size);
      this.lon = new Float64Array(size);
      this.ny = new Float64Array(size);
      this.status = new Uint8Array(size);
      this.slot = new Int32Array(size);
      this.next = new Int32Array(size);
      this.prev = new Int32Array(size);
      this.marks = new Int32Array((size >> 5) + 1);
      this.stale = new Uint8Array(size);
    }
    this.size = n;
    if (indexed) {
      let slots = 1024;
      while (slots < n) slots *= 2;
      if (this.heads.length !== slots) this.heads = new Int32Array(slots);
      this.heads.fill(-1);
      this.mask = slots - 1;
      this.slot.fill(-1, 0, n);
      this.lat.fill(NaN, 0, n);
    }
  }

  /** Sets position i of an unindexed source, keeping its projection when its fix is the same. */
  place(i: number, latitude: number, longitude: number, status: number): void {
    this.status[i] = status;
    if (latitude === this.lat[i] && longitude === this.lon[i]) return;
    this.lat[i] = latitude;
    this.lon[i] = longitude;
    this.ny[i] = NaN;
  }
}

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
  /** Members per status: five to a cell, the four statuses and any other. */
  tally = new Int32Array(0);
  /** Merge bookkeeping: bucket, next cell in the bucket, still listed, to be scanned. */
  bin = new Int32Array(0);
  binNext = new Int32Array(0);
  alive = new Uint8Array(0);
  dirty = new Uint8Array(0);
  /** The later cells a probe met. */
  met = new Int32Array(0);
  /** Surviving cells in list order. */
  order = new Int32Array(0);
  /** The input indices of the points in the box, in input order. */
  pointAt = new Int32Array(0);
  /** The grid bin of each cell's first member. */
  cellBin = new Int32Array(0);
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
    this.tally = new Int32Array(size * TALLY);
    this.bin = new Int32Array(size);
    this.binNext = new Int32Array(size);
    this.alive = new Uint8Array(size);
    this.dirty = new Uint8Array(size);
    this.met = new Int32Array(size);
    this.order = new Int32Array(size);
    this.pointAt = new Int32Array(size);
    this.cellBin = new Int32Array(size);
  }

  filled(array: 'grid' | 'binHead', n: number): Int32Array {
    if (this[array].length < n) this[array] = new Int32Array(Math.max(n, this[array].length * 2));
    const out = this[array];
    out.fill(-1, 0, n);
    return out;
  }
}

export const scratch = new Scratch();
/** Entries of a cell's status tally. */
export const TALLY = 5;

/** What the engine reads of an input item: its id, when it has no ranks, and a stale status. */
export interface Named {
  readonly deviceId: string;
  readonly status: string;
}

/** How merge bins are keyed: (bin x − originX) × stride + (bin y − originY), over `buckets`. */
export interface BinKeys {
  readonly originX: number;
  readonly originY: number;
  readonly stride: number;
  /** Buckets of a dense merge grid, or 0 when the merge bins are hashed. */
  readonly gridSize: number;
  /** Whether every bin number of the box fits in 32 bits. */
  readonly smallBins: boolean;
  /**
   * Rows of the binning grid when the first merge pass may read it (a dense grid of positive
   * bins), else 0; and the grid number of bin (0, 0).
   */
  readonly gridRows: number;
  readonly gridCorner: number;
}

/**
 * The positions of the source with a fix inside the box, all but `skip`, into the scratch
 * `pointAt` in input order; returns how many. An indexed source visits only the zones the box
 * overlaps, unless they outnumber its points.
 */
export function gatherInBox(source: PointSource, skip: number, box: Bounds, indexed: boolean): number {
  const { lat, lon, size } = source;
  const { south, north, west, east } = box;
  const pointAt = scratch.pointAt;
  let points = 0;
  const column0 = zoneColumn(west);
  const column1 = zoneColumn(east);
  const row0 = zoneRow(south);
  const row1 = zoneRow(north);
  const zones = (column1 - column0 + 1) * (row1 - row0 + 1);
  if (!indexed || !(zones * ZONE_SWEEP_SHARE <= size)) {
    for (let i = 0; i < size; i += 1) {
      const la = lat[i] as number;
      if (!(la >= south && la <= north)) continue;
      const lo = lon[i] as number;
      if (!(lo >= west && lo <= east) || i === skip) continue;
      pointAt[points++] = i;
    }
    return points;
  }
  // Marks first, then reads the marks out in list order. The walk keeps no running figures
  // (the phone's engine copies every loop-carried variable at each branch), and the followed
  // position is unmarked once afterwards rather than tested per point.
  const { heads, next, mask, marks } = source;
  for (let column = column0; column <= column1; column += 1) {
    const first = zoneKey(column, row0);
    const last = first + (row1 - row0);
    for (let key = first; key <= last; key += 1) {
      for (let i = heads[key & mask] as number; i >= 0; i = next[i] as number) {
        const la = lat[i] as number;
        const lo = lon[i] as number;
        if (la >= south && la <= north && lo >= west && lo <= east) marks[i >> 5] = (marks[i >> 5] as number) | (1 << (i & 31));
      }
    }
  }
  if (skip >= 0) marks[skip >> 5] = (marks[skip >> 5] as number) & ~(1 << (skip & 31));
  const words = (size + 31) >> 5;
  const lowBit = clz32;
  for (let word = 0; word < words; word += 1) {
    let bits = marks[word] as number;
    if (bits === 0) continue;
    marks[word] = 0;
    const base = word << 5;
    while (bits !== 0) {
      const low = bits & -bits;
      pointAt[points] = base + 31 - lowBit(low);
      points += 1;
      bits ^= low;
    }
  }
  return points;
}

/** The normalised projection y of position i, worked out once per fix. */
export function projectedY(source: PointSource, i: number): number {
  const la = source.lat[i] as number;
  const clamped = la > LATITUDE_LIMIT ? LATITUDE_LIMIT : la < -LATITUDE_LIMIT ? -LATITUDE_LIMIT : la;
  const sn = sin((clamped * PI) / 180);
  const ny = 0.5 - log((1 + sn) / (1 - sn)) / (4 * PI);
  source.ny[i] = ny;
  return ny;
}

/** The status of position i read again from its marker, its stale status flag cleared. */
export function freshStatus(source: PointSource, names: readonly Named[], i: number): number {
  const text = (names[i] as Named).status;
  const st = text === 'moving' ? 0 : text === 'idle' ? 1 : text === 'stopped' ? 2 : text === 'offline' ? 3 : NO_STATUS;
  source.status[i] = st;
  source.stale[i] = 0;
  return st;
}

/** Cells of 64-px bins outside a dense grid, by a numeric key of the two bin numbers. */
let spill: Map<number, number> | undefined;

/** The 64-px bin of a pixel position, relative to the grid's origin. */
function binsOf(x: number, y: number, smallBins: boolean, gx0: number, gy0: number): [number, number] {
  const qx = x / CELL_PX;
  const qy = y / CELL_PX;
  let fx = smallBins ? qx | 0 : Math.floor(qx);
  let fy = smallBins ? qy | 0 : Math.floor(qy);
  if (fx > qx) fx -= 1;
  if (fy > qy) fy -= 1;
  return [fx - gx0, fy - gy0];
}

/** The cell listed for the 64-px bin of a pixel position, or −1. */
function cellOf(x: number, y: number, smallBins: boolean, dense: boolean, gx0: number, gy0: number, rows: number, cols: number, grid: Int32Array): number {
  const [gx, gy] = binsOf(x, y, smallBins, gx0, gy0);
  if (dense && gx >= 0 && gx < cols && gy >= 0 && gy < rows) return grid[gx * rows + gy] as number;
  return spill?.get((gx + KEY_OFFSET) * KEY_STRIDE + (gy + KEY_OFFSET)) ?? -1;
}

/** Lists cell c for the 64-px bin of a pixel position. */
function fileNewCell(x: number, y: number, smallBins: boolean, dense: boolean, gx0: number, gy0: number, rows: number, cols: number, grid: Int32Array, c: number): void {
  const [gx, gy] = binsOf(x, y, smallBins, gx0, gy0);
  if (dense && gx >= 0 && gx < cols && gy >= 0 && gy < rows) {
    grid[gx * rows + gy] = c;
    return;
  }
  spill ??= new Map<number, number>();
  spill.set((gx + KEY_OFFSET) * KEY_STRIDE + (gy + KEY_OFFSET), c);
}

/** The binning grid over a box at a zoom. */
export interface GridGeometry {
  readonly world: number;
  /** Bins of the grid's first column and row, and how many there are. */
  readonly gx0: number;
  readonly gy0: number;
  readonly cols: number;
  readonly rows: number;
  /** Whether every bin number of the box fits in 32 bits. */
  readonly smallBins: boolean;
  /** Whether the grid is small enough to be an array. */
  readonly dense: boolean;
  /**
   * Whether bins may be found by truncation, as `((x / 64) | 0) * rows + ((y / 64) | 0) - corner`:
   * where every point lies east of the antimeridian's west side and south of 85°, its pixel
   * position is positive and truncation floors it, and on a dense grid a point of the box
   * projects inside the grid's spare margin.
   */
  readonly fast: boolean;
  readonly corner: number;
}

/** A dense grid over the box's pixel extent, with a spare bin on every side. */
export function gridOver(zoom: number, box: Bounds): GridGeometry {
  const world = TILE_PX * 2 ** zoom;
  const { south, north, west, east } = box;
  const topLat = Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, north));
  const bottomLat = Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, south));
  const sTop = Math.sin((topLat * Math.PI) / 180);
  const sBottom = Math.sin((bottomLat * Math.PI) / 180);
  const gx0 = Math.floor((((west + 180) / 360) * world) / CELL_PX) - 1;
  const gx1 = Math.floor((((east + 180) / 360) * world) / CELL_PX) + 1;
  const gy0 = Math.floor(((0.5 - Math.log((1 + sTop) / (1 - sTop)) / (4 * Math.PI)) * world) / CELL_PX) - 1;
  const gy1 = Math.floor(((0.5 - Math.log((1 + sBottom) / (1 - sBottom)) / (4 * Math.PI)) * world) / CELL_PX) + 1;
  const cols = gx1 - gx0 + 1;
  const rows = gy1 - gy0 + 1;
  const smallBins = Math.max(Math.abs(gx0), Math.abs(gx1), Math.abs(gy0), Math.abs(gy1)) < 2 ** 30;
  const dense = Number.isFinite(cols * rows) && cols > 0 && rows > 0 && cols * rows <= DENSE_GRID_LIMIT;
  const fast = dense && smallBins && west >= -180 && north < 85;
  return { world, gx0, gy0, cols, rows, smallBins, dense, fast, corner: gx0 * rows + gy0 };
}

/**
 * Bins the gathered points into 64-px cells listed by first arrival, folding each cell's
 * figures; returns the number of cells and how merge bins key.
 */
export function binPoints(
  source: PointSource,
  points: number,
  ranks: Int32Array | undefined,
  names: readonly Named[],
  zoom: number,
  box: Bounds,
): { cellCount: number; keys: BinKeys } {
  const s = scratch;
  const { cx, cy, count, lowest, lowestRank, tally, pointAt } = s;
  const { south: sArr, north: nArr, west: wArr, east: eArr } = s;
  const { lat, lon, ny, status: statusOf, stale } = source;
  // A point outside a dense grid bins through a map. Cell figures sit at cell numbers, five
  // tallies to a cell. (Literals rather than the named constants: a module constant is a load
  // per use here.)
  const { world, gx0, gy0, cols, rows, smallBins, dense, fast, corner } = gridOver(zoom, box);
  const grid = dense ? s.filled('grid', cols * rows) : s.grid;
  spill = undefined;
  let cellCount = 0;
  // A point's status is read before the two arms (its cell begun, its cell grown), each of which
  // ends the point's work: nothing is carried out of them (the phone's engine copies such
  // variables at every branch).
  for (let k = 0; k < points; k += 1) {
    const i = pointAt[k] as number;
    let nyi = ny[i] as number;
    if (nyi !== nyi) nyi = projectedY(source, i);
    const la = lat[i] as number;
    const lo = lon[i] as number;
    const x = ((lo + 180) / 360) * world;
    const y = nyi * world;
    let c: number;
    let at = -1;
    if (fast) {
      at = ((x / 64) | 0) * rows + ((y / 64) | 0) - corner;
      c = grid[at] as number;
    } else {
      c = cellOf(x, y, smallBins, dense, gx0, gy0, rows, cols, grid);
    }
    let st = statusOf[i] as number;
    if (stale[i] === 1) {
      // `freshStatus`, written out: a call per stale point costs on the phone.
      const text = (names[i] as Named).status;
      st = text === 'moving' ? 0 : text === 'idle' ? 1 : text === 'stopped' ? 2 : text === 'offline' ? 3 : 4;
      statusOf[i] = st;
      stale[i] = 0;
    }
    if (c >= 0) {
      const n = (count[c] as number) + 1;
      count[c] = n;
      cx[c] = ((cx[c] as number) * (n - 1) + x) / n;
      cy[c] = ((cy[c] as number) * (n - 1) + y) / n;
      if (ranks !== undefined) {
        if ((ranks[i] as number) < (lowestRank[c] as number)) {
          lowestRank[c] = ranks[i] as number;
          lowest[c] = i;
        }
      } else if ((names[i] as Named).deviceId < (names[lowest[c] as number] as Named).deviceId) {
        lowest[c] = i;
      }
      if (la < (sArr[c] as number)) sArr[c] = la;
      else if (la > (nArr[c] as number)) nArr[c] = la;
      if (lo < (wArr[c] as number)) wArr[c] = lo;
      else if (lo > (eArr[c] as number)) eArr[c] = lo;
      const tallied = c * 5 + st;
      tally[tallied] = (tally[tallied] as number) + 1;
    } else {
      if (fast) grid[at] = cellCount;
      else fileNewCell(x, y, smallBins, dense, gx0, gy0, rows, cols, grid, cellCount);
      count[cellCount] = 1;
      cx[cellCount] = x;
      cy[cellCount] = y;
      lowest[cellCount] = i;
      if (ranks !== undefined) lowestRank[cellCount] = ranks[i] as number;
      sArr[cellCount] = la;
      nArr[cellCount] = la;
      wArr[cellCount] = lo;
      eArr[cellCount] = lo;
      const t = cellCount * 5;
      tally[t] = 0;
      tally[t + 1] = 0;
      tally[t + 2] = 0;
      tally[t + 3] = 0;
      tally[t + 4] = 0;
      tally[t + st] = 1;
      cellCount += 1;
    }
  }
  // Merge bins key small around a dense grid, so that their keys index an array.
  const keys: BinKeys = dense
    ? { originX: gx0 - 2, originY: gy0 - 2, stride: rows + 4, gridSize: (cols + 4) * (rows + 4), smallBins, gridRows: fast ? rows : 0, gridCorner: corner }
    : { originX: -KEY_OFFSET, originY: -KEY_OFFSET, stride: KEY_STRIDE, gridSize: 0, smallBins, gridRows: 0, gridCorner: 0 };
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

/**
 * Files the listed cells in the merge buckets of their centres' bins; cells go in rising order,
 * so each goes to the front of its bucket's list. Returns whether every bin stays interior.
 */
function fileCells(cellCount: number, keys: BinKeys, interior: boolean, truncate: boolean): boolean {
  const { cx, cy, alive, bin, binNext, binHead } = scratch;
  const { originX, originY, stride } = keys;
  const buckets = keys.gridSize > 0 ? keys.gridSize : Math.max(16, 2 * cellCount);
  const lastColumn = buckets / stride - 2;
  const lastRow = stride - 2;
  let inside = interior;
  for (let c = 0; c < cellCount; c += 1) {
    if (alive[c] === 0) continue;
    const bx = (truncate ? ((cx[c] as number) / 64) | 0 : Math.floor((cx[c] as number) / 64)) - originX;
    const by = (truncate ? ((cy[c] as number) / 64) | 0 : Math.floor((cy[c] as number) / 64)) - originY;
    if (bx < 1 || by < 1 || bx > lastColumn || by > lastRow) inside = false;
    const bucket = inside ? bx * stride + by : bucketFor(bx * stride + by, buckets);
    bin[c] = bucket;
    binNext[c] = binHead[bucket] as number;
    binHead[bucket] = c;
  }
  return inside;
}

/** Marks the cells before i in the 3 × 3 buckets around the bin of its centre to be scanned again. */
function markNear(i: number, keys: BinKeys, buckets: number, interior: boolean, truncate: boolean): void {
  const { cx, cy, binHead, binNext, dirty } = scratch;
  const { originX, originY, stride } = keys;
  const mx = (truncate ? ((cx[i] as number) / 64) | 0 : Math.floor((cx[i] as number) / 64)) - originX;
  const my = (truncate ? ((cy[i] as number) / 64) | 0 : Math.floor((cy[i] as number) / 64)) - originY;
  for (let dx = -1; dx <= 1; dx += 1) {
    const row = (mx + dx) * stride + my;
    for (let key = row - 1; key <= row + 1; key += 1) {
      const bucket = interior ? key : bucketFor(key, buckets);
      for (let j = binHead[bucket] as number; j >= 0; j = binNext[j] as number) if (j < i) dirty[j] = 1;
    }
  }
}

/**
 * Marks the living cells before i under 64 px from its centre to be scanned again and files i,
 * which has absorbed, in the merge bucket of its centre's grid bin; returns the lowest cell
 * marked, or `lowest` when that is lower. Called when i's scans are done: every earlier cell's
 * last scan saw i where it was before, so only these may now reach it. Cells that never absorbed
 * sit in their binning-grid bins, those that did in merge buckets numbered as the grid.
 */
function markReached(i: number, gridRows: number, gridCorner: number, lowest: number): number {
  const { cx, cy, alive, dirty, grid, bin, binNext, binHead } = scratch;
  const ix = cx[i] as number;
  const iy = cy[i] as number;
  const g = ((ix / 64) | 0) * gridRows + ((iy / 64) | 0) - gridCorner;
  let low = lowest;
  for (let row = g - gridRows - 1; row <= g + gridRows - 1; row += gridRows) {
    for (let at = row; at <= row + 2; at += 1) {
      const j = grid[at] as number;
      if (j >= 0 && j < i && alive[j] !== 0) {
        const ddx = (cx[j] as number) - ix;
        const ddy = (cy[j] as number) - iy;
        if (ddx * ddx + ddy * ddy < 4096) {
          dirty[j] = 1;
          if (j < low) low = j;
        }
      }
      for (let k = binHead[at] as number; k >= 0; k = binNext[k] as number) {
        if (k >= i) continue;
        const ddx = (cx[k] as number) - ix;
        const ddy = (cy[k] as number) - iy;
        if (ddx * ddx + ddy * ddy < 4096) {
          dirty[k] = 1;
          if (k < low) low = k;
        }
      }
    }
  }
  // `alive` is 2 for a cell filed in a merge bucket.
  if (alive[i] === 1) {
    alive[i] = 2;
    fileCell(binHead, binNext, bin, i, g);
  } else if (bin[i] !== g) {
    unfileCell(binHead, binNext, bin, i);
    fileCell(binHead, binNext, bin, i, g);
  }
  return low;
}

/** Cell j joins cell i: the centre weighted by member counts, the figures added, j no longer listed. */
function absorb(i: number, j: number, names: readonly Named[], ranked: boolean): void {
  const { cx, cy, count, lowest, lowestRank, south, north, west, east, tally, alive } = scratch;
  const ni = count[i] as number;
  const nj = count[j] as number;
  cx[i] = ((cx[i] as number) * ni + (cx[j] as number) * nj) / (ni + nj);
  cy[i] = ((cy[i] as number) * ni + (cy[j] as number) * nj) / (ni + nj);
  count[i] = ni + nj;
  const joiner = lowest[j] as number;
  if (ranked ? (lowestRank[j] as number) < (lowestRank[i] as number) : (names[joiner] as Named).deviceId < (names[lowest[i] as number] as Named).deviceId) {
    lowest[i] = joiner;
    lowestRank[i] = lowestRank[j] as number;
  }
  if ((south[j] as number) < (south[i] as number)) south[i] = south[j] as number;
  if ((north[j] as number) > (north[i] as number)) north[i] = north[j] as number;
  if ((west[j] as number) < (west[i] as number)) west[i] = west[j] as number;
  if ((east[j] as number) > (east[i] as number)) east[i] = east[j] as number;
  const ti = i * 5;
  const tj = j * 5;
  tally[ti] = (tally[ti] as number) + (tally[tj] as number);
  tally[ti + 1] = (tally[ti + 1] as number) + (tally[tj + 1] as number);
  tally[ti + 2] = (tally[ti + 2] as number) + (tally[tj + 2] as number);
  tally[ti + 3] = (tally[ti + 3] as number) + (tally[tj + 3] as number);
  alive[j] = 0;
}

/**
 * The first merge pass, on the binning grid: every later cell still sits where it was binned,
 * alone in its 64-px bin, so a scan reads the grid around its centre. Each cell that absorbed
 * marks the earlier cells that now reach it (see `markReached`); returns the lowest marked, or
 * `cellCount` when none is and the passes are over. (A function of its own: with few locals the
 * phone's engine keeps them in registers without shuffling.)
 */
function gridPass(cellCount: number, gridRows: number, gridCorner: number, names: readonly Named[], ranked: boolean): number {
  const { cx, cy, alive, grid, count, lowest, lowestRank, south, north, west, east, tally } = scratch;
  let first = cellCount;
  for (let i = 0; i < cellCount; i += 1) {
    if (alive[i] === 0) continue;
    let absorbed = false;
    for (;;) {
      // The first later cell in list order whose centre is under 64 px away; `best` starts past
      // every cell number, so one comparison both prunes and records.
      const ix = cx[i] as number;
      const iy = cy[i] as number;
      let best = cellCount;
      const g = ((ix / 64) | 0) * gridRows + ((iy / 64) | 0) - gridCorner;
      for (let row = g - gridRows - 1; row <= g + gridRows - 1; row += gridRows) {
        let j = grid[row] as number;
        if (j > i && j < best && alive[j] !== 0) {
          const ddx = (cx[j] as number) - ix;
          const ddy = (cy[j] as number) - iy;
          if (ddx * ddx + ddy * ddy < 4096) best = j;
        }
        j = grid[row + 1] as number;
        if (j > i && j < best && alive[j] !== 0) {
          const ddx = (cx[j] as number) - ix;
          const ddy = (cy[j] as number) - iy;
          if (ddx * ddx + ddy * ddy < 4096) best = j;
        }
        j = grid[row + 2] as number;
        if (j > i && j < best && alive[j] !== 0) {
          const ddx = (cx[j] as number) - ix;
          const ddy = (cy[j] as number) - iy;
          if (ddx * ddx + ddy * ddy < 4096) best = j;
        }
      }
      if (best === cellCount) break;
      // `absorb(i, best)`, written out: most merges happen in this pass, and a call costs.
      const j = best;
      const ni = count[i] as number;
      const nj = count[j] as number;
      cx[i] = (ix * ni + (cx[j] as number) * nj) / (ni + nj);
      cy[i] = (iy * ni + (cy[j] as number) * nj) / (ni + nj);
      count[i] = ni + nj;
      const joiner = lowest[j] as number;
      if (ranked ? (lowestRank[j] as number) < (lowestRank[i] as number) : (names[joiner] as Named).deviceId < (names[lowest[i] as number] as Named).deviceId) {
        lowest[i] = joiner;
        lowestRank[i] = lowestRank[j] as number;
      }
      if ((south[j] as number) < (south[i] as number)) south[i] = south[j] as number;
      if ((north[j] as number) > (north[i] as number)) north[i] = north[j] as number;
      if ((west[j] as number) < (west[i] as number)) west[i] = west[j] as number;
      if ((east[j] as number) > (east[i] as number)) east[i] = east[j] as number;
      const ti = i * 5;
      const tj = j * 5;
      tally[ti] = (tally[ti] as number) + (tally[tj] as number);
      tally[ti + 1] = (tally[ti + 1] as number) + (tally[tj + 1] as number);
      tally[ti + 2] = (tally[ti + 2] as number) + (tally[tj + 2] as number);
      tally[ti + 3] = (tally[ti + 3] as number) + (tally[tj + 3] as number);
      alive[j] = 0;
      absorbed = true;
    }
    if (absorbed) first = markReached(i, gridRows, gridCorner, first);
  }
  return first;
}

/**
 * The passes after the first, on the binning grid: a scan reads the grid around its centre, where
 * the cells that never absorbed sit, and the merge buckets around it, where those that did are
 * filed; only the marked cells are scanned, and a pass that marks none is the last.
 */
function laterPasses(cellCount: number, gridRows: number, gridCorner: number, first: number, names: readonly Named[], ranked: boolean): void {
  const { cx, cy, alive, dirty, grid, bin, binNext, binHead } = scratch;
  let from = first;
  while (from < cellCount) {
    let marked = cellCount;
    for (let i = from; i < cellCount; i += 1) {
      if (dirty[i] === 0) continue;
      dirty[i] = 0;
      if (alive[i] === 0) continue;
      let absorbed = false;
      for (;;) {
        const ix = cx[i] as number;
        const iy = cy[i] as number;
        let best = cellCount;
        const g = ((ix / 64) | 0) * gridRows + ((iy / 64) | 0) - gridCorner;
        for (let row = g - gridRows - 1; row <= g + gridRows - 1; row += gridRows) {
          for (let at = row; at <= row + 2; at += 1) {
            const j = grid[at] as number;
            if (j > i && j < best && alive[j] !== 0) {
              const ddx = (cx[j] as number) - ix;
              const ddy = (cy[j] as number) - iy;
              if (ddx * ddx + ddy * ddy < 4096) best = j;
            }
            for (let k = binHead[at] as number; k > i; k = binNext[k] as number) {
              if (k >= best) continue;
              const ddx = (cx[k] as number) - ix;
              const ddy = (cy[k] as number) - iy;
              if (ddx * ddx + ddy * ddy < 4096) best = k;
            }
          }
        }
        if (best === cellCount) break;
        if (alive[best] === 2) unfileCell(binHead, binNext, bin, best);
        absorb(i, best, names, ranked);
        absorbed = true;
      }
      if (absorbed) marked = markReached(i, gridRows, gridCorner, marked);
    }
    from = marked;
  }
}

/**
 * Merge passes over the cells, each filed in a bucket by the 64-px bin of its current centre;
 * writes the surviving cells into `order` in list order and returns how many there are. A bin's
 * bucket is a fixed function of the bin, so a neighbour is always found in the bucket it was
 * filed in; buckets shared by several bins only add candidates, which the distance test sorts out.
 * When the binning grid may be read, the passes run on it instead (`gridPass`, `laterPasses`).
 */
export function mergeCells(cellCount: number, keys: BinKeys, names: readonly Named[], ranked: boolean): number {
  const s = scratch;
  const { cx, cy, bin, binNext, alive, dirty, count, lowest, lowestRank, tally } = s;
  const { south: sArr, north: nArr, west: wArr, east: eArr } = s;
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
  alive.fill(1, 0, cellCount);
  const gridRows = keys.gridRows;
  let merged = cellCount > 1;
  if (merged && gridRows > 0) {
    dirty.fill(0, 0, cellCount);
    const first = gridPass(cellCount, gridRows, keys.gridCorner, names, ranked);
    if (first < cellCount) laterPasses(cellCount, gridRows, keys.gridCorner, first, names, ranked);
    merged = false;
  } else {
    dirty.fill(1, 0, cellCount);
    interior = fileCells(cellCount, keys, interior, truncate);
  }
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
            if (ddx * ddx + ddy * ddy < 4096) best = j;
          }
        } else if (interior) {
          // The 3 × 3 buckets around the centre's bin, each row's three written out (loop control
          // is most of a probe's cost in an interpreter); the later cells met are listed.
          const bx = (truncate ? (ix / 64) | 0 : Math.floor(ix / 64)) - originX;
          const by = (truncate ? (iy / 64) | 0 : Math.floor(iy / 64)) - originY;
          const corner = (bx - 1) * stride + by - 1;
          const lastRowStart = corner + 2 * stride;
          let n = 0;
          for (let row = corner; row <= lastRowStart; row += stride) {
            for (let j = binHead[row] as number; j > i; j = binNext[j] as number) {
              met[n++] = j;
              if (j >= best) continue;
              const ddx = (cx[j] as number) - ix;
              const ddy = (cy[j] as number) - iy;
              if (ddx * ddx + ddy * ddy < 4096) best = j;
            }
            for (let j = binHead[row + 1] as number; j > i; j = binNext[j] as number) {
              met[n++] = j;
              if (j >= best) continue;
              const ddx = (cx[j] as number) - ix;
              const ddy = (cy[j] as number) - iy;
              if (ddx * ddx + ddy * ddy < 4096) best = j;
            }
            for (let j = binHead[row + 2] as number; j > i; j = binNext[j] as number) {
              met[n++] = j;
              if (j >= best) continue;
              const ddx = (cx[j] as number) - ix;
              const ddy = (cy[j] as number) - iy;
              if (ddx * ddx + ddy * ddy < 4096) best = j;
            }
          }
          known = n;
        } else {
          const bx = Math.floor(ix / 64) - originX;
          const by = Math.floor(iy / 64) - originY;
          for (let dx = -1; dx <= 1; dx += 1) {
            const row = (bx + dx) * stride + by;
            for (let key = row - 1; key <= row + 1; key += 1) {
              for (let j = binHead[bucketFor(key, buckets)] as number; j > i; j = binNext[j] as number) {
                if (j >= best) continue;
                const ddx = (cx[j] as number) - ix;
                const ddy = (cy[j] as number) - iy;
                if (ddx * ddx + ddy * ddy < 4096) best = j;
              }
            }
          }
        }
        if (best === cellCount) break;

        // Cell j joins cell i: the centre weighted by member counts, the figures added, j no
        // longer listed.
        const j = best;
        const ni = count[i] as number;
        const nj = count[j] as number;
        cx[i] = ((cx[i] as number) * ni + (cx[j] as number) * nj) / (ni + nj);
        cy[i] = ((cy[i] as number) * ni + (cy[j] as number) * nj) / (ni + nj);
        count[i] = ni + nj;
        const joiner = lowest[j] as number;
        if (ranked ? (lowestRank[j] as number) < (lowestRank[i] as number) : (names[joiner] as Named).deviceId < (names[lowest[i] as number] as Named).deviceId) {
          lowest[i] = joiner;
          lowestRank[i] = lowestRank[j] as number;
        }
        if ((sArr[j] as number) < (sArr[i] as number)) sArr[i] = sArr[j] as number;
        if ((nArr[j] as number) > (nArr[i] as number)) nArr[i] = nArr[j] as number;
        if ((wArr[j] as number) < (wArr[i] as number)) wArr[i] = wArr[j] as number;
        if ((eArr[j] as number) > (eArr[i] as number)) eArr[i] = eArr[j] as number;
        const ti = i * 5;
        const tj = j * 5;
        tally[ti] = (tally[ti] as number) + (tally[tj] as number);
        tally[ti + 1] = (tally[ti + 1] as number) + (tally[tj + 1] as number);
        tally[ti + 2] = (tally[ti + 2] as number) + (tally[tj + 2] as number);
        tally[ti + 3] = (tally[ti + 3] as number) + (tally[tj + 3] as number);
        alive[j] = 0;
        absorbed = true;
        merged = true;
        unfileCell(binHead, binNext, bin, j);
        const nx = cx[i] as number;
        const ny = cy[i] as number;
        const mx = (truncate ? (nx / 64) | 0 : Math.floor(nx / 64)) - originX;
        const my = (truncate ? (ny / 64) | 0 : Math.floor(ny / 64)) - originY;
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
      // Earlier cells near the final centre may now reach it: they are scanned next pass.
      if (absorbed) markNear(i, keys, buckets, interior, truncate);
    }
  }
  const order = s.order;
  let live = 0;
  for (let c = 0; c < cellCount; c += 1) if (alive[c] !== 0) order[live++] = c;
  return live;
}

/** Clusters the gathered points; returns the number of surviving cells, listed in `order`. */
export function clusterGathered(source: PointSource, points: number, ranks: Int32Array | undefined, names: readonly Named[], zoom: number, box: Bounds): number {
  const { cellCount, keys } = binPoints(source, points, ranks, names, zoom, box);
  return mergeCells(cellCount, keys, names, ranks !== undefined);
}
