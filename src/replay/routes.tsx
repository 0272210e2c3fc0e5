import type { Route } from '../core/route';
import { NotInThisBuild } from '../ui/NotInThisBuild';

export const replayRouteKey = (vehicleId: string) => `replay:${vehicleId}`;

/** A vehicle's day played back, titled with what the opener knows of the vehicle. */
export function replayRoute({ vehicleId }: { vehicleId: string }, title: string): Route {
  return {
    key: replayRouteKey(vehicleId),
    title,
    render: () => <NotInThisBuild title="The replay is not available in this build yet" />,
  };
}
