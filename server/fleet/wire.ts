/*
 * Builds the answer objects from the fleet's internal ones, naming each field by hand, so a field
 * added to an internal type stays out of the answers until it is listed here. No state is kept;
 * trackers and groups also need the fleet, from which a name or a count is worked out on each
 * call.
 */
import type { DeviceInfo, DriverInfo, Fix, Fleet, GroupInfo, Telemetry, Today, VehicleInfo } from './index';
import { iso } from './time';

/** The records as the API sends them: snake_case fields, ISO 8601 times. */

export function vehicleRecord(v: VehicleInfo) {
  return {
    id: v.id,
    registration: v.registration,
    make: v.make,
    model: v.model,
    year: v.year,
    kind: v.kind,
    group_id: v.groupId,
    speed_limit_kmh: v.speedLimitKmh,
    fuel_capacity_litres: v.fuelCapacityLitres,
    device_id: v.deviceId,
    driver_id: v.driverId,
  };
}

export function deviceRecord(d: DeviceInfo, fleet: Fleet) {
  // A tracker without a vehicle is named by the last four characters of its unique id: 123456789
  // gives "Spare tracker 6789". A shorter id appears whole.
  const vehicle = fleet.vehicleOf(d);
  return {
    id: d.id,
    unique_id: d.uniqueId,
    name: vehicle ? vehicle.registration : `Spare tracker ${d.uniqueId.slice(-4)}`,
    vehicle_id: d.vehicleId,
    source: d.source,
    model: d.model,
    can_supported: d.canSupported,
  };
}

export function driverRecord(d: DriverInfo) {
  return { id: d.id, name: d.name, phone: d.phone, licence_number: d.licenceNumber, vehicle_id: d.vehicleId };
}

export function groupRecord(g: GroupInfo, fleet: Fleet) {
  // Counted afresh over all vehicles, so an empty group gives 0.
  return { id: g.id, name: g.name, vehicle_count: fleet.vehicles.filter((v) => v.groupId === g.id).length };
}

/** A `LivePosition`. */
export function positionRecord(f: Fix) {
  // The odometer is left out when null, yet a reading of 0 is sent; the other fields are present
  // whatever their value.
  return {
    device_id: f.deviceId,
    vehicle_id: f.vehicleId,
    time: iso(f.time),
    latitude: f.lat,
    longitude: f.lon,
    speed_kmh: f.speedKmh,
    course: f.course,
    ignition: f.ignition,
    driver_id: f.driverId,
    ...(f.odometerKm === null ? {} : { odometer_km: f.odometerKm }),
  };
}

export function todayRecord(t: Today) {
  return {
    from: iso(t.from),
    to: iso(t.to),
    distance_km: t.distanceKm,
    trip_count: t.tripCount,
    driving_seconds: t.drivingSeconds,
    idle_seconds: t.idleSeconds,
    complete: t.complete,
    alerts: t.alerts.map((a) => ({
      time: iso(a.time),
      type: a.type,
      ...(a.alarm ? { alarm: a.alarm } : {}),
      severity: a.severity,
    })),
    trips: t.trips.map((trip) => ({ started_at: iso(trip.start), ended_at: iso(trip.end) })),
    last_fix_at: t.lastFixAt === null ? null : iso(t.lastFixAt),
  };
}

export function telemetryRecord(t: Telemetry) {
  return {
    can: { supported: t.canSupported, status: t.canStatus, since: t.canSince === null ? null : iso(t.canSince) },
    signals: t.signals.map((s) => ({ id: s.id, label: s.label, value: s.value, unit: s.unit, time: iso(s.time) })),
  };
}
