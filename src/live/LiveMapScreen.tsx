import { NotInThisBuild } from '../ui/NotInThisBuild';

/** The Live tab. */
export function LiveMapScreen() {
  return <NotInThisBuild title="The live map is not available in this build yet" />;
}
