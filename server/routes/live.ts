import { randomBytes } from 'node:crypto';

import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { audit } from '../audit';
import type { ServerContext } from '../context';
import type { Fleet } from '../fleet';
import { positionRecord } from '../fleet/wire';
import { HttpError } from '../http';
import { accountOf, byTicket, sessionOf, signedIn } from './access';
import type { Family } from './family';

/** Seconds a live ticket may wait before it is used; it opens one stream, once. */
export const LIVE_TICKET_TTL_S = 30;
/** Milliseconds between incremental frames. */
export const LIVE_FRAME_MS = 1000;
/** How long a socket stays open when the server is told to drop sockets. */
const DROP_AFTER_MS = 300;
/** A socket whose unsent frames pass this many bytes beyond one snapshot is dropped: its reader is stuck. */
export const SEND_BACKLOG_BYTES = 1024 * 1024;
/** Close code of a socket whose session ended (access token expired, session revoked). */
export const SESSION_ENDED_CLOSE = 4401;

interface Ticket {
  readonly accountId: string;
  readonly workspaceId: string;
  readonly familyId: string;
  /** When the access token the ticket was asked with expires: the socket closes then. */
  readonly accessExpiresAt: number;
  readonly expiresAt: number;
}

interface Listener {
  readonly socket: WebSocket;
  readonly openedAt: number;
  readonly ticket: Ticket;
  /** Frames held back while its snapshot is still being written; null once it is written. */
  held: Buffer[] | null;
}

/** A frame encoded once, and sent as is (as a text frame) to every socket. */
interface Encoded {
  readonly data: Buffer;
  readonly bytes: number;
}

const TEXT_FRAME = { binary: false } as const;
/** A snapshot larger than this is written in pieces of this size... */
const SNAPSHOT_PIECE_BYTES = 64 * 1024;
/** ...and at most this much of it in one turn of the event loop, so that other requests are answered between. */
const SNAPSHOT_TURN_BYTES = 128 * 1024;
/** The feed keeps ticking this long after its last socket left or its snapshot was last read, so a new reader finds it current. */
const KEEP_WARM_MS = 60_000;

function frameOf(type: 'snapshot' | 'positions', time: number, records: readonly string[]): Encoded {
  const data = Buffer.from(`{"type":"${type}","time":${JSON.stringify(new Date(time).toISOString())},"positions":[${records.join(',')}]}`, 'utf8');
  return { data, bytes: data.length };
}

interface Delivery {
  readonly listener: Listener;
  readonly data: Buffer;
  offset: number;
}

/**
 * One workspace's live feed: a frame a second to every open socket with the trackers that
 * reported since the last one. The fleet's state is advanced once per tick, each tracker's record
 * serialised once when it changes; the snapshot of that state is put together at most once per
 * tick, for every socket that joins and every GET of the snapshot. Large snapshots are written to
 * joining sockets a slice at a time, so that many sockets joining at once do not hold up other
 * requests.
 */
export class LiveHub {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The fix time last reported of each tracker, NaN for none, and its record as JSON text. */
  private readonly lastSent: Float64Array;
  /** No earlier than each tracker's next fix: until then a tick passes it by. */
  private readonly nextAt: Float64Array;
  private readonly records: (string | undefined)[];
  private stateAt = Number.NEGATIVE_INFINITY;
  private snapshot: Encoded | undefined;
  private readonly deliveries: Delivery[] = [];
  private delivering = false;
  /** When a socket left or the snapshot was read last (wall clock). */
  private usedAt = 0;

  constructor(
    private readonly fleet: Fleet,
    private readonly ctx: ServerContext,
    private readonly onLeave: (listener: Listener) => void = () => undefined,
  ) {
    this.lastSent = new Float64Array(fleet.devices.length).fill(Number.NaN);
    this.nextAt = new Float64Array(fleet.devices.length).fill(Number.NEGATIVE_INFINITY);
    this.records = new Array<string | undefined>(fleet.devices.length);
  }

  get size(): number {
    return this.listeners.size;
  }

  /** The snapshot of the current state (at most one tick old) as UTF-8 JSON, shared: not to be changed. */
  snapshotBody(): Buffer {
    const body = this.currentSnapshot().data;
    this.keepTicking();
    return body;
  }

  join(socket: WebSocket, ticket: Ticket): void {
    const listener: Listener = { socket, openedAt: Date.now(), ticket, held: [] };
    this.listeners.add(listener);
    socket.on('close', () => this.leave(listener));
    socket.on('error', () => this.leave(listener));
    this.deliver(listener, this.currentSnapshot().data);
    if (this.ctx.faults.dropSockets) setTimeout(() => socket.close(1012, 'Live feed dropped'), DROP_AFTER_MS).unref();
    this.keepTicking();
  }

  private keepTicking(): void {
    this.usedAt = Date.now();
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), LIVE_FRAME_MS);
    this.timer.unref();
  }

  /** Closes the sockets of a session that was revoked. */
  endSession(familyId: string): void {
    for (const listener of this.listeners) {
      if (listener.ticket.familyId === familyId) listener.socket.close(SESSION_ENDED_CLOSE, 'Session ended');
    }
  }

  /** Resolves once every snapshot under way has been written (for tests). */
  async delivered(): Promise<void> {
    while (this.delivering) await new Promise((resolve) => setImmediate(resolve));
  }

  private deliver(listener: Listener, data: Buffer): void {
    if (data.length <= SNAPSHOT_PIECE_BYTES) {
      listener.socket.send(data, TEXT_FRAME);
      listener.held = null;
      return;
    }
    this.deliveries.push({ listener, data, offset: 0 });
    if (!this.delivering) {
      this.delivering = true;
      setImmediate(() => this.deliverSome());
    }
  }

  /**
   * Writes up to one turn's worth of the snapshots under way, a piece to each socket in turn, and
   * a socket its next piece only once it has passed the last one on: so pieces reach the network
   * a few at a time instead of piling up to be copied all at once.
   */
  private deliverSome(): void {
    let budget = SNAPSHOT_TURN_BYTES;
    let moved = true;
    while (budget > 0 && moved && this.deliveries.length > 0) {
      moved = false;
      for (let i = 0; i < this.deliveries.length && budget > 0; i += 1) {
        const job = this.deliveries[i]!;
        const { socket } = job.listener;
        if (socket.readyState !== socket.OPEN) {
          this.deliveries.splice(i, 1);
          i -= 1;
          continue;
        }
        if (socket.bufferedAmount > 0) continue;
        const end = Math.min(job.offset + SNAPSHOT_PIECE_BYTES, job.data.length);
        const last = end === job.data.length;
        socket.send(job.data.subarray(job.offset, end), { binary: false, fin: last });
        budget -= end - job.offset;
        job.offset = end;
        moved = true;
        if (!last) continue;
        this.deliveries.splice(i, 1);
        i -= 1;
        const held = job.listener.held ?? [];
        job.listener.held = null;
        for (const frame of held) socket.send(frame, TEXT_FRAME);
      }
    }
    if (this.deliveries.length === 0) this.delivering = false;
    // Every socket still passing its last piece on: look again shortly rather than spin.
    else if (moved) setImmediate(() => this.deliverSome());
    else setTimeout(() => this.deliverSome(), 2);
  }

  private currentSnapshot(): Encoded {
    const now = this.ctx.now();
    // While the feed is not ticking nothing advances the state: a read of it does.
    if (!this.timer && now - this.stateAt >= LIVE_FRAME_MS) this.advance(now);
    this.snapshot ??= frameOf('snapshot', this.stateAt, this.records.filter((r): r is string => r !== undefined));
    return this.snapshot;
  }

  /** Moves the state to `now`; gives the records of the trackers that reported since. */
  private advance(now: number): string[] {
    const changed: string[] = [];
    for (const device of this.fleet.devices) {
      if (now < this.nextAt[device.index]!) continue;
      const time = this.fleet.lastFixTime(device, now);
      this.nextAt[device.index] = this.fleet.nextFixTime(device, now);
      if (time === null || time === this.lastSent[device.index]) continue;
      this.lastSent[device.index] = time;
      const record = JSON.stringify(positionRecord(this.fleet.fixAt(device, time)));
      this.records[device.index] = record;
      changed.push(record);
    }
    this.stateAt = now;
    if (changed.length > 0) this.snapshot = undefined;
    return changed;
  }

  private leave(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    this.onLeave(listener);
    this.usedAt = Date.now();
  }

  /** One tick: advance, encode the frame once, and send it to every socket still in good standing. */
  tick(): void {
    if (this.listeners.size === 0 && Date.now() - this.usedAt > KEEP_WARM_MS && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
      return;
    }
    const now = this.ctx.now();
    const frame = frameOf('positions', now, this.advance(now));
    const backlogLimit = SEND_BACKLOG_BYTES + (this.snapshot?.bytes ?? 0);
    for (const listener of this.listeners) {
      const { socket, ticket } = listener;
      if (this.ctx.faults.dropSockets && Date.now() - listener.openedAt >= DROP_AFTER_MS) {
        socket.close(1012, 'Live feed dropped');
      } else if (now >= ticket.accessExpiresAt || !this.ctx.signIn.sessions.isLive(ticket.familyId, now)) {
        socket.close(SESSION_ENDED_CLOSE, 'Session ended');
      } else if (socket.bufferedAmount > backlogLimit) {
        // Its reader has stopped reading: what it has not taken would only pile up here.
        socket.terminate();
        this.leave(listener);
      } else if (listener.held) {
        listener.held.push(frame.data);
      } else if (socket.readyState === socket.OPEN) {
        socket.send(frame.data, TEXT_FRAME);
      }
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.deliveries.length = 0;
    for (const listener of this.listeners) listener.socket.terminate();
    this.listeners.clear();
  }
}

const TOO_MANY_FEEDS = 'Too many live feeds are open for this account. Close one and try again.';

const StreamQuery = Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 256 })) });

/** Live tickets, the snapshot of every tracker's last position, and the live socket. */
export const liveRoutes: Family = async (app, { ctx }) => {
  const { liveTicketsPerAccount, liveSocketsPerAccount } = ctx.limits;
  const tickets = new Map<string, Ticket>();
  const hubs = new Map<string, LiveHub>();
  const socketsOf = new Map<string, number>();
  const granted = new WeakMap<FastifyRequest, Ticket>();

  const left = (listener: Listener) => {
    const count = (socketsOf.get(listener.ticket.accountId) ?? 1) - 1;
    if (count > 0) socketsOf.set(listener.ticket.accountId, count);
    else socketsOf.delete(listener.ticket.accountId);
  };

  const hubOf = (workspaceId: string) => {
    let hub = hubs.get(workspaceId);
    if (!hub) {
      hub = new LiveHub(ctx.fleet(workspaceId), ctx, left);
      hubs.set(workspaceId, hub);
    }
    return hub;
  };

  const stopListening = ctx.signIn.sessions.onRevoked((familyId) => {
    for (const hub of hubs.values()) hub.endSession(familyId);
  });

  app.post('/live/ticket', { config: { access: signedIn({ feature: 'live' }) } }, async (request) => {
    const account = accountOf(request);
    const session = sessionOf(request);
    if (ctx.faults.refuseTickets) {
      throw new HttpError(503, 'Live tickets are not being issued right now. Try again shortly.', { 'Retry-After': '5' });
    }
    const now = ctx.now();
    let waiting = 0;
    let oldest = Number.POSITIVE_INFINITY;
    for (const [key, t] of tickets) {
      if (t.expiresAt <= now) tickets.delete(key);
      else if (t.accountId === account.id) {
        waiting += 1;
        oldest = Math.min(oldest, t.expiresAt);
      }
    }
    if (waiting >= liveTicketsPerAccount) {
      const seconds = Math.max(1, Math.ceil((oldest - now) / 1000));
      throw new HttpError(429, `Too many live tickets are waiting to be used. Try again in ${seconds} seconds.`, {
        'Retry-After': String(seconds),
      });
    }
    const ticket = randomBytes(24).toString('base64url');
    const expiresAt = now + LIVE_TICKET_TTL_S * 1000;
    audit(request, 'live ticket issued');
    tickets.set(ticket, {
      accountId: account.id,
      workspaceId: account.workspaceId,
      familyId: session.familyId,
      accessExpiresAt: session.expiresAt,
      expiresAt,
    });
    return { ticket, expires_in: LIVE_TICKET_TTL_S, expires_at: new Date(expiresAt).toISOString() };
  });

  app.get('/live/snapshot', { config: { access: signedIn(), rate: 'read' } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(hubOf(accountOf(request).workspaceId).snapshotBody()),
  );

  app.get(
    '/live/stream',
    {
      websocket: true,
      schema: { querystring: StreamQuery },
      config: { access: byTicket('live ticket') },
      // The ticket stands in for the bearer token, which a browser socket cannot send; it is spent here.
      onRequest: async (request, reply) => {
        const key = (request.query as Record<string, unknown>).ticket;
        const ticket = typeof key === 'string' ? tickets.get(key) : undefined;
        if (typeof key === 'string') tickets.delete(key);
        const now = ctx.now();
        if (!ticket || ticket.expiresAt <= now || now >= ticket.accessExpiresAt || !ctx.signIn.sessions.isLive(ticket.familyId, now)) {
          audit(request, 'refused', { status: 401, route: 'GET /api/live/stream' });
          return reply.code(401).send({ detail: 'The live ticket is missing, used or expired. Ask for a new one.' });
        }
        if ((socketsOf.get(ticket.accountId) ?? 0) >= liveSocketsPerAccount) {
          audit(request, 'refused', { status: 429, route: 'GET /api/live/stream', account: ticket.accountId, workspace: ticket.workspaceId });
          return reply.code(429).header('Retry-After', '30').send({ detail: TOO_MANY_FEEDS });
        }
        granted.set(request, ticket);
      },
    },
    (socket, request) => {
      const ticket = granted.get(request);
      if (ticket === undefined) {
        socket.close(1008, 'No ticket');
        return;
      }
      // Counted here, once the socket is open; sockets that upgraded at the same moment are checked again.
      const open = socketsOf.get(ticket.accountId) ?? 0;
      if (open >= liveSocketsPerAccount) {
        socket.close(1008, TOO_MANY_FEEDS.slice(0, 120));
        return;
      }
      socketsOf.set(ticket.accountId, open + 1);
      audit(request, 'live feed opened', { account: ticket.accountId, workspace: ticket.workspaceId });
      hubOf(ticket.workspaceId).join(socket, ticket);
    },
  );

  app.addHook('onClose', async () => {
    stopListening();
    for (const hub of hubs.values()) hub.close();
    hubs.clear();
  });
};
