import { NotInThisBuild } from '../ui/NotInThisBuild';

/** The Vehicles tab. */
export function VehiclesScreen() {
  return <NotInThisBuild title="The vehicle list is not available in this build yet" />;
}
