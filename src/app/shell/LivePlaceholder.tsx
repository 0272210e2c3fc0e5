import { NotInThisBuild } from './NotInThisBuild';

/** The Live tab until the live map arrives. */
export function LivePlaceholder() {
  return <NotInThisBuild title="The live map is not available in this build yet" />;
}
