/*
 * Mints, lists and stops live-location links for a workspace, and answers the recipient who holds
 * a link's token. Signed-in routes reach links through the book of the caller's own workspace,
 * while the public read has no account and goes from token to book through a second index. Both
 * indexes live in one registry per server context, and a book is made and seeded on first use.
 */
import { Type } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';
import { positionRecord } from '../fleet/wire';
import {
  DEFAULT_LINK_LABEL,
  LINK_LABEL_MAX,
  LinkBook,
  linkState,
  LONGEST_LINK_MS,
  type LinkEntry,
} from '../fleet/trackingLinks';
import { HttpError } from '../http';
import { accountOf, PUBLIC, signedIn } from './access';
import type { Family } from './family';
import { tileTicketFor } from './maps';
import { Id, IdParams, page, PageQuery } from './shared';

/**
 * Needed for listing links as well as for making and stopping them.
 */
const SHARING_ROLES = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;

interface LinkRegistry {
  readonly books: Map<string, LinkBook>;
  /**
   * Token to the book that holds its link, since a recipient's request names no workspace.
   */
  readonly tokens: Map<string, LinkBook>;
}

/**
 * Keyed by context, so two servers in one process share no links and a registry can be collected
 * along with its server.
 */
const registries = new WeakMap<ServerContext, LinkRegistry>();

function registryOf(ctx: ServerContext): LinkRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = { books: new Map(), tokens: new Map() };
    registries.set(ctx, registry);
  }
  return registry;
}

/** The links of a workspace, seeded the first time it is read. */
export function linkBookOf(ctx: ServerContext, workspaceId: string): LinkBook {
  const registry = registryOf(ctx);
  let book = registry.books.get(workspaceId);
  if (!book) {
    // The callback is what fills the token index. It takes the book as an argument and not from
    // `book`, which stays unassigned until the constructor returns.
    book = new LinkBook(ctx.fleet(workspaceId), ctx.now(), (token, owner) => registry.tokens.set(token, owner));
    registry.books.set(workspaceId, book);
  }
  return book;
}

/** The link a recipient's token opens, in whichever workspace it lives. */
export function linkByToken(ctx: ServerContext, token: string): { book: LinkBook; link: LinkEntry } | undefined {
  // A token is found only once its workspace's book exists, because making the book is what
  // connects it to this index.
  const book = registryOf(ctx).tokens.get(token);
  const link = book?.byToken(token);
  return book && link ? { book, link } : undefined;
}

/**
 * Null has to stay null: new Date(null) would turn an unset revocation into 1 January 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** A link as its workspace reads it; the recipient's path only in the answer that makes it. */
function linkRecord(link: LinkEntry, withPath = false) {
  return {
    id: link.id,
    subject_kind: 'vehicle',
    subject_id: link.vehicleId,
    label: link.label,
    window_start: iso(link.windowStart),
    expires_at: iso(link.expiresAt),
    created_at: iso(link.createdAt),
    view_count: link.viewCount,
    revoked_at: iso(link.revokedAt),
    ...(withPath ? { url_path: `/t/${link.token}` } : {}),
  };
}

const ListQuery = Type.Composite([PageQuery, Type.Object({ subject_id: Type.Optional(Id) })]);

const MintBody = Type.Object({
  subject_kind: Type.Literal('vehicle'),
  subject_id: Id,
  label: Type.Optional(Type.String({ maxLength: LINK_LABEL_MAX })),
  window_start: Type.String({ format: 'date-time' }),
  window_end: Type.String({ format: 'date-time' }),
});

const TokenParams = Type.Object({ token: Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) });

/** Tile address templates for the recipient's page, under a ticket of the link's own. */
export function recipientTiles(ctx: ServerContext, link: LinkEntry): { light: string; dark: string } {
  // The ticket is requested by the link's id, so the tile addresses do not carry the recipient's
  // token. The {z}, {x} and {y} stay literal for the map to fill in.
  const ticket = tileTicketFor(ctx, `link:${link.id}`);
  return {
    light: `/api/maps/tiles/light/{z}/{x}/{y}.png?ticket=${ticket}`,
    dark: `/api/maps/tiles/dark/{z}/{x}/{y}.png?ticket=${ticket}`,
  };
}

/** Shared live-location links of a workspace, and the one public read a recipient's page makes. */
export const trackingLinkRoutes: Family = async (app, { ctx }) => {
  const access = (writes: boolean) => ({ access: signedIn({ feature: 'tracking_links', roles: SHARING_ROLES, writes }) });

  app.get('/tracking-links', { schema: { querystring: ListQuery }, config: access(false) }, async (request) => {
    const book = linkBookOf(ctx, accountOf(request).workspaceId);
    // Keep the arrow function: page hands `record` to map, which also passes the index. Given
    // linkRecord directly, index 1 would be a truthy withPath and expose url_path from the second
    // item on.
    return page(book.list(request.query.subject_id), request.query, (l) => linkRecord(l));
  });

  app.post('/tracking-links', { schema: { body: MintBody }, config: access(true) }, async (request, reply) => {
    const account = accountOf(request);
    const body = request.body;
    const start = Date.parse(body.window_start);
    const end = Date.parse(body.window_end);
    if (end <= start) throw new HttpError(400, 'The window must end after it starts.');
    // A window of exactly the longest length still passes.
    if (end - start > LONGEST_LINK_MS) throw new HttpError(400, 'A link can run for at most 24 hours.');
    const now = ctx.now();
    // Only the end is held against the clock; a window may have begun already or start later.
    if (end <= now) throw new HttpError(400, 'The window has already ended.');
    const book = linkBookOf(ctx, account.workspaceId);
    const vehicle = book.fleet.vehicle(body.subject_id);
    if (!vehicle) throw new HttpError(404, 'There is no such vehicle in your fleet.');
    // `||` and not `??`, so a label of blanks, trimmed to an empty string, also gets the default.
    const label = (body.label ?? '').trim() || DEFAULT_LINK_LABEL;
    const link = book.mint(vehicle, label, start, end, now);
    reply.code(201);
    return linkRecord(link, true);
  });

  app.post('/tracking-links/:id/revoke', { schema: { params: IdParams }, config: access(true) }, async (request, reply) => {
    // The lookup stays in the caller's own book, so another workspace's link id is answered 404
    // like an unknown one.
    const link = linkBookOf(ctx, accountOf(request).workspaceId).get(request.params.id);
    if (!link) throw new HttpError(404, 'There is no such link.');
    // Stopping a link twice keeps the first time and answers 204 again.
    if (link.revokedAt === null) link.revokedAt = ctx.now();
    return reply.code(204).send();
  });

  // What the recipient's page shows: the label and where the vehicle is, nothing that names it.
  app.get('/public/tracking/:token', { schema: { params: TokenParams }, config: { access: PUBLIC, rate: 'read' } }, async (request, reply) => {
    const found = linkByToken(ctx, request.params.token);
    const now = ctx.now();
    // An unknown token and a link that is not live get the same answer, so it does not tell
    // whether a token ever existed.
    if (!found || linkState(found.link, now) !== 'live') {
      return reply.code(410).header('Cache-Control', 'no-store').send({ detail: 'This link has ended.', ended: true });
    }
    const { book, link } = found;
    const vehicle = book.fleet.vehicle(link.vehicleId);
    const device = vehicle ? book.fleet.deviceOf(vehicle) : undefined;
    // Without a vehicle, a device or a fix the position is null, and the recipient still gets the
    // label and tiles.
    const fix = device ? book.fleet.latestFix(device, now) : null;
    const position = fix ? positionRecord(fix) : null;
    reply.header('Cache-Control', 'no-store');
    // Fields are picked one by one, so whatever else positionRecord holds, now or later, does not
    // reach the public answer.
    return {
      label: link.label,
      expires_at: iso(link.expiresAt),
      position: position && {
        latitude: position.latitude,
        longitude: position.longitude,
        course: position.course,
        speed_kmh: position.speed_kmh,
        time: position.time,
      },
      tiles: recipientTiles(ctx, link),
    };
  });
};
