import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import { audit } from './audit';
import { createGuardedServer } from './connections';
import { registerSecurityHeaders } from './headers';
import { AccountDirectory, DEMO_WORKSPACE, demoAccounts, type DemoAccountInfo } from './accounts';
import { SignInService } from './auth/signIn';
import type { ServerContext, ServerOptions } from './context';
import { createFaults, registerFaults } from './faults';
import { createFleet, type Fleet } from './fleet';
import { HttpError } from './http';
import { DEFAULT_LIMITS } from './limits';
import type { RouteRule } from './routes/access';
import { FAMILIES, registerApi, type Family } from './routes';
import { registerLinkPages } from './routes/linkPage';
import { registerCompression, registerStatic, sendAppPage, sendsAppPage } from './routes/static';
import { parseQuery } from './routes/validation';

export const DEFAULT_OPTIONS: ServerOptions = {
  host: '127.0.0.1',
  port: 8740,
  seed: 7,
  vehicles: 150,
  accessTokenTtlSeconds: 900,
  faults: {},
};

/** Vehicles of the second, small workspace. */
export const OTHER_WORKSPACE_VEHICLES = 6;
/** Request bodies above this answer 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface BuiltApp {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  readonly accounts: readonly DemoAccountInfo[];
  /** Every API route with the access it declared. */
  readonly routes: readonly RouteRule[];
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** The words for Fastify's own refusals of a request it could not read. */
function refusalDetail(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
      return error.message ? `The request was not accepted: ${error.message}` : 'The request was not accepted.';
  }
}

function makeContext(options: ServerOptions, signIn: SignInService, directory: AccountDirectory): ServerContext {
  const fleets = new Map<string, Fleet>();
  const now = options.clock ?? Date.now;
  return {
    options,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    signIn,
    now: () => now(),
    faults: createFaults(options.faults),
    authenticate(request) {
      const token = bearerToken(request);
      const session = token === undefined ? undefined : signIn.sessions.session(token, now());
      const entry = session === undefined ? undefined : directory.byId(session.accountId);
      if (!session || !entry || entry.disabled) {
        throw new HttpError(401, 'Sign in to continue: the access token is missing, expired or not valid.', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      return { account: entry.account, session };
    },
    fleet(workspaceId) {
      let fleet = fleets.get(workspaceId);
      if (!fleet) {
        const vehicles = workspaceId === DEMO_WORKSPACE ? options.vehicles : OTHER_WORKSPACE_VEHICLES;
        fleet = createFleet({ seed: options.seed, vehicles, workspaceId });
        fleets.set(workspaceId, fleet);
      }
      return fleet;
    },
  };
}

/**
 * Fastify's logger for the audit log, or none. Only audit lines are written (request logging is
 * off); as a guard, fields that could hold a secret are censored whatever logs them.
 */
function loggerOptions(log: ServerOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  const redact = {
    paths: ['password', 'code', 'token', 'refresh_token', 'access_token', 'ticket', '*.password', '*.code', '*.token', 'req.headers.authorization'],
    censor: '[hidden]',
  };
  return log === true ? { level: 'info', redact } : { level: 'info', redact, stream: log };
}

/** A refused request in the audit log: the status, the route, and who asked when known. */
function auditRefusal(request: FastifyRequest, status: number): void {
  if (status >= 500 || status === 404) return;
  const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
  const body = request.body as { email?: unknown } | undefined;
  const email = request.routeOptions.url === '/api/auth/login' && typeof body?.email === 'string' ? body.email.slice(0, 320) : undefined;
  audit(request, 'refused', { status, route, ...(email === undefined ? {} : { email }) });
}

/**
 * The demo fleet server's Fastify instance: JSON bodies, answers with a `detail` for every refusal,
 * the faults, the WebSocket support, the static files, then the endpoint families (routes/index.ts).
 */
export async function buildApp(given: Partial<ServerOptions> = {}, families: readonly Family[] = FAMILIES): Promise<BuiltApp> {
  const options: ServerOptions = { ...DEFAULT_OPTIONS, ...given, faults: { ...given.faults } };
  if (options.webRoot !== undefined && !existsSync(join(options.webRoot, 'index.html'))) {
    throw new Error(`no web build at ${options.webRoot}: it has no index.html`);
  }
  const accounts = demoAccounts(options.env ?? process.env);
  const directory = await AccountDirectory.build(accounts);
  const signIn = new SignInService(directory, options.accessTokenTtlSeconds);
  const ctx = makeContext(options, signIn, directory);

  const app = Fastify({
    logger: loggerOptions(options.log),
    logController: new LogController({ disableRequestLogging: true }),
    // Closing the server closes every connection, half-sent requests included.
    forceCloseConnections: true,
    serverFactory: (handler) => createGuardedServer(handler, ctx.limits),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
    routerOptions: { querystringParser: parseQuery },
    // The validator words its first fault as a sentence (routes/validation.ts).
    schemaErrorFormatter: (errors) => new Error(errors[0]?.message ?? 'The request was not accepted.'),
    // Requests the router itself refuses (a path part over 100 characters, a malformed address).
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      const detail = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'A part of the path is too long.' : 'The address of the request is not valid.';
      void (reply as FastifyReply).code(status).send({ detail });
    },
  });

  // The app sends Content-Type: application/json on every call, bodiless ones too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      auditRefusal(request, error.status);
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ ...error.extra, detail: error.detail });
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) auditRefusal(request, status);
    if (error.validation) return reply.code(400).send({ detail: error.message });
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: refusalDetail(error) });
    console.error(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed:`, error);
    return reply.code(500).send({ detail: 'The server failed to answer this request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (sendsAppPage(request, options.webRoot)) return sendAppPage(reply);
    return reply.code(404).send({ detail: `There is no ${request.method} ${request.url.split('?')[0]} here.` });
  });

  registerSecurityHeaders(app);
  registerFaults(app, ctx.faults);
  await registerCompression(app);
  // Clients only listen on the live socket; a large message from one is refused, not buffered.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await registerStatic(app, options.webRoot);
  const routes = await registerApi(app, ctx, families);
  await registerLinkPages(app, ctx);
  return { app, ctx, accounts, routes };
}
