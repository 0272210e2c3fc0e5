import type { Route } from '../core/route';

/** Builds the route of a vehicle's screen, titled as the opener knows it. */
export type VehicleRouteBuilder = (vehicleId: string, title: string) => Route;

let builder: VehicleRouteBuilder | undefined;

/**
 * The vehicle screen lives in a feature that itself shows upkeep cards, so upkeep cannot import
 * it; the app hands its route builder over once at start. Without it, "Open vehicle" is not shown.
 */
export function linkVehicleRoute(build: VehicleRouteBuilder | undefined): void {
  builder = build;
}

export function vehicleRouteFor(vehicleId: string, title: string): Route | undefined {
  return builder?.(vehicleId, title);
}
