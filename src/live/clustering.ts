import { idRanksOf, markerChangesBetween, type LiveMarker } from './liveMarkers';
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
const statusCode = (status: string): number =>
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
const { clz32, sin, log, atan, sinh, PI } = Math;

/**
 * Per input position: its fix (latitude NaN without one), normalised projection y (NaN until
 * first needed) and status code; and, when indexed, the zone list it is filed in.
 */
class PointSource {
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

const scratch = new Scratch();
/** Entries of a cell's status tally. */
const TALLY = 5;

/** What the engine reads of an input item: its id, when it has no ranks, and a stale status. */
interface Named {
  readonly deviceId: string;
  readonly status: string;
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
function gatherInBox(source: PointSource, skip: number, box: Bounds, indexed: boolean): number {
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
function projectedY(source: PointSource, i: number): number {
  const la = source.lat[i] as number;
  const clamped = la > LATITUDE_LIMIT ? LATITUDE_LIMIT : la < -LATITUDE_LIMIT ? -LATITUDE_LIMIT : la;
  const sn = sin((clamped * PI) / 180);
  const ny = 0.5 - log((1 + sn) / (1 - sn)) / (4 * PI);
  source.ny[i] = ny;
  return ny;
}

/** The status of position i read again from its marker, its stale status flag cleared. */
function freshStatus(source: PointSource, names: readonly Named[], i: number): number {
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
interface GridGeometry {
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
function gridOver(zoom: number, box: Bounds): GridGeometry {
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
function binPoints(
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

// ---------------------------------------------------------------------------------------------
// The bins of the last box clustered from the index are kept, each with the figures of its
// members: while the zoom, the box and the followed tracker stay, a new marker list re-folds only
// the bins that a changed position left, entered or changed the status of, and every other bin
// brings its figures as they were. A bin's figures are always folded from all its members in list
// order, so they are exactly those a fresh binning works out.
// ---------------------------------------------------------------------------------------------

/** Per-bin figures and per-position bins of the kept box. */
class KeptBins {
  /** The box kept, or none; while one is, every change of the index is brought into it. */
  box: Bounds | undefined = undefined;
  zoom = NaN;
  skip = -1;
  ranks: Int32Array | undefined = undefined;
  geometry: GridGeometry | undefined = undefined;
  /** Per position, the grid bin it is counted in, or −1 outside the box. */
  binOf = new Int32Array(0);
  /** One bit per position counted in a bin. */
  members = new Int32Array(0);
  /** Per position, the status code counted for it. */
  tallied = new Uint8Array(0);
  /** Per bin, 1 while its figures are stale: they are folded afresh when next drawn (2 while `binKept` lists it clean). */
  dirty = new Uint8Array(0);
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  count = new Int32Array(0);
  lowest = new Int32Array(0);
  lowestRank = new Int32Array(0);
  south = new Float64Array(0);
  north = new Float64Array(0);
  west = new Float64Array(0);
  east = new Float64Array(0);
  tally = new Int32Array(0);

  /** Room for n positions, none counted, no box kept. */
  reset(n: number): void {
    if (this.binOf.length < n) {
      this.binOf = new Int32Array(n);
      this.members = new Int32Array((n >> 5) + 1);
      this.tallied = new Uint8Array(n);
    }
    this.binOf.fill(-1);
    this.members.fill(0);
    this.box = undefined;
  }

  /** Room for the bins of a grid, every one stale. */
  sized(bins: number): void {
    if (this.dirty.length < bins) {
      const size = Math.max(bins, this.dirty.length * 2, 256);
      this.dirty = new Uint8Array(size);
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
    }
    this.dirty.fill(1, 0, bins);
  }
}

const keptBins = new KeptBins();

/** Whether the kept box serves a clustering of this zoom, box, followed position and ranks. */
function keptServes(zoom: number, box: Bounds, skip: number, ranks: Int32Array | undefined): boolean {
  const k = keptBins;
  return k.box !== undefined && k.zoom === zoom && sameBox(k.box, box) && k.skip === skip && k.ranks === ranks;
}

const sameBox = (a: Bounds, b: Bounds) => a.south === b.south && a.north === b.north && a.west === b.west && a.east === b.east;

/**
 * A box whose cells hold more members than this on average is not kept: nearly every cell of it
 * has a member that moves in a frame, and folding them all again costs more than binning afresh.
 */
const KEPT_MEMBERS_PER_CELL = 7;

/** The last box found too crowded to keep, binned afresh while it stays. */
let crowded: { readonly zoom: number; readonly box: Bounds } | undefined;

/** Calls `visit` with each position whose bit is set, in rising order, clearing the bits when asked. */
function eachMember(members: Int32Array, clear: boolean, visit: (i: number) => void): void {
  for (let word = 0; word < members.length; word += 1) {
    let bits = members[word] as number;
    if (bits === 0) continue;
    if (clear) members[word] = 0;
    const base = word << 5;
    while (bits !== 0) {
      const low = bits & -bits;
      visit(base + 31 - clz32(low));
      bits ^= low;
    }
  }
}

/**
 * Keeps the box of the points just gathered into `pointAt`: the positions counted before are
 * let go, these are filed in their bins, and every bin is stale.
 */
function keepBox(source: PointSource, points: number, zoom: number, box: Bounds, skip: number, ranks: Int32Array | undefined, geometry: GridGeometry): void {
  const k = keptBins;
  const { binOf, members } = k;
  eachMember(members, true, (i) => {
    binOf[i] = -1;
  });
  k.sized(geometry.cols * geometry.rows);
  k.box = box;
  k.zoom = zoom;
  k.skip = skip;
  k.ranks = ranks;
  k.geometry = geometry;
  const { lon, ny } = source;
  const { world, rows, corner } = geometry;
  const pointAt = scratch.pointAt;
  for (let n = 0; n < points; n += 1) {
    const i = pointAt[n] as number;
    let nyi = ny[i] as number;
    if (nyi !== nyi) nyi = projectedY(source, i);
    binOf[i] = ((((((lon[i] as number) + 180) / 360) * world) / 64) | 0) * rows + (((nyi * world) / 64) | 0) - corner;
    members[i >> 5] = (members[i >> 5] as number) | (1 << (i & 31));
  }
}

/**
 * Bins the points counted in the kept box, read from its member bits in list order, into 64-px
 * cells listed by first arrival: a stale bin folds its members' figures afresh (and keeps them),
 * any other brings the figures it kept. Returns the number of cells and how merge bins key.
 *
 * Three loops, each with few variables (the phone's engine copies every variable of a loop's
 * body at each of its branches): the cells are listed, the members of stale bins set aside in
 * `pointAt` and clean bins' figures brought; those members are folded; the stale bins keep the
 * figures folded. A clean bin is marked 2 in `dirty` while it is listed.
 */
function binKept(source: PointSource, ranks: Int32Array | undefined, names: readonly Named[]): { cellCount: number; keys: BinKeys } {
  const s = scratch;
  const { cx, cy, count, lowest, lowestRank, tally, pointAt, cellBin } = s;
  const { south: sArr, north: nArr, west: wArr, east: eArr } = s;
  const { lat, lon, ny, status: statusOf, stale } = source;
  const k = keptBins;
  const { binOf, dirty, tallied } = k;
  const { cx: kcx, cy: kcy, count: kcount, lowest: klowest, lowestRank: krank, south: ks, north: kn, west: kw, east: ke, tally: ktally } = k;
  const { world, gx0, gy0, cols, rows, smallBins, corner } = k.geometry as GridGeometry;
  const grid = s.filled('grid', cols * rows);
  let cellCount = 0;
  let folded = 0;
  const { members } = k;
  const words = members.length;
  const lowBit = clz32;
  for (let word = 0; word < words; word += 1) {
    let bits = members[word] as number;
    const base = word << 5;
    while (bits !== 0) {
      const low = bits & -bits;
      bits ^= low;
      const i = base + 31 - lowBit(low);
      const b = binOf[i] as number;
      const d = dirty[b] as number;
      // A later member of a clean bin adds nothing.
      if (d === 2) continue;
      if (d === 1) {
        pointAt[folded] = i;
        folded += 1;
        if ((grid[b] as number) >= 0) continue;
        // Not begun: its first member begins it below.
        count[cellCount] = 0;
      } else {
        // The bin's kept figures, written out (each call and property read costs on the phone).
        dirty[b] = 2;
        cx[cellCount] = kcx[b] as number;
        cy[cellCount] = kcy[b] as number;
        count[cellCount] = kcount[b] as number;
        lowest[cellCount] = klowest[b] as number;
        lowestRank[cellCount] = krank[b] as number;
        sArr[cellCount] = ks[b] as number;
        nArr[cellCount] = kn[b] as number;
        wArr[cellCount] = kw[b] as number;
        eArr[cellCount] = ke[b] as number;
        const t = cellCount * 5;
        const kt = b * 5;
        tally[t] = ktally[kt] as number;
        tally[t + 1] = ktally[kt + 1] as number;
        tally[t + 2] = ktally[kt + 2] as number;
        tally[t + 3] = ktally[kt + 3] as number;
        tally[t + 4] = ktally[kt + 4] as number;
      }
      grid[b] = cellCount;
      cellBin[cellCount] = b;
      cellCount += 1;
    }
  }
  // The members of stale bins, in list order: each begins its cell or is folded into it, as in
  // `binPoints`.
  for (let n = 0; n < folded; n += 1) {
    const i = pointAt[n] as number;
    const c = grid[binOf[i] as number] as number;
    const la = lat[i] as number;
    const lo = lon[i] as number;
    const x = ((lo + 180) / 360) * world;
    let nyi = ny[i] as number;
    if (nyi !== nyi) nyi = projectedY(source, i);
    const y = nyi * world;
    const st = stale[i] === 1 ? freshStatus(source, names, i) : (statusOf[i] as number);
    tallied[i] = st;
    const m = (count[c] as number) + 1;
    count[c] = m;
    if (m === 1) {
      cx[c] = x;
      cy[c] = y;
      lowest[c] = i;
      if (ranks !== undefined) lowestRank[c] = ranks[i] as number;
      sArr[c] = la;
      nArr[c] = la;
      wArr[c] = lo;
      eArr[c] = lo;
      const t = c * 5;
      tally[t] = 0;
      tally[t + 1] = 0;
      tally[t + 2] = 0;
      tally[t + 3] = 0;
      tally[t + 4] = 0;
      tally[t + st] = 1;
    } else {
      cx[c] = ((cx[c] as number) * (m - 1) + x) / m;
      cy[c] = ((cy[c] as number) * (m - 1) + y) / m;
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
      const tallyAt = c * 5 + st;
      tally[tallyAt] = (tally[tallyAt] as number) + 1;
    }
  }
  // The bins folded afresh keep their figures for the lists that follow; every listed bin is
  // clean again.
  for (let c = 0; c < cellCount; c += 1) {
    const b = cellBin[c] as number;
    const d = dirty[b];
    dirty[b] = 0;
    if (d === 2) continue;
    kcx[b] = cx[c] as number;
    kcy[b] = cy[c] as number;
    kcount[b] = count[c] as number;
    klowest[b] = lowest[c] as number;
    krank[b] = lowestRank[c] as number;
    ks[b] = sArr[c] as number;
    kn[b] = nArr[c] as number;
    kw[b] = wArr[c] as number;
    ke[b] = eArr[c] as number;
    const t = c * 5;
    const kt = b * 5;
    ktally[kt] = tally[t] as number;
    ktally[kt + 1] = tally[t + 1] as number;
    ktally[kt + 2] = tally[t + 2] as number;
    ktally[kt + 3] = tally[t + 3] as number;
    ktally[kt + 4] = tally[t + 4] as number;
  }
  return { cellCount, keys: { originX: gx0 - 2, originY: gy0 - 2, stride: rows + 4, gridSize: (cols + 4) * (rows + 4), smallBins, gridRows: rows, gridCorner: corner } };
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
function mergeCells(cellCount: number, keys: BinKeys, names: readonly Named[], ranked: boolean): number {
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
function clusterGathered(source: PointSource, points: number, ranks: Int32Array | undefined, names: readonly Named[], zoom: number, box: Bounds): number {
  const { cellCount, keys } = binPoints(source, points, ranks, names, zoom, box);
  return mergeCells(cellCount, keys, names, ranks !== undefined);
}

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
  const source = index.source;
  const { lat, lon, ny, stale, slot, next, prev, heads, mask } = source;
  const kb = keptBins;
  const box = kb.box;
  const kept = box !== undefined;
  const { binOf, dirty, members, tallied, skip, ranks } = kb;
  // The kept box and its grid.
  const bs = kept ? box.south : 0;
  const bn = kept ? box.north : 0;
  const bw = kept ? box.west : 0;
  const be = kept ? box.east : 0;
  const geometry = kb.geometry;
  const world = kept && geometry !== undefined ? geometry.world : 0;
  const rows = kept && geometry !== undefined ? geometry.rows : 0;
  const corner = kept && geometry !== undefined ? geometry.corner : 0;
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
        const b = kept ? (binOf[i] as number) : -1;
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
    if (kept) {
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
    }
    const from = slot[i] as number;
    if (to === from) continue;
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
