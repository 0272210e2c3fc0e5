import type { Destination } from '../push/pushTypes';
import { announcementRoute, announcementsRoute, complianceRoute, vehiclePapersRoute, vehicleRoute } from './pendingRoutes';
import type { Route } from './route';

/** The stack of routes an opened notification's destination replaces the shown one with. */
export function routesForDestination(destination: Destination): readonly Route[] {
  switch (destination.kind) {
    case 'announcement':
      return [announcementsRoute(), announcementRoute(destination.announcementId)];
    case 'documents':
      return destination.vehicleId ? [complianceRoute(), vehiclePapersRoute(destination.vehicleId)] : [complianceRoute()];
    case 'vehicle':
      return [vehicleRoute({ vehicleId: destination.vehicleId }, 'Vehicle')];
    case 'inbox':
      return [];
  }
}
