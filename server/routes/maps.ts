import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { MAX_TILE_ZOOM, renderTile, type TileTheme } from '../fleet/tiles';
import { HttpError } from '../http';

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

function darkFlag(request: FastifyRequest): boolean {
  const raw = (request.query as Record<string, unknown>).dark;
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new HttpError(400, 'The query parameter "dark" must be true or false.');
}

export function registerMapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const tickets = new Map<string, TileTicket>();
  const cache = new Map<string, Buffer>();

  const ticketFor = (accountId: string, now: number): string => {
    for (const [key, t] of tickets) {
      if (t.expiresAt <= now) tickets.delete(key);
      else if (t.accountId === accountId && t.expiresAt - now > TILE_TICKET_REISSUE_MS) return key;
    }
    const key = randomBytes(18).toString('base64url');
    tickets.set(key, { accountId, expiresAt: now + TILE_TICKET_TTL_MS });
    return key;
  };

  app.get('/api/maps/style', async (request) => {
    const account = ctx.authenticate(request);
    const dark = darkFlag(request);
    const theme: TileTheme = dark ? 'dark' : 'light';
    const ticket = ticketFor(account.id, ctx.now());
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
            attribution: 'Norvane demo map &copy; 2026 · simulated roads',
          },
        },
        layers: [{ id: 'basemap', type: 'raster', source: 'norvane-demo', paint: { 'raster-opacity': 1 } }],
      },
    };
  });

  app.get('/api/maps/tiles/:theme/:z/:x/:y', async (request, reply) => {
    const params = request.params as Record<string, string>;
    const query = request.query as Record<string, unknown>;
    const ticket = typeof query.ticket === 'string' ? tickets.get(query.ticket) : undefined;
    if (!ticket || ticket.expiresAt <= ctx.now()) {
      throw new HttpError(401, 'The map ticket is missing or expired. Read the map style again.');
    }
    const theme = params.theme;
    const match = /^(\d+)\.png$/.exec(params.y ?? '');
    const z = /^\d+$/.test(params.z ?? '') ? Number(params.z) : Number.NaN;
    const x = /^\d+$/.test(params.x ?? '') ? Number(params.x) : Number.NaN;
    const y = match ? Number(match[1]) : Number.NaN;
    if ((theme !== 'light' && theme !== 'dark') || !(z >= 0 && z <= MAX_TILE_ZOOM) || !(x >= 0 && x < 2 ** z) || !(y >= 0 && y < 2 ** z)) {
      throw new HttpError(404, 'There is no such map tile.');
    }
    const key = `${theme}/${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png) cache.delete(key);
    else png = renderTile(z, x, y, theme);
    cache.set(key, png);
    if (cache.size > TILE_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=3600').send(png);
  });
}
