import { VehiclePapers, VehicleService } from '../upkeep';

/**
 * Where the vehicle screen shows the vehicle's service and papers cards (in that order), given
 * the vehicle id, its registration and the driver id of its position.
 */
export interface VehicleUpkeepCardsProps {
  readonly vehicleId: string;
  readonly registration: string;
  readonly driverId: string | null;
}

export function VehicleUpkeepCards({ vehicleId, registration, driverId }: VehicleUpkeepCardsProps) {
  return (
    <>
      <VehicleService vehicleId={vehicleId} registration={registration} />
      <VehiclePapers vehicleId={vehicleId} driverId={driverId} />
    </>
  );
}
