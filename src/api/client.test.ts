/*
 * Drives a real `ApiClient` over a scripted transport and an in-memory token store, then checks
 * both ends: what was sent and which token pair is left. The groups cover construction, plain
 * requests, renewal after a 401, and sign-in. The rule that runs through the renewal tests is that
 * a refused renewal ends the session while a passing failure keeps the pair for another try. One
 * property test varies the order in which answers arrive, to show that concurrent requests share a
 * renewal.
 */
import fc from 'fast-check';

import { FakeTransport } from '../testing/fakeTransport';
import { ApiClient } from './client';
import { ApiError, ChallengeExpired, MalformedSignIn, NetworkFailure, Unauthenticated } from './errors';
import { memoryTokenStore, type TokenPair } from './tokenStore';

const BASE = 'https://fleet.test/api';
/**
 * The starting pair throughout: a1 and r1 are what the client holds, and a2 and r2 are what a
 * successful renewal brings.
 */
const SESSION: TokenPair = { access: 'a1', refresh: 'r1' };

/**
 * Returns the transport and the store along with the client, since the tests judge the client by
 * what it sent and what it stored. The clock stands still unless a test passes its own.
 */
function aClient(options: { session?: TokenPair; now?: () => number; baseUrl?: string } = {}) {
  const http = new FakeTransport(BASE);
  const tokens = memoryTokenStore(options.session);
  const client = new ApiClient({
    baseUrl: options.baseUrl ?? BASE,
    tokens,
    appVersion: 'Norvane Fleet 0.6.0 (6)',
    transport: http.transport,
    now: options.now ?? (() => 1_000_000),
  });
  return { client, http, tokens };
}

describe('ApiClient construction', () => {
  // The last row has no scheme at all, and is refused with the same message as the two that name
  // the wrong one.
  it.each(['http://fleet.test/api', 'ftp://fleet.test/api', 'fleet.test/api'])('refuses the base url %s', (baseUrl) => {
    expect(() => new ApiClient({ baseUrl, tokens: memoryTokenStore() })).toThrow(
      `refusing an insecure base url: ${baseUrl}`,
    );
  });

  it('accepts plain http only when told to', () => {
    expect(new ApiClient({ baseUrl: 'http://127.0.0.1:8740/api', allowInsecure: true, tokens: memoryTokenStore() }).baseUrl).toBe(
      'http://127.0.0.1:8740/api',
    );
  });

  // The client joins base and path by plain text, so a slash left on the base would give
  // '/api//vehicles'; the second row shows that more than one is trimmed.
  it.each(['https://fleet.test/api/', 'https://fleet.test/api//'])('trims the trailing slashes of %s', async (baseUrl) => {
    const { client, http } = aClient({ baseUrl });
    http.on('GET', '/vehicles?limit=200', { body: { items: [] } });
    await client.json('/vehicles?limit=200');
    expect(http.requests[0]?.url).toBe('https://fleet.test/api/vehicles?limit=200');
  });
});

describe('ApiClient requests', () => {
  it('sends JSON, the version header and the bearer token', async () => {
    const { client, http } = aClient({ session: SESSION });
    http.on('POST', '/things', { status: 201, body: { ok: true } });
    expect(await client.json('/things', { method: 'POST', body: { a: 1 } })).toEqual({ ok: true });
    const [sent] = http.requests;
    expect(sent?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-App-Version': 'Norvane Fleet 0.6.0 (6)',
      Authorization: 'Bearer a1',
    });
    expect(sent?.body).toEqual({ a: 1 });
  });

  // Without a stored pair there is no refresh token to renew with, so the 401 must surface at
  // once; the single request shows that no renewal was tried.
  it('sends no Authorization without a session, and a 401 then fails without renewing', async () => {
    const { client, http } = aClient();
    http.on('GET', '/me/capabilities', { status: 401 });
    await expect(client.json('/me/capabilities')).rejects.toBeInstanceOf(Unauthenticated);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
  });

  // Both routes send the same Retry-After of 120, yet only the 429 error carries it. The second
  // also has a body that isn't JSON, which must leave `body` undefined and not hide the status
  // behind a parse error.
  it('turns other statuses into ApiError, with Retry-After read only for 429', async () => {
    const { client, http } = aClient({ session: SESSION });
    http.on('GET', '/busy', { status: 429, headers: { 'Retry-After': '120' }, body: { detail: 'slow down' } });
    http.on('GET', '/gone', { status: 503, headers: { 'Retry-After': '120' }, raw: 'not json' });
    const busy = await client.json('/busy').catch((e: unknown) => e);
    expect(busy).toMatchObject({ name: 'ApiError', status: 429, path: '/busy', retryAfterSeconds: 120, body: { detail: 'slow down' } });
    expect((busy as Error).message).toBe('/busy -> 429');
    const gone = await client.json('/gone').catch((e: unknown) => e);
    expect(gone).toMatchObject({ status: 503, retryAfterSeconds: undefined, body: undefined });
  });

  // 402 counts as both kinds of refusal, 423 as billing only, and 403 as neither, so the two flags
  // can't stand in for each other.
  it.each([
    [402, true, true],
    [423, false, true],
    [403, false, false],
  ])('status %i: entitlement %s, billing %s', (status, entitlement, billing) => {
    const error = new ApiError(status, '/x', undefined, undefined);
    expect([error.isEntitlementDenied, error.isBillingRefusal]).toEqual([entitlement, billing]);
  });

  it('passes a transport failure through as NetworkFailure', async () => {
    const { client, http } = aClient({ session: SESSION });
    http.on('GET', '/x', 'offline');
    await expect(client.request('/x')).rejects.toBeInstanceOf(NetworkFailure);
  });

  // https becomes wss, and the ticket is percent-encoded, which turns the space in 'a b' into %20.
  it('forms the live stream url on the same host with a secure socket scheme', () => {
    expect(aClient().client.liveStreamUrl('a b')).toBe('wss://fleet.test/api/live/stream?ticket=a%20b');
  });
});

describe('ApiClient renewal', () => {
  it('renews once on 401, resends with the new token, and stores the new pair', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    // The reply depends on the token it is sent: a1 gets 401 and a2 gets the body, so success is
    // possible only if the resend carries the renewed token.
    http.on('GET', '/v', (r) => (r.headers.Authorization === 'Bearer a2' ? { body: [1] } : { status: 401 }));
    http.on('POST', '/auth/refresh', { body: { access_token: 'a2', refresh_token: 'r2' } });
    expect(await client.json('/v')).toEqual([1]);
    const [refresh] = http.seen('POST', '/auth/refresh');
    expect(refresh?.body).toEqual({ refresh_token: 'r1' });
    // The renewal identifies itself by the refresh token in its body and leaves out the access
    // token that was just refused.
    expect(refresh?.headers.Authorization).toBeUndefined();
    expect(await tokens.read()).toEqual({ access: 'a2', refresh: 'r2' });
  });

  it('clears the session when the renewal is refused', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', '/v', { status: 401 });
    http.on('POST', '/auth/refresh', { status: 401 });
    await expect(client.json('/v')).rejects.toBeInstanceOf(Unauthenticated);
    expect(await tokens.read()).toBeUndefined();
  });

  // The renewal succeeds here but the new token is refused as well. Exactly two GETs show that the
  // client stops after one resend; without that limit it would go on renewing and resending for as
  // long as the server answers 401.
  it('clears the session on a second 401 after renewing, without looping', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', '/v', { status: 401 });
    http.on('POST', '/auth/refresh', { body: { access_token: 'a2', refresh_token: 'r2' } });
    await expect(client.json('/v')).rejects.toBeInstanceOf(Unauthenticated);
    expect(http.seen('GET', '/v')).toHaveLength(2);
    expect(await tokens.read()).toBeUndefined();
  });

  // Neither case says that the refresh token is bad, so r1 has to stay usable. The caller gets the
  // failure of the renewal itself, not an Unauthenticated that would suggest signing in again.
  it.each([
    ['no answer', 'offline' as const, NetworkFailure],
    ['a 2xx body that is not JSON', { raw: '<html>' }, SyntaxError],
  ])('keeps the session when the renewal gets %s', async (_case, reply, kind) => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', '/v', { status: 401 });
    http.on('POST', '/auth/refresh', reply);
    await expect(client.json('/v')).rejects.toBeInstanceOf(kind);
    expect(await tokens.read()).toEqual(SESSION);
  });

  // Only a refusal of the session ends it; a server hiccup fails the request and keeps the pair.
  it.each([
    ['200', 'renewed', { body: { access_token: 'a2', refresh_token: 'r2' } }],
    ['400', 'cleared', { status: 400 }],
    ['401', 'cleared', { status: 401 }],
    ['403', 'cleared', { status: 403 }],
    ['429', 'kept', { status: 429, headers: { 'Retry-After': '30' } }],
    ['500', 'kept', { status: 500 }],
    ['502', 'kept', { status: 502 }],
    ['503', 'kept', { status: 503 }],
    ['no answer', 'kept', 'offline' as const],
  ] as const)('a renewal answered %s: the session is %s', async (status, outcome, reply) => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', '/v', (r) => (r.headers.Authorization === 'Bearer a2' ? { body: [1] } : { status: 401 }));
    http.on('POST', '/auth/refresh', reply);
    // Both endings are turned into plain objects, so the three outcomes below can be checked
    // without a rejection escaping first.
    const settled = await client.json('/v').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'renewed') {
      expect(settled).toEqual({ value: [1] });
      expect(await tokens.read()).toEqual({ access: 'a2', refresh: 'r2' });
    } else if (outcome === 'cleared') {
      expect((settled as { error: unknown }).error).toBeInstanceOf(Unauthenticated);
      expect(await tokens.read()).toBeUndefined();
    } else {
      const { error } = settled as { error: unknown };
      // The error names '/auth/refresh' and not '/v', because the renewal is the request that
      // failed.
      if (reply === 'offline') expect(error).toBeInstanceOf(NetworkFailure);
      else expect(error).toMatchObject({ name: 'ApiError', status: Number(status), path: '/auth/refresh' });
      expect(await tokens.read()).toEqual(SESSION);
      // The next 401 renews again with the same refresh token.
      http.on('POST', '/auth/refresh', { body: { access_token: 'a2', refresh_token: 'r2' } });
      // The reply registered just above takes over from the failing one, so this second call goes
      // through the whole cycle: 401 with a1, renewal with r1, success with a2.
      expect(await client.json('/v')).toEqual([1]);
      // Two renewals with the same r1 show that the failed attempt neither used up nor altered the
      // stored pair.
      expect(http.seen('POST', '/auth/refresh').map((r) => r.body)).toEqual([{ refresh_token: 'r1' }, { refresh_token: 'r1' }]);
    }
  });

  it('fails every request waiting on a renewal that got a 503 with that error, keeping the pair', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', /^\/r\//, { status: 401 });
    http.on('POST', '/auth/refresh', { status: 503 });
    // The three requests start together and each gets a 401. They must all wait for a single
    // renewal, and its 503 reaches every one of them.
    const errors = await Promise.all([1, 2, 3].map((i) => client.json(`/r/${i}`).catch((e: unknown) => e)));
    expect(errors.map((e) => (e as ApiError).status)).toEqual([503, 503, 503]);
    expect(http.seen('POST', '/auth/refresh')).toHaveLength(1);
    expect(await tokens.read()).toEqual(SESSION);
  });

  it('ends the session when a renewal answers a pair that could never authenticate', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('GET', '/v', { status: 401 });
    // A 2xx answer without a refresh token is valid JSON but no usable pair. Unlike a body that
    // can't be parsed, it ends the session instead of keeping the old pair.
    http.on('POST', '/auth/refresh', { body: { access_token: 'a2' } });
    await expect(client.json('/v')).rejects.toBeInstanceOf(Unauthenticated);
    expect(await tokens.read()).toBeUndefined();
  });

  // The scheduler picks the order in which answers are released, so a 401 may arrive before,
  // during or after the renewal. Each run draws one to eight requests and one way for the renewal
  // to end, and the counts and the stored pair must hold in every order tried.
  it('holds under concurrency: one renewal for every 401 that meets it, one resend each', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 1, max: 8 }),
        fc.constantFrom<'accepts' | 'refuses' | 'offline'>('accepts', 'refuses', 'offline'),
        async (s, count, renewal) => {
          // Transport, store and client are made anew in each run; a shared one would carry
          // request counts and tokens from one run into the next.
          const http = new FakeTransport(BASE);
          const tokens = memoryTokenStore(SESSION);
          const client = new ApiClient({ baseUrl: BASE, tokens, transport: http.transport });
          // The reply is settled from the token at the time of sending; only its delivery waits
          // for the scheduler. A request sent with a1 thus gets its 401 even if the renewal has
          // finished by then.
          http.on('GET', /^\/r\//, (r) =>
            s.schedule(Promise.resolve(r.headers.Authorization === 'Bearer a2' ? { body: r.path } : { status: 401 }), r.path),
          );
          http.on('POST', '/auth/refresh', () =>
            s.schedule(
              Promise.resolve(
                renewal === 'accepts'
                  ? { body: { access_token: 'a2', refresh_token: 'r2' } }
                  : renewal === 'refuses'
                    ? { status: 401 }
                    : ('offline' as const),
              ),
              'refresh',
            ),
          );
          // All requests are started before any is awaited, and rejections are turned into values
          // so that one failure doesn't cut `Promise.all` short.
          const outcomes = Array.from({ length: count }, (_, i) =>
            client.json(`/r/${i}`).then(
              (value) => ({ ok: true as const, value }),
              (error: unknown) => ({ ok: false as const, error }),
            ),
          );
          // Releases the held answers one after another until all outcomes are settled, including
          // answers scheduled along the way, such as the renewal and the resends.
          const settled = await s.waitFor(Promise.all(outcomes));

          // Offline, a 401 that lands after the failed renewal settled starts another one.
          const renewals = http.seen('POST', '/auth/refresh').length;
          // When the renewal is accepted or refused, a 401 that lands late must not start another:
          // by then the store holds a2 or nothing. After an offline failure a1 and r1 are still
          // there, so a late 401 may rightly try again.
          if (renewal === 'offline') expect(renewals).toBeGreaterThanOrEqual(1);
          else expect(renewals).toBe(1);
          // No request may start more than one renewal, so with three requests there are at most
          // three even when offline.
          expect(renewals).toBeLessThanOrEqual(count);
          for (let i = 0; i < count; i += 1) {
            // An accepted renewal means two sends per path, first with a1 and then with a2.
            // Otherwise nothing is resent and the first send is the only one.
            expect(http.seen('GET', `/r/${i}`)).toHaveLength(renewal === 'accepts' ? 2 : 1);
          }
          if (renewal === 'accepts') {
            // Each reply's body is its own path, so this also catches an answer handed to the
            // wrong caller.
            expect(settled).toEqual(settled.map((_, i) => ({ ok: true, value: `/r/${i}` })));
            expect(await tokens.read()).toEqual({ access: 'a2', refresh: 'r2' });
          } else if (renewal === 'refuses') {
            expect(settled.every((o) => !o.ok && o.error instanceof Unauthenticated)).toBe(true);
            expect(await tokens.read()).toBeUndefined();
          } else {
            expect(settled.every((o) => !o.ok && o.error instanceof NetworkFailure)).toBe(true);
            expect(await tokens.read()).toEqual(SESSION);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('ApiClient sign-in', () => {
  // The store starts with an older pair, to show that a login neither sends the old access token
  // nor keeps it: a9 and r9 replace a1 and r1.
  it('stores the pair of a password sign-in, sending no Authorization', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    http.on('POST', '/auth/login', { body: { access_token: 'a9', refresh_token: 'r9' } });
    expect(await client.login('asha@fleet.test', 'secret')).toEqual({ kind: 'signedIn' });
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
    expect(http.requests[0]?.body).toEqual({ email: 'asha@fleet.test', password: 'secret' });
    expect(await tokens.read()).toEqual({ access: 'a9', refresh: 'r9' });
  });

  it('gives the challenge of a two-step account and stores nothing', async () => {
    const { client, http, tokens } = aClient({ now: () => 5_000 });
    http.on('POST', '/auth/login', {
      body: { mfa_required: true, challenge: 'c1', expires_in: 300, attempts: 3, methods: ['sms', 'recovery'] },
    });
    // The lifetime is in seconds and the clock in milliseconds: 5 000 + 300 × 1000 = 305 000. Of
    // the two methods offered, 'sms' isn't one the app knows, so only 'recovery' is left.
    expect(await client.login('a@b', 'p')).toEqual({
      kind: 'mfa',
      challenge: { token: 'c1', expiresAt: 305_000, attempts: 3, methods: ['recovery'] },
    });
    expect(await tokens.read()).toBeUndefined();
  });

  // Both tokens must be non-empty text. A half-filled pair is refused before it is stored, since
  // it would look like a session yet fail later, at the first request or the first renewal.
  it.each([
    ['an empty challenge', { mfa_required: true, challenge: '', expires_in: 300, attempts: 3 }],
    ['no tokens', { hello: 'there' }],
    ['an empty access token', { access_token: '', refresh_token: 'r' }],
    ['an empty refresh token', { access_token: 'a', refresh_token: '' }],
    ['tokens that are not text', { access_token: 1, refresh_token: 2 }],
  ])('refuses a sign-in answer with %s as MalformedSignIn', async (_case, body) => {
    const { client, http, tokens } = aClient();
    http.on('POST', '/auth/login', { body });
    const error = await client.login('a@b', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedSignIn);
    expect((error as Error).message).toBe('/auth/login answered 200 with neither tokens nor a challenge');
    expect(await tokens.read()).toBeUndefined();
  });

  // At sign-in a 401 means that the credentials were refused, not that a token ran out. The store
  // holds a refresh token here, so a renewal would be possible, and the test shows that none is
  // sent.
  it('reads a 401 at sign-in as an ordinary ApiError, never a renewal', async () => {
    const { client, http } = aClient({ session: SESSION });
    http.on('POST', '/auth/login', { status: 401, body: { detail: 'bad' } });
    await expect(client.login('a@b', 'p')).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    expect(http.seen('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('sends a code until the challenge expires, then refuses without sending', async () => {
    let now = 1_000;
    const { client, http, tokens } = aClient({ now: () => now });
    http.on('POST', '/auth/login/mfa', { body: { access_token: 'a', refresh_token: 'r' } });
    // The challenge ends at 2 000, so the first code, at 1 000, is in time and the second, at 2
    // 001, is one millisecond late.
    const challenge = { token: 'c1', expiresAt: 2_000, attempts: 3, methods: ['totp' as const] };
    await client.loginMfa(challenge, { method: 'totp', code: '123456' });
    expect(http.requests[0]?.body).toEqual({ challenge: 'c1', method: 'totp', code: '123456' });
    expect(await tokens.read()).toEqual({ access: 'a', refresh: 'r' });
    now = 2_001;
    await expect(client.loginMfa(challenge, { method: 'totp', code: '1' })).rejects.toBeInstanceOf(ChallengeExpired);
    // Still one request after two calls: the late code was refused by the client's own clock
    // before anything was sent.
    expect(http.requests).toHaveLength(1);
  });

  // Signing out is purely local, so it works without a connection too.
  it('signs out by clearing the store, sending nothing', async () => {
    const { client, http, tokens } = aClient({ session: SESSION });
    await client.signOut();
    expect(await tokens.read()).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});
