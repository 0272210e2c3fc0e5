/*
 * Answers the signed-in account's vehicle groups by tallying the fleet's vehicles by group id in
 * one pass, then pairing each group with its tally.
 */
import { accountOf, signedIn } from './access';
import type { Family } from './family';

/** The workspace's vehicle groups, each with how many vehicles it holds. */
export const vehicleGroupRoutes: Family = async (app, { ctx }) => {
  app.get('/vehicle-groups', { config: { access: signedIn() } }, async (request) => {
    const fleet = ctx.fleet(accountOf(request).workspaceId);
    const counts = new Map<string, number>();
    for (const vehicle of fleet.vehicles) counts.set(vehicle.groupId, (counts.get(vehicle.groupId) ?? 0) + 1);
    // Starts from the groups, so an empty one is still listed, with 0.
    const items = fleet.groups.map((g) => ({ id: g.id, name: g.name, vehicle_count: counts.get(g.id) ?? 0 }));
    return { items, total: items.length };
  });
};
