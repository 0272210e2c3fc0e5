import type { ComponentType } from 'react';

import { ApprovalsScreen } from '../../approvals';
import { InboxScreen } from '../../inbox';
import { LiveMapScreen } from '../../live';
import { ReportsScreen } from '../../reports';
import { linkVehicleRoute } from '../../upkeep';
import { vehicleRoute, VehiclesScreen } from '../../vehicles';
import type { TabKey } from './tabs';

// Upkeep screens open a vehicle's screen through the route the vehicles feature builds.
linkVehicleRoute((vehicleId, title) => vehicleRoute({ vehicleId }, title));

/** The screen each tab shows. */
export const TAB_SCREENS: Readonly<Record<TabKey, ComponentType>> = {
  inbox: InboxScreen,
  live: LiveMapScreen,
  vehicles: VehiclesScreen,
  reports: ReportsScreen,
  approvals: ApprovalsScreen,
};
