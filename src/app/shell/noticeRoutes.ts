import type { Destination } from '../push/pushTypes';
import type { Route } from '../../core/route';
import { announcementRoute, announcementsRoute, complianceRoute, vehiclePapersRoute } from '../../upkeep';
import { vehicleRoute } from '../../vehicles';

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
