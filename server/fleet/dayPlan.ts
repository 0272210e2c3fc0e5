/*
 * Turns a vehicle, a seed and a day number into a timeline of parked, idling and driving segments,
 * then answers what the vehicle was doing at a given instant. planDay picks the morning place,
 * lets a city or haulage planner push segments through PlanBuilder, and afterwards walks the
 * finished stops to place refuels. stateAt and litresAt read the resulting plan without changing
 * it. Random numbers are drawn in sequence from one generator per vehicle and day, so adding,
 * removing or reordering a draw changes what follows it in that day. No day reads the plan of the
 * day before; its starting place is worked out separately.
 */
import { offset } from './geo';
import { buildDrive, driveAt, finalHeading, floorIndex, type Drive } from './motion';
import { cityById, joinPaths, reversePath, ROADS, spur, type RoutePath } from './places';
import { mix, Rng } from './random';
import type { VehicleInfo } from './roster';
import { DAY_MS, dayStart, weekday } from './time';

/** A vehicle's day, planned once from (seed, vehicle, day) and then read at any instant. */

export type SegmentKind = 'park' | 'idle' | 'drive';

export interface Segment {
  readonly kind: SegmentKind;
  readonly start: number;
  readonly end: number;
  /** Where a stationary segment stands, or where a drive begins. */
  readonly lat: number;
  readonly lon: number;
  /** Heading while standing (the way the vehicle arrived). */
  readonly heading: number;
  /**
   * Set for drive segments and null for standing ones.
   */
  readonly drive: Drive | null;
  /** Metres driven today before the segment began. */
  readonly odoStart: number;
  /** Engine-on milliseconds today before the segment began. */
  readonly engineStart: number;
}

export type StopReason = 'overnight' | 'depot' | 'delivery' | 'break' | 'rest' | 'fuel' | 'visit';

/** A time the vehicle stands still for three minutes or more. */
export interface PlannedStop {
  readonly start: number;
  readonly end: number;
  readonly lat: number;
  readonly lon: number;
  readonly reason: StopReason;
}

export interface Refuel {
  readonly time: number;
  readonly odo: number;
  /**
   * The level in the tank after filling, not the amount added; litresAt counts down from it.
   */
  readonly litres: number;
}

export interface DayPlan {
  readonly vehicleIndex: number;
  readonly dayIndex: number;
  readonly start: number;
  readonly end: number;
  readonly segments: readonly Segment[];
  /**
   * The start of each segment at the same index, kept as a flat array for the floorIndex lookup in
   * stateAt.
   */
  readonly segmentStarts: Float64Array;
  readonly stops: readonly PlannedStop[];
  readonly distanceM: number;
  /** Stretches above the vehicle's limit, absolute times. */
  readonly overspeeds: readonly (readonly [number, number])[];
  /** The working hours, or null on a day off. */
  readonly shift: readonly [number, number] | null;
  readonly litresAtStart: number;
  readonly refuels: readonly Refuel[];
}

export interface VehicleState {
  readonly lat: number;
  readonly lon: number;
  readonly speedKmh: number;
  readonly heading: number;
  readonly ignition: boolean;
  readonly moving: boolean;
  /** Metres driven today up to this instant. */
  readonly odoM: number;
  /** Engine-on milliseconds today up to this instant. */
  readonly engineMs: number;
  readonly segment: Segment;
  /** Milliseconds since the ignition last changed (or since midnight). */
  readonly ignitionForMs: number;
}

const MIN = 60_000;
const HOUR = 3_600_000;

/**
 * A cursor through one day: time, place, heading, metres and engine time move on together as
 * segments are appended. Segments touch, since a new one starts at the time the last one ended.
 * Call finish last, because it fills the day up to midnight and records the final stop.
 */
class PlanBuilder {
  readonly segments: Segment[] = [];
  readonly stops: PlannedStop[] = [];
  readonly overspeeds: [number, number][] = [];
  t: number;
  lat: number;
  lon: number;
  heading = 0;
  odo = 0;
  engine = 0;
  /**
   * A stop may span several stay segments (idle, park, idle), so its start is remembered here
   * until the next drive or finish closes it.
   */
  private stopStart: number;
  private stopReason: StopReason = 'overnight';

  constructor(
    readonly vehicle: VehicleInfo,
    readonly rng: Rng,
    readonly dayStartMs: number,
    lat: number,
    lon: number,
  ) {
    this.t = dayStartMs;
    this.stopStart = dayStartMs;
    this.lat = lat;
    this.lon = lon;
    // No earlier drive is known at midnight, so the heading comes from the vehicle's index and is
    // the same each morning.
    this.heading = mix(vehicle.index, 'park') % 360;
  }

  /** Stands still, ignition off ("park") or on ("idle"), for a while. */
  stay(kind: 'park' | 'idle', durationMs: number): void {
    // Cut at midnight, with negative durations counted as zero. Callers can therefore pass a
    // remainder that has already run out, and no empty segment is added.
    const end = Math.min(this.dayStartMs + DAY_MS, this.t + Math.max(0, Math.round(durationMs)));
    if (end <= this.t) return;
    this.segments.push({
      kind,
      start: this.t,
      end,
      lat: this.lat,
      lon: this.lon,
      heading: this.heading,
      drive: null,
      odoStart: this.odo,
      engineStart: this.engine,
    });
    if (kind === 'idle') this.engine += end - this.t;
    this.t = end;
  }

  /** The reason of the stop that is being made now. */
  because(reason: StopReason): void {
    // A stop has one reason however many segments it spans: the last one set before the next drive
    // wins.
    this.stopReason = reason;
  }

  go(path: RoutePath): void {
    const drive = buildDrive(path, this.vehicle.style, this.rng);
    // A path under a metre adds no segment and leaves the current stop open, so the standing time
    // before and after it counts as one stop.
    if (drive.lengthM < 1) return;
    // Must run before the place and time move on, because the stop is recorded with the current
    // position and end time.
    this.closeStop();
    const end = Math.min(this.dayStartMs + DAY_MS, this.t + drive.durationMs);
    this.segments.push({
      kind: 'drive',
      start: this.t,
      end,
      lat: this.lat,
      lon: this.lon,
      heading: this.heading,
      drive,
      odoStart: this.odo,
      engineStart: this.engine,
    });
    // The drive gives its overspeed stretches in milliseconds from its own start; adding the
    // segment's start makes them absolute.
    for (const [a, b] of drive.overspeeds) this.overspeeds.push([this.t + Math.round(a), this.t + Math.round(b)]);
    // Read at the cut end, so a drive that midnight interrupts adds just the metres covered by
    // then and leaves the vehicle where it had got to.
    const arrived = driveAt(drive, end - this.t);
    this.odo += arrived.distance;
    this.engine += end - this.t;
    this.lat = arrived.lat;
    this.lon = arrived.lon;
    this.heading = finalHeading(drive);
    this.t = end;
    this.stopStart = end;
    // The default for a stop nobody names; finish turns it into "overnight" when the day ends on
    // it.
    this.stopReason = 'delivery';
  }

  private closeStop(): void {
    // Shorter halts stay visible as segments but are not listed as stops.
    if (this.t - this.stopStart >= 3 * MIN) {
      this.stops.push({ start: this.stopStart, end: this.t, lat: this.lat, lon: this.lon, reason: this.stopReason });
    }
  }

  finish(): void {
    const dayEnd = this.dayStartMs + DAY_MS;
    if (this.t < dayEnd) this.stay('park', dayEnd - this.t);
    if (this.stopReason === 'delivery') this.stopReason = 'overnight';
    this.closeStop();
  }
}

/** A delivery address near a locality. */
function addressNear(rng: Rng, lat: number, lon: number): [number, number] {
  return offset(lat, lon, rng.range(0, 360), rng.range(150, 900));
}

/** A delivery stop: engine off while unloading, or left running now and then. */
function deliveryStop(b: PlanBuilder, minMin: number, maxMin: number, reason: StopReason): void {
  const { rng } = b;
  b.because(reason);
  // The power of 1.6 leans towards short stops: with 3.2 to 40 minutes, a draw of 0.5 becomes
  // about 0.33 and gives some 15 minutes instead of 21.6.
  const total = (minMin + (maxMin - minMin) * rng.next() ** 1.6) * MIN;
  if (rng.chance(0.25)) {
    b.stay('idle', total);
    return;
  }
  const before = rng.range(0, 40_000);
  const after = rng.range(20_000, 90_000);
  b.stay('idle', before);
  // The idling around it takes at most 130 seconds, and the shortest stop asked for is 3.2 minutes
  // (192 seconds), so at least about a minute stays parked.
  b.stay('park', total - before - after);
  b.stay('idle', after);
}

/** Hours of the day (IST) between which a round starts, and by which its last delivery is begun. */
const SHIFT_HOURS: Readonly<Record<'day' | 'early' | 'late', readonly [number, number, number, number]>> = {
  day: [6.5, 9.25, 17.5, 19.75],
  early: [2.75, 3.75, 8.5, 10],
  late: [13.5, 15, 20.75, 21.5],
};

function planCityDay(b: PlanBuilder, visits: boolean): void {
  const { rng, vehicle } = b;
  const city = cityById(vehicle.city);
  const depot = city.localities[vehicle.homeLocality]!;
  const [departFrom, departTo, backFrom, backTo] = SHIFT_HOURS[visits ? 'day' : vehicle.shift];
  const depart = b.dayStartMs + rng.range(departFrom * HOUR, departTo * HOUR);
  // Parks until 1 to 4 minutes before departure, leaving that gap for the engine to warm up.
  b.stay('park', depart - b.t - rng.range(1, 4) * MIN);
  if (rng.chance(0.3)) {
    b.because('depot');
    b.stay('idle', rng.range(5, 15) * MIN);
  }
  // Fills the gap up to departure. After the depot idling above nothing is left, since its 5 to 15
  // minutes outlast the 1 to 4, and the round starts a little late.
  b.stay('idle', Math.max(0, depart - b.t));
  let at = vehicle.homeLocality;
  let fromLat = b.lat;
  let fromLon = b.lon;
  const returnBy = b.dayStartMs + rng.range(backFrom * HOUR, backTo * HOUR);
  const count = visits ? rng.int(5, 9) : rng.int(8, 16);
  let lunch = false;
  for (let k = 0; k < count; k++) {
    // Checked before setting out, so the last leg and the way home may still run past the return
    // time or 170 km.
    if (b.t > returnBy || b.odo > 170_000) break;
    let next = rng.int(0, city.localities.length - 1);
    // Most draws of the same locality are moved on by 1 to length - 1 places, which cannot land on
    // it again: with 8 localities, at 6 and a draw of 3, (6 + 1 + 3) % 8 gives 2. The rest stay as
    // a short trip within the locality.
    if (next === at && rng.chance(0.7)) next = (next + 1 + rng.int(0, city.localities.length - 2)) % city.localities.length;
    const node = city.localities[next]!;
    const here = city.localities[at]!;
    const [toLat, toLon] = addressNear(rng, node.lat, node.lon);
    // Goes back from the last address to its locality, across the city, then out to the new
    // address, so the path begins where the vehicle stands.
    b.go(
      joinPaths(
        reversePath(spur(here.lat, here.lon, fromLat, fromLon)),
        ROADS.cityRoute(vehicle.city, at, next),
        spur(node.lat, node.lon, toLat, toLon),
      ),
    );
    at = next;
    fromLat = toLat;
    fromLon = toLon;
    const hour = (b.t - b.dayStartMs) / HOUR;
    // The first arrival inside a meal window becomes the break and takes the place of that
    // delivery or visit. A day whose arrivals all miss the window has no break.
    if (!lunch && ((hour > 12.75 && hour < 15) || (vehicle.shift === 'late' && hour > 19.25 && hour < 20.5))) {
      lunch = true;
      deliveryStop(b, 30, 40, 'break');
    } else if (visits) {
      deliveryStop(b, 10, 40, 'visit');
    } else {
      deliveryStop(b, 3.2, 40, 'delivery');
    }
  }
  const here = city.localities[at]!;
  b.go(
    joinPaths(
      reversePath(spur(here.lat, here.lon, fromLat, fromLon)),
      ROADS.cityRoute(vehicle.city, at, vehicle.homeLocality),
      spur(depot.lat, depot.lon, vehicle.homeLat, vehicle.homeLon),
    ),
  );
  b.because('overnight');
  b.stay('idle', rng.range(0.5, 2) * MIN);
}

/** The yard a haulage truck uses in a city: near the locality where its highway meets the city. */
export function yardOf(vehicle: VehicleInfo, atDestination: boolean): [number, number] {
  const highway = vehicle.highway!;
  if (!atDestination) return [vehicle.homeLat, vehicle.homeLon];
  const node = cityById(highway.to).localities[highway.toLocality]!;
  // Seeded by the vehicle alone, without the day, so the yard where one day ends is the yard where
  // the next begins.
  const rng = new Rng(mix(vehicle.index, 'yard'));
  return offset(node.lat, node.lon, rng.range(0, 360), rng.range(30, 140));
}

/**
 * A rough length in metres: straight steps in degrees at 111 km each, with longitude not shrunk by
 * latitude. It serves to choose between shuttle and long route and to count rests; driven distance
 * comes from the drives.
 */
function highwayLength(path: RoutePath): number {
  let total = 0;
  for (let i = 1; i < path.lats.length; i++) total += Math.hypot(path.lats[i]! - path.lats[i - 1]!, path.lons[i]! - path.lons[i - 1]!);
  return total * 111_000;
}

/** Splits a path at the vertices nearest to the given fractions of its vertex count. */
function splitPath(path: RoutePath, cuts: readonly number[]): RoutePath[] {
  const pieces: RoutePath[] = [];
  let from = 0;
  const n = path.lats.length;
  for (const cut of cuts) {
    // Keeps a cut after the previous one and off the path's ends.
    const at = Math.max(from + 1, Math.min(n - 2, Math.round(cut * (n - 1))));
    // Drops a cut that has no room left, so there may be fewer pieces than cuts plus one. With 3
    // vertices and cuts at 1/3 and 2/3, the first lands on vertex 1 and the second is skipped,
    // giving two pieces.
    if (at <= from || at >= n - 1) continue;
    pieces.push(slice(path, from, at));
    from = at;
  }
  pieces.push(slice(path, from, n - 1));
  return pieces;
}

/**
 * Both ends are included, so neighbouring pieces share the vertex where the truck rests. The end
 * points are marked as junctions whatever the whole path says.
 */
function slice(path: RoutePath, from: number, to: number): RoutePath {
  return {
    lats: path.lats.slice(from, to + 1),
    lons: path.lons.slice(from, to + 1),
    cls: path.cls.slice(from, to + 1),
    junction: path.junction.slice(from, to + 1).map((j, i, all) => j || i === 0 || i === all.length - 1),
  };
}

function planHaulageDay(b: PlanBuilder, dayIndex: number): void {
  const { rng, vehicle } = b;
  const highway = vehicle.highway!;
  const outward = ROADS.highwayRoute(highway.id, false);
  const shuttle = highwayLength(outward) < 250_000;
  // Even days run out (or shuttle out and back), odd days come back on a long route.
  const reverse = !shuttle && dayIndex % 2 === 1;
  const fromCity = reverse ? highway.to : highway.from;
  const toCity = reverse ? highway.from : highway.to;
  const fromNode = cityById(fromCity).localities[reverse ? highway.toLocality : highway.fromLocality]!;
  const toNode = cityById(toCity).localities[reverse ? highway.fromLocality : highway.toLocality]!;
  // Has to agree with morningPlace, which puts the truck at this yard at midnight.
  const [startLat, startLon] = yardOf(vehicle, reverse);
  const [endLat, endLon] = yardOf(vehicle, !reverse && !shuttle);
  // Early trucks take the night run, out of the yard soon after midnight.
  const depart = b.dayStartMs + (vehicle.shift === 'early' ? rng.range(0.75 * HOUR, 2 * HOUR) : rng.range(4.5 * HOUR, 6.5 * HOUR));
  b.stay('park', depart - b.t - rng.range(3, 8) * MIN);
  b.stay('idle', Math.max(0, depart - b.t));

  /** A highway run with rest stops, joined to the streets before and after it. */
  const leg = (before: RoutePath, path: RoutePath, after: RoutePath, restEveryKm: number) => {
    const km = highwayLength(path) / 1000;
    const rests = Math.floor(km / restEveryKm);
    // Rests are spread evenly and then shifted by up to 4% of the path: 400 km with a rest every
    // 180 km gives two, near 1/3 and 2/3.
    const cuts = Array.from({ length: rests }, (_, i) => (i + 1) / (rests + 1) + rng.range(-0.04, 0.04));
    const pieces = splitPath(path, cuts);
    pieces.forEach((piece, i) => {
      // The street parts go on the first and last pieces; a run without rests has one piece and
      // gets both.
      const parts = [i === 0 ? before : null, piece, i === pieces.length - 1 ? after : null].filter((p): p is RoutePath => p !== null);
      b.go(joinPaths(...parts));
      if (i < pieces.length - 1) {
        if (i === 0 && rng.chance(0.6)) deliveryStop(b, 8, 15, 'fuel');
        else deliveryStop(b, 15, 38, 'rest');
      }
    });
  };

  const out = reverse ? ROADS.highwayRoute(highway.id, true) : outward;
  const leaveYard = reversePath(spur(fromNode.lat, fromNode.lon, startLat, startLon));
  if (shuttle) {
    const [dropLat, dropLon] = addressNear(rng, toNode.lat, toNode.lon);
    leg(leaveYard, out, spur(toNode.lat, toNode.lon, dropLat, dropLon), rng.range(150, 210));
    deliveryStop(b, 25, 40, 'delivery');
    leg(reversePath(spur(toNode.lat, toNode.lon, dropLat, dropLon)), ROADS.highwayRoute(highway.id, true), spur(fromNode.lat, fromNode.lon, startLat, startLon), rng.range(150, 210));
  } else {
    leg(leaveYard, out, spur(toNode.lat, toNode.lon, endLat, endLon), rng.range(150, 210));
  }
  b.because('overnight');
  b.stay('idle', rng.range(1, 3) * MIN);
}

/** Where the vehicle stands at the start of a day (the end of the day before). */
function morningPlace(vehicle: VehicleInfo, dayIndex: number): [number, number] {
  if (vehicle.kind !== 'haulage') return [vehicle.homeLat, vehicle.homeLon];
  const outward = ROADS.highwayRoute(vehicle.highway!.id, false);
  // The same 250 km limit as in planHaulageDay; change both together. On day 7 of a long route,
  // day 6 was even and ended at the destination, which is where the odd day's return run starts.
  const shuttle = highwayLength(outward) < 250_000;
  // The day before ended away when it was an even (outward) day of a long route.
  return yardOf(vehicle, !shuttle && (dayIndex - 1) % 2 === 0);
}

export function isWorkingDay(vehicle: VehicleInfo, seed: number, dayIndex: number): boolean {
  if (vehicle.kind === 'haulage') return true;
  if (vehicle.daysOff.includes(weekday(dayIndex))) return false;
  // About one working day in twenty is missed. The draw has its own generator, so asking about a
  // day does not disturb the numbers planDay uses.
  return new Rng(mix(seed, vehicle.index, dayIndex, 'off')).next() >= 0.05;
}

export function planDay(vehicle: VehicleInfo, seed: number, dayIndex: number): DayPlan {
  const rng = new Rng(mix(seed, vehicle.index, dayIndex, 'day'));
  const start = dayStart(dayIndex);
  const [lat, lon] = morningPlace(vehicle, dayIndex);
  const b = new PlanBuilder(vehicle, rng, start, lat, lon);
  const working = isWorkingDay(vehicle, seed, dayIndex);
  if (working) {
    if (vehicle.kind === 'haulage') planHaulageDay(b, dayIndex);
    else planCityDay(b, vehicle.kind === 'field');
  }
  b.finish();
  const segments = b.segments;
  const firstActive = segments.find((s) => s.kind !== 'park');
  const lastActive = [...segments].reverse().find((s) => s.kind !== 'park');
  // Spans from 10 minutes before the engine first runs to 5 minutes after it last stops. It is not
  // cut to the day's bounds.
  const shift: [number, number] | null = working && firstActive && lastActive ? [firstActive.start - 10 * MIN, lastActive.end + 5 * MIN] : null;

  // Fuel: the tank starts the day part full and is filled at a stop when it runs low.
  const capacity = vehicle.fuelCapacityLitres;
  const litresAtStart = capacity * rng.range(0.35, 0.95);
  const refuels: Refuel[] = [];
  let litres = litresAtStart;
  let lastOdo = 0;
  const segmentStarts = Float64Array.from(segments.map((s) => s.start));
  for (const stop of b.stops) {
    const seg = segments[floorIndex(segmentStarts, stop.start)]!;
    // Litres burnt since the previous stop: 60 km at 12 km per litre is 5. The metres come from
    // the segment that begins the stop, so they include the drive just ended.
    const used = (seg.odoStart - lastOdo) / 1000 / vehicle.kmPerLitre;
    litres -= used;
    lastOdo = seg.odoStart;
    // Filling needs a stop of 6 minutes or more that is not overnight, and either a tank below a
    // quarter or a planned fuel stop.
    if ((litres < capacity * 0.25 || stop.reason === 'fuel') && stop.end - stop.start >= 6 * MIN && stop.reason !== 'overnight') {
      litres = capacity * rng.range(0.9, 0.98);
      refuels.push({ time: stop.start + 2 * MIN, odo: seg.odoStart, litres });
    }
  }
  return {
    vehicleIndex: vehicle.index,
    dayIndex,
    start,
    end: start + DAY_MS,
    segments,
    segmentStarts,
    stops: b.stops,
    distanceM: b.odo,
    overspeeds: b.overspeeds,
    shift,
    litresAtStart,
    refuels,
  };
}

/** The vehicle's true state at an instant of the plan's day. */
export function stateAt(plan: DayPlan, t: number): VehicleState {
  const index = floorIndex(plan.segmentStarts, t);
  const segment = plan.segments[index]!;
  const ignition = segment.kind !== 'park';
  let since = segment.start;
  // Idling and driving both count as ignition on, so idle, drive, idle is one stretch; the walk
  // back ends where the ignition differs, or at the day's first segment.
  for (let i = index - 1; i >= 0; i--) {
    if ((plan.segments[i]!.kind !== 'park') !== ignition) break;
    since = plan.segments[i]!.start;
  }
  const ignitionForMs = Math.max(0, t - since);
  if (segment.kind === 'drive' && segment.drive) {
    const m = driveAt(segment.drive, t - segment.start);
    return {
      lat: m.lat,
      lon: m.lon,
      speedKmh: m.speed * 3.6,
      heading: m.heading,
      ignition: true,
      moving: true,
      odoM: segment.odoStart + m.distance,
      engineMs: segment.engineStart + (t - segment.start),
      segment,
      ignitionForMs,
    };
  }
  return {
    lat: segment.lat,
    lon: segment.lon,
    speedKmh: 0,
    heading: segment.heading,
    ignition,
    moving: false,
    odoM: segment.odoStart,
    engineMs: segment.engineStart + (ignition ? t - segment.start : 0),
    segment,
    ignitionForMs,
  };
}

/** Fuel in the tank at an instant, in litres. */
export function litresAt(plan: DayPlan, vehicle: VehicleInfo, t: number, odoM: number): number {
  let litres = plan.litresAtStart;
  let fromOdo = 0;
  for (const refuel of plan.refuels) {
    // Refuels are in time order, because stops are, so the loop ends with the latest one at or
    // before t.
    if (refuel.time > t) break;
    litres = refuel.litres;
    fromOdo = refuel.odo;
  }
  // odoM must be the day's metres at the same instant, as stateAt gives them; the part driven
  // before the last refuel is taken off.
  litres -= (odoM - fromOdo) / 1000 / vehicle.kmPerLitre;
  // Never reads below 3% of capacity, for example 1.5 litres in a 50 litre tank, however far the
  // day's driving goes.
  return Math.max(vehicle.fuelCapacityLitres * 0.03, litres);
}
