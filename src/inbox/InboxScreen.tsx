import { NotInThisBuild } from '../ui/NotInThisBuild';

/** The home tab. */
export function InboxScreen() {
  return <NotInThisBuild title="The inbox is not available in this build yet" />;
}
