/*
 * Builds the `Route` records that open a vehicle's screen, an engine command and the sharing of a
 * live location. Each builder joins a key made from the vehicle id, a title and a `render` closure
 * over its arguments, so a screen element is made only when `render` runs.
 */
import type { Route } from '../core/route';
import type { EngineAction } from './commandRules';
import { EngineCommandScreen } from './EngineCommandScreen';
import { ShareLocationScreen } from './ShareLocationScreen';
import { VehicleScreen } from './VehicleScreen';

export const VEHICLE_ROUTE = 'vehicle';

export const vehicleRouteKey = (vehicleId: string) => `${VEHICLE_ROUTE}:${vehicleId}`;

/** A vehicle's screen, titled with what the opener knows of it (its registration, or "Vehicle"). */
export function vehicleRoute({ vehicleId }: { vehicleId: string }, title: string): Route {
  // Trimming only decides whether the title is blank: "  " becomes "Vehicle", while " KA01 " keeps
  // its spaces.
  return {
    key: vehicleRouteKey(vehicleId),
    title: title.trim() === '' ? 'Vehicle' : title,
    render: () => <VehicleScreen vehicleId={vehicleId} />,
  };
}

/** The vehicle screen as the vehicle list reaches it. */
export const vehicleDetailRoute = vehicleRoute;

export interface EngineTarget {
  readonly vehicleId: string;
  readonly deviceId: string;
  readonly registration: string;
  /** Passed only while the vehicle is moving. */
  readonly speedKmh: number | null;
}

/**
 * The action leads the key, so different actions on one vehicle get different keys.
 */
export const engineRouteKey = (action: EngineAction, vehicleId: string) => `${action}:${vehicleId}`;

export function engineRoute(action: EngineAction, target: EngineTarget): Route {
  return {
    key: engineRouteKey(action, target.vehicleId),
    title: action === 'immobilise' ? 'Immobilise' : 'Mobilise',
    // The speed comes from the target given at opening and does not follow later positions.
    render: () => (
      <EngineCommandScreen action={action} deviceId={target.deviceId} registration={target.registration} speedKmh={target.speedKmh} />
    ),
  };
}

export const shareRouteKey = (vehicleId: string) => `share:${vehicleId}`;

export function shareRoute(vehicleId: string, registration: string): Route {
  return {
    key: shareRouteKey(vehicleId),
    title: 'Share live location',
    render: () => <ShareLocationScreen vehicleId={vehicleId} registration={registration} />,
  };
}
