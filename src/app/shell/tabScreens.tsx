import type { ComponentType } from 'react';

import { ApprovalsScreen } from '../../inbox/ApprovalsScreen';
import { InboxScreen } from '../../inbox/InboxScreen';
import { ReportsScreen } from '../../reports/ReportsScreen';
import { LivePlaceholder } from './LivePlaceholder';
import type { TabKey } from './tabs';
import { VehiclesPlaceholder } from './VehiclesPlaceholder';

/** The screen each tab shows. */
export const TAB_SCREENS: Readonly<Record<TabKey, ComponentType>> = {
  inbox: InboxScreen,
  live: LivePlaceholder,
  vehicles: VehiclesPlaceholder,
  reports: ReportsScreen,
  approvals: ApprovalsScreen,
};
