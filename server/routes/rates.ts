import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { normaliseEmail } from '../accounts';
import type { ServerContext } from '../context';
import { HttpError } from '../http';
import { signedInAccount } from './access';

/**
 * The rate a route is held to, declared as `config.rate`: "sign-in" (sign-in, codes, renewal,
 * sign-out: per client address, and password sign-ins per e-mail) or "read" (expensive reads: per
 * client address and per account). Counted over a minute; past it the answer is 429 with
 * Retry-After.
 */
export type Rate = 'sign-in' | 'read';

declare module 'fastify' {
  interface FastifyContextConfig {
    rate?: Rate;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const MINUTE_MS = 60_000;

function tooMany(seconds: number): HttpError {
  return new HttpError(429, `Too many requests. Try again in ${seconds} seconds.`, { 'Retry-After': String(seconds) });
}

/** The e-mail a password sign-in is for. */
function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
}

/** One hook that holds every route of the scope to its declared rate (after validation, before the handler). */
export function limitScope(scope: FastifyInstance, ctx: ServerContext): void {
  const { limits } = ctx;
  const byClient = (request: FastifyRequest) => request.ip;
  // The limiters share one store, so each keeps its keys apart with a prefix of its own.
  const limiter = (name: string, max: number, key: (request: FastifyRequest) => string) =>
    scope.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator: (request) => `${name}:${key(request)}` });
  const signInPerClient = limiter('sign-in-client', limits.signInPerClient, byClient);
  const signInPerAccount = limiter('sign-in-account', limits.signInPerAccount, emailOf);
  const readsPerClient = limiter('read-client', limits.readsPerClient, byClient);
  const readsPerAccount = limiter('read-account', limits.readsPerAccount, (r) => signedInAccount(r)?.id ?? '');

  const check = async (request: FastifyRequest, held: readonly Limiter[]) => {
    for (const limit of held) {
      const counted = await limit(request);
      if (!counted.isAllowed && counted.isExceeded) throw tooMany(Math.max(1, counted.ttlInSeconds));
    }
  };

  scope.addHook('preHandler', async (request) => {
    const rate = request.routeOptions.config.rate;
    if (rate === 'sign-in') {
      const held = request.routeOptions.url?.endsWith('/auth/login') ? [signInPerClient, signInPerAccount] : [signInPerClient];
      await check(request, held);
    } else if (rate === 'read') {
      await check(request, signedInAccount(request) ? [readsPerClient, readsPerAccount] : [readsPerClient]);
    }
  });
}
