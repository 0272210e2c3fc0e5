/*
 * Sends generated and hand-picked bad requests over HTTP to one running server and checks how it
 * refuses them. The server is started and signed in to once, and the resulting token serves the
 * whole suite. The generators below are combined into a request, which a small send helper turns
 * into a fetch; the property then judges status and body. Because the server is shared, whatever
 * one request changes in it is still there for the next, also while a failing case is being
 * shrunk.
 */
import * as fc from 'fast-check';

import { startServer, type RunningServer } from './index';

/** The endpoints the app calls, core and fleet alike, with a few made-up neighbours. */
const PATHS = [
  '/api/auth/login',
  '/api/auth/login/mfa',
  '/api/auth/refresh',
  '/api/me/capabilities',
  '/api/push/tokens',
  '/api/push/tokens/unregister',
  '/api/live/ticket',
  '/api/live/snapshot',
  '/api/live/stream',
  '/api/maps/style',
  '/api/maps/reverse',
  '/api/vehicles',
  '/api/vehicles/veh-demo-0001',
  '/api/vehicles/veh-demo-0001/now',
  '/api/vehicles/veh-demo-0001/today',
  '/api/vehicles/veh-demo-0001/telemetry/latest',
  '/api/vehicles/veh-other-0001',
  '/api/vehicles/telemetry/signals',
  '/api/devices',
  '/api/devices/dev-demo-0001',
  '/api/drivers',
  '/api/commands/types/dev-demo-0001',
  '/api/maps/tiles/light/3/5/3.png',
  '/api/maps/tiles/dark/99/-1/x.png',
  '/api/replay/veh-demo-0001',
  '/api/vehicle-groups',
  '/api/reports',
  '/api/reports/trips/run',
  '/api/reports/runs/run_x',
  '/api/reports/files/x',
  '/api/nothing/here',
  '/api',
  '/',
];

/**
 * Picked from with a low weight in the property, where GET and POST also have entries of their
 * own; this list is what brings in the rarer methods.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'] as const;

/**
 * These values pass through JSON.stringify before they are sent, so -0 arrives as 0 and the NUL
 * character as an escape, while 1e308 is still finite and stays a number.
 */
const oddValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, -1, 0, 1e308, -0, '', ' ', '\u0000', 'x'.repeat(5000), [], {}),
  fc.string({ unit: 'binary', maxLength: 50 }),
);

/** Bodies that look like the real ones with odd members, and plain junk. */
const body = fc.oneof(
  fc.constant(undefined),
  fc
    .record(
      {
        email: oddValue,
        password: oddValue,
        challenge: oddValue,
        method: fc.oneof(fc.constantFrom('totp', 'recovery'), oddValue),
        code: oddValue,
        refresh_token: oddValue,
        token: oddValue,
        platform: fc.oneof(fc.constant('android'), oddValue),
        device_model: oddValue,
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.constantFrom('{', '{"email":', 'null', '[]', '"text"', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{}}}'),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.nat({ max: 40 }).map((depth) => '['.repeat(depth * 50) + ']'.repeat(depth * 50)),
);

/** Query strings with the names the endpoints read, odd values and repeats among them. */
const knownQuery = fc
  .array(
    fc.tuple(
      fc.constantFrom('limit', 'offset', 'lat', 'lon', 'from', 'to', 'signal', 'operator', 'value', 'dark', 'ticket', 'cursor'),
      fc.oneof(
        fc.constantFrom('', '0', '-1', '1e400', 'NaN', '200', '2026-03-02T00:00:00Z', '2026-13-45', 'true', 'speed_kmh', '>'),
        fc.string({ maxLength: 30 }),
      ),
    ),
    { maxLength: 6 },
  )
  .map((pairs) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'));

/**
 * With undefined no header is set here, and fetch then labels a string body as plain text by
 * itself.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
);

describe('the demo server against malformed requests', () => {
  let server: RunningServer;
  let token: string;

  // Port 0 lets the system choose a free port, so the suite can run beside other servers. The
  // sign-in must come after the start, since both the account and the address are read from the
  // running server.
  beforeAll(async () => {
    server = await startServer({ port: 0 });
    const owner = server.accounts.find((a) => a.key === 'owner');
    const answer = await fetch(`${server.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: owner?.email, password: owner?.password }),
    });
    token = ((await answer.json()) as { access_token: string }).access_token;
  });
  afterAll(() => server.close());

  // Takes the path with its query already attached, and reads the reply as text because an answer
  // may be empty or not JSON; parsing is left to the caller.
  async function send(method: string, path: string, headers: Record<string, string>, text?: string) {
    // fetch throws when GET or HEAD carries a body, so the text is dropped for those two. An empty
    // string still counts as a body for the others.
    const withBody = method !== 'GET' && method !== 'HEAD' && text !== undefined;
    const answer = await fetch(server.url + path, { method, headers, body: withBody ? text : undefined });
    const reply = await answer.text();
    return { status: answer.status, reply };
  }

  // Eight in ten paths come from the list above and the rest are generated, half of those under
  // /api. Likewise three of the seven authorization entries are valid, so that many requests get
  // past the token check and reach the endpoint itself.
  it('answers every odd request below 500, and keeps answering', async () => {
    const request = fc.record({
      method: fc.oneof(
        { weight: 4, arbitrary: fc.constant('GET') },
        { weight: 3, arbitrary: fc.constant('POST') },
        fc.constantFrom(...METHODS),
      ),
      path: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...PATHS) },
        fc.webPath().map((p) => `/api${p.startsWith('/') ? p : `/${p}`}`),
        fc.webPath(),
      ),
      query: fc.option(fc.oneof(knownQuery, fc.webQueryParameters()), { nil: undefined }),
      authorization: fc.constantFrom<'valid' | 'none' | string>('valid', 'valid', 'valid', 'none', 'Bearer ', 'Bearer x y', 'Basic Og=='),
      contentType,
      body,
    });
    // The callback is asynchronous, so both the property and the assertion must be awaited;
    // otherwise the test would end before the requests do.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const headers: Record<string, string> = {};
        if (r.contentType) headers['Content-Type'] = r.contentType;
        // 'valid' and 'none' are markers, not header values: the first becomes the signed-in
        // token, the second leaves the header off. The other choices are sent as they stand.
        if (r.authorization === 'valid') headers.Authorization = `Bearer ${token}`;
        else if (r.authorization !== 'none') headers.Authorization = r.authorization;
        // An empty query differs from none: an empty list of pairs gives '' and so a path ending
        // in a bare question mark.
        const path = r.query === undefined ? r.path : `${r.path}?${r.query}`;
        const { status, reply } = await send(r.method, path, headers, r.body);
        expect(status).toBeLessThan(500);
        // A HEAD answer has no body to parse, and paths outside /api may be refused in another
        // form, so neither is held to the JSON shape.
        if (status >= 400 && r.method !== 'HEAD' && path.startsWith('/api')) {
          // A sentence, or for refused report values (422) a list of problems, each in words.
          const { detail } = JSON.parse(reply) as { detail: unknown };
          // Only the first problem is examined, but an empty list fails too, as there is then no
          // first entry to match.
          if (status === 422 && Array.isArray(detail)) expect(detail[0]).toEqual(expect.objectContaining({ msg: expect.any(String) }));
          else expect(detail).toEqual(expect.any(String));
        }
      }),
      { numRuns: 500 },
    );
    // A plain request after the 500 runs shows that the server still works and still accepts the
    // same token.
    const alive = await send('GET', '/api/me/capabilities', { Authorization: `Bearer ${token}` });
    expect(alive.status).toBe(200);
  });

  const json = { 'Content-Type': 'application/json' };
  // Each row holds a name, path, headers, raw body and expected status. Bodies are written as text
  // so that broken JSON can be sent unchanged. The large one has 1,100,000 letters, just above a
  // megabyte of 1,048,576 bytes.
  it.each([
    ['malformed JSON', '/api/auth/login', json, '{"email": "a@b"', 400],
    ['a list for a body', '/api/auth/login', json, '[]', 400],
    ['a number for a password', '/api/auth/login', json, '{"email":"a@b.test","password":12345}', 400],
    ['a missing code', '/api/auth/login/mfa', json, '{"challenge":"c","method":"totp"}', 400],
    ['an unknown code method', '/api/auth/login/mfa', json, '{"challenge":"c","method":"sms","code":"1"}', 400],
    ['no refresh token', '/api/auth/refresh', json, '{}', 400],
    ['a form body', '/api/auth/login', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'email=a', 415],
    ['a plain text body', '/api/auth/login', { 'Content-Type': 'text/plain' }, 'email=a', 400],
    ['a body over a megabyte', '/api/auth/login', json, JSON.stringify({ email: 'x'.repeat(1_100_000) }), 413],
    ['an unknown route', '/api/no/such/route', json, '{}', 404],
  ])('refuses %s with a detail', async (_, path, headers, text, status) => {
    const answer = await send('POST', path, headers, text);
    expect(answer.status).toBe(status);
    // The whole object is compared, so a refusal with any member beside detail fails here.
    expect(JSON.parse(answer.reply)).toEqual({ detail: expect.any(String) });
  });
});
