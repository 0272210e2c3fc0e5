/*
 * Drives live-location links over HTTP, from minting and reading to stopping and expiry. Each test
 * starts its own server with the clock at START, signs in as an account of the role or plan it
 * needs, and moves the clock by hand instead of waiting. Request bodies come from one valid
 * template, so a test changes only what it is about.
 */
import type { AccountKey } from '../accounts';
import { serveForTest } from '../testServer';

const START = Date.parse('2026-12-23T11:00:00+05:30');
const HOUR = 3_600_000;

const running: { close(): Promise<unknown> }[] = [];
// splice empties the list as it hands the servers over, so the next test closes only its own and
// none twice.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

async function served() {
  const server = await serveForTest(START);
  running.push(server.app);
  return { ...server, wait: server.advance };
}

const windowOf = (from: number, lengthMs: number) => ({ window_start: new Date(from).toISOString(), window_end: new Date(from + lengthMs).toISOString() });
/**
 * `extra` is spread last, so it overrides the label or window of an otherwise valid body.
 */
const linkBody = (vehicleId: string, extra: object = {}) => ({ subject_kind: 'vehicle', subject_id: vehicleId, label: 'Asha', ...windowOf(START, 4 * HOUR), ...extra });

describe('tracking links', () => {
  it('lists seeded links of each state newest first, and a new one ahead of them', async () => {
    const s = await served();
    const token = await s.signIn('manager');
    const vehicle = s.ctx.fleet('ws-demo').vehicles[0]!;
    const listed = async () => (await s.call('GET', `/api/tracking-links?subject_id=${vehicle.id}&limit=50`, token)).body!.items as Record<string, unknown>[];
    const seeded = await listed();
    // Revocation is looked at first, so a stopped link past its expiry counts as revoked. The
    // clock still stands at START here.
    const states = seeded.map((l) => (l.revoked_at ? 'revoked' : Date.parse(String(l.expires_at)) <= START ? 'expired' : 'live'));
    expect(states.sort()).toEqual(['expired', 'live', 'revoked']);
    const created = seeded.map((l) => Date.parse(String(l.created_at)));
    // sort works in place; without the copy the list would be compared with itself.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    expect(seeded.every((l) => !('url_path' in l))).toBe(true);

    // The extra second gives the new link a creation time after START, so its place at the top
    // does not rest on a tie.
    s.wait(1000);
    const made = await s.call('POST', '/api/tracking-links', token, linkBody(vehicle.id, windowOf(START + 1000, HOUR)));
    expect(made).toMatchObject({ status: 201, body: { label: 'Asha', view_count: 0, revoked_at: null, url_path: expect.stringMatching(/^\/t\/[\w-]{32}$/) } });
    expect((await listed())[0]).toMatchObject({ id: made.body!.id });
  });

  it("opens the recipient's page without signing in, counts its views, and ends it when stopped", async () => {
    const s = await served();
    const token = await s.signIn('owner');
    // The position asserted below needs a device; a vehicle without one is answered with a null
    // position.
    const vehicle = s.ctx.fleet('ws-demo').vehicles.find((v) => v.deviceId !== null)!;
    // Blank ends and markup in one label: minting trims it, the page must escape it, and the JSON
    // read returns it as plain text.
    const made = await s.call('POST', '/api/tracking-links', token, linkBody(vehicle.id, { label: '  <img src=x onerror=alert(1)> & co  ' }));
    const path = `/app${String(made.body!.url_path)}`;
    const opened = await s.call('GET', path);
    expect(opened.status).toBe(200);
    expect(opened.text).toContain('<h1>&lt;img src=x onerror=alert(1)&gt; &amp; co</h1>');
    expect(opened.text).not.toContain('<img');
    expect(opened.text).not.toContain(vehicle.registration);
    expect(opened.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    await s.call('GET', path);
    const token2 = String(made.body!.url_path).slice(3);
    const read = await s.call('GET', `/api/public/tracking/${token2}`);
    expect(read.body).toMatchObject({ label: '<img src=x onerror=alert(1)> & co', position: { latitude: expect.any(Number) } });
    expect(JSON.stringify(read.body)).not.toMatch(new RegExp(`${vehicle.registration}|${vehicle.id}`));
    // Two views for two openings of the page; the public JSON read after them adds none.
    const listed = await s.call('GET', `/api/tracking-links?subject_id=${vehicle.id}`, token);
    expect((listed.body!.items as Record<string, unknown>[])[0]).toMatchObject({ id: made.body!.id, view_count: 2 });

    expect((await s.call('POST', `/api/tracking-links/${String(made.body!.id)}/revoke`, await s.signIn('other'))).status).toBe(404);
    const stopped = await s.call('POST', `/api/tracking-links/${String(made.body!.id)}/revoke`, token);
    expect([stopped.status, stopped.text]).toEqual([204, '']);
    const ended = await s.call('GET', path);
    expect([ended.status, ended.text.includes('This link has ended')]).toEqual([410, true]);
    expect((await s.call('GET', `/api/public/tracking/${token2}`)).status).toBe(410);
    expect((await s.call('POST', '/api/tracking-links/lnk-unknown/revoke', token)).status).toBe(404);
    // Well formed at 23 characters but never minted: it gets the same 410 as a link that has
    // ended.
    expect((await s.call('GET', '/app/t/not-a-real-token-at-all')).status).toBe(410);
  });

  it('ends the page when the link expires', async () => {
    const s = await served();
    const token = await s.signIn('owner');
    const made = await s.call('POST', '/api/tracking-links', token, linkBody('veh-demo-0002', windowOf(START, HOUR)));
    // The clock lands exactly on the window's end, which already counts as over.
    s.wait(HOUR);
    expect((await s.call('GET', `/app${String(made.body!.url_path)}`)).status).toBe(410);
  });

  // Each row spoils one thing in a valid request. The long window is a single second over 24
  // hours. The last three rows keep the body valid and change only the account, giving 403 for the
  // role, 402 for the plan and 423 for read-only.
  it.each<[string, AccountKey, unknown, number]>([
    ['a window ending before it starts', 'owner', linkBody('veh-demo-0002', windowOf(START, -HOUR)), 400],
    ['a window longer than a day', 'owner', linkBody('veh-demo-0002', windowOf(START, 24 * HOUR + 1000)), 400],
    ['a label that is no text', 'owner', linkBody('veh-demo-0002', { label: 7 }), 400],
    ['a time that is no time', 'owner', linkBody('veh-demo-0002', { window_end: 'later' }), 400],
    ['another subject kind', 'owner', linkBody('veh-demo-0002', { subject_kind: 'driver' }), 400],
    ['an unknown vehicle', 'owner', linkBody('veh-nope'), 404],
    ['a viewer', 'viewer', linkBody('veh-demo-0002'), 403],
    ['the lite plan', 'lite', linkBody('veh-demo-0002'), 402],
    ['a read-only account', 'readonly', linkBody('veh-demo-0002'), 423],
  ])('refuses %s', async (_, key, body, status) => {
    const s = await served();
    const answer = await s.call('POST', '/api/tracking-links', await s.signIn(key), body);
    expect([answer.status, typeof answer.body?.detail]).toEqual([status, 'string']);
  });
});
