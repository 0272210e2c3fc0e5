import type { FastifyInstance } from 'fastify';

import { LEAFLET_PREFIX } from './routes/static';

const PUBLIC_LEAFLET = 'https://unpkg.com/leaflet@1.9.4/dist/';

/**
 * The policy of the app's page. The map pages run in frames whose document is given as text
 * (srcdoc), which take on this policy: so it also allows their inline scripts and styles, the
 * map library's two pinned files from this server or the public copy, and the tiles (this
 * server's, named by the map style). The photo picker hands a picked photo over as a blob or data
 * address, which the invoice upload reads. The page may not be framed by any other.
 */
export const APP_PAGE_POLICY = [
  "default-src 'none'",
  `script-src 'self' 'unsafe-inline' ${PUBLIC_LEAFLET}leaflet.js`,
  `style-src 'self' 'unsafe-inline' ${PUBLIC_LEAFLET}leaflet.css`,
  `img-src 'self' data: blob: ${PUBLIC_LEAFLET}images/`,
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "frame-src 'self'",
  "child-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every answer: no type sniffing, no referrer; the app page's policy on pages; API answers are not stored. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const path = request.url.split('?')[0] ?? '';
    const type = String(reply.getHeader('content-type') ?? '');
    // A page with a policy of its own (the tracking link's page) keeps it.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_PAGE_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    }
    // Map tiles keep their own caching; everything else of the API is never stored.
    if ((path === '/api' || path.startsWith('/api/')) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (path.startsWith(LEAFLET_PREFIX)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return payload;
  });
}
