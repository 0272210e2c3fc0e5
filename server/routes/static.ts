import { dirname } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const LEAFLET_PREFIX = '/vendor/leaflet/1.9.4/';
const LEAFLET_FILES = new Set(['leaflet.js', 'leaflet.css', 'leaflet.js.map']);

/** Where the leaflet package keeps its built files. */
export function leafletDist(): string {
  return dirname(require.resolve('leaflet/dist/leaflet.js'));
}

/** Build files named by their content's hash: they never change, so a browser keeps them. */
const HASHED = /\/_expo\/static\/.*-[0-9a-f]{16,}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web build: hashed files for good, the rest revalidated. */
export function webCacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Answers compressed (gzip or brotli, as the browser accepts) when they are large enough to gain:
 * the web build's script is a few hundred kilobytes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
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
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    list: false,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('Cache-Control', webCacheControl(path)),
  });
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
