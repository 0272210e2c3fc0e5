import { TALLY, freshStatus, projectedY, scratch, type BinKeys, type GridGeometry, type Named, type PointSource } from './clusterCells';
import type { Bounds } from './mapGeometry';

/** Read once: a global's member is looked up by name on each use in the phone's engine. */
const { clz32 } = Math;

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

export const keptBins = new KeptBins();

/** Whether the kept box serves a clustering of this zoom, box, followed position and ranks. */
export function keptServes(zoom: number, box: Bounds, skip: number, ranks: Int32Array | undefined): boolean {
  const k = keptBins;
  return k.box !== undefined && k.zoom === zoom && sameBox(k.box, box) && k.skip === skip && k.ranks === ranks;
}

export const sameBox = (a: Bounds, b: Bounds) => a.south === b.south && a.north === b.north && a.west === b.west && a.east === b.east;

/**
 * A box whose cells hold more members than this on average is not kept: nearly every cell of it
 * has a member that moves in a frame, and folding them all again costs more than binning afresh.
 */
export const KEPT_MEMBERS_PER_CELL = 7;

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
export function keepBox(source: PointSource, points: number, zoom: number, box: Bounds, skip: number, ranks: Int32Array | undefined, geometry: GridGeometry): void {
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
export function binKept(source: PointSource, ranks: Int32Array | undefined, names: readonly Named[]): { cellCount: number; keys: BinKeys } {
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
