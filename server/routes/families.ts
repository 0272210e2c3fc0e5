/*
 * Calls four registrars in turn on one Fastify app and hands each the same server context, so all
 * their routes work from the same shared server state.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { registerLiveRoutes } from './live';
import { registerMapRoutes } from './maps';
import { registerReplayRoutes } from './replay';
import { registerVehicleRoutes } from './vehicles';

/** Registers the fleet's endpoint families: live, vehicles, maps, replay. */
export function registerFleetFamilies(app: FastifyInstance, ctx: ServerContext): void {
  registerLiveRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  registerMapRoutes(app, ctx);
  registerReplayRoutes(app, ctx);
}
