/*
 * Runs the real server on a free port and drives it over HTTP, mostly through the app's own client
 * and sometimes with bare requests. Server and clients read one clock that stands still until a
 * test advances it, so expiries and waiting times can be checked to the second. The first suite
 * starts a new server before each test and closes it afterwards, so failure counts, spent codes
 * and sessions do not carry over. Tests that need special options start their own server and close
 * it in a finally block.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseCapabilities } from '../src/api/capabilities';
import { ApiClient } from '../src/api/client';
import { type ApiError, Unauthenticated } from '../src/api/errors';
import { memoryTokenStore, type TokenStore } from '../src/api/tokenStore';
import type { AccountKey, DemoAccountInfo } from './accounts';
import { RENEWAL_GRACE_MS } from './auth/sessions';
import { totpCode } from './auth/totp';
import { startServer, type RunningServer } from './index';

/**
 * Date.UTC counts months from zero, so the 2 in second place means March.
 */
const START = Date.UTC(2026, 2, 2, 6, 30);

/** A server on a free port whose clock the test moves. */
/** A GET with Node's own client, which neither adds nor undoes an encoding. */
function nodeGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (answer) => {
      // The body must be drained, even though it is not used: without a reader the "end" event
      // would not come and the promise would hang.
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers }));
    }).on('error', reject);
  });
}

/**
 * The options are spread last, so a test can override the port or the clock as well as add
 * settings.
 */
async function aServer(options: Parameters<typeof startServer>[0] = {}) {
  let now = START;
  const server = await startServer({ port: 0, clock: () => now, ...options });
  return {
    server,
    // Moves the one variable that the clock closure reads, so the server and the clients built on
    // it see the new time at once.
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

function account(server: RunningServer, key: AccountKey): DemoAccountInfo {
  const found = server.accounts.find((a) => a.key === key);
  // Fails here with the missing key rather than later on an undefined account.
  if (!found) throw new Error(`no ${key} account`);
  return found;
}

/**
 * Each call gets an empty token store unless one is passed, so two clients behave like two
 * separate phones. The clock is a parameter because one test gives the client a different time
 * from the server's.
 */
function aClient(server: RunningServer, clock: () => number, tokens: TokenStore = memoryTokenStore()) {
  return { client: new ApiClient({ baseUrl: server.apiBaseUrl, allowInsecure: true, tokens, now: clock }), tokens };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would take this error for the expected
  // failure and return it.
  throw new Error('expected a failure');
}

/**
 * Goes round the app's client, so a 401 comes back as it is, with no renewal tried in between.
 */
async function post(server: RunningServer, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(server.apiBaseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
  // Read as text first, because a 204 has an empty body, which JSON.parse would refuse.
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

describe('the demo server with the app’s own client', () => {
  let running: Awaited<ReturnType<typeof aServer>>;
  beforeEach(async () => {
    running = await aServer();
  });
  afterEach(() => running.server.close());

  it('signs an owner in with a password and reads their capabilities', async () => {
    const { server, now } = running;
    const { client, tokens } = aClient(server, now);
    const owner = account(server, 'owner');

    await expect(client.login(owner.email, owner.password)).resolves.toEqual({ kind: 'signedIn' });

    expect(await tokens.read()).toEqual({ access: expect.any(String), refresh: expect.any(String) });
    const capabilities = parseCapabilities(await client.json('/me/capabilities'));
    expect(capabilities).toMatchObject({ role: 'tenant_owner', tabs: [] });
  });

  it('refuses a wrong password with 401 and a disabled account with 403 and a reason', async () => {
    const { server, now } = running;
    const { client, tokens } = aClient(server, now);

    const wrong = await failureOf(client.login(account(server, 'manager').email, 'not the password'));
    expect(wrong).toMatchObject({ name: 'ApiError', status: 401 });

    const disabled = account(server, 'disabled');
    const refused = await failureOf(client.login(disabled.email, disabled.password));
    // The pattern asks for at least one visible character, so a blank reason would fail.
    expect(refused).toMatchObject({ status: 403, body: { detail: expect.stringMatching(/\S/) } });
    // Neither refusal may leave tokens behind in the client's store.
    expect(await tokens.read()).toBeUndefined();
  });

  it('lists the Approvals tab only for the account that approves claims', async () => {
    const { server, now } = running;
    const tabsOf = async (key: AccountKey) => {
      const { client } = aClient(server, now);
      await client.login(account(server, key).email, account(server, key).password);
      return parseCapabilities(await client.json('/me/capabilities')).tabs;
    };
    expect(await tabsOf('approvals')).toEqual(['approvals']);
    expect(await tabsOf('manager')).toEqual([]);
  });

  describe('two-step sign-in', () => {
    async function challengeFor(client: ApiClient, info: DemoAccountInfo) {
      const result = await client.login(info.email, info.password);
      // Throwing here also narrows the result's type, so the challenge can be read below.
      if (result.kind !== 'mfa') throw new Error('expected a challenge');
      return result.challenge;
    }

    it('asks for a code, then signs in with the authenticator code', async () => {
      const { server, now } = running;
      const { client, tokens } = aClient(server, now);
      const twoStep = account(server, 'twostep');

      const challenge = await challengeFor(client, twoStep);
      // The clock has not moved since the sign-in, so the expiry can be checked exactly: 300,000
      // ms, five minutes, from now.
      expect(challenge).toMatchObject({ attempts: 3, methods: ['totp', 'recovery'], expiresAt: now() + 300_000 });
      // The password alone must not yield tokens; they come with the second step.
      expect(await tokens.read()).toBeUndefined();

      await client.loginMfa(challenge, { method: 'totp', code: totpCode(twoStep.totpSecret ?? '', now()) });
      expect(parseCapabilities(await client.json('/me/capabilities')).role).toBe('tenant_manager');
    });

    it('accepts an authenticator code once: the same code again answers as a wrong code', async () => {
      const { server, now, advance } = running;
      const twoStep = account(server, 'twostep');
      const secret = twoStep.totpSecret ?? '';
      // Worked out once and used in both sign-ins. As the clock stands still, the code would still
      // be current the second time, so its refusal can come from its earlier use alone.
      const code = totpCode(secret, now());
      const first = aClient(server, now).client;
      await first.loginMfa(await challengeFor(first, twoStep), { method: 'totp', code });

      const second = aClient(server, now).client;
      const challenge = await challengeFor(second, twoStep);
      const replayed = await failureOf(second.loginMfa(challenge, { method: 'totp', code }));
      // A replayed code costs an attempt like any wrong one: 3 becomes 2.
      expect(replayed).toMatchObject({ status: 401, body: { detail: 'That code was not accepted.', attempts: 2 } });
      // The next code the authenticator shows signs in.
      advance(30_000);
      // Thirty seconds is one step of the authenticator, so the secret now gives a new code. The
      // same challenge is still open, with two attempts left.
      await expect(second.loginMfa(challenge, { method: 'totp', code: totpCode(secret, now()) })).resolves.toBeUndefined();
    });

    it('counts wrong codes down and ends the challenge after the third', async () => {
      const { server, now } = running;
      const { client } = aClient(server, now);
      const twoStep = account(server, 'twostep');
      const challenge = await challengeFor(client, twoStep);
      const good = totpCode(twoStep.totpSecret ?? '', now());
      // Picks a code that is certain to be wrong, even in the rare case that the right one is
      // 000000.
      const wrong = good === '000000' ? '111111' : '000000';

      const answers = [];
      // Sent one after another, so the remaining attempts come back in the order 2, 1, 0.
      for (let i = 0; i < 3; i += 1) answers.push(await failureOf(client.loginMfa(challenge, { method: 'totp', code: wrong })));
      expect(answers.map((e) => [(e as ApiError).status, (e as ApiError).body])).toEqual([
        [401, { detail: 'That code was not accepted.', attempts: 2 }],
        [401, { detail: 'That code was not accepted.', attempts: 1 }],
        [401, { detail: 'That code was not accepted.', attempts: 0 }],
      ]);
      // The right code no longer helps: the password must be entered again.
      const late = await failureOf(client.loginMfa(challenge, { method: 'totp', code: good }));
      expect(late).toMatchObject({ status: 401, body: { attempts: 0 } });
      // Entering the password again opens a fresh challenge with its full three attempts.
      await expect(challengeFor(client, twoStep)).resolves.toMatchObject({ attempts: 3 });
    });

    it('takes each recovery code once, in any case and spacing', async () => {
      const { server, now } = running;
      const { client } = aClient(server, now);
      const twoStep = account(server, 'twostep');
      const code = twoStep.recoveryCodes?.[1] ?? '';

      await client.loginMfa(await challengeFor(client, twoStep), { method: 'recovery', code: ` ${code.toLowerCase()} ` });
      // This is a new challenge and the code is written exactly as issued, so the refusal shows
      // that the code is spent for the account and not just for the first challenge.
      const again = await failureOf(client.loginMfa(await challengeFor(client, twoStep), { method: 'recovery', code }));
      expect(again).toMatchObject({ status: 401, body: { attempts: 2 } });
    });

    it('takes a recovery code once even when it is sent twice at the same moment', async () => {
      const { server, now } = running;
      const twoStep = account(server, 'twostep');
      const code = twoStep.recoveryCodes?.[2] ?? '';
      const clients = [aClient(server, now).client, aClient(server, now).client];
      // Each client has its own challenge, so a limit kept per challenge could not stop the second
      // use.
      const challenges = await Promise.all(clients.map((client) => challengeFor(client, twoStep)));

      const outcomes = await Promise.allSettled(
        clients.map((client, i) => client.loginMfa(challenges[i]!, { method: 'recovery', code })),
      );
      // Sorted, because either request may win the race; what matters is that exactly one does.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    });

    it('takes no more codes sent at the same moment than the challenge allows', async () => {
      const { server, now } = running;
      const { client } = aClient(server, now);
      const challenge = await challengeFor(client, account(server, 'twostep'));

      // Five wrong codes go out together against three attempts. If attempts were counted after
      // the check, more than three could be judged.
      const refusals = await Promise.all(
        Array.from({ length: 5 }, (_, i) => failureOf(client.loginMfa(challenge, { method: 'recovery', code: `WRONG-${i}` }))),
      );
      const details = refusals.map((e) => ((e as ApiError).body as { detail?: string }).detail);
      expect(details.filter((d) => d === 'That code was not accepted.')).toHaveLength(3);
    });

    it('refuses a code once the challenge’s five minutes are over, even from a phone whose clock stands still', async () => {
      const { server, now, advance } = running;
      const twoStep = account(server, 'twostep');
      // This client's clock stays at the start, so the challenge still looks open to it and the
      // request goes out; the server's clock has to end it.
      const { client: slowClock } = aClient(server, () => START);
      const challenge = await challengeFor(slowClock, twoStep);
      // One millisecond more than the five minutes.
      advance(300_001);

      // The code is worked out for the server's present time, so it is the right one and the
      // refusal is due to the challenge's age.
      const expired = await failureOf(
        slowClock.loginMfa(challenge, { method: 'totp', code: totpCode(twoStep.totpSecret ?? '', now()) }),
      );
      expect(expired).toMatchObject({ status: 401 });
    });
  });

  describe('renewal', () => {
    it('renews an expired access token silently and refuses the spent refresh token', async () => {
      const { server, now, advance } = running;
      const { client, tokens } = aClient(server, now);
      const owner = account(server, 'owner');
      await client.login(owner.email, owner.password);
      const first = await tokens.read();

      // Fifteen minutes, by which time the access token has run out.
      advance(900_000);
      await expect(client.json('/me/capabilities')).resolves.toMatchObject({ role: 'tenant_owner' });

      const second = await tokens.read();
      // Renewal replaces both tokens, so the refresh token is good for one exchange apart from the
      // grace period.
      expect(second?.access).not.toBe(first?.access);
      expect(second?.refresh).not.toBe(first?.refresh);
      // Past the grace for a lost answer, the spent token is refused, and the session it came from ends.
      advance(RENEWAL_GRACE_MS + 1);
      // Order matters: presenting the spent token here is what ends the session, so the client's
      // newer pair fails two lines further down.
      expect((await post(server, '/auth/refresh', { refresh_token: first?.refresh })).status).toBe(401);
      expect((await post(server, '/auth/refresh', { refresh_token: 'nvr_never-issued' })).status).toBe(401);
      expect(await failureOf(client.json('/me/capabilities'))).toBeInstanceOf(Unauthenticated);
    });

    it('renews a short-lived access token and ends the session when renewal is refused', async () => {
      // Needs its own server for the two-second token, and closes it itself, since afterEach
      // closes only the shared one.
      const short = await aServer({ accessTokenTtlSeconds: 2 });
      try {
        const { client, tokens } = aClient(short.server, short.now);
        const owner = account(short.server, 'owner');
        await client.login(owner.email, owner.password);
        short.advance(2_000);
        await expect(client.json('/me/capabilities')).resolves.toMatchObject({ role: 'tenant_owner' });

        // Another client spends the refresh token first: this one is signed out on its next 401.
        const stolen = await tokens.read();
        // The new pair in the answer is thrown away, so the client is left holding a refresh token
        // that has been spent.
        await post(short.server, '/auth/refresh', { refresh_token: stolen?.refresh });
        short.advance(RENEWAL_GRACE_MS + 1);
        expect(await failureOf(client.json('/me/capabilities'))).toBeInstanceOf(Unauthenticated);
        // A refused renewal also empties the store, so the app does not start again with dead
        // tokens.
        expect(await tokens.read()).toBeUndefined();
      } finally {
        await short.server.close();
      }
    });
  });

  it('signs out: the session ends for every holder of its tokens, and any token answers alike', async () => {
    const { server, now } = running;
    const { client, tokens } = aClient(server, now);
    const owner = account(server, 'owner');
    await client.login(owner.email, owner.password);
    const pair = await tokens.read();

    expect((await post(server, '/auth/logout', { refresh_token: pair?.refresh })).status).toBe(204);
    // A bare fetch with the old access token: it is refused although its time has not run out,
    // because its session has ended.
    expect((await fetch(`${server.apiBaseUrl}/me/capabilities`, { headers: { Authorization: `Bearer ${pair?.access}` } })).status).toBe(401);
    expect((await post(server, '/auth/refresh', { refresh_token: pair?.refresh })).status).toBe(401);
    // Signing out again, or with a token that was never issued, gives the same 204, so the answer
    // does not reveal whether a token exists.
    expect((await post(server, '/auth/logout', { refresh_token: pair?.refresh })).status).toBe(204);
    expect((await post(server, '/auth/logout', { refresh_token: 'nvr_never-issued' })).status).toBe(204);
  });

  it('throttles an e-mail after five failed sign-ins until ten minutes have passed', async () => {
    const { server, now, advance } = running;
    const { client } = aClient(server, now);
    const manager = account(server, 'manager');
    for (let i = 0; i < 5; i += 1) {
      expect(await failureOf(client.login(manager.email, `guess ${i}`))).toMatchObject({ status: 401 });
      // The failures fall at 0, 1, 2, 3 and 4 s, and the clock stands at 5 s after the loop.
      advance(1_000);
    }

    // The right password in capitals-only e-mail form is held back too, so the count ignores case
    // and the password no longer matters.
    const throttled = await failureOf(client.login(manager.email.toUpperCase(), manager.password));
    // The ten minutes run from the first failure at 0 s, so at 5 s there are 595 s left.
    expect(throttled).toMatchObject({ status: 429, retryAfterSeconds: 600 - 5 });
    // Another e-mail is not held back.
    await expect(client.login(account(server, 'owner').email, account(server, 'owner').password)).resolves.toEqual({
      kind: 'signedIn',
    });

    // 5 s and 595 s make 600 s since the first failure, the moment at which sign-in opens again.
    advance(595_000);
    await expect(client.login(manager.email, manager.password)).resolves.toEqual({ kind: 'signedIn' });
  });

  it('refuses an empty password with a sentence and does not count it against the e-mail', async () => {
    const { server, now } = running;
    const { client } = aClient(server, now);
    const admin = account(server, 'admin');
    // Six tries, one more than the limit of five, so the sign-in after the loop would be throttled
    // if empty passwords counted.
    for (let i = 0; i < 6; i += 1) {
      expect(await failureOf(client.login(admin.email, ''))).toMatchObject({
        status: 400,
        body: { detail: 'Enter the password for this email.' },
      });
    }
    await expect(client.login(admin.email, admin.password)).resolves.toEqual({ kind: 'signedIn' });
  });

  it('keeps counting refused codes when the password is entered again, up to the same limit', async () => {
    const { server, now } = running;
    const { client } = aClient(server, now);
    const twoStep = account(server, 'twostep');
    const good = totpCode(twoStep.totpSecret ?? '', now());
    const wrong = good === '000000' ? '111111' : '000000';
    const challenge = async () => {
      const result = await client.login(twoStep.email, twoStep.password);
      if (result.kind !== 'mfa') throw new Error('expected a challenge');
      return result.challenge;
    };
    const first = await challenge();
    for (let i = 0; i < 3; i += 1) await failureOf(client.loginMfa(first, { method: 'totp', code: wrong }));
    // The password is right this time, yet that does not clear the three refusals already counted.
    const second = await challenge();
    // Two more make 3 + 2 = 5 refusals, while this challenge still has one of its three attempts
    // left. The 429 below therefore comes from the limit on the account and not from the
    // challenge.
    for (let i = 0; i < 2; i += 1) await failureOf(client.loginMfa(second, { method: 'totp', code: wrong }));

    // Five codes refused in all: the challenge's last attempt is held back, the right code too.
    expect(await failureOf(client.loginMfa(second, { method: 'totp', code: good }))).toMatchObject({
      status: 429,
      retryAfterSeconds: 600,
    });
  });

  it('counts guesses sent at the same moment against the limit, and lets right ones sent at once through', async () => {
    const { server, now } = running;
    const { client } = aClient(server, now);
    const owner = account(server, 'owner');
    // Eight is more than the five failures allowed, so right passwords sent together must not use
    // up the limit.
    const rightOnes = await Promise.all(Array.from({ length: 8 }, () => client.login(owner.email, owner.password)));
    expect(rightOnes).toEqual(Array.from({ length: 8 }, () => ({ kind: 'signedIn' })));

    const manager = account(server, 'manager');
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => failureOf(client.login(manager.email, `guess ${i}`))),
    );
    // Sorted, since the answers may come in any order: five guesses are judged and the other three
    // held back. Counting each one only after its password check could let all eight through.
    expect(guesses.map((e) => (e as ApiError).status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('keeps a push token to one workspace: another workspace gets 409', async () => {
    const { server, now } = running;
    const signedIn = async (key: AccountKey) => {
      const { client } = aClient(server, now);
      await client.login(account(server, key).email, account(server, key).password);
      return client;
    };
    const owner = await signedIn('owner');
    const manager = await signedIn('manager');
    // The first two accounts share a workspace; this one belongs to a different workspace.
    const other = await signedIn('other');
    const body = { token: 'fcm-token-1', platform: 'android', app: 'fleet', device_model: 'Pixel 9' };

    await expect(owner.json('/push/tokens', { method: 'POST', body })).resolves.toMatchObject({ token: 'fcm-token-1' });
    const held = await failureOf(other.json('/push/tokens', { method: 'POST', body }));
    expect(held).toMatchObject({ status: 409, body: { detail: expect.any(String) } });
    // The same workspace may take it over; the other workspace cannot withdraw it.
    await expect(manager.json('/push/tokens', { method: 'POST', body })).resolves.toBeDefined();
    // The 204 does not mean that the token was withdrawn: the next line registers it again and
    // still gets 409, so the first workspace has kept it.
    expect((await other.request('/push/tokens/unregister', { method: 'POST', body: { token: 'fcm-token-1' } })).status).toBe(204);
    expect(await failureOf(other.json('/push/tokens', { method: 'POST', body }))).toMatchObject({ status: 409 });

    // The manager's registration took the token over from the owner, and withdrawing it frees it
    // for the other workspace.
    await manager.request('/push/tokens/unregister', { method: 'POST', body: { token: 'fcm-token-1' } });
    await expect(other.json('/push/tokens', { method: 'POST', body })).resolves.toBeDefined();
  });

  // The word "refresh" in the third row is a marker: a real refresh token exists only after the
  // sign-in inside the test, which puts it in place there.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nva_unknown'],
    ['a refresh token', 'refresh'],
    ['another scheme', 'Basic b3duZXI6cGFzcw=='],
  ])('answers 401 with a detail for %s', async (_, authorization) => {
    const { server } = running;
    const owner = account(server, 'owner');
    const pair = (await post(server, '/auth/login', { email: owner.email, password: owner.password })).body;
    const header = authorization === 'refresh' ? `Bearer ${String(pair?.refresh_token)}` : authorization;
    // A bare fetch shows the server's own answer. The row without a token sends no Authorization
    // header at all, rather than an empty one.
    const answer = await fetch(`${server.apiBaseUrl}/me/capabilities`, {
      headers: header ? { Authorization: header } : {},
    });
    expect(answer.status).toBe(401);
    // toEqual allows no other fields, so the body must hold the detail and nothing else.
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('faults and static files', () => {
  it('fails a share of API requests with 503 while sign-in still answers, as changed at run time', async () => {
    const { server, now } = await aServer();
    try {
      const { client } = aClient(server, now);
      const owner = account(server, 'owner');
      // A share of 1 fails every request that is subject to faults. It is set before the sign-in,
      // which shows that signing in is exempt.
      server.faults.failShare = 1;
      await client.login(owner.email, owner.password);
      expect(await failureOf(client.json('/me/capabilities'))).toMatchObject({
        status: 503,
        body: { detail: expect.any(String) },
      });
      // Changed on the running server, and the client's very next request succeeds without a
      // restart or a new sign-in.
      server.faults.failShare = 0;
      await expect(client.json('/me/capabilities')).resolves.toBeDefined();
    } finally {
      await server.close();
    }
  });

  it('serves the web build compressed, its hashed files kept for good and its page revalidated', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    // One line is 30 bytes, so the file has 6,000, enough for the server to answer with gzip. The
    // page is padded with comments for the same reason.
    const script = 'console.log("Norvane Fleet");\n'.repeat(200);
    writeFileSync(join(webRoot, 'index.html'), `<!doctype html><title>Norvane Fleet</title>${'<!-- -->'.repeat(200)}`);
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-96fa336eb112b2008b936cdd757bb751.js'), script);
    const { server } = await aServer({ webRoot });
    try {
      const headersOf = async (path: string) => {
        // Node's own client is used because fetch would unpack the body itself and choose its own
        // encodings.
        const answer = await nodeGet(server.url + path, { 'Accept-Encoding': 'gzip' });
        return { encoding: answer.headers['content-encoding'], cache: answer.headers['cache-control'], status: answer.status };
      };
      // With "no-cache" a browser may keep the page but must ask again before using it, so a new
      // build is picked up.
      expect(await headersOf('/')).toEqual({ status: 200, encoding: 'gzip', cache: 'no-cache' });
      // The name carries a hash, so changed content gets a new name and the old answer can be kept
      // for 31,536,000 s, which is 365 days.
      expect(await headersOf('/_expo/static/js/web/index-96fa336eb112b2008b936cdd757bb751.js')).toEqual({
        status: 200,
        encoding: 'gzip',
        cache: 'public, max-age=31536000, immutable',
      });
    } finally {
      await server.close();
    }
  });

  it('serves the web build with its page for app paths, the map library, and JSON 404s under /api', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Norvane Fleet</title>');
    const { server } = await aServer({ webRoot });
    try {
      const get = async (path: string) => {
        const answer = await fetch(server.url + path);
        return { status: answer.status, type: answer.headers.get('content-type'), text: await answer.text(), answer };
      };
      // No such file exists in the web root; the page is served instead, so that the app can open
      // the path itself.
      expect(await get('/vehicles/v-1')).toMatchObject({ status: 200, text: expect.stringContaining('Norvane Fleet') });
      const api = await get('/api/no-such-thing');
      // An unknown path under /api must not fall back to the page, or the client would get HTML
      // where it expects JSON.
      expect([api.status, JSON.parse(api.text)]).toEqual([404, { detail: expect.any(String) }]);
      const script = await get('/vendor/leaflet/1.9.4/leaflet.js');
      expect(script).toMatchObject({ status: 200, text: expect.stringContaining('Leaflet 1.9.4') });
      // The star lets pages from any origin load the script.
      expect(script.answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(await get('/vendor/leaflet/1.9.4/leaflet.css')).toMatchObject({ status: 200, type: expect.stringContaining('text/css') });
    } finally {
      await server.close();
    }
  });
});
