/*
 * Exercises vehicle papers, the service log with its invoices, and announcements over HTTP. Every
 * test gets a fresh server whose clock starts at START and moves only when the test advances it.
 * API calls carry a signed-in account's token, while scans and invoice photos travel by plain
 * fetch, because their links must work without one.
 */
import { serveForTest } from '../testServer';
import { INVOICE_MAX_BYTES } from './upkeepState';

/**
 * Months count from zero here, so this is 2 March 2026, 06:30 UTC. A service on 2026-03-01 was
 * yesterday, and 2026-03-03 has not come yet.
 */
const START = Date.UTC(2026, 2, 2, 6, 30);
const VEHICLE = 'veh-demo-0001';

async function served() {
  const server = await serveForTest(START);
  // Sends raw bytes with no Authorization header, as the grant in the address is the only
  // credential. Refusals are parsed too, so storage has to answer them in JSON.
  const put = async (url: string, type: string, bytes: Uint8Array<ArrayBuffer>) => {
    const answer = await fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body: bytes });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  return { ...server, put };
}

let server: Awaited<ReturnType<typeof served>>;
// A server per test lets several tests log SERVICE under the same idempotency key and each still
// create a new record.
beforeEach(async () => {
  server = await served();
});
afterEach(async () => {
  await server.app.close();
});

const SERVICE = { vehicle_id: VEHICLE, schedule_id: 'sch-brakes', serviced_on: '2026-03-01', work_done: 'Brake pads', idempotency_key: 'key-0001-abcd' };

describe('upkeep access', () => {
  // Three kinds of refusal: by role or read-only state (403, 423), by plan (402), and by
  // workspace, where another workspace's records answer 404 as if they did not exist. The starter
  // account still reads announcements, so those do not depend on the features it lacks.
  it.each([
    ['viewer', 'POST', '/api/maintenance/services', SERVICE, 403],
    ['readonly', 'POST', '/api/maintenance/services', SERVICE, 423],
    ['starter', 'GET', '/api/compliance/documents?limit=1', undefined, 402],
    ['starter', 'GET', '/api/maintenance/summary', undefined, 402],
    ['starter', 'GET', '/api/me/announcements?limit=1', undefined, 200],
    ['other', 'GET', `/api/vehicles/${VEHICLE}/documents`, undefined, 404],
    ['other', 'GET', `/api/maintenance/vehicles/${VEHICLE}`, undefined, 404],
    ['other', 'GET', `/api/fleet-documents/doc-${VEHICLE}-insurance-0`, undefined, 404],
    ['other', 'GET', '/api/me/announcements/ann-ws-demo-1', undefined, 404],
  ] as const)('%s: %s %s answers %i', async (key, method, url, body, status) => {
    const answer = await server.call(method, url, await server.signIn(key), body);
    expect(answer.status).toBe(status);
    // toEqual allows no further fields, so a refusal may carry nothing but its text.
    if (status !== 200) expect(answer.body).toEqual({ detail: expect.any(String) });
  });
});

describe('papers', () => {
  it('word each status from the days left, count only current papers, and list what lapses within the days asked', async () => {
    const token = await server.signIn('manager');
    const all = await server.call('GET', '/api/compliance/documents?limit=200', token);
    const due = await server.call('GET', '/api/compliance/due?within_days=30', token);
    // An empty list would pass this loop unnoticed; the length and the expired count checked below
    // rule that out.
    for (const paper of due.body!.items) {
      expect(paper.is_current).toBe(true);
      expect(paper.days_left).toBeLessThanOrEqual(30);
      // The day a paper lapses still counts as due: 0 days left is due, -1 is expired.
      expect(paper.status).toBe(paper.days_left < 0 ? 'expired' : 'due');
    }
    const { expired, due: dueCount } = all.body!.counts;
    // Asking for 30 days must give just the papers counted as expired or due: with 2 expired and 3
    // due, 5 items.
    expect(due.body!.items).toHaveLength(expired + dueCount);
    expect(expired).toBeGreaterThan(0);
    const own = await server.call('GET', `/api/vehicles/${VEHICLE}/documents`, token);
    // A vehicle's own list also keeps papers that are no longer current, which the due list leaves
    // out.
    expect(own.body!.some((p: { is_current: boolean }) => !p.is_current)).toBe(true);
  });

  it('hand out a scan through a link that needs no sign-in and expires', async () => {
    const token = await server.signIn('manager');
    const papers = (await server.call('GET', `/api/vehicles/${VEHICLE}/documents`, token)).body as { id: string; has_scan: boolean }[];
    const scanned = papers.find((p) => p.has_scan)!;
    const link = await server.call('GET', `/api/fleet-documents/${scanned.id}/scan`, token);
    const file = await fetch(link.body!.url as string);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(link.body!.content_type);
    // Eleven minutes outlast the link. The answer is 403 for an expired link, where storage gives
    // 401 for one it does not know.
    server.advance(11 * 60_000);
    expect((await fetch(link.body!.url as string)).status).toBe(403);
  });
});

describe('the service log', () => {
  it('logs a service once per idempotency key, and the schedule counts from it', async () => {
    const token = await server.signIn('manager');
    const first = await server.call('POST', '/api/maintenance/services', token, SERVICE);
    // A repeat with the same key and body answers 200 with the first record, where creating one
    // answers 201.
    const again = await server.call('POST', '/api/maintenance/services', token, SERVICE);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body!.id).toBe(first.body!.id);
    // The same key with different work is refused; it neither returns the old record nor logs a
    // second one.
    const changed = await server.call('POST', '/api/maintenance/services', token, { ...SERVICE, work_done: 'Brake discs' });
    expect(changed.status).toBe(422);
    const log = await server.call('GET', `/api/maintenance/vehicles/${VEHICLE}`, token);
    expect(log.body!.services.filter((s: { id: string }) => s.id === first.body!.id)).toHaveLength(1);
    const brakes = log.body!.due.find((d: { schedule_id: string }) => d.schedule_id === 'sch-brakes');
    expect([brakes.status, brakes.last_serviced_on]).toEqual(['ok', '2026-03-01']);
  });

  it('refuses a day that has not come and a schedule that does not exist', async () => {
    const token = await server.signIn('manager');
    // The shared key is left out of both requests because reusing a key with another body also
    // answers 422, which could hide the reason tested here.
    const future = await server.call('POST', '/api/maintenance/services', token, { ...SERVICE, idempotency_key: undefined, serviced_on: '2026-03-03' });
    const unknown = await server.call('POST', '/api/maintenance/services', token, { ...SERVICE, idempotency_key: undefined, schedule_id: 'sch-x' });
    expect([future.status, unknown.status]).toEqual([422, 422]);
  });

  it('attaches an invoice through a grant: type and size checked by storage, confirm once, and an expired grant refused', async () => {
    const token = await server.signIn('manager');
    const saved = await server.call('POST', '/api/maintenance/services', token, SERVICE);
    const id = saved.body!.id as string;
    const grant = await server.call('POST', `/api/maintenance/services/${id}/invoice`, token, { content_type: 'image/jpeg' });
    expect(grant.body).toMatchObject({ method: 'PUT', headers: { 'Content-Type': 'image/jpeg' } });
    const url = grant.body!.url as string;
    // A grant alone is not enough: confirming before any bytes have arrived is a conflict.
    expect((await server.call('POST', `/api/maintenance/services/${id}/invoice/confirm`, token)).status).toBe(409);
    // Neither this refusal nor the next one uses up the grant, which storage deletes only after a
    // successful store. That is why the third upload to the same address succeeds.
    expect((await server.put(url, 'image/png', new Uint8Array(10))).status).toBe(415);
    // One byte over the limit.
    expect((await server.put(url, 'image/jpeg', new Uint8Array(INVOICE_MAX_BYTES + 1))).status).toBe(413);
    expect((await server.put(url, 'image/jpeg', new Uint8Array(2048).fill(7))).status).toBe(201);
    const confirmed = await server.call('POST', `/api/maintenance/services/${id}/invoice/confirm`, token);
    expect(confirmed.body!.invoice).toBe('attached');
    // Once an invoice is attached, no further grant is given for that service.
    const twice = await server.call('POST', `/api/maintenance/services/${id}/invoice`, token, { content_type: 'image/jpeg' });
    expect([twice.status, twice.body]).toEqual([409, { detail: 'invoice already attached' }]);
    const link = await server.call('GET', `/api/maintenance/services/${id}/invoice?as=json`, token);
    const file = await fetch(link.body!.url as string);
    expect([file.status, (await file.arrayBuffer()).byteLength]).toEqual([200, 2048]);

    // The first service already has its invoice, so a new key is used to log a second one that can
    // still be given a grant.
    const other = await server.call('POST', '/api/maintenance/services', token, { ...SERVICE, idempotency_key: 'key-0002-abcd' });
    const late = await server.call('POST', `/api/maintenance/services/${other.body!.id}/invoice`, token, { content_type: 'image/png' });
    server.advance(11 * 60_000);
    // The type matches the grant, so only its age can cause the refusal.
    expect((await server.put(late.body!.url as string, 'image/png', new Uint8Array(10))).status).toBe(403);
    // One more character makes a token that matches no grant. Storage looks the token up before it
    // checks the expiry, hence 401 even at this late hour.
    expect((await server.put(`${late.body!.url}x`, 'image/png', new Uint8Array(10))).status).toBe(401);
  });
});

describe('announcements', () => {
  it('keep read and acknowledged marks per account', async () => {
    const manager = await server.signIn('manager');
    const owner = await server.signIn('owner');
    const before = await server.call('GET', '/api/me/announcements?limit=50', manager);
    const unread = before.body!.unread as number;
    // It has to be unread at the start, or marking it read would not lower the count checked at
    // the end.
    const asking = before.body!.items.find((a: { requires_ack: boolean; read_at: string | null }) => a.requires_ack && a.read_at === null);
    const read = await server.call('POST', `/api/me/announcements/${asking.id}/read`, manager);
    // Reading does not acknowledge: only read_at is set, to the time of the unmoved clock.
    expect([read.body!.read_at, read.body!.acknowledged_at]).toEqual([new Date(START).toISOString(), null]);
    const acked = await server.call('POST', `/api/me/announcements/${asking.id}/acknowledge`, manager);
    expect(acked.body!.acknowledged_at).toBe(new Date(START).toISOString());
    // Read and then acknowledged, the announcement lowers the count by one, not two. The count
    // covers more than the single item on this page.
    expect((await server.call('GET', '/api/me/announcements?limit=1', manager)).body!.unread).toBe(unread - 1);
    // The owner still sees the number the manager began with, so the manager's marks did not spill
    // over.
    expect((await server.call('GET', '/api/me/announcements?limit=1', owner)).body!.unread).toBe(unread);
  });
});
