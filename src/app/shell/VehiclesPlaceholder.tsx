import { NotInThisBuild } from './NotInThisBuild';

/** The Vehicles tab until the vehicle list arrives. */
export function VehiclesPlaceholder() {
  return <NotInThisBuild title="The vehicle list is not available in this build yet" />;
}
