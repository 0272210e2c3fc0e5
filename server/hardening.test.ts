/*
 * Starts real servers with small limits or special options and checks from outside what they
 * refuse, which headers they send and what they log. Most tests go through a wrapper that starts a
 * server, runs the test body and closes it again, so counters and registrations do not leak from
 * one test to the next. Requests are made by a shared helper that returns status, headers and
 * parsed body, and sign-in builds on it. Sign-ins are ordinary requests and count toward the
 * limits under test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { totpCode } from './auth/totp';
import type { ServerOptions } from './context';
import { startServer, type RunningServer } from './index';

/**
 * The offset is part of the text, so the instant is 05:30 UTC whatever the time zone of the
 * machine.
 */
const START = Date.parse('2026-12-23T11:00:00+05:30');

/**
 * The clock stands still at START unless a test brings its own. The options are spread last and
 * therefore win over both defaults.
 */
async function withServer(options: Partial<ServerOptions>, run: (server: RunningServer) => Promise<void>) {
  const server = await startServer({ port: 0, clock: () => START, ...options });
  try {
    await run(server);
  } finally {
    // Runs also when an expectation throws, so a failed test does not leave its server listening.
    await server.close();
  }
}

/**
 * Without a token no Authorization header is sent, and an undefined body sends none at all, though
 * the JSON content type is set either way.
 */
async function call(server: RunningServer, method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await answer.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // Pages are HTML and fail to parse, so their raw text is kept. The record type of the result
    // is only a cast: here the body is really a string, and for an empty answer it is undefined.
    parsed = text;
  }
  return { status: answer.status, headers: answer.headers, body: parsed as Record<string, unknown> | undefined };
}

const info = (server: RunningServer, key: string) => server.accounts.find((a) => a.key === key)!;

/**
 * The status is not checked. If the sign-in is refused, the tokens are undefined and later calls
 * go out without authorization, so a limit set too low shows up as a failure further on.
 */
async function signIn(server: RunningServer, key: string) {
  const who = info(server, key);
  const answer = await call(server, 'POST', '/api/auth/login', undefined, { email: who.email, password: who.password });
  return answer.body as { access_token: string; refresh_token: string };
}

describe('rate limits', () => {
  // The two limits are told apart by order: the manager uses up the e-mail's limit of 2 first,
  // then the owner runs into the client's limit of 4.
  it('holds sign-in to its rate per client and per e-mail, with 429 and Retry-After', () =>
    withServer({ limits: { signInPerClient: 4, signInPerAccount: 2 } }, async (server) => {
      const manager = info(server, 'manager');
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await call(server, 'POST', '/api/auth/login', undefined, { email: manager.email, password: manager.password })).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
      // Another e-mail from the same client, until the client's own rate is spent too.
      const owner = info(server, 'owner');
      expect((await call(server, 'POST', '/api/auth/login', undefined, { email: owner.email, password: owner.password })).status).toBe(200);
      // The owner has tried only twice, which the e-mail limit allows, so this refusal comes from
      // the client's limit. It is the fifth attempt: three by the manager and two by the owner,
      // which means the manager's refused third attempt counts as well.
      const refused = await call(server, 'POST', '/api/auth/login', undefined, { email: owner.email, password: owner.password });
      expect(refused.status).toBe(429);
      // A missing header reads as null, which becomes 0 and fails the check too.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body).toEqual({ detail: expect.stringMatching(/^Too many requests\. Try again in \d+ seconds\.$/) });
    }));

  it('holds expensive reads to their rate per account, and another account reads on', () =>
    withServer({ limits: { readsPerAccount: 2 } }, async (server) => {
      const { access_token: manager } = await signIn(server, 'manager');
      const { access_token: owner } = await signIn(server, 'owner');
      const reads = [];
      for (let i = 0; i < 3; i += 1) reads.push((await call(server, 'GET', '/api/vehicles?limit=5', manager)).status);
      expect(reads).toEqual([200, 200, 429]);
      // The manager has not asked for the snapshot before; the refusal shows that it draws on the
      // same allowance as the vehicle list.
      expect((await call(server, 'GET', '/api/live/snapshot', manager)).status).toBe(429);
      // Cheap reads are not counted.
      expect((await call(server, 'GET', '/api/me/capabilities', manager)).status).toBe(200);
      expect((await call(server, 'GET', '/api/vehicles?limit=5', owner)).status).toBe(200);
    }));
});

describe('connections', () => {
  it('closes connections past the cap per client address at once, and keeps answering', () =>
    withServer({ limits: { connectionsPerClient: 2 } }, async (server) => {
      const { port } = new URL(server.url);
      const open = () =>
        new Promise<{ socket: Socket; closed: Promise<boolean> }>((resolve) => {
          // The callback fires once the TCP connection stands, which may happen even for a
          // connection the server then drops. So open() resolves for the third socket as well, and
          // only its close tells that it was turned away.
          const socket = connect(Number(port), '127.0.0.1', () => {
            // Half a request: the headers never end.
            socket.write('GET /api/me/capabilities HTTP/1.1\r\nHost: x\r\n');
            // The close listener is attached before the socket is handed out, so a close that
            // follows immediately is not missed.
            resolve({ socket, closed: new Promise((done) => socket.on('close', () => done(true))) });
          });
          // A socket error without a listener would be thrown and end the run, and a dropped
          // connection may report one.
          socket.on('error', () => undefined);
        });
      const held = [await open(), await open()];
      expect(await (await open()).closed).toBe(true);
      // Whether a socket stays open can only be judged over a time: if the first one has not
      // closed within 200 ms, the timer wins with false.
      const stillOpen = await Promise.race([held[0]!.closed, new Promise((done) => setTimeout(() => done(false), 200))]);
      expect(stillOpen).toBe(false);
      // With one of them gone, a real request gets in.
      held[0]!.socket.destroy();
      // Waits until the socket has closed on this side before the next request tries to take its
      // place.
      await held[0]!.closed;
      // The 401 for a made-up refresh token is the proof wanted here: the request reached the
      // endpoint. Had the connection been dropped, fetch would have rejected instead. The second
      // held socket still takes one of the two places.
      expect((await call(server, 'POST', '/api/auth/refresh', undefined, { refresh_token: 'x' })).status).toBe(401);
      held[1]!.socket.destroy();
    }));
});

describe('push registrations', () => {
  // The steps build on each other: p-1 and p-2 fill the owner's quota of 2, and the later checks
  // depend on which of them are still registered.
  it('keeps a quota per workspace, and answers a token of another workspace without naming it', () =>
    withServer({ limits: { pushTokensPerWorkspace: 2 } }, async (server) => {
      const { access_token: owner } = await signIn(server, 'owner');
      const { access_token: other } = await signIn(server, 'other');
      const register = (token: string, push: string) => call(server, 'POST', '/api/push/tokens', token, { token: push, platform: 'android' });
      expect([(await register(owner, 'p-1')).status, (await register(owner, 'p-2')).status]).toEqual([201, 201]);
      const full = await register(owner, 'p-3');
      expect([full.status, Number(full.headers.get('retry-after')) > 0]).toEqual([429, true]);
      // A token it holds may be registered again, and another workspace has a quota of its own.
      expect((await register(owner, 'p-2')).status).toBe(200);
      expect((await register(other, 'q-1')).status).toBe(201);
      // The other workspace has used one of its two places, so the quota cannot be the cause of
      // this refusal; the token already belongs to the owner's workspace.
      const held = await register(other, 'p-1');
      expect(held.status).toBe(409);
      expect(String(held.body?.detail)).not.toMatch(/workspace/i);
      // A withdrawn token frees its place.
      expect((await call(server, 'POST', '/api/push/tokens/unregister', owner, { token: 'p-1' })).status).toBe(204);
      // The same token was refused with 429 above, and now takes the place that p-1 left.
      expect((await register(owner, 'p-3')).status).toBe(201);
    }));
});

describe('security headers', () => {
  it('sends the page policy with the app page, and no-store on API answers', async () => {
    // The server gets a web root holding nothing but a small index page, so the second path below
    // matches no file and must still be answered with that page.
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Norvane Fleet</title>');
    await withServer({ webRoot }, async (server) => {
      for (const path of ['/', '/vehicles/v-1']) {
        const page = await call(server, 'GET', path);
        // A missing header becomes an empty text, which fails the checks below with a readable
        // message.
        const policy = page.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("default-src 'none'");
        // The semicolon at the end of the pattern matters: the map script must be the last source
        // in the list, so another one added after it fails the test.
        expect(policy).toMatch(/script-src 'self' 'unsafe-inline' https:\/\/unpkg\.com\/leaflet@1\.9\.4\/dist\/leaflet\.js;/);
        expect(page.headers.get('x-content-type-options')).toBe('nosniff');
        expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      }
      const { access_token: token } = await signIn(server, 'owner');
      // The second path does not exist, which checks that refusals carry the same headers as
      // successful answers.
      for (const path of ['/api/me/capabilities', '/api/no/such/thing']) {
        const answer = await call(server, 'GET', path, token);
        expect(answer.headers.get('cache-control')).toBe('no-store');
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('content-security-policy')).toBeNull();
      }
    });
  });
});

describe('the audit log', () => {
  it('records sign-ins, refusals, renewals and actions with account and workspace, and never a secret', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk may hold several lines, and the filter drops the empty piece after the last line
    // break.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    let now = START;
    const server = await startServer({ port: 0, clock: () => now, log: stream });
    const secrets: string[] = [];
    try {
      const owner = info(server, 'owner');
      secrets.push(owner.password);
      const pair = await signIn(server, 'owner');
      secrets.push(pair.access_token, pair.refresh_token);
      await call(server, 'POST', '/api/auth/login', undefined, { email: owner.email, password: 'a wrong guess' });
      secrets.push('a wrong guess');
      const twoStep = info(server, 'twostep');
      const challenge = (await call(server, 'POST', '/api/auth/login', undefined, { email: twoStep.email, password: twoStep.password })).body;
      // Computed for the same instant the server's clock shows, as a time-based code is accepted
      // only near its own time.
      const code = totpCode(twoStep.totpSecret ?? '', now);
      // Each secret is noted as soon as it is known, including the challenge and the one-time
      // code, so that the search at the end covers every step.
      secrets.push(String(challenge?.challenge), code);
      await call(server, 'POST', '/api/auth/login/mfa', undefined, { challenge: challenge?.challenge, method: 'totp', code });
      const renewed = (await call(server, 'POST', '/api/auth/refresh', undefined, { refresh_token: pair.refresh_token })).body;
      secrets.push(String(renewed?.access_token), String(renewed?.refresh_token));
      await call(server, 'POST', '/api/push/tokens', String(renewed?.access_token), { token: 'push-secret-1', platform: 'android' });
      secrets.push('push-secret-1');
      const ticket = (await call(server, 'POST', '/api/live/ticket', String(renewed?.access_token))).body;
      secrets.push(String(ticket?.ticket));
      const { access_token: lite } = await signIn(server, 'lite');
      secrets.push(lite);
      // The lite account is refused a ticket with 402, which gives a refusal by a known account,
      // unlike the wrong password, for which only the e-mail is logged.
      await call(server, 'POST', '/api/live/ticket', lite);
      await call(server, 'POST', '/api/auth/logout', undefined, { refresh_token: String(renewed?.refresh_token) });
      now += 60_000;
    } finally {
      await server.close();
    }
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Each audit record is cut down to event, account or else e-mail, workspace and status, with
    // null where one of the last two is absent. Log lines without an audit text are passed over.
    const events = records.filter((r) => typeof r.audit === 'string').map((r) => [r.audit, r.account ?? r.email, r.workspace ?? null, r.status ?? null]);
    // Order and additional events do not matter here; each listed event must occur at least once.
    expect(events).toEqual(
      expect.arrayContaining([
        ['signed in', 'usr-owner', 'ws-demo', null],
        ['refused', 'owner@norvane.test', null, 401],
        ['sign-in challenged', expect.any(String), 'ws-demo', null],
        ['renewed', expect.any(String), 'ws-demo', null],
        ['push token registered', expect.any(String), 'ws-demo', null],
        ['live ticket issued', expect.any(String), 'ws-demo', null],
        ['refused', 'usr-lite', 'ws-demo', 402],
        ['signed out', expect.any(String), 'ws-demo', null],
      ]),
    );
    // The three are the owner, the two-step account after its code, and lite. The challenge and
    // the renewal are logged under names of their own and must not add to the count.
    expect(events.filter((e) => e[0] === 'signed in')).toHaveLength(3);
    const text = lines.join('\n');
    // Searches the raw log text rather than the audit records alone, so a secret in any other log
    // line is found too.
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('is silent unless asked for', async () => {
    // The spy still passes the output on. It watches standard output only, and the check below
    // looks just for the quoted audit key, so other output does no harm.
    const logged = jest.spyOn(process.stdout, 'write');
    await withServer({}, async (server) => {
      await signIn(server, 'owner');
    });
    expect(logged.mock.calls.filter(([chunk]) => String(chunk).includes('"audit"'))).toEqual([]);
    logged.mockRestore();
  });
});
