import type { Capabilities } from '../../api/capabilities';
import type { GlyphName } from '../../ui/Glyph';

export type TabKey = 'inbox' | 'live' | 'vehicles' | 'reports' | 'approvals';

export const HOME_TAB: TabKey = 'inbox';

export const TAB_LOOK: Readonly<Record<TabKey, { readonly label: string; readonly glyph: GlyphName }>> = {
  inbox: { label: 'Inbox', glyph: 'inbox' },
  live: { label: 'Live', glyph: 'map' },
  vehicles: { label: 'Vehicles', glyph: 'truck' },
  reports: { label: 'Reports', glyph: 'report' },
  approvals: { label: 'Approvals', glyph: 'approvals' },
};

const ALWAYS: readonly TabKey[] = ['inbox', 'live', 'vehicles', 'reports'];

/** The tabs in order; Approvals only when the capabilities list it. */
export function fleetTabs(capabilities: Capabilities | undefined): readonly TabKey[] {
  return capabilities?.tabs.includes('approvals') ? [...ALWAYS, 'approvals'] : ALWAYS;
}

/** The chosen tab when it is offered, else the home tab (the choice itself is kept). */
export function currentTab(chosen: TabKey, tabs: readonly TabKey[]): TabKey {
  return tabs.includes(chosen) ? chosen : HOME_TAB;
}
