/**
 * The API's endpoint families, each a Fastify plugin in a file of its own, registered under /api
 * in the order of FAMILIES.
 *
 * To add a family: write `server/routes/<family>.ts` exporting a `Family`
 * (`export const claimRoutes: Family = async (app, { ctx }) => { … }`), and add it to FAMILIES.
 * Each route gives
 * - `schema`: TypeBox schemas for its `params`, `querystring` and `body` (see vehicles.ts, push.ts);
 *   a request that fails them answers 400 with a sentence, and the handler reads typed values;
 * - `config.access`: who may call it (access.ts): `PUBLIC`, `byTicket(…)` or
 *   `signedIn({ feature, roles, writes })`. One hook checks it before the handler (401, 402, 403,
 *   423) and `accountOf(request)` gives the account. A route without it fails at start-up, and
 *   the route table test (routes/index.test.ts) lists every route with its rule;
 * - `config.rate` for sign-in calls and expensive reads: "sign-in" or "read" (rates.ts).
 * Refusals throw `HttpError(status, detail)`, answered as `{detail}`; `detail` is a sentence or a
 * record (`{reason: …}`).
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { guardScope, type RouteRule } from './access';
import { announcementRoutes } from './announcements';
import { authRoutes } from './auth';
import { capabilitiesRoutes } from './capabilities';
import { commandRoutes } from './commands';
import type { Family } from './family';
import { fieldRoutes } from './field';
import { insightsRoutes } from './insights';
import { liveRoutes } from './live';
import { maintenanceRoutes } from './maintenance';
import { mapRoutes } from './maps';
import { paperRoutes } from './papers';
import { pushRoutes } from './push';
import { limitScope } from './rates';
import { replayRoutes } from './replay';
import { trackingLinkRoutes } from './trackingLinks';
import { storageRoutes } from './storage';
import { reportRoutes } from './reports';
import { validatorCompiler } from './validation';
import { vehicleGroupRoutes } from './vehicleGroups';
import { vehicleRoutes } from './vehicles';

export type { Family } from './family';

export const FAMILIES: readonly Family[] = [
  authRoutes,
  capabilitiesRoutes,
  pushRoutes,
  liveRoutes,
  vehicleRoutes,
  mapRoutes,
  replayRoutes,
  commandRoutes,
  trackingLinkRoutes,
  insightsRoutes,
  fieldRoutes,
  paperRoutes,
  maintenanceRoutes,
  storageRoutes,
  announcementRoutes,
  vehicleGroupRoutes,
  reportRoutes,
];

/** Registers the families under /api, each route checked by its declared access; gives the route table. */
export async function registerApi(app: FastifyInstance, ctx: ServerContext, families: readonly Family[] = FAMILIES): Promise<RouteRule[]> {
  const table: RouteRule[] = [];
  await app.register(
    async (api) => {
      api.setValidatorCompiler(validatorCompiler);
      // Counting only: the routes declare their rate as config.rate (rates.ts).
      await api.register(fastifyRateLimit, { global: false, cache: 20_000 });
      guardScope(api, ctx, table);
      limitScope(api, ctx);
      for (const family of families) await api.register(family, { ctx });
    },
    { prefix: '/api' },
  );
  return table;
}
