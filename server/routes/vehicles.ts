import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { Fleet, VehicleInfo } from '../fleet';
import { deviceRecord, driverRecord, positionRecord, telemetryRecord, todayRecord, vehicleRecord } from '../fleet/wire';
import { OPERATORS, SIGNALS } from '../fleet/telemetry';
import { HttpError } from '../http';

/** Largest page a collection answers. */
export const MAX_PAGE_LIMIT = 200;
export const DEFAULT_PAGE_LIMIT = 50;

type Query = Record<string, unknown>;

const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query;

/** A whole number from the query, within bounds; a missing one takes the default. */
export function wholeParam(query: Query, name: string, fallback: number, min: number, max: number): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return fallback;
  const text = Array.isArray(raw) ? raw[0] : raw;
  const value = typeof text === 'string' && /^-?\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(400, `The query parameter "${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A decimal number from the query, within bounds; required. */
export function numberParam(query: Query, name: string, min: number, max: number): number {
  const raw = query[name];
  const text = Array.isArray(raw) ? raw[0] : raw;
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new HttpError(400, `The query parameter "${name}" must be a number from ${min} to ${max}.`);
  }
  return value;
}

/** One page of a collection: `limit` (at most 200) and `offset`, answered as `items` and `total`. */
export function page<T, R>(items: readonly T[], query: Query, record: (item: T) => R) {
  const limit = Math.min(MAX_PAGE_LIMIT, wholeParam(query, 'limit', DEFAULT_PAGE_LIMIT, 1, 100_000));
  const offset = wholeParam(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  return { items: items.slice(offset, offset + limit).map(record), total: items.length, limit, offset };
}

/** The workspace's vehicle of that id; anything else (another workspace's included) is not found. */
export function vehicleIn(fleet: Fleet, id: string): VehicleInfo {
  const vehicle = fleet.vehicle(id);
  if (!vehicle) throw new HttpError(404, 'There is no such vehicle in your fleet.');
  return vehicle;
}

const idParam = (request: FastifyRequest): string => (request.params as { id: string }).id;

export function registerVehicleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const fleetFor = (request: FastifyRequest) => ctx.fleet(ctx.authenticate(request).workspaceId);

  app.get('/api/vehicles', async (request) => {
    const fleet = fleetFor(request);
    return page(fleet.vehicles, queryOf(request), vehicleRecord);
  });

  app.get('/api/vehicles/telemetry/signals', async (request) => {
    ctx.authenticate(request);
    return {
      signals: SIGNALS.filter((s) => s.id !== 'movement').map((s) => ({ id: s.id, label: s.label, kind: s.kind, unit: s.unit })),
      operators: OPERATORS,
    };
  });

  app.get('/api/vehicles/:id', async (request) => vehicleRecord(vehicleIn(fleetFor(request), idParam(request))));

  app.get('/api/vehicles/:id/now', async (request) => {
    const fleet = fleetFor(request);
    const vehicle = vehicleIn(fleet, idParam(request));
    const device = fleet.deviceOf(vehicle);
    const fix = device ? fleet.latestFix(device, ctx.now()) : null;
    return { position: fix ? positionRecord(fix) : null, device: device ? deviceRecord(device, fleet) : null };
  });

  app.get('/api/vehicles/:id/today', async (request) => {
    const fleet = fleetFor(request);
    return todayRecord(fleet.today(vehicleIn(fleet, idParam(request)), ctx.now()));
  });

  app.get('/api/vehicles/:id/telemetry/latest', async (request) => {
    const fleet = fleetFor(request);
    return telemetryRecord(fleet.telemetry(vehicleIn(fleet, idParam(request)), ctx.now()));
  });

  app.get('/api/devices', async (request) => {
    const fleet = fleetFor(request);
    return page(fleet.devices, queryOf(request), (d) => deviceRecord(d, fleet));
  });

  app.get('/api/devices/:id', async (request) => {
    const fleet = fleetFor(request);
    const device = fleet.device(idParam(request));
    if (!device) throw new HttpError(404, 'There is no such tracker in your fleet.');
    return deviceRecord(device, fleet);
  });

  app.get('/api/drivers', async (request) => {
    const fleet = fleetFor(request);
    return page(fleet.drivers, queryOf(request), driverRecord);
  });

  app.get('/api/drivers/:id', async (request) => {
    const driver = fleetFor(request).driver(idParam(request));
    if (!driver) throw new HttpError(404, 'There is no such driver in your fleet.');
    return driverRecord(driver);
  });

  // The engine commands a tracker can carry out: only trackers fitted with a relay cut the engine.
  app.get('/api/commands/types/:id', async (request) => {
    const device = fleetFor(request).device(idParam(request));
    if (!device) throw new HttpError(404, 'There is no such tracker in your fleet.');
    if (device.source === 'phone') return [];
    return device.relay ? ['positionSingle', 'engineStop', 'engineResume'] : ['positionSingle'];
  });

  app.get('/api/maps/reverse', async (request) => {
    const fleet = fleetFor(request);
    const query = queryOf(request);
    const lat = numberParam(query, 'lat', -90, 90);
    const lon = numberParam(query, 'lon', -180, 180);
    const found = fleet.reverse(lat, lon);
    return {
      latitude: lat,
      longitude: lon,
      address: found?.address ?? null,
      locality: found?.locality ?? null,
      city: found?.city ?? null,
      state: found?.state ?? null,
      postcode: found?.postcode ?? null,
    };
  });
}
