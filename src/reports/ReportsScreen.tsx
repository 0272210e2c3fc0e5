import { NotInThisBuild } from '../ui/NotInThisBuild';

/** The report catalogue. */
export function ReportsScreen() {
  return <NotInThisBuild title="Reports are not available in this build yet" />;
}
