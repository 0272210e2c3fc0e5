/*
 * Loads a vehicle's documents together with its current driver's and shows them as one list, with
 * a chip that sums them up. A held value takes precedence over an error, so the rows stay when a
 * later load fails. An error without a value gives a message with a retry, and having neither
 * gives the skeleton.
 */
import { Chip } from '../ui/Chip';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import { DocumentRow } from './DocumentRow';
import { papersChip, vehiclePaperList } from './papers';
import { CardSkeleton, SectionFailed, SectionHeading } from './rows';
import { useUpkeepApi } from './upkeepApi';
import { useUpkeepResource } from './useUpkeepLoad';

export interface VehiclePapersProps {
  readonly vehicleId: string;
  /** The vehicle's current driver, whose licence shows beside the vehicle's papers. */
  readonly driverId?: string | null;
}

/** The "Papers" card of a vehicle; left out when the plan has no papers. */
export function VehiclePapers({ vehicleId, driverId }: VehiclePapersProps) {
  const api = useUpkeepApi();
  const resource = useUpkeepResource(
    async () => {
      // The driver's documents are an extra: having no driver and a failed driver request both
      // become an empty list, and the vehicle's papers still show. A failed `vehicleDocuments`
      // call fails the whole load. `VehiclePapersScreen` passes no driver, so it takes the empty
      // branch.
      const [own, driver] = await Promise.all([
        api.vehicleDocuments(vehicleId),
        driverId ? api.driverDocuments(driverId).catch(() => []) : Promise.resolve([]),
      ]);
      return vehiclePaperList(own, driver);
    },
    [api, vehicleId, driverId],
    ['papers'],
  );
  const { value, error } = resource;
  // Tested before the value, so a 402 removes the card even when papers from an earlier load are
  // held.
  if (error?.status === 402) return null;
  const chip = value ? papersChip(value) : undefined;
  let body;
  if (value) {
    body =
      value.length === 0 ? (
        <Muted>No papers recorded for this vehicle. Add its RC, insurance and PUC in the console.</Muted>
      ) : (
        value.map((paper, index) => <DocumentRow key={paper.id} paper={paper} first={index === 0} withoutSubject />)
      );
  } else if (error) {
    body = <SectionFailed message={`Papers could not be loaded. ${error.message}`} onRetry={resource.refresh} />;
  } else {
    body = <CardSkeleton />;
  }
  return (
    <Surface>
      <SectionHeading icon="document" title="Papers" right={chip ? <Chip tone={chip.tone} label={chip.label} glyph={chip.glyph} /> : undefined} />
      {body}
    </Surface>
  );
}
