import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { FEATURE_WORDS } from '../accounts';
import type { Session } from '../auth/sessions';
import type { Account, Role, ServerContext } from '../context';
import { HttpError } from '../http';

export const ROLES: readonly Role[] = ['tenant_owner', 'tenant_admin', 'tenant_manager', 'tenant_viewer'];

/**
 * Who may call a route, declared once on the route as `config.access`:
 * - "none": anyone (sign-in itself);
 * - "ticket": the family checks a ticket of its own (tiles and the live socket, which cannot send a bearer token);
 * - "account": a valid access token, then the plan's feature (402), the role (403) and, for
 *   changes, an account that is not read-only (423), checked in that order before the handler runs.
 */
export type Access =
  | { readonly signIn: 'none' }
  | { readonly signIn: 'ticket'; readonly ticket: string }
  | {
      readonly signIn: 'account';
      /** The plan feature the route needs, or null. */
      readonly feature: string | null;
      readonly roles: 'any' | readonly Role[];
      /** A change, refused to read-only accounts. */
      readonly writes: boolean;
    };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
}

/** Open to anyone. */
export const PUBLIC: Access = { signIn: 'none' };

/** Checked by the family with the named ticket instead of the bearer token. */
export const byTicket = (ticket: string): Access => ({ signIn: 'ticket', ticket });

/** A signed-in account; by default any role, no feature, a read. */
export function signedIn(rule: { feature?: string; roles?: readonly Role[]; writes?: boolean } = {}): Access {
  return { signIn: 'account', feature: rule.feature ?? null, roles: rule.roles ?? 'any', writes: rule.writes ?? false };
}

/** One row of the route table: a route and the rule it declared. */
export interface RouteRule {
  readonly method: string;
  readonly url: string;
  readonly access: Access;
  /** The rate it is held to (rates.ts), if any. */
  readonly rate?: string;
}

function isAccess(value: unknown): value is Access {
  if (typeof value !== 'object' || value === null) return false;
  const access = value as Record<string, unknown>;
  switch (access.signIn) {
    case 'none':
      return true;
    case 'ticket':
      return typeof access.ticket === 'string' && access.ticket !== '';
    case 'account':
      return (
        (access.feature === null || typeof access.feature === 'string') &&
        (access.roles === 'any' || (Array.isArray(access.roles) && access.roles.every((r) => ROLES.includes(r as Role)))) &&
        typeof access.writes === 'boolean'
      );
    default:
      return false;
  }
}

const accounts = new WeakMap<FastifyRequest, Account>();
const sessions = new WeakMap<FastifyRequest, Session>();

/** The session (token family and access expiry) of a request to a route whose access is "account". */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} declares no signed-in account`);
  return session;
}

/** The signed-in account of a request, when the access hook found one. */
export function signedInAccount(request: FastifyRequest): Account | undefined {
  return accounts.get(request);
}

/** The signed-in account of a request to a route whose access is "account". */
export function accountOf(request: FastifyRequest): Account {
  const account = accounts.get(request);
  if (!account) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} declares no signed-in account`);
  return account;
}

const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);

/**
 * Guards a scope: every route registered in it must declare `config.access` (registration throws
 * otherwise) and is listed in `table`; one hook checks the declared rule on every request.
 */
export function guardScope(scope: FastifyInstance, ctx: ServerContext, table: RouteRule[]): void {
  scope.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!isAccess(access)) {
      throw new Error(`${methodsOf(route).join(',')} ${route.url} declares no access rule: give it config.access`);
    }
    // Fastify adds a HEAD route beside each GET with the same rule.
    const rate = route.config?.rate;
    for (const method of methodsOf(route)) if (method !== 'HEAD') table.push({ method, url: route.url, access, ...(rate ? { rate } : {}) });
  });

  scope.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access?.signIn !== 'account') return;
    const { account, session } = ctx.authenticate(request);
    // Known before the rules are checked, so a refusal is logged with its account.
    accounts.set(request, account);
    sessions.set(request, session);
    if (access.feature !== null && !account.features.has(access.feature)) {
      const words = FEATURE_WORDS[access.feature] ?? access.feature.replace(/[._]/g, ' ');
      throw new HttpError(402, `Your plan does not include ${words}.`);
    }
    if (access.roles !== 'any' && !access.roles.includes(account.role)) {
      throw new HttpError(403, 'Your role does not allow this.');
    }
    if (access.writes && account.readOnly) {
      throw new HttpError(423, 'This account is read-only until the billing is settled.');
    }
  });
}
