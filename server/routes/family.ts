import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';

export interface FamilyOptions {
  readonly ctx: ServerContext;
}

/** A family of endpoints: a Fastify plugin given the server context, registered under /api. */
export type Family = FastifyPluginAsyncTypebox<FamilyOptions>;
