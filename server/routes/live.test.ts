/*
 * Tests the live feed at two levels. The first group starts a real server and opens WebSocket
 * connections with tickets, to see sessions end feeds and the per-account limits refuse more. The
 * second drives a LiveHub directly with fake sockets, where the frames sent and the unsent backlog
 * can be inspected or set. Both groups read time from a variable that a test moves forward by
 * hand.
 */
import WebSocket from 'ws';

import type { ServerContext } from '../context';
import { createFaults } from '../faults';
import { createFleet } from '../fleet';
import { startServer, type RunningServer } from '../index';
import { LiveHub, SEND_BACKLOG_BYTES, SESSION_ENDED_CLOSE } from './live';

const START = Date.parse('2026-12-23T11:00:00+05:30');

async function call(server: RunningServer, method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(server.apiBaseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await answer.text();
  // An empty answer, such as the 204 of a sign-out, would make JSON.parse throw, so it gives an
  // undefined body.
  return { status: answer.status, headers: answer.headers, body: (text ? JSON.parse(text) : undefined) as Record<string, unknown> | undefined };
}

async function signIn(server: RunningServer, key: string) {
  const info = server.accounts.find((a) => a.key === key)!;
  const answer = await call(server, 'POST', '/auth/login', undefined, { email: info.email, password: info.password });
  return answer.body as { access_token: string; refresh_token: string };
}

/** Opens a live socket; resolves once its snapshot arrived, with how it later closes. */
function openFeed(server: RunningServer, ticket: string) {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${server.apiBaseUrl.replace(/^http/, 'ws')}/live/stream?ticket=${ticket}`);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // Settles once, on whichever comes first: the HTTP status if the upgrade is refused, or
  // undefined when the first message arrives. Awaiting it therefore also waits until the feed is
  // running.
  const refused = new Promise<number | undefined>((resolve) => {
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode);
      socket.terminate();
    });
    socket.once('message', () => resolve(undefined));
    // Terminating a socket that never finished connecting emits an error, and an error event
    // without a listener would throw.
    socket.on('error', () => undefined);
  });
  return { socket, closed, refused };
}

describe('live feeds and sessions', () => {
  let server: RunningServer;
  let now = START;
  beforeEach(async () => {
    now = START;
    // Port 0 lets the system pick a free port. The clock reads the variable on each call, so a
    // test moves the server's time by assigning to it; both limits are 2, so a third ticket or
    // socket goes over.
    server = await startServer({ port: 0, clock: () => now, accessTokenTtlSeconds: 900, limits: { liveTicketsPerAccount: 2, liveSocketsPerAccount: 2 } });
  });
  afterEach(() => server.close());

  const ticketOf = async (token: string) => (await call(server, 'POST', '/live/ticket', token)).body?.ticket as string;

  it('closes a live socket when its session is signed out', async () => {
    const pair = await signIn(server, 'manager');
    const other = await signIn(server, 'manager');
    const mine = openFeed(server, await ticketOf(pair.access_token));
    const theirs = openFeed(server, await ticketOf(other.access_token));
    // Both feeds must be up before the sign-out, or the test could pass on a socket that never
    // opened.
    expect([await mine.refused, await theirs.refused]).toEqual([undefined, undefined]);

    expect((await call(server, 'POST', '/auth/logout', undefined, { refresh_token: pair.refresh_token })).status).toBe(204);
    expect(await mine.closed).toBe(SESSION_ENDED_CLOSE);
    // The second sign-in is the same account with a session of its own, so ending the first must
    // not touch its feed.
    expect(theirs.socket.readyState).toBe(WebSocket.OPEN);
    theirs.socket.close();
  });

  it('closes a live socket when the access token it was opened with expires', async () => {
    const pair = await signIn(server, 'manager');
    const feed = openFeed(server, await ticketOf(pair.access_token));
    expect(await feed.refused).toBeUndefined();
    // 900,000 ms is the 900 s token lifetime set in beforeEach. Nothing is called afterwards: the
    // server has to notice the expiry by itself.
    now += 900_000;
    expect(await feed.closed).toBe(SESSION_ENDED_CLOSE);
  });

  it('caps the tickets waiting and the sockets open per account, with 429 and Retry-After', async () => {
    const { access_token: token } = await signIn(server, 'manager');
    // Asked for one after the other and left unused, these two fill the limit of waiting tickets.
    const tickets = [await ticketOf(token), await ticketOf(token)];
    const third = await call(server, 'POST', '/live/ticket', token);
    expect([third.status, Number(third.headers.get('retry-after')) > 0, typeof third.body?.detail]).toEqual([429, true, 'string']);

    const feeds = tickets.map((t) => openFeed(server, t));
    expect(await Promise.all(feeds.map((f) => f.refused))).toEqual([undefined, undefined]);
    // Both tickets are spent, so a third may be asked for, but a third socket is refused.
    const extra = openFeed(server, await ticketOf(token));
    // The ticket itself was granted; the refusal comes at the WebSocket handshake, because two
    // sockets are already open.
    expect(await extra.refused).toBe(429);
    // Another account is not held back by this one.
    const viewer = openFeed(server, await ticketOf((await signIn(server, 'viewer')).access_token));
    expect(await viewer.refused).toBeUndefined();
    for (const f of [...feeds, viewer]) f.socket.close();
  });
});

interface FakeSocket {
  readonly sent: Buffer[];
  /** Whether each send ended its message. */
  readonly fins: boolean[];
  /**
   * Writable, unlike readyState, so that a test can play a client that has stopped reading.
   */
  bufferedAmount: number;
  readonly readyState: number;
  readonly OPEN: number;
  send(data: Buffer, options?: { fin?: boolean }): void;
  on(): void;
  close: jest.Mock;
  terminate: jest.Mock;
}

function fakeSocket(): FakeSocket {
  const sent: Buffer[] = [];
  const fins: boolean[] = [];
  return {
    sent,
    fins,
    bufferedAmount: 0,
    readyState: 1,
    OPEN: 1,
    send: (data, options) => {
      // Keeps the buffer itself and not a copy, so a test can check by identity that sockets share
      // the same bytes.
      sent.push(data);
      // A send without the option ends its message, as in ws, so only an explicit fin: false marks
      // a piece with more to follow.
      fins.push(options?.fin !== false);
    },
    // Listeners are dropped, so a fake never reports a close or an error to the hub.
    on: () => undefined,
    close: jest.fn(),
    terminate: jest.fn(),
  };
}

describe('one workspace’s live hub', () => {
  const fleet = createFleet({ seed: 7, vehicles: 150, workspaceId: 'ws-demo' });
  // Not reset between the tests of this group: each starts from the time the one before it left,
  // with a hub of its own.
  let now = START;
  // Only the parts of the context these tests need, hence the cast. Sessions are always live here
  // and the ticket's access never expires, so no socket is closed for its session.
  const ctx = {
    now: () => now,
    faults: createFaults(),
    signIn: { sessions: { isLive: () => true } },
  } as unknown as ServerContext;
  const ticket = { accountId: 'a', workspaceId: 'ws-demo', familyId: 'f', accessExpiresAt: Number.POSITIVE_INFINITY, expiresAt: 0 };

  it('builds and serialises the snapshot once per tick for every socket that joins and every read', () => {
    const hub = new LiveHub(fleet, ctx);
    // The spy still calls the real fixAt; it is there to count.
    const built = jest.spyOn(fleet, 'fixAt');
    const sockets = Array.from({ length: 50 }, fakeSocket);
    for (const socket of sockets) hub.join(socket as unknown as WebSocket, ticket);
    const read = hub.snapshotBody();
    // Trackers that have no fix yet are left out of the expected count.
    const withFix = fleet.devices.filter((d) => fleet.lastFixTime(d, now) !== null).length;
    // Once per tracker to take the state; the snapshot is put together from those records, not once per socket.
    expect(built.mock.calls.length).toBe(withFix);
    // The very same bytes for every socket and the read.
    expect(sockets.every((s) => s.sent[0] === read)).toBe(true);
    expect(JSON.parse(read.toString('utf8'))).toMatchObject({ type: 'snapshot', positions: expect.any(Array) });
    // The fleet is shared with the next test, so the spy must come off.
    built.mockRestore();
    hub.close();
  });

  it('drops a socket whose unsent frames pass the bound, and keeps feeding the others', () => {
    const hub = new LiveHub(fleet, ctx);
    const stuck = fakeSocket();
    const reading = fakeSocket();
    hub.join(stuck as unknown as WebSocket, ticket);
    hub.join(reading as unknown as WebSocket, ticket);
    // The fake never changes this figure itself, so the backlog is set by hand, past the bound
    // even with a whole snapshot allowed for.
    stuck.bufferedAmount = SEND_BACKLOG_BYTES + hub.snapshotBody().length + 1;
    now += 60_000;
    hub.tick();
    expect(stuck.terminate).toHaveBeenCalled();
    // The stuck socket holds just its snapshot from joining, while the other has the snapshot and
    // the frame of this tick.
    expect(stuck.sent).toHaveLength(1);
    expect(reading.sent).toHaveLength(2);
    expect(hub.size).toBe(1);
    hub.close();
  });

  it('writes a large snapshot a piece at a time, and holds the frames of its socket until it is written', async () => {
    const large = createFleet({ seed: 7, vehicles: 2000, workspaceId: 'ws-demo' });
    const hub = new LiveHub(large, ctx);
    const socket = fakeSocket();
    hub.join(socket as unknown as WebSocket, ticket);
    const snapshot = hub.snapshotBody();
    expect(snapshot.length).toBeGreaterThan(4 * 64 * 1024);
    // Nothing of it is written in the turn it joined: other requests come first.
    expect(socket.sent).toHaveLength(0);
    now += 60_000;
    // This frame is made while the snapshot is still unwritten, which is the case where it could
    // overtake or split it.
    hub.tick();
    await hub.delivered();
    // The last send is the held positions frame; everything before it is the snapshot in pieces.
    const pieces = socket.sent.slice(0, -1);
    expect(pieces.length).toBeGreaterThan(4);
    expect(Buffer.concat(pieces).equals(snapshot)).toBe(true);
    // Every piece but the last leaves the message open: five pieces give false four times, then
    // true. The client thus receives one message, and the positions frame starts a new one.
    expect(socket.fins.slice(0, -1)).toEqual([...pieces.slice(1).map(() => false), true]);
    expect(JSON.parse(socket.sent.at(-1)!.toString('utf8'))).toMatchObject({ type: 'positions' });
    hub.close();
  });
});
