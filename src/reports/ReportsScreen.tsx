import { NotInThisBuild } from '../app/shell/NotInThisBuild';

/** The report catalogue. */
export function ReportsScreen() {
  return <NotInThisBuild title="Reports are not available in this build yet" />;
}
