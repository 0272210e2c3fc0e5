import { bearing, distanceM, turnAngle } from './geo';
import type { RoadClass, RoutePath } from './places';
import type { Rng } from './random';

/** How a vehicle drives: its accelerations and how fast it likes to go on each kind of road. */
export interface DrivingStyle {
  /** m/s² when speeding up. */
  readonly accel: number;
  /** m/s² when slowing down. */
  readonly decel: number;
  /** Cruising speed ranges in km/h per road class. */
  readonly cruise: Readonly<Record<RoadClass, readonly [number, number]>>;
  /** The limit the vehicle's fleet sets, or null. */
  readonly limitKmh: number | null;
  /** Chance that one drive has a stretch over the limit. */
  readonly overspeedChance: number;
}

/**
 * One drive along a path: the path's vertices with cumulative distance, and the speed over time
 * as pieces of constant acceleration. Positions are evaluated by binary search, so a drive is
 * built once and read many times. Both tables are packed into one typed array each, since a day
 * of a large fleet holds hundreds of thousands of drives.
 */
export interface Drive {
  /** Per vertex: latitude, longitude, metres from the start (single precision: within a metre). */
  readonly vertices: Float32Array;
  /** Per piece: start (ms after the drive began), distance at its start (m), speed (m/s), acceleration (m/s²). */
  readonly pieces: Float64Array;
  readonly durationMs: number;
  readonly lengthM: number;
  /** Stretches driven above the limit, as [start, end] ms after the drive began. */
  readonly overspeeds: readonly (readonly [number, number])[];
}

export interface MotionState {
  readonly lat: number;
  readonly lon: number;
  /** m/s */
  readonly speed: number;
  readonly heading: number;
  /** Metres driven since the drive began. */
  readonly distance: number;
}

const KMH = 1 / 3.6;

function turnSpeed(angle: number): number {
  if (angle < 20) return Infinity;
  if (angle < 45) return 40 * KMH;
  if (angle < 90) return 25 * KMH;
  return 14 * KMH;
}

export function buildDrive(path: RoutePath, style: DrivingStyle, rng: Rng): Drive {
  // Drop repeated points so that every stretch has a length.
  const lats: number[] = [];
  const lons: number[] = [];
  const cls: RoadClass[] = [];
  const junction: boolean[] = [];
  for (let i = 0; i < path.lats.length; i++) {
    const lat = path.lats[i]!;
    const lon = path.lons[i]!;
    const last = lats.length - 1;
    if (last >= 0 && distanceM(lats[last]!, lons[last]!, lat, lon) < 1) {
      junction[last] = junction[last]! || path.junction[i]!;
      continue;
    }
    lats.push(lat);
    lons.push(lon);
    cls.push(path.cls[i]!);
    junction.push(path.junction[i]!);
  }
  const n = lats.length;
  const cum = new Float64Array(Math.max(n, 1));
  for (let i = 1; i < n; i++) cum[i] = cum[i - 1]! + distanceM(lats[i - 1]!, lons[i - 1]!, lats[i]!, lons[i]!);
  const lengthM = n > 0 ? cum[n - 1]! : 0;

  // Cruising speed per stretch, one draw per run of stretches between junctions.
  const cruise: number[] = [];
  let runSpeed = 0;
  for (let i = 0; i < n - 1; i++) {
    if (i === 0 || junction[i]) {
      const [low, high] = style.cruise[cls[i]!];
      runSpeed = rng.range(low, high) * KMH;
    }
    cruise.push(runSpeed);
  }
  // Now and then a run well over the limit, on a road fast enough for it.
  const fast: boolean[] = cruise.map(() => false);
  if (style.limitKmh !== null && n > 2 && rng.chance(style.overspeedChance)) {
    const candidates = [...cruise.keys()].filter((i) => cls[i] !== 'street' && cum[i + 1]! - cum[i]! > 300);
    if (candidates.length > 0) {
      const first = rng.pick(candidates);
      const over = (style.limitKmh + rng.range(6, 18)) * KMH;
      let covered = 0;
      for (let i = first; i < n - 1 && covered < over * 70; i++) {
        if (cls[i] === 'street') break;
        cruise[i] = over;
        fast[i] = true;
        covered += cum[i + 1]! - cum[i]!;
      }
    }
  }

  // Highest speed when passing each vertex: a standstill at both ends and at red lights, slower at turns.
  const vmax = new Array<number>(n).fill(Infinity);
  const waitS = new Array<number>(n).fill(0);
  vmax[0] = 0;
  vmax[n - 1] = 0;
  for (let i = 1; i < n - 1; i++) {
    const angle = turnAngle(bearing(lats[i - 1]!, lons[i - 1]!, lats[i]!, lons[i]!), bearing(lats[i]!, lons[i]!, lats[i + 1]!, lons[i + 1]!));
    vmax[i] = Math.min(turnSpeed(angle), cruise[i - 1]!, cruise[i]!);
    if (junction[i] && cls[i] !== 'highway' && rng.chance(0.3)) {
      vmax[i] = 0;
      waitS[i] = rng.range(12, 80);
    }
  }
  const a = style.accel;
  const b = style.decel;
  const v = vmax.slice();
  for (let i = 0; i < n - 1; i++) v[i + 1] = Math.min(v[i + 1]!, Math.sqrt(v[i]! ** 2 + 2 * a * (cum[i + 1]! - cum[i]!)));
  for (let i = n - 2; i >= 0; i--) v[i] = Math.min(v[i]!, Math.sqrt(v[i + 1]! ** 2 + 2 * b * (cum[i + 1]! - cum[i]!)));

  const pt: number[] = [];
  const ps: number[] = [];
  const pv: number[] = [];
  const pa: number[] = [];
  const overspeeds: [number, number][] = [];
  let t = 0;
  const piece = (durationS: number, s0: number, v0: number, acc: number) => {
    if (durationS <= 0) return;
    // A steady speed that carries on from the piece before extends it.
    const k = pt.length - 1;
    if (k >= 0 && acc === 0 && pa[k] === 0 && pv[k] === v0 && Math.abs(ps[k]! + (v0 * (t - pt[k]!)) / 1000 - s0) < 0.01) {
      t += durationS * 1000;
      return;
    }
    pt.push(t);
    ps.push(s0);
    pv.push(v0);
    pa.push(acc);
    t += durationS * 1000;
  };
  for (let i = 0; i < n - 1; i++) {
    const length = cum[i + 1]! - cum[i]!;
    const ve = v[i]!;
    const vx = v[i + 1]!;
    const vp = Math.max(ve, vx, Math.min(cruise[i]!, Math.sqrt((2 * a * b * length + b * ve * ve + a * vx * vx) / (a + b))));
    const d1 = (vp * vp - ve * ve) / (2 * a);
    const d3 = (vp * vp - vx * vx) / (2 * b);
    const dc = Math.max(0, length - d1 - d3);
    const stretchStart = t;
    piece((vp - ve) / a, cum[i]!, ve, a);
    if (vp > 0) piece(dc / vp, cum[i]! + d1, vp, 0);
    piece((vp - vx) / b, cum[i]! + d1 + dc, vp, -b);
    if (fast[i]) {
      const last = overspeeds[overspeeds.length - 1];
      if (last && last[1] === stretchStart) last[1] = t;
      else overspeeds.push([stretchStart, t]);
    }
    if (waitS[i + 1]! > 0) piece(waitS[i + 1]!, cum[i + 1]!, 0, 0);
  }
  if (pt.length === 0) piece(1, 0, 0, 0);
  const vertices = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    vertices[i * 3] = lats[i]!;
    vertices[i * 3 + 1] = lons[i]!;
    vertices[i * 3 + 2] = cum[i]!;
  }
  const pieces = new Float64Array(pt.length * 4);
  for (let k = 0; k < pt.length; k++) {
    pieces[k * 4] = pt[k]!;
    pieces[k * 4 + 1] = ps[k]!;
    pieces[k * 4 + 2] = pv[k]!;
    pieces[k * 4 + 3] = pa[k]!;
  }
  return {
    vertices,
    pieces,
    durationMs: Math.round(t),
    lengthM,
    overspeeds,
  };
}

/** Largest index i with values[i] ≤ x (0 when x is before the first). */
export function floorIndex(values: ArrayLike<number>, x: number): number {
  return floorStrided(values, 1, 0, values.length, x);
}

/** The same over every `stride`-th value from `offset`, `count` entries. */
function floorStrided(values: ArrayLike<number>, stride: number, offset: number, count: number, x: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (values[mid * stride + offset]! <= x) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Where the drive is `elapsedMs` after it began. */
export function driveAt(drive: Drive, elapsedMs: number): MotionState {
  const { pieces, vertices } = drive;
  const tau = Math.max(0, Math.min(drive.durationMs, elapsedMs));
  const k = floorStrided(pieces, 4, 0, pieces.length / 4, tau) * 4;
  const dt = (tau - pieces[k]!) / 1000;
  const v0 = pieces[k + 2]!;
  const a = pieces[k + 3]!;
  const speed = Math.max(0, v0 + a * dt);
  const s = Math.min(drive.lengthM, Math.max(0, pieces[k + 1]! + v0 * dt + 0.5 * a * dt * dt));
  const n = vertices.length / 3;
  if (n < 2) return { lat: vertices[0] ?? 0, lon: vertices[1] ?? 0, speed: 0, heading: 0, distance: 0 };
  const i = Math.min(floorStrided(vertices, 3, 2, n, s), n - 2) * 3;
  const span = vertices[i + 5]! - vertices[i + 2]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (s - vertices[i + 2]!) / span)) : 0;
  const [lat1, lon1, lat2, lon2] = [vertices[i]!, vertices[i + 1]!, vertices[i + 3]!, vertices[i + 4]!];
  return {
    lat: lat1 + (lat2 - lat1) * f,
    lon: lon1 + (lon2 - lon1) * f,
    speed: tau >= drive.durationMs ? 0 : speed,
    heading: bearing(lat1, lon1, lat2, lon2),
    distance: s,
  };
}

/** The heading at the drive's end (the bearing of its last stretch). */
export function finalHeading(drive: Drive): number {
  const v = drive.vertices;
  const n = v.length / 3;
  if (n < 2) return 0;
  const i = (n - 2) * 3;
  return bearing(v[i]!, v[i + 1]!, v[i + 3]!, v[i + 4]!);
}
