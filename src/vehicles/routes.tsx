import type { Route } from '../core/route';
import { NotInThisBuild } from '../ui/NotInThisBuild';

export const vehicleRouteKey = (vehicleId: string) => `vehicle:${vehicleId}`;

/** A vehicle's screen, titled with what the opener knows of it (its registration, or "Vehicle"). */
export function vehicleRoute({ vehicleId }: { vehicleId: string }, title: string): Route {
  return {
    key: vehicleRouteKey(vehicleId),
    title,
    render: () => <NotInThisBuild title="The vehicle screen is not available in this build yet" />,
  };
}
