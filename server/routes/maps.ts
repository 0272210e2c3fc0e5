import { randomBytes } from 'node:crypto';

import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { MAX_TILE_ZOOM, renderTile, TILE_ATTRIBUTION, type TileTheme } from '../fleet/tiles';
import { HttpError } from '../http';
import { accountOf, byTicket, signedIn } from './access';
import type { ServerContext } from '../context';
import type { Family } from './family';

/**
 * Tiles are fetched by the map page's image loader, which cannot send the bearer token, so the
 * style names them with a ticket: issued to a signed-in account, good for 20 minutes (the app
 * reads the style again every 10).
 */
export const TILE_TICKET_TTL_MS = 20 * 60_000;
/** A ticket with less than this left is not handed out again. */
const TILE_TICKET_REISSUE_MS = 12 * 60_000;
const TILE_CACHE_SIZE = 1500;
export const MAP_PROVIDER = 'norvane-demo';

interface TileTicket {
  readonly accountId: string;
  readonly expiresAt: number;
}

const StyleQuery = Type.Object({ dark: Type.Optional(Type.Boolean()) });

const TileParams = Type.Object({
  theme: Type.Union([Type.Literal('light'), Type.Literal('dark')]),
  z: Type.Integer({ minimum: 0, maximum: MAX_TILE_ZOOM }),
  x: Type.Integer({ minimum: 0 }),
  y: Type.Integer({ minimum: 0 }),
});
const TileQuery = Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 256 })) });

const ReverseQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
});

const ticketBooks = new WeakMap<ServerContext, Map<string, TileTicket>>();

const ticketsOf = (ctx: ServerContext): Map<string, TileTicket> => {
  let tickets = ticketBooks.get(ctx);
  if (!tickets) {
    tickets = new Map();
    ticketBooks.set(ctx, tickets);
  }
  return tickets;
};

/**
 * A tile ticket for a holder (a signed-in account, or a shared link's page): one still good for
 * a while is handed out again.
 */
export function tileTicketFor(ctx: ServerContext, holder: string): string {
  const tickets = ticketsOf(ctx);
  const now = ctx.now();
  for (const [key, t] of tickets) {
    if (t.expiresAt <= now) tickets.delete(key);
    else if (t.accountId === holder && t.expiresAt - now > TILE_TICKET_REISSUE_MS) return key;
  }
  const key = randomBytes(18).toString('base64url');
  tickets.set(key, { accountId: holder, expiresAt: now + TILE_TICKET_TTL_MS });
  return key;
}

/** The map style, its raster tiles, and street addresses of a point. */
export const mapRoutes: Family = async (app, { ctx }) => {
  const tickets = ticketsOf(ctx);
  const cache = new Map<string, Buffer>();

  app.get('/maps/style', { schema: { querystring: StyleQuery }, config: { access: signedIn() } }, async (request) => {
    const dark = request.query.dark ?? false;
    const theme: TileTheme = dark ? 'dark' : 'light';
    const ticket = tileTicketFor(ctx, accountOf(request).id);
    return {
      provider: MAP_PROVIDER,
      dark,
      style: {
        version: 8,
        name: dark ? 'Norvane demo dark' : 'Norvane demo light',
        sources: {
          'norvane-demo': {
            type: 'raster',
            tiles: [`/api/maps/tiles/${theme}/{z}/{x}/{y}.png?ticket=${ticket}`],
            tileSize: 256,
            minzoom: 0,
            maxzoom: MAX_TILE_ZOOM,
            attribution: TILE_ATTRIBUTION,
          },
        },
        layers: [{ id: 'basemap', type: 'raster', source: 'norvane-demo', paint: { 'raster-opacity': 1 } }],
      },
    };
  });

  // The ticket is checked before the path, so a caller without one learns nothing of the tiles.
  const checkTicket = async (request: FastifyRequest) => {
    const key = (request.query as Record<string, unknown>).ticket;
    const ticket = typeof key === 'string' ? tickets.get(key) : undefined;
    if (!ticket || ticket.expiresAt <= ctx.now()) {
      throw new HttpError(401, 'The map ticket is missing or expired. Read the map style again.');
    }
  };

  app.get(
    '/maps/tiles/:theme/:z/:x/:y(^\\d+).png',
    { schema: { params: TileParams, querystring: TileQuery }, config: { access: byTicket('map tile'), rate: 'read' }, onRequest: checkTicket },
    async (request, reply) => {
      const { theme, z, x, y } = request.params;
      if (x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'There is no such map tile.');
      const key = `${theme}/${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png) cache.delete(key);
      else png = renderTile(z, x, y, theme);
      cache.set(key, png);
      if (cache.size > TILE_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=3600').send(png);
    },
  );

  app.get('/maps/reverse', { schema: { querystring: ReverseQuery }, config: { access: signedIn(), rate: 'read' } }, async (request) => {
    const { lat, lon } = request.query;
    const found = ctx.fleet(accountOf(request).workspaceId).reverse(lat, lon);
    return {
      latitude: lat,
      longitude: lon,
      address: found?.address ?? null,
      locality: found?.locality ?? null,
      city: found?.city ?? null,
      state: found?.state ?? null,
      postcode: found?.postcode ?? null,
    };
  });
};
