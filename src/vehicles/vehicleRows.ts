/**
 * The vehicle list's rows: one per vehicle (not per tracker), sorted by registration, each with
 * its first fitted tracker's position and the status it derives at a given time. Building is
 * split in two so a ticking clock only works statuses out again: `vehicleBases` once per load,
 * `withStatuses` (or a `statusRowsKeeper`) per tick, keeping the row objects whose status did
 * not change.
 */
import { freshness } from '../ui/timeWording';
import { DueQueue } from './dueQueue';
import { MOVING_FRESH_MS, OFFLINE_AFTER_MS, statusAt, STATUS_ORDER, type VehicleStatus } from './status';
import type { DeviceRecord, DriverRecord, LivePosition, VehicleRecord } from './vehicleApi';

export interface VehicleBase {
  readonly vehicleId: string;
  readonly registration: string;
  readonly detail: string | null;
  readonly driverName: string | null;
  readonly uniqueId: string | null;
  readonly fitted: boolean;
  readonly position: LivePosition | null;
  /** The position's fix time in ms; NaN when it has none that parses. */
  readonly fixMs: number;
  /** Registration, detail, driver and IMEI squashed for search. */
  readonly haystack: readonly string[];
}

export interface VehicleRow extends VehicleBase {
  /** Null without a tracker, or when the positions could not be read. */
  readonly status: VehicleStatus | null;
}

export type StatusCounts = Record<VehicleStatus, number>;

export interface RowFilter {
  readonly status: VehicleStatus | null;
  readonly query: string;
}

/** Lower case, without blanks, "-", "_" or ".": how the list and the map search. */
export const squash = (text: string): string => text.toLowerCase().replace(/[\s\-_.]/g, '');

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The rows without their statuses: vehicles with their first tracker, position and driver. */
export function vehicleBases(
  vehicles: readonly VehicleRecord[],
  devices: readonly DeviceRecord[],
  drivers: readonly DriverRecord[],
  positions: readonly LivePosition[] | null,
): VehicleBase[] {
  const trackerOf = new Map<string, DeviceRecord>();
  for (const device of devices) {
    if (typeof device.vehicle_id === 'string' && !trackerOf.has(device.vehicle_id)) trackerOf.set(device.vehicle_id, device);
  }
  const positionOf = new Map<string, LivePosition>();
  for (const position of positions ?? []) positionOf.set(position.device_id, position);
  const nameOf = new Map<string, string>();
  for (const driver of drivers) if (typeof driver.name === 'string' && driver.name.trim() !== '') nameOf.set(driver.id, driver.name);
  const bases = vehicles.map((vehicle): VehicleBase => {
    const tracker = trackerOf.get(vehicle.id);
    const position = tracker ? (positionOf.get(tracker.id) ?? null) : null;
    const detail = [vehicle.make, vehicle.model].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' ') || null;
    const driverId = position?.driver_id;
    const driverName = typeof driverId === 'string' ? (nameOf.get(driverId) ?? null) : null;
    const uniqueId = typeof tracker?.unique_id === 'string' && tracker.unique_id !== '' ? tracker.unique_id : null;
    const fixMs = typeof position?.time === 'string' ? Date.parse(position.time) : NaN;
    return {
      vehicleId: vehicle.id,
      registration: vehicle.registration,
      detail,
      driverName,
      uniqueId,
      fitted: tracker !== undefined,
      position,
      fixMs,
      haystack: [vehicle.registration, detail, driverName, uniqueId].filter((t): t is string => t !== null).map(squash),
    };
  });
  return bases.sort((a, b) => collator.compare(a.registration, b.registration));
}

function statusOf(base: VehicleBase, positionsRead: boolean, nowMs: number): VehicleStatus | null {
  if (!base.fitted || !positionsRead) return null;
  if (!base.position) return 'offline';
  return statusAt(base.fixMs, base.position, nowMs);
}

/** The rows at a time; a row whose status is unchanged since `previous` is the same object. */
export function withStatuses(bases: readonly VehicleBase[], positionsRead: boolean, nowMs: number, previous?: readonly VehicleRow[]): VehicleRow[] {
  const reuse = previous && previous.length === bases.length ? previous : undefined;
  return bases.map((base, i) => {
    const status = statusOf(base, positionsRead, nowMs);
    const held = reuse?.[i];
    if (held && held.vehicleId === base.vehicleId && held.status === status && held.position === base.position) return held;
    return { ...base, status };
  });
}

/** Every vehicle as a row at a time, sorted by registration. */
export function buildVehicleRows(
  vehicles: readonly VehicleRecord[],
  devices: readonly DeviceRecord[],
  drivers: readonly DriverRecord[],
  positions: readonly LivePosition[] | null,
  now: Date | number,
): VehicleRow[] {
  return withStatuses(vehicleBases(vehicles, devices, drivers, positions), positions !== null, typeof now === 'number' ? now : now.getTime());
}

/** Rows at a time with their status counts. */
export interface StatusRows {
  readonly rows: readonly VehicleRow[];
  readonly counts: StatusCounts;
}

// Local copies: an imported binding may be read through a getter.
const FRESH_MS = MOVING_FRESH_MS;
const OFFLINE_MS = OFFLINE_AFTER_MS;

/**
 * When a fix's status may next move on: its age passes `MOVING_FRESH_MS`, then `OFFLINE_AFTER_MS`
 * (a status moves with the clock only through these comparisons); Infinity once past both. Fix
 * times and the clock are whole milliseconds, so the sums are exact.
 */
function nextDue(fixMs: number, nowMs: number): number {
  const fresh = fixMs + FRESH_MS;
  if (nowMs <= fresh) return fresh;
  const offline = fixMs + OFFLINE_MS;
  return nowMs <= offline ? offline : Infinity;
}

const ages = (base: VehicleBase, positionsRead: boolean) => positionsRead && base.fitted && base.position !== null && Number.isFinite(base.fixMs);

interface Held {
  readonly bases: readonly VehicleBase[];
  readonly positionsRead: boolean;
  nowMs: number;
  /** The rows that age, by when their status may next move on. */
  readonly due: DueQueue;
  result: StatusRows;
}

/**
 * Works the rows out tick after tick, as `withStatuses` and `countVehicleRows` would. A tick
 * derives again only the rows whose fix passed a status threshold since the last one, and hands
 * back the previous result itself when no status changed. New bases, or a clock that went back,
 * are worked out in full.
 */
export function statusRowsKeeper(): (bases: readonly VehicleBase[], positionsRead: boolean, nowMs: number) => StatusRows {
  let held: Held | undefined;
  return (bases, positionsRead, nowMs) => {
    const same = held !== undefined && held.bases === bases && held.positionsRead === positionsRead;
    if (held && same && nowMs >= held.nowMs) return tick(held, nowMs);
    const previous = same ? held?.result : undefined;
    const rows = withStatuses(bases, positionsRead, nowMs, previous?.rows);
    const dues: number[] = [];
    const indexes: number[] = [];
    for (let i = 0; i < bases.length; i++) {
      const base = bases[i]!;
      const next = ages(base, positionsRead) ? nextDue(base.fixMs, nowMs) : Infinity;
      if (next === Infinity) continue;
      dues.push(next);
      indexes.push(i);
    }
    const unchanged = previous !== undefined && rows.every((row, i) => row === previous.rows[i]);
    held = { bases, positionsRead, nowMs, due: new DueQueue(dues, indexes), result: unchanged ? previous : { rows, counts: countVehicleRows(rows) } };
    return held.result;
  };
}

/** The rows at a later time: only those that fell due are derived again. */
function tick(held: Held, nowMs: number): StatusRows {
  const { bases, positionsRead, due } = held;
  let rows: VehicleRow[] | undefined;
  let counts: StatusCounts | undefined;
  const again: number[] = [];
  while (due.nextDue() < nowMs) {
    const i = due.pop();
    const base = bases[i]!;
    again.push(i);
    const was = (rows ?? held.result.rows)[i]!;
    const status = statusOf(base, positionsRead, nowMs);
    if (status === was.status) continue;
    rows ??= held.result.rows.slice();
    counts ??= { ...held.result.counts };
    if (was.status !== null) counts[was.status] -= 1;
    if (status !== null) counts[status] += 1;
    rows[i] = { ...base, status };
  }
  for (const i of again) {
    const next = nextDue(bases[i]!.fixMs, nowMs);
    if (next !== Infinity) due.push(next, i);
  }
  held.nowMs = nowMs;
  if (rows && counts) held.result = { rows, counts };
  return held.result;
}

/** The four status counts; rows without a status count nowhere. */
export function countVehicleRows(rows: readonly VehicleRow[]): StatusCounts {
  const counts: StatusCounts = { moving: 0, idle: 0, stopped: 0, offline: 0 };
  for (const row of rows) if (row.status !== null) counts[row.status] += 1;
  return counts;
}

/** Whether a row (or, filtering by query alone, a base) is one the filter keeps. */
function keeps(filter: RowFilter): ((row: VehicleBase & { readonly status?: VehicleStatus | null }) => boolean) | null {
  const wanted = squash(filter.query);
  if (filter.status === null && wanted === '') return null;
  return (row) => (filter.status === null || row.status === filter.status) && (wanted === '' || row.haystack.some((t) => t.includes(wanted)));
}

/**
 * The positions of the rows the filter keeps, in order. Without a status to filter by, the bases
 * do as well as the rows, so the result need not change when only statuses did.
 */
export function filterVehicleIndexes(rows: readonly VehicleRow[], filter: RowFilter): number[];
export function filterVehicleIndexes(bases: readonly VehicleBase[], filter: RowFilter & { readonly status: null }): number[];
export function filterVehicleIndexes(rows: readonly VehicleBase[], filter: RowFilter): number[] {
  const kept = keeps(filter);
  const indexes: number[] = [];
  for (let i = 0; i < rows.length; i++) if (!kept || kept(rows[i]!)) indexes.push(i);
  return indexes;
}

/** The row's status line. */
export function rowLine(row: VehicleRow, now: Date | number): string {
  if (!row.fitted) return 'No tracker fitted';
  if (row.status === null) return 'Status unavailable';
  if (!row.position) return 'Tracker fitted, no position yet';
  switch (row.status) {
    case 'moving': {
      const speed = row.position.speed_kmh;
      return typeof speed === 'number' && Number.isFinite(speed) ? `Moving · ${Math.round(speed)} km/h` : 'Moving';
    }
    case 'idle':
      return 'Idle · engine on';
    case 'stopped':
      return row.position.ignition === false ? 'Stopped · ignition off' : 'Stopped';
    case 'offline':
      return Number.isFinite(row.fixMs) ? `Offline · last seen ${freshness(row.fixMs, now).label}` : 'Offline';
  }
}

export { STATUS_ORDER };
