import { PlainScroll } from '../ui/PlainScroll';
import { VehiclePapers } from './VehiclePapers';

/** One vehicle's papers card on a screen of its own (opened from a notification). */
export function VehiclePapersScreen({ vehicleId }: { readonly vehicleId: string }) {
  return (
    <PlainScroll>
      <VehiclePapers vehicleId={vehicleId} />
    </PlainScroll>
  );
}
