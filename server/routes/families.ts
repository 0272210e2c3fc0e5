import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

/** Registers the fleet's endpoint families: live, vehicles, maps, replay. */
export function registerFleetFamilies(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
