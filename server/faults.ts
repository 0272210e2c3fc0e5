import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Faults } from './context';

export const NO_FAULTS: Readonly<Faults> = { latencyMs: 0, failShare: 0, dropSockets: false, refuseTickets: false, gateway: 'up' };

const MAX_LATENCY_MS = 60_000;

/** A live fault record: no faults but the ones given. Values out of range are clamped when read. */
export function createFaults(settings: Partial<Faults> = {}): Faults {
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  return { ...NO_FAULTS, ...given };
}

const latencyOf = (faults: Faults) =>
  Number.isFinite(faults.latencyMs) ? Math.min(MAX_LATENCY_MS, Math.max(0, faults.latencyMs)) : 0;

const failShareOf = (faults: Faults) =>
  Number.isFinite(faults.failShare) ? Math.min(1, Math.max(0, faults.failShare)) : 0;

/** Sign-in and renewal always answer, so a failing server still lets people in to see it fail. */
const SPARED_PATHS = new Set(['/api/auth/login', '/api/auth/login/mfa', '/api/auth/refresh', '/api/auth/logout']);

function mayFail(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  if (!path.startsWith('/api/') || SPARED_PATHS.has(path)) return false;
  // The live socket's own faults are the dropped sockets and refused tickets.
  return request.headers.upgrade === undefined;
}

/**
 * Applies the faults read afresh on every request, so a test can change them while the server runs:
 * added latency on every answer, and a share of API requests answered 503.
 */
export function registerFaults(app: FastifyInstance, faults: Faults, random: () => number = Math.random): void {
  app.addHook('onRequest', async (request, reply) => {
    const latency = latencyOf(faults);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const share = failShareOf(faults);
    if (share > 0 && mayFail(request) && random() < share) {
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ detail: 'The fleet service is unavailable for a moment. Try again shortly.' });
    }
  });
}
