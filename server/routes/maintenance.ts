/*
 * Serves a fleet's service upkeep over HTTP: counts and lists of due schedules, one vehicle's
 * standings and history, the logging of a service, and its invoice photo. Every handler works from
 * the one upkeep state tied to the server context and finds the fleet through the caller's
 * account, so no request names a workspace. An invoice takes three calls in order: the grant
 * returns an upload URL, the client sends the photo there with PUT, and the confirm marks it
 * attached once the file is in the state. Only then does the invoice GET answer with a link.
 */
import { Type } from '@fastify/type-provider-typebox';

import { scanPng } from '../fleet/documentFiles';
import { dayIndexOf } from '../fleet/time';
import { dayOf, SCHEDULES } from '../fleet/upkeep';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { IdParams, MAX_PAGE_LIMIT, vehicleIn } from './shared';
import { INVOICE_TYPES, originOf, serviceRecord, upkeepStateOf, type DueRow, type ServiceEntry } from './upkeepState';

/**
 * Roles that may log services and handle invoice uploads; the read routes ask for the upkeep
 * feature but no role.
 */
const LOGGERS = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;

const Status = Type.Union([Type.Literal('overdue'), Type.Literal('due_soon'), Type.Literal('unknown'), Type.Literal('ok')]);
const DueQuery = Type.Object({
  status: Type.Optional(Type.Union([Status, Type.Array(Status, { maxItems: 4 })])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/**
 * The patterns check shape only: "2024-02-31" passes here and is left for dayOf in the handler to
 * judge. Costs are whole minor units, so no fraction ever reaches the log.
 */
const NewService = Type.Object({
  vehicle_id: Text(128),
  schedule_id: Type.Optional(Text(128)),
  serviced_on: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  odometer_km: Type.Optional(Type.Number({ minimum: 0, maximum: 99_999_999 })),
  work_done: Text(500),
  cost_minor: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999_999_999 })),
  currency: Type.Optional(Type.String({ pattern: '^[A-Za-z]{3}$' })),
  vendor: Type.Optional(Type.String({ maxLength: 200 })),
  idempotency_key: Type.Optional(Type.String({ minLength: 8, maxLength: 128 })),
});
const InvoiceGrantBody = Type.Object({ content_type: Type.String({ maxLength: 100 }) });
const InvoiceQuery = Type.Object({ as: Type.Optional(Type.Literal('json')) });

/**
 * Gives null for an id that SCHEDULES does not hold, so a record can still be rendered without a
 * schedule name.
 */
const scheduleName = (id: string) => SCHEDULES.find((s) => s.id === id)?.name ?? null;

/**
 * Shared by the due list and the vehicle page, so a standing looks the same in both; the vehicle
 * page pairs each standing with its vehicle to fit.
 */
function dueRecord({ vehicle, standing }: DueRow) {
  return {
    schedule_id: standing.scheduleId,
    schedule_name: standing.scheduleName,
    vehicle_id: vehicle.id,
    registration: vehicle.registration,
    status: standing.status,
    status_text: standing.statusText,
    last_serviced_on: standing.lastServicedOn,
    current_odometer_km: standing.odometerKm,
  };
}

/**
 * Service schedules worked out from the trackers' odometers, the service log, and invoice photos:
 * a grant names where storage takes the photo (storage.ts), the confirm attaches what arrived.
 */
export const maintenanceRoutes: Family = async (app, { ctx }) => {
  const state = upkeepStateOf(ctx);
  const read = { config: { access: signedIn({ feature: 'upkeep' }) } };
  const write = { config: { access: signedIn({ feature: 'upkeep', roles: LOGGERS, writes: true }) } };
  const fleetOf = (request: Parameters<typeof accountOf>[0]) => ctx.fleet(accountOf(request).workspaceId);
  // Looks the id up under the caller's own workspace; whatever is not found there gets the same
  // 404.
  const serviceIn = (request: Parameters<typeof accountOf>[0], id: string): ServiceEntry => {
    const entry = state.service(accountOf(request).workspaceId, id);
    if (!entry) throw new HttpError(404, 'There is no such service record in your fleet.');
    return entry;
  };

  app.get('/maintenance/summary', read, async (request) => {
    const rows = state.dueRows(fleetOf(request));
    return {
      overdue: rows.filter((r) => r.standing.status === 'overdue').length,
      due_soon: rows.filter((r) => r.standing.status === 'due_soon').length,
      unknown: rows.filter((r) => r.standing.status === 'unknown').length,
    };
  });

  app.get('/maintenance/due', { ...read, schema: { querystring: DueQuery } }, async (request) => {
    // flat() lets one status and a repeated one take the same path: "overdue" and ["overdue"] both
    // become a set of one. Null means no filter, so "ok" rows are listed too.
    const wanted = request.query.status === undefined ? null : new Set([request.query.status].flat());
    const order = ['overdue', 'due_soon', 'unknown', 'ok'];
    // filter returns a new array, so sorting in place leaves the one from dueRows alone. The sort
    // is stable: rows of equal status keep the order dueRows gave them.
    const rows = state
      .dueRows(fleetOf(request))
      .filter((r) => wanted === null || wanted.has(r.standing.status))
      .sort((a, b) => order.indexOf(a.standing.status) - order.indexOf(b.standing.status));
    const limit = Math.min(MAX_PAGE_LIMIT, request.query.limit ?? 50);
    const offset = request.query.offset ?? 0;
    // The total counts the rows after the filter but before paging. With 120 matching rows, offset
    // 100 and limit 50, the slice gives the last 20 and total stays 120; an offset past the end
    // gives an empty list.
    return { items: rows.slice(offset, offset + limit).map(dueRecord), total: rows.length, limit, offset };
  });

  app.get('/maintenance/vehicles/:id', { ...read, schema: { params: IdParams } }, async (request) => {
    const fleet = fleetOf(request);
    const vehicle = vehicleIn(fleet, request.params.id);
    return {
      vehicle_id: vehicle.id,
      registration: vehicle.registration,
      due: state.standings(fleet, vehicle).map((standing) => dueRecord({ vehicle, standing })),
      services: state.history(fleet, vehicle).map((s) => serviceRecord(s, scheduleName)),
    };
  });

  app.post('/maintenance/services', { ...write, schema: { body: NewService } }, async (request, reply) => {
    const account = accountOf(request);
    const fleet = fleetOf(request);
    const body = request.body;
    const key = body.idempotency_key;
    // The key is left out so that the text compared on a retry holds only the service itself. It
    // is taken before trimming and upper-casing, so a retry that sends "eur" after "EUR" counts as
    // a different service.
    const { idempotency_key: _key, ...entry } = body;
    const sent = JSON.stringify(entry);
    if (key !== undefined) {
      // A retry is answered before the checks below, with the saved record and the default 200
      // instead of 201, and logs nothing twice. Keys are looked up per account, so two accounts
      // may use the same one.
      const earlier = state.byKey(account.id, key);
      if (earlier) {
        if (earlier.body !== sent) throw new HttpError(422, 'This idempotency key was already used for another service.');
        const saved = state.service(account.workspaceId, earlier.serviceId);
        if (saved) return serviceRecord(saved, scheduleName);
      }
    }
    const vehicle = vehicleIn(fleet, body.vehicle_id);
    if (body.schedule_id !== undefined && !SCHEDULES.some((s) => s.id === body.schedule_id)) {
      throw new HttpError(422, 'There is no such service schedule for this vehicle.');
    }
    const day = dayOf(body.serviced_on);
    if (day === null) throw new HttpError(400, 'The field "serviced_on" must be a real calendar day.');
    // Compares whole day indexes, so a service dated today is accepted.
    if (day > dayIndexOf(ctx.now())) throw new HttpError(422, 'A service cannot be logged for a day that has not come.');
    // True when exactly one of the two is present: an amount without a currency, or the reverse,
    // is refused, while neither or both pass.
    if ((body.cost_minor === undefined) !== (body.currency === undefined)) {
      throw new HttpError(400, 'Send "cost_minor" and "currency" together.');
    }
    // Absent optional fields are stored as null, and so is a vendor that is blank after trimming.
    // The idempotency key goes in with the entry, which is what lets byKey find it on a retry.
    const saved = state.log(
      fleet,
      vehicle,
      {
        vehicleId: vehicle.id,
        scheduleId: body.schedule_id ?? null,
        day,
        workDone: body.work_done.trim(),
        odometerKm: body.odometer_km ?? null,
        costMinor: body.cost_minor ?? null,
        currency: body.currency?.toUpperCase() ?? null,
        vendor: body.vendor?.trim() || null,
      },
      key === undefined ? null : { accountId: account.id, key, body: sent },
    );
    reply.code(201);
    return serviceRecord(saved, scheduleName);
  });

  app.post('/maintenance/services/:id/invoice', { ...write, schema: { params: IdParams, body: InvoiceGrantBody } }, async (request) => {
    const entry = serviceIn(request, request.params.id);
    if (entry.voided) throw new HttpError(409, 'this record was voided');
    if (entry.invoice === 'attached') throw new HttpError(409, 'invoice already attached');
    // Lower-cased first so that "IMAGE/PNG" matches; the same lower-case form goes to the grant
    // and into the header the client is told to send.
    const contentType = request.body.content_type.toLowerCase();
    if (!(INVOICE_TYPES as readonly string[]).includes(contentType)) {
      throw new HttpError(415, 'only JPEG, PNG or WebP photos are taken');
    }
    const token = state.grant(entry, contentType);
    const expiresAt = state.grants.get(token)?.expiresAt ?? ctx.now();
    return {
      url: `${originOf(request)}/api/storage/invoices/${token}`,
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      expires_at: new Date(expiresAt).toISOString(),
    };
  });

  app.post('/maintenance/services/:id/invoice/confirm', { ...write, schema: { params: IdParams } }, async (request) => {
    const entry = serviceIn(request, request.params.id);
    if (entry.invoice === 'attached') throw new HttpError(409, 'invoice already attached');
    // The upload is found under the key built from the service id, the same one the invoice GET
    // reads. Confirming before the photo has arrived changes nothing and may be repeated later.
    if (!state.files.has(`invoice:${entry.id}`)) throw new HttpError(409, 'no photo has arrived in storage for this service');
    entry.invoice = 'attached';
    return serviceRecord(entry, scheduleName);
  });

  app.get('/maintenance/services/:id/invoice', { ...read, schema: { params: IdParams, querystring: InvoiceQuery } }, async (request, reply) => {
    const entry = serviceIn(request, request.params.id);
    if (entry.invoice !== 'attached') throw new HttpError(404, 'No invoice is attached to this service.');
    const key = `invoice:${entry.id}`;
    if (!state.files.has(key)) {
      // Invoices attached before the server started are drawn on first request.
      state.store(key, { bytes: scanPng(key, [100, 116, 139]), contentType: 'image/png' });
    }
    const url = state.fileLink(originOf(request), key);
    // With as=json the link comes back in the body; otherwise the client is redirected straight to
    // the file.
    if (request.query.as === 'json') return { url };
    return reply.redirect(url, 302);
  });
};
