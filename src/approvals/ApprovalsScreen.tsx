import { NotInThisBuild } from '../ui/NotInThisBuild';

/** Expense claims waiting for this manager. */
export function ApprovalsScreen() {
  return <NotInThisBuild title="Approvals are not available in this build yet" />;
}
