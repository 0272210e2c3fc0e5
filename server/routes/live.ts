import { randomBytes } from 'node:crypto';

import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import type { ServerContext } from '../context';
import type { Fleet } from '../fleet';
import { positionRecord } from '../fleet/wire';
import { HttpError } from '../http';
import { accountOf, byTicket, signedIn } from './access';
import type { Family } from './family';

/** Seconds a live ticket may wait before it is used; it opens one stream, once. */
export const LIVE_TICKET_TTL_S = 30;
/** Milliseconds between incremental frames. */
export const LIVE_FRAME_MS = 1000;
/** How long a socket stays open when the server is told to drop sockets. */
const DROP_AFTER_MS = 300;

interface Ticket {
  readonly workspaceId: string;
  readonly expiresAt: number;
}

interface Listener {
  readonly socket: WebSocket;
  readonly openedAt: number;
}

/** One workspace's live feed: a frame a second to every open socket, with the trackers that reported since the last one. */
class LiveHub {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly lastSent: Float64Array;

  constructor(
    private readonly fleet: Fleet,
    private readonly ctx: ServerContext,
  ) {
    this.lastSent = new Float64Array(fleet.devices.length).fill(Number.NaN);
  }

  join(socket: WebSocket): void {
    const now = this.ctx.now();
    const positions = [];
    const fresh = this.listeners.size === 0;
    for (const device of this.fleet.devices) {
      const time = this.fleet.lastFixTime(device, now);
      if (time === null) continue;
      if (fresh) this.lastSent[device.index] = time;
      positions.push(positionRecord(this.fleet.fixAt(device, time)));
    }
    socket.send(JSON.stringify({ type: 'snapshot', time: new Date(now).toISOString(), positions }));
    const listener = { socket, openedAt: Date.now() };
    this.listeners.add(listener);
    socket.on('close', () => this.leave(listener));
    socket.on('error', () => this.leave(listener));
    if (this.ctx.faults.dropSockets) setTimeout(() => socket.close(1012, 'Live feed dropped'), DROP_AFTER_MS).unref();
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), LIVE_FRAME_MS);
      this.timer.unref();
    }
  }

  private leave(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    const now = this.ctx.now();
    const positions = [];
    for (const device of this.fleet.devices) {
      const time = this.fleet.lastFixTime(device, now);
      if (time === null || time === this.lastSent[device.index]) continue;
      this.lastSent[device.index] = time;
      positions.push(positionRecord(this.fleet.fixAt(device, time)));
    }
    const frame = JSON.stringify({ type: 'positions', time: new Date(now).toISOString(), positions });
    for (const listener of this.listeners) {
      if (this.ctx.faults.dropSockets && Date.now() - listener.openedAt >= DROP_AFTER_MS) {
        listener.socket.close(1012, 'Live feed dropped');
        continue;
      }
      if (listener.socket.readyState === listener.socket.OPEN) listener.socket.send(frame);
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const listener of this.listeners) listener.socket.terminate();
    this.listeners.clear();
  }
}

const StreamQuery = Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 256 })) });

/** Live tickets, the snapshot of every tracker's last position, and the live socket. */
export const liveRoutes: Family = async (app, { ctx }) => {
  const tickets = new Map<string, Ticket>();
  const hubs = new Map<string, LiveHub>();
  const granted = new WeakMap<FastifyRequest, string>();

  const hubOf = (workspaceId: string) => {
    let hub = hubs.get(workspaceId);
    if (!hub) {
      hub = new LiveHub(ctx.fleet(workspaceId), ctx);
      hubs.set(workspaceId, hub);
    }
    return hub;
  };

  app.post('/live/ticket', { config: { access: signedIn({ feature: 'live' }) } }, async (request) => {
    const account = accountOf(request);
    if (ctx.faults.refuseTickets) {
      throw new HttpError(503, 'Live tickets are not being issued right now. Try again shortly.', { 'Retry-After': '5' });
    }
    const now = ctx.now();
    for (const [key, t] of tickets) if (t.expiresAt <= now) tickets.delete(key);
    const ticket = randomBytes(24).toString('base64url');
    const expiresAt = now + LIVE_TICKET_TTL_S * 1000;
    tickets.set(ticket, { workspaceId: account.workspaceId, expiresAt });
    return { ticket, expires_in: LIVE_TICKET_TTL_S, expires_at: new Date(expiresAt).toISOString() };
  });

  app.get('/live/snapshot', { config: { access: signedIn() } }, async (request) => {
    const now = ctx.now();
    const positions = ctx.fleet(accountOf(request).workspaceId).positions(now).map(positionRecord);
    return { type: 'snapshot', time: new Date(now).toISOString(), positions };
  });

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
        if (!ticket || ticket.expiresAt <= ctx.now()) {
          return reply.code(401).send({ detail: 'The live ticket is missing, used or expired. Ask for a new one.' });
        }
        granted.set(request, ticket.workspaceId);
      },
    },
    (socket, request) => {
      const workspaceId = granted.get(request);
      if (workspaceId === undefined) {
        socket.close(1008, 'No ticket');
        return;
      }
      hubOf(workspaceId).join(socket);
    },
  );

  app.addHook('onClose', async () => {
    for (const hub of hubs.values()) hub.close();
    hubs.clear();
  });
};
