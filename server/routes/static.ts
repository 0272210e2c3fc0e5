import { dirname } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const LEAFLET_PREFIX = '/vendor/leaflet/1.9.4/';
const LEAFLET_FILES = new Set(['leaflet.js', 'leaflet.css', 'leaflet.js.map']);

/** Where the leaflet package keeps its built files. */
export function leafletDist(): string {
  return dirname(require.resolve('leaflet/dist/leaflet.js'));
}

/**
 * The web build at / (when there is one) and the map library's two files, with the marker and
 * layer images the stylesheet names. The library files are open to any origin, so that pages
 * loading them with an integrity digest (which needs a CORS answer) can use them.
 */
export async function registerStatic(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: leafletDist(),
    prefix: LEAFLET_PREFIX,
    decorateReply: !webRoot,
    index: false,
    list: false,
    allowedPath: (path) => LEAFLET_FILES.has(path.replace(/^\//, '')) || /^\/?images\/[\w.-]+\.png$/.test(path),
    setHeaders: (res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });
  if (!webRoot) return;
  await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'], list: false });
}

/** The web app's page for its own paths (so a reload of a deep link opens the app). */
export function sendsAppPage(request: FastifyRequest, webRoot: string | undefined): boolean {
  if (!webRoot || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const path = request.url.split('?')[0] ?? '';
  return !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/vendor/');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
}
