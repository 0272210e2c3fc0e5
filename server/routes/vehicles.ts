/*
 * Registers the read routes for vehicles, trackers and drivers. Each handler takes the fleet from
 * the signed-in account's workspace, looks up what the path names in that fleet, and passes it
 * through a record function that gives the wire form. Lists go through page() with the checked
 * query, and single lookups that find nothing end in a 404.
 */
import { HttpError } from '../http';
import { deviceRecord, driverRecord, positionRecord, telemetryRecord, todayRecord, vehicleRecord } from '../fleet/wire';
import { OPERATORS, SIGNALS } from '../fleet/telemetry';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { IdParams, page, PageQuery, vehicleIn } from './shared';

/** Vehicles, their trackers and drivers, and the engine commands a tracker can carry out. */
export const vehicleRoutes: Family = async (app, { ctx }) => {
  const read = { config: { access: signedIn() } };
  const readOne = { ...read, schema: { params: IdParams } };
  // Collections and the day's summary are the costly reads.
  const readPage = { config: { access: signedIn(), rate: 'read' as const }, schema: { querystring: PageQuery } };
  // Keeps the id check of readOne but swaps in the config of readPage, so the day's summary falls
  // under the "read" rate too.
  const readDay = { ...readOne, config: readPage.config };
  // The workspace comes from the account and not from the request, so an id from another workspace
  // is simply not found.
  const fleetOf = (request: Parameters<typeof accountOf>[0]) => ctx.fleet(accountOf(request).workspaceId);

  app.get('/vehicles', readPage, async (request) => page(fleetOf(request).vehicles, request.query, vehicleRecord));

  app.get('/vehicles/telemetry/signals', read, async () => ({
    signals: SIGNALS.filter((s) => s.id !== 'movement').map((s) => ({ id: s.id, label: s.label, kind: s.kind, unit: s.unit })),
    operators: OPERATORS,
  }));

  app.get('/vehicles/:id', readOne, async (request) => vehicleRecord(vehicleIn(fleetOf(request), request.params.id)));

  app.get('/vehicles/:id/now', readOne, async (request) => {
    const fleet = fleetOf(request);
    const vehicle = vehicleIn(fleet, request.params.id);
    const device = fleet.deviceOf(vehicle);
    // A vehicle without a tracker answers with both parts null; one whose tracker has no fix yet
    // still gets its device record.
    const fix = device ? fleet.latestFix(device, ctx.now()) : null;
    return { position: fix ? positionRecord(fix) : null, device: device ? deviceRecord(device, fleet) : null };
  });

  app.get('/vehicles/:id/today', readDay, async (request) => {
    const fleet = fleetOf(request);
    return todayRecord(fleet.today(vehicleIn(fleet, request.params.id), ctx.now()));
  });

  app.get('/vehicles/:id/telemetry/latest', readOne, async (request) => {
    const fleet = fleetOf(request);
    return telemetryRecord(fleet.telemetry(vehicleIn(fleet, request.params.id), ctx.now()));
  });

  app.get('/devices', readPage, async (request) => {
    const fleet = fleetOf(request);
    return page(fleet.devices, request.query, (d) => deviceRecord(d, fleet));
  });

  app.get('/devices/:id', readOne, async (request) => {
    const fleet = fleetOf(request);
    const device = fleet.device(request.params.id);
    if (!device) throw new HttpError(404, 'There is no such tracker in your fleet.');
    return deviceRecord(device, fleet);
  });

  app.get('/drivers', readPage, async (request) => page(fleetOf(request).drivers, request.query, driverRecord));

  app.get('/drivers/:id', readOne, async (request) => {
    const driver = fleetOf(request).driver(request.params.id);
    if (!driver) throw new HttpError(404, 'There is no such driver in your fleet.');
    return driverRecord(driver);
  });

  // Only trackers fitted with a relay cut the engine.
  app.get('/commands/types/:id', readOne, async (request) => {
    const device = fleetOf(request).device(request.params.id);
    if (!device) throw new HttpError(404, 'There is no such tracker in your fleet.');
    // Comes before the relay check, so a phone used as a tracker gets an empty list, without even
    // a position request.
    if (device.source === 'phone') return [];
    return device.relay ? ['positionSingle', 'engineStop', 'engineResume'] : ['positionSingle'];
  });
};
