import type { ComponentType } from 'react';

import { ApprovalsScreen } from '../../approvals';
import { InboxScreen } from '../../inbox';
import { LiveMapScreen } from '../../live';
import { ReportsScreen } from '../../reports';
import { VehiclesScreen } from '../../vehicles';
import type { TabKey } from './tabs';

/** The screen each tab shows. */
export const TAB_SCREENS: Readonly<Record<TabKey, ComponentType>> = {
  inbox: InboxScreen,
  live: LiveMapScreen,
  vehicles: VehiclesScreen,
  reports: ReportsScreen,
  approvals: ApprovalsScreen,
};
