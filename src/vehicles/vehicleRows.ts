/**
 * The vehicle list's rows: one per vehicle (not per tracker), sorted by registration, each with
 * its first fitted tracker's position and the status it derives at a given time. Building is
 * split in two so a ticking clock only works statuses out again: `vehicleBases` once per load,
 * `withStatuses` per tick, keeping the row objects whose status did not change.
 */
import { freshness } from '../ui/timeWording';
import { statusAt, STATUS_ORDER, type VehicleStatus } from './status';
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

/** The four status counts; rows without a status count nowhere. */
export function countVehicleRows(rows: readonly VehicleRow[]): StatusCounts {
  const counts: StatusCounts = { moving: 0, idle: 0, stopped: 0, offline: 0 };
  for (const row of rows) if (row.status !== null) counts[row.status] += 1;
  return counts;
}

export function filterVehicleRows(rows: readonly VehicleRow[], filter: RowFilter): VehicleRow[] {
  const wanted = squash(filter.query);
  if (filter.status === null && wanted === '') return rows as VehicleRow[];
  return rows.filter(
    (row) => (filter.status === null || row.status === filter.status) && (wanted === '' || row.haystack.some((t) => t.includes(wanted))),
  );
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
