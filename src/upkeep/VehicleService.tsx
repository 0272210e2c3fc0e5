/*
 * Sums up one vehicle's maintenance in a card: a few schedules, a line on the last service and a
 * button to the full service screen. The rows and the button share one handler, so they lead to
 * the same place. Loaded data is preferred to an error, and the skeleton shows only while there is
 * neither.
 */
import { View } from 'react-native';

import { useOnChange } from '../core/changes';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import { vehicleServiceRoute } from './routes';
import { CardSkeleton, SectionFailed, SectionHeading } from './rows';
import { lastServiceLine, serviceChip } from './service';
import { ScheduleRow } from './serviceRows';
import { useUpkeepApi } from './upkeepApi';
import { byDueStatus } from './wording';

/**
 * The most schedule rows the card shows; the service screen lists them without a cap.
 */
const CARD_SCHEDULES = 3;

/** The "Service" card of a vehicle: its most pressing schedules and its last service. */
export function VehicleService({ vehicleId, registration }: { readonly vehicleId: string; readonly registration: string }) {
  const services = useServices();
  const api = useUpkeepApi();
  const navigation = useNavigation();
  const resource = useResource(() => api.vehicleMaintenance(vehicleId), [api, vehicleId], services.now);
  // Reloads the card when a maintenance change is reported, as `ServiceRecordScreen` does after
  // attaching an invoice.
  useOnChange(['maintenance'], resource.refresh);
  const { value, error } = resource;
  // The registration from the loaded log wins. The prop covers the time before the load and a log
  // without one.
  const open = () => navigation.push(vehicleServiceRoute(vehicleId, value?.registration ?? registration));
  // Built from the full due list, so a schedule cut from the rows below still counts towards the
  // chip.
  const chip = value ? serviceChip(value.due) : undefined;
  let body;
  if (value) {
    // Ordering comes before cutting, so the rows kept are the first by due status and not merely
    // the first received. Of five schedules, the last two in that order are left to the service
    // screen.
    const schedules = byDueStatus(value.due).slice(0, CARD_SCHEDULES);
    body = (
      <>
        {schedules.length === 0 ? (
          <Muted>No service schedule covers this vehicle.</Muted>
        ) : (
          schedules.map((row, index) => <ScheduleRow key={row.schedule_id} row={row} first={index === 0} onPress={open} />)
        )}
        <Muted style={{ marginTop: 6 }}>{lastServiceLine(value.services)}</Muted>
        <View style={{ marginTop: 8 }}>
          <Button size="sm" variant="secondary" icon="wrench" label="Service and history" onPress={open} />
        </View>
      </>
    );
  } else if (error) {
    body = <SectionFailed message={`The service log could not be loaded. ${error.message}`} onRetry={resource.refresh} />;
  } else {
    body = <CardSkeleton />;
  }
  return (
    <Surface>
      <SectionHeading icon="wrench" title="Service" right={chip ? <Chip tone={chip.tone} label={chip.label} glyph={chip.glyph} /> : undefined} />
      {body}
    </Surface>
  );
}
