import type { Fleet, VehicleInfo } from '../fleet';
import { stateAt } from '../fleet/dayPlan';
import { dayText as paperDay, daysLeft, paperStatus, paperStatusLabel, type Paper } from '../fleet/upkeep';
import { DAY_MS, dayIndexOf, dayStart, IST_OFFSET_MS } from '../fleet/time';
import type { Work } from './slices';

/** A report's content: its heading and its rows, before it is written as a file. */
export interface Table {
  readonly title: string;
  /** The period and the vehicles it covers, in words. */
  readonly subtitle: string;
  readonly columns: readonly Column[];
  readonly rows: readonly (readonly Cell[])[];
  /** A last line of totals, when the report has one. */
  readonly totals?: readonly Cell[];
}

export interface Column {
  readonly header: string;
  /** Characters, for the sheet and the PDF. */
  readonly width: number;
  readonly numeric?: boolean;
}

export type Cell = string | number;

/** What a run covers: the vehicles and the instants [from, to). */
export interface Scope {
  readonly vehicles: readonly VehicleInfo[];
  readonly from: number;
  readonly to: number;
  /** When the run was asked for: nothing after it has happened yet. */
  readonly now: number;
  readonly words: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const ist = (t: number) => new Date(t + IST_OFFSET_MS);
/** YYYY-MM-DD of the IST day of an instant. */
export const dayText = (t: number) => ist(t).toISOString().slice(0, 10);
/** HH:MM in IST. */
export const clockText = (t: number) => `${pad(ist(t).getUTCHours())}:${pad(ist(t).getUTCMinutes())}`;
const round1 = (n: number) => Math.round(n * 10) / 10;
const minutes = (ms: number) => Math.round(ms / 60_000);

/** The IST days the scope touches, each with the instants of it inside the scope. */
function daysOf(scope: Scope): { day: number; from: number; to: number }[] {
  const end = Math.min(scope.to, scope.now);
  const out: { day: number; from: number; to: number }[] = [];
  if (end <= scope.from) return out;
  for (let day = dayIndexOf(scope.from); day <= dayIndexOf(end - 1); day++) {
    out.push({ day, from: Math.max(scope.from, dayStart(day)), to: Math.min(end, dayStart(day) + DAY_MS) });
  }
  return out;
}

/** The vehicles of the scope that have a tracker: only they have anything to report. */
const tracked = (fleet: Fleet, scope: Scope) => scope.vehicles.filter((v) => fleet.deviceOf(v) !== undefined);

/** Trips that ended inside the scope: start, end, duration and distance. */
export function* tripsTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  let km = 0;
  for (const vehicle of tracked(fleet, scope)) {
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      for (const trip of fleet.plannedTrips(vehicle, day)) {
        if (trip.start < from || trip.end > to) continue;
        const distance = round1(trip.distanceM / 1000);
        km += distance;
        rows.push([vehicle.registration, dayText(trip.start), clockText(trip.start), clockText(trip.end), minutes(trip.end - trip.start), distance]);
      }
    }
  }
  return {
    title: 'Trips',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'Start', width: 7 },
      { header: 'End', width: 7 },
      { header: 'Minutes', width: 9, numeric: true },
      { header: 'Distance (km)', width: 14, numeric: true },
    ],
    rows,
    totals: ['Total', `${rows.length} trips`, '', '', '', round1(km)],
  };
}

/** Stops of at least the given length that began inside the scope. */
export function* stopsTable(fleet: Fleet, scope: Scope, minMinutes: number): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      for (const stop of fleet.plannedStops(vehicle, day)) {
        const end = Math.min(stop.end, to);
        if (stop.start < from || stop.start >= to || end - stop.start < minMinutes * 60_000) continue;
        const place = fleet.reverse(stop.lat, stop.lon);
        rows.push([vehicle.registration, dayText(stop.start), clockText(stop.start), minutes(end - stop.start), place?.address ?? `${stop.lat.toFixed(5)}, ${stop.lon.toFixed(5)}`]);
      }
    }
  }
  return {
    title: 'Stops',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'From', width: 7 },
      { header: 'Minutes', width: 9, numeric: true },
      { header: 'Place', width: 48 },
    ],
    rows,
  };
}

/** Kilometres driven per vehicle and day. */
export function* dailyDistanceTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  let km = 0;
  for (const vehicle of tracked(fleet, scope)) {
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      const plan = fleet.plan(vehicle, day);
      const distance = round1((stateAt(plan, to - 1).odoM - stateAt(plan, from).odoM) / 1000);
      km += distance;
      rows.push([vehicle.registration, dayText(from), distance]);
    }
  }
  return {
    title: 'Daily distance',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'Distance (km)', width: 14, numeric: true },
    ],
    rows,
    totals: ['Total', '', round1(km)],
  };
}

/** Time idling with the engine on, per vehicle and day. */
export function* idlingTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      let idle = 0;
      let spells = 0;
      for (const s of fleet.plan(vehicle, day).segments) {
        if (s.kind !== 'idle' || s.end <= from || s.start >= to) continue;
        idle += Math.min(s.end, to) - Math.max(s.start, from);
        spells += 1;
      }
      if (spells > 0) rows.push([vehicle.registration, dayText(from), spells, minutes(idle), round1(idle / 3_600_000)]);
    }
  }
  return {
    title: 'Idling',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'Spells', width: 8, numeric: true },
      { header: 'Minutes', width: 9, numeric: true },
      { header: 'Fuel (L, est.)', width: 14, numeric: true },
    ],
    rows,
  };
}

/** Each time a vehicle went over its speed limit, with the top speed. */
export function* overspeedsTable(fleet: Fleet, scope: Scope, minSeconds: number): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    if (vehicle.speedLimitKmh === null) continue;
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      const plan = fleet.plan(vehicle, day);
      for (const [start, end] of plan.overspeeds) {
        if (start < from || start >= to || end - start < minSeconds * 1000) continue;
        let top = 0;
        for (let t = start; t <= end; t += 5000) top = Math.max(top, stateAt(plan, t).speedKmh);
        rows.push([vehicle.registration, dayText(start), clockText(start), Math.round((end - start) / 1000), vehicle.speedLimitKmh, Math.round(top)]);
      }
    }
  }
  return {
    title: 'Overspeeds',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'At', width: 7 },
      { header: 'Seconds', width: 9, numeric: true },
      { header: 'Limit (km/h)', width: 13, numeric: true },
      { header: 'Top (km/h)', width: 11, numeric: true },
    ],
    rows,
  };
}

/** Refills the fuel sensor saw (vehicles with a CAN adapter). */
export function* refillsTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    if (!fleet.deviceOf(vehicle)?.canSupported) continue;
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      const plan = fleet.plan(vehicle, day);
      for (const refuel of plan.refuels) {
        if (refuel.time < from || refuel.time >= to) continue;
        rows.push([vehicle.registration, dayText(refuel.time), clockText(refuel.time), round1(refuel.litres), Math.round(vehicle.odometerBaseKm + refuel.odo / 1000)]);
      }
    }
  }
  return {
    title: 'Fuel refills',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Date', width: 12 },
      { header: 'At', width: 7 },
      { header: 'Tank after (L)', width: 14, numeric: true },
      { header: 'Odometer (km)', width: 14, numeric: true },
    ],
    rows,
  };
}

/** Distance, driving, idling and overspeeds per vehicle over the scope. */
export function* summaryTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    let km = 0;
    let driving = 0;
    let idle = 0;
    let trips = 0;
    let overspeeds = 0;
    for (const { day, from, to } of daysOf(scope)) {
      yield;
      const plan = fleet.plan(vehicle, day);
      km += (stateAt(plan, to - 1).odoM - stateAt(plan, from).odoM) / 1000;
      for (const s of plan.segments) {
        const overlap = Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
        if (s.kind === 'drive') driving += overlap;
        else if (s.kind === 'idle') idle += overlap;
      }
      trips += fleet.plannedTrips(vehicle, day).filter((t) => t.start >= from && t.end <= to).length;
      if (vehicle.speedLimitKmh !== null) overspeeds += plan.overspeeds.filter(([s]) => s >= from && s < to).length;
    }
    rows.push([vehicle.registration, round1(km), trips, round1(driving / 3_600_000), round1(idle / 3_600_000), overspeeds]);
  }
  return {
    title: 'Fleet summary',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Distance (km)', width: 14, numeric: true },
      { header: 'Trips', width: 7, numeric: true },
      { header: 'Driving (h)', width: 12, numeric: true },
      { header: 'Idling (h)', width: 11, numeric: true },
      { header: 'Overspeeds', width: 11, numeric: true },
    ],
    rows,
    totals: [
      'Total',
      round1(rows.reduce((sum, r) => sum + (r[1] as number), 0)),
      rows.reduce((sum, r) => sum + (r[2] as number), 0),
      round1(rows.reduce((sum, r) => sum + (r[3] as number), 0)),
      round1(rows.reduce((sum, r) => sum + (r[4] as number), 0)),
      rows.reduce((sum, r) => sum + (r[5] as number), 0),
    ],
  };
}

/** Every position the trackers sent in the scope. */
export function* positionsTable(fleet: Fleet, scope: Scope): Work<Table> {
  const rows: Cell[][] = [];
  for (const vehicle of tracked(fleet, scope)) {
    yield;
    const device = fleet.deviceOf(vehicle)!;
    for (const fix of fleet.fixes(device, scope.from, Math.min(scope.to, scope.now) - 1)) {
      rows.push([vehicle.registration, new Date(fix.time).toISOString(), round1(fix.lat * 1e5) / 1e5, round1(fix.lon * 1e5) / 1e5, Math.round(fix.speedKmh), fix.ignition === null ? '' : fix.ignition ? 'on' : 'off']);
    }
  }
  return {
    title: 'Positions log',
    subtitle: scope.words,
    columns: [
      { header: 'Vehicle', width: 14 },
      { header: 'Time (UTC)', width: 26 },
      { header: 'Latitude', width: 11, numeric: true },
      { header: 'Longitude', width: 11, numeric: true },
      { header: 'Speed (km/h)', width: 12, numeric: true },
      { header: 'Ignition', width: 9 },
    ],
    rows,
  };
}

/** Fixes a positions log would hold, without reading them. */
export function positionsEstimate(fleet: Fleet, scope: Scope): number {
  let fixes = 0;
  for (const vehicle of tracked(fleet, scope)) {
    const device = fleet.deviceOf(vehicle)!;
    const span = Math.max(0, Math.min(scope.to, scope.now) - scope.from);
    fixes += Math.ceil(span / 1000 / Math.max(1, device.movingIntervalS)) / 2;
  }
  return Math.round(fixes);
}

/** How many days a paper has left, in the papers screens' words. */
function paperWhen(paper: Paper, today: number): string {
  const left = daysLeft(paper, today) ?? 0;
  // Past the due window the papers screens say "Valid"; the report still says when it expires.
  return paperStatus(paper, today) === 'valid' ? `Expires in ${left} days` : paperStatusLabel(paper, today);
}

/**
 * Papers that expire within the days the run asked for (or already have), as the papers screens
 * list them: the papers given, with their days counted from `now` in India's calendar.
 */
export function papersDueTable(papers: readonly Paper[], now: number, words: string): Table {
  const today = dayIndexOf(now);
  const rows: Cell[][] = papers.map((paper) => [
    paper.subjectLabel,
    paper.kind.label,
    paper.validUntil === null ? '' : paperDay(paper.validUntil),
    daysLeft(paper, today) ?? '',
    paperWhen(paper, today),
  ]);
  return {
    title: 'Papers due',
    subtitle: words,
    columns: [
      { header: 'Held by', width: 18 },
      { header: 'Paper', width: 24 },
      { header: 'Expires', width: 12 },
      { header: 'Days left', width: 10, numeric: true },
      { header: 'When', width: 20 },
    ],
    rows,
  };
}
