/*
 * Checks the route table as a whole: which access rule each API route declares, that a route
 * without one stops the server from being built, and that the rules and schemas are enforced on
 * real requests. Where requests are made, a test builds the app, listens on a loopback port, signs
 * in through the login route and calls with the token it got. The families are passed in as a
 * list, so a test can add small ones of its own next to the real ones. Each test closes the app
 * that it started.
 */
import type { AccountKey } from '../accounts';
import { buildApp } from '../app';
import { signedIn, type Access, type RouteRule } from './access';
import { FAMILIES, type Family } from './index';

const START = Date.UTC(2026, 2, 2, 6, 30);

/**
 * Writes an access rule as one fixed line, so the whole table can be compared as text. For a
 * signed-in route the order is feature, roles, then change or read; a ticket route shows only the
 * name of its ticket.
 */
function rule(access: Access): string {
  if (access.signIn === 'none') return 'public';
  if (access.signIn === 'ticket') return `${access.ticket}`;
  const roles = access.roles === 'any' ? 'any role' : access.roles.join('|');
  return ['sign-in', access.feature ? `feature ${access.feature}` : 'no feature', roles, access.writes ? 'change' : 'read'].join(', ');
}

/**
 * For example, GET /api/vehicles gives "GET /api/vehicles: sign-in, no feature, any role, read
 * [read rate]". The part in brackets appears only when the route declares a rate.
 */
const row = (r: RouteRule) => `${r.method} ${r.url}: ${rule(r.access)}${r.rate ? ` [${r.rate} rate]` : ''}`;

/** A server on a free loopback port, and a way to call it. */
async function served(families: readonly Family[] = FAMILIES) {
  // The clock stands still, so nothing expires while a test runs.
  const built = await buildApp({ clock: () => START }, families);
  const base = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const call = async (method: string, url: string, token?: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    // Set only when there is a body: Fastify refuses an empty body that is declared as JSON, which
    // would hide the answer that the tests without a body look for.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await answer.text();
    // An empty answer gives undefined, because JSON.parse would throw on an empty text.
    return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : undefined };
  };
  // Signs in through the real login route, so the token carries the plan, role and read-only state
  // of that demo account.
  const signIn = async (key: AccountKey) => {
    const info = built.accounts.find((a) => a.key === key)!;
    const answer = await call('POST', '/api/auth/login', undefined, { email: info.email, password: info.password });
    return (answer.body as { access_token: string }).access_token;
  };
  // The caller gets the running app and has to close it, or the open port outlives the test.
  return { ...built, call, signIn };
}

/** A request to a route's path with every parameter filled in. */
const concrete = (url: string) => url.replace(/:\w+(\([^)]*\))?/g, '1');

describe('the route table', () => {
  it('lists every API route with the sign-in, feature, role and read-only rule it declares', async () => {
    const { app, routes } = await buildApp({ clock: () => START });
    // The table is complete once the app is built, so no port is opened and the app can be closed
    // before the comparison.
    await app.close();
    // Compares the full list in the order of registration, so a route that is added, moved or
    // given another rule fails here until its line is changed too. The word read means that the
    // route is not declared as a change. It does not follow from the method: POST /api/live/ticket
    // is listed as read, so a read-only account is not turned away from it.
    expect(routes.map(row)).toEqual([
      'POST /api/auth/login: public [sign-in rate]',
      'POST /api/auth/login/mfa: public [sign-in rate]',
      'POST /api/auth/refresh: public [sign-in rate]',
      'POST /api/auth/logout: public [sign-in rate]',
      'GET /api/me/capabilities: sign-in, no feature, any role, read',
      'POST /api/push/tokens: sign-in, no feature, any role, read',
      'POST /api/push/tokens/unregister: sign-in, no feature, any role, read',
      'POST /api/live/ticket: sign-in, feature live, any role, read',
      'GET /api/live/snapshot: sign-in, no feature, any role, read [read rate]',
      'GET /api/live/stream: live ticket',
      'GET /api/vehicles: sign-in, no feature, any role, read [read rate]',
      'GET /api/vehicles/telemetry/signals: sign-in, no feature, any role, read',
      'GET /api/vehicles/:id: sign-in, no feature, any role, read',
      'GET /api/vehicles/:id/now: sign-in, no feature, any role, read',
      'GET /api/vehicles/:id/today: sign-in, no feature, any role, read [read rate]',
      'GET /api/vehicles/:id/telemetry/latest: sign-in, no feature, any role, read',
      'GET /api/devices: sign-in, no feature, any role, read [read rate]',
      'GET /api/devices/:id: sign-in, no feature, any role, read',
      'GET /api/drivers: sign-in, no feature, any role, read [read rate]',
      'GET /api/drivers/:id: sign-in, no feature, any role, read',
      'GET /api/commands/types/:id: sign-in, no feature, any role, read',
      'GET /api/maps/style: sign-in, no feature, any role, read',
      'GET /api/maps/tiles/:theme/:z/:x/:y(^\\d+).png: map tile [read rate]',
      'GET /api/maps/reverse: sign-in, no feature, any role, read [read rate]',
      'GET /api/replay/:vehicleId: sign-in, feature replay, any role, read [read rate]',
      'POST /api/commands: sign-in, feature commands, tenant_owner|tenant_admin|tenant_manager, change',
      'GET /api/commands/:id: sign-in, feature commands, any role, read',
      'GET /api/tracking-links: sign-in, feature tracking_links, tenant_owner|tenant_admin|tenant_manager, read',
      'POST /api/tracking-links: sign-in, feature tracking_links, tenant_owner|tenant_admin|tenant_manager, change',
      'POST /api/tracking-links/:id/revoke: sign-in, feature tracking_links, tenant_owner|tenant_admin|tenant_manager, change',
      'GET /api/public/tracking/:token: public [read rate]',
      'GET /api/insights/inbox: sign-in, feature insights, any role, read',
      'GET /api/insights/findings/:id: sign-in, feature insights, any role, read',
      'POST /api/insights/findings/:id/:action: sign-in, feature insights, tenant_owner|tenant_admin|tenant_manager, change',
      'GET /api/ai/narrative: sign-in, feature narrative, any role, read',
      'GET /api/field/expense-claims: sign-in, feature field, any role, read',
      'GET /api/field/expense-claims/:id: sign-in, feature field, any role, read',
      'POST /api/field/expense-claims/:id/approve: sign-in, feature field, tenant_owner|tenant_admin|tenant_manager, change',
      'POST /api/field/expense-claims/:id/reject: sign-in, feature field, tenant_owner|tenant_admin|tenant_manager, change',
      'GET /api/field/media/:id/view: sign-in, feature field, any role, read',
      'GET /api/field/media/:id/file: signed receipt link',
      'GET /api/compliance/documents: sign-in, feature upkeep, any role, read',
      'GET /api/compliance/due: sign-in, feature upkeep, any role, read',
      'GET /api/vehicles/:id/documents: sign-in, feature upkeep, any role, read',
      'GET /api/drivers/:id/documents: sign-in, feature upkeep, any role, read',
      'GET /api/fleet-documents/:id: sign-in, feature upkeep, any role, read',
      'GET /api/fleet-documents/:id/scan: sign-in, feature upkeep, any role, read',
      'GET /api/maintenance/summary: sign-in, feature upkeep, any role, read',
      'GET /api/maintenance/due: sign-in, feature upkeep, any role, read',
      'GET /api/maintenance/vehicles/:id: sign-in, feature upkeep, any role, read',
      'POST /api/maintenance/services: sign-in, feature upkeep, tenant_owner|tenant_admin|tenant_manager, change',
      'POST /api/maintenance/services/:id/invoice: sign-in, feature upkeep, tenant_owner|tenant_admin|tenant_manager, change',
      'POST /api/maintenance/services/:id/invoice/confirm: sign-in, feature upkeep, tenant_owner|tenant_admin|tenant_manager, change',
      'GET /api/maintenance/services/:id/invoice: sign-in, feature upkeep, any role, read',
      'PUT /api/storage/invoices/:token: upload grant',
      'GET /api/storage/files/:token/:name: file link',
      'GET /api/me/announcements: sign-in, no feature, any role, read',
      'GET /api/me/announcements/:id: sign-in, no feature, any role, read',
      'POST /api/me/announcements/:id/read: sign-in, no feature, any role, read',
      'POST /api/me/announcements/:id/acknowledge: sign-in, no feature, any role, read',
      'GET /api/me/announcements/:id/attachment: sign-in, no feature, any role, read',
      'GET /api/vehicle-groups: sign-in, no feature, any role, read',
      'GET /api/reports: sign-in, feature reports, any role, read',
      'POST /api/reports/:code/run: sign-in, feature reports, any role, read [read rate]',
      'GET /api/reports/runs/:runId: sign-in, feature reports, any role, read',
      'GET /api/reports/files/:id: public',
    ]);
  });

  it('refuses to start with a route that declares no access rule', async () => {
    // Declares a route without any access setting. It is added after the real families, so they
    // register first and this one alone causes the failure.
    const careless: Family = async (app) => {
      app.get('/claims', async () => []);
    };
    // Building the app already fails, before it could listen. The message gives the method and the
    // full path with the /api prefix, although the family wrote only /claims.
    await expect(buildApp({}, [...FAMILIES, careless])).rejects.toThrow('GET /api/claims declares no access rule');
  });

  it('answers 401 with a detail on every route but sign-in when no credential is sent', async () => {
    const { app, routes, call } = await served();
    try {
      // Routes that need a ticket, a grant or a signed link stay in the list: they too have to
      // answer 401 when nothing is sent.
      const guarded = routes.filter((r) => r.access.signIn !== 'none');
      // An empty list would let the loop below pass without a single request.
      expect(guarded.length).toBeGreaterThan(10);
      for (const route of guarded) {
        // Each path parameter becomes 1, so /api/vehicles/:id/now is called as
        // /api/vehicles/1/now. Neither the ids nor the missing bodies are valid, so a 401 shows
        // that the credential is checked first: otherwise some routes would answer 404 or 400.
        const answer = await call(route.method, concrete(route.url));
        // The path is compared along with the answer so that a failure shows which route it was.
        expect([route.url, answer.status, answer.body]).toEqual([route.url, 401, { detail: expect.any(String) }]);
      }
    } finally {
      await app.close();
    }
  });

  // A family as the coming ones declare it: a feature, a role and a change.
  const probe: Family = async (app) => {
    // Tests the plan alone: lite gets 402 here, while the viewer passes.
    app.get('/probe/live', { config: { access: signedIn({ feature: 'live' }) } }, async () => ({}));
    // Names no role, so the viewer passes; only the read-only account is stopped, with 423.
    app.post('/probe/change', { config: { access: signedIn({ writes: true }) } }, async () => ({}));
    // A POST that is not declared as a change. The read-only account gets 200 here, which shows
    // that its 423 comes from the declared rule and not from the method.
    app.post('/probe/owners', { config: { access: signedIn({ roles: ['tenant_owner', 'tenant_admin'] }) } }, async () => ({}));
  };

  it.each([
    ['owner', 200, 200, 200],
    ['lite', 402, 200, 403],
    ['readonly', 200, 423, 200],
    ['viewer', 200, 200, 403],
  ] as const)('checks the declared rules for %s: feature %i, change %i, role %i', async (key, live, change, owners) => {
    const { app, call, signIn } = await served([...FAMILIES, probe]);
    try {
      const token = await signIn(key);
      // The three calls run one after another in the order of the expected columns: feature,
      // change, role.
      const answers = [await call('GET', '/api/probe/live', token), await call('POST', '/api/probe/change', token), await call('POST', '/api/probe/owners', token)];
      expect(answers.map((a) => a.status)).toEqual([live, change, owners]);
      // The exact match allows nothing in a refusal but the detail text.
      for (const answer of answers.filter((a) => a.status !== 200)) expect(answer.body).toEqual({ detail: expect.any(String) });
    } finally {
      await app.close();
    }
  });
});

describe('schema refusals', () => {
  // Each row breaks one rule of a schema: a wrong type, a missing parameter or field, a value
  // outside a fixed set, a missing body or a path part that is too long. The expected sentence
  // names the query parameter or field at fault and what it accepts, so a changed range or set of
  // values in a schema has to be changed here too.
  it.each([
    ['GET', '/api/vehicles?limit=x', undefined, 'The query parameter "limit" must be a whole number from 1 to 100000.'],
    ['GET', '/api/maps/reverse?lat=12.9', undefined, 'The query parameter "lon" is required.'],
    ['GET', '/api/maps/reverse?lat=north&lon=77.5', undefined, 'The query parameter "lat" must be a number from -90 to 90.'],
    ['GET', '/api/maps/style?dark=yes', undefined, 'The query parameter "dark" must be true or false.'],
    ['GET', '/api/replay/veh-demo-0001?from=monday&to=tuesday', undefined, 'The query parameter "from" must be an ISO 8601 time.'],
    ['POST', '/api/auth/login', { email: 'a@b.test', password: 12345 }, 'The field "password" must be a text.'],
    ['POST', '/api/auth/login', undefined, 'The request body must be a JSON object.'],
    ['POST', '/api/auth/login/mfa', { challenge: 'c', method: 'sms', code: '1' }, 'The field "method" must be one of "totp", "recovery".'],
    ['POST', '/api/push/tokens', { platform: 'android' }, 'The field "token" is required.'],
    ['GET', `/api/vehicles/${'x'.repeat(120)}`, undefined, 'A part of the path is too long.'],
  ] as const)('%s %s is refused with a sentence', async (method, url, body, detail) => {
    const { app, call, signIn } = await served();
    try {
      // The owner's plan and role pass the access rules of these routes, so the refusal comes from
      // the schema. The login routes are public and do not need the token.
      const answer = await call(method, url, await signIn('owner'), body);
      // The length picks the expected status: the path with the id of 120 characters is the only
      // one above 100 and gives 414, the others give 400.
      expect([answer.status, answer.body]).toEqual([url.length > 100 ? 414 : 400, { detail }]);
    } finally {
      await app.close();
    }
  });
});
