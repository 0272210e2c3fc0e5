/*
 * Describes to a signed-in client what its account may use, built from the account the access hook
 * attached to the request. Module flags come from the account's features, while the sampling and
 * sync settings are the same constants for every account.
 */
import { DEMO_WORKSPACE, OTHER_WORKSPACE } from '../accounts';
import type { Account } from '../context';
import { accountOf, signedIn } from './access';
import type { Family } from './family';

/** How the account screen names each demo workspace. */
const WORKSPACE_NAMES: Readonly<Record<string, string>> = { [DEMO_WORKSPACE]: 'Norvane demo fleet', [OTHER_WORKSPACE]: 'Second demo fleet' };

/** What the signed-in user may do: role, plan modules, extra tabs, and the field phone's settings. */
export function capabilitiesOf(account: Account): Record<string, unknown> {
  // Looks up the exact feature name: holding reports does not turn on advanced_reports, which
  // needs reports.advanced itself.
  const has = (feature: string) => account.features.has(feature);
  return {
    role: account.role,
    workspace_id: account.workspaceId,
    workspace_name: WORKSPACE_NAMES[account.workspaceId] ?? account.workspaceId,
    user: { id: account.id, email: account.email, name: account.name },
    modules: {
      live: has('live'),
      replay: has('replay'),
      reports: has('reports'),
      advanced_reports: has('reports.advanced'),
      commands: has('commands'),
      tracking_links: has('tracking_links'),
      insights: has('insights'),
      upkeep: has('upkeep'),
      history_days: account.historyDays,
      read_only: account.readOnly,
    },
    tabs: [...account.tabs],
    sampling: {
      profile: 'shift',
      min_fix_interval_seconds: 10,
      max_fix_interval_seconds: 120,
      upload_interval_seconds: 300,
    },
    sync: { max_records_per_batch: 100, max_offline_age_days: 7 },
  };
}

/**
 * Asks for no feature, role or write access, so a read-only account can still fetch this and see
 * read_only set.
 */
export const capabilitiesRoutes: Family = async (app) => {
  app.get('/me/capabilities', { config: { access: signedIn() } }, async (request) => capabilitiesOf(accountOf(request)));
};
