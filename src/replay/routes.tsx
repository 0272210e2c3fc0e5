import type { Route } from '../core/route';
import { ReplayScreen } from './ReplayScreen';

export const replayRouteKey = (vehicleId: string) => `replay:${vehicleId}`;

/** A vehicle's day played back, titled with what the opener knows of the vehicle. */
export function replayRoute({ vehicleId }: { vehicleId: string }, title: string): Route {
  return {
    key: replayRouteKey(vehicleId),
    title,
    render: () => <ReplayScreen vehicleId={vehicleId} />,
  };
}
