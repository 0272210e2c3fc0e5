/**
 * Where the vehicle screen shows the vehicle's service and papers cards (in that order), given
 * the vehicle id, its registration and the driver id of its position. Nothing is drawn until
 * upkeep offers those cards.
 */
export interface VehicleUpkeepCardsProps {
  readonly vehicleId: string;
  readonly registration: string;
  readonly driverId: string | null;
}

export function VehicleUpkeepCards(_props: VehicleUpkeepCardsProps) {
  return null;
}
