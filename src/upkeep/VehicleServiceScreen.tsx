/*
 * Shows a vehicle's schedules and service history in a scroll that can be pulled to refresh. The
 * screen loads the log and picks between first-load states and content, and `ServiceLog` lays out
 * the content and its navigation. Permission to log services is read once at the top and handed
 * down, where it governs the mark-done actions and travels on to the record screen.
 */
import { useHeaderStatus } from '../core/headerStatus';
import { FirstLoadState } from '../core/loading/ResourceView';
import { useNavigation } from '../core/navigation';
import { Button } from '../ui/Button';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import type { VehicleMaintenance } from './records';
import { markDoneRoute, serviceRecordRoute } from './routes';
import { SectionHeading } from './rows';
import { knownOdometer } from './service';
import { HistoryRow, ScheduleRow } from './serviceRows';
import { useUpkeepApi } from './upkeepApi';
import { headerLine, useMayLogService, useUpkeepResource } from './useUpkeepLoad';
import { byDueStatus } from './wording';

/** One vehicle's schedules and service history. */
export function VehicleServiceScreen({ vehicleId, registration }: { readonly vehicleId: string; readonly registration: string }) {
  const api = useUpkeepApi();
  const writer = useMayLogService();
  const resource = useUpkeepResource(() => api.vehicleMaintenance(vehicleId), [api, vehicleId], ['maintenance']);
  useHeaderStatus(headerLine(resource));
  const { value, error } = resource;
  let content;
  // Data already loaded stays on screen when a refresh fails, with a notice above it giving the
  // load time and the reason. The failure is not allowed to replace the log.
  if (value) {
    content = (
      <>
        {error && resource.loadedAt ? <StaleNotice at={resource.loadedAt} reason={error.message} /> : null}
        <ServiceLog log={value} vehicleId={vehicleId} registration={value.registration ?? registration} writer={writer} />
      </>
    );
  } else {
    // Reached only while no log is held: `FirstLoadState` gets the error, if there is one, and the
    // refresh to retry with. An unknown vehicle has its own wording, apart from the general
    // failure title.
    content = (
      <FirstLoadState
        error={error}
        refresh={resource.refresh}
        failureTitle="Could not load the service log"
        notFound={{ icon: 'truck', title: 'This vehicle is not in your fleet' }}
        skeletonLines={3}
      />
    );
  }
  // The scroll wraps both branches, so pulling to refresh also works from the first-load and
  // failure states.
  return (
    <RefreshableScroll refreshing={resource.refreshing} onRefresh={resource.refresh}>
      {content}
    </RefreshableScroll>
  );
}

/**
 * Without `writer`, schedule rows get no mark-done handler and the "Log other work" button is
 * absent. History rows can still be pressed, and they pass `writer` on so that the record screen
 * can decide whether to offer its photo buttons. "Log other work" reuses the mark-done route with
 * null in place of a schedule.
 */
function ServiceLog({ log, vehicleId, registration, writer }: { log: VehicleMaintenance; vehicleId: string; registration: string; writer: boolean }) {
  const navigation = useNavigation();
  // Shown in full, unlike on the vehicle card, which stops after three.
  const schedules = byDueStatus(log.due);
  // One reading is worked out for the vehicle from its due rows and passed along for every
  // schedule as well as for other work. `MaintenanceScreen` passes each row's own reading instead,
  // because its rows belong to different vehicles.
  const odometer = knownOdometer(log.due);
  return (
    <>
      <Surface>
        <SectionHeading icon="wrench" title="Schedules" />
        {schedules.length === 0 ? (
          <Muted>No service schedule covers this vehicle. Set one up in the console.</Muted>
        ) : (
          schedules.map((row, index) => (
            <ScheduleRow
              key={row.schedule_id}
              row={row}
              first={index === 0}
              onMarkDone={writer ? () => navigation.push(markDoneRoute(vehicleId, registration, row, odometer)) : undefined}
            />
          ))
        )}
      </Surface>
      {writer ? (
        <Button
          variant="secondary"
          icon="wrench"
          label="Log other work"
          onPress={() => navigation.push(markDoneRoute(vehicleId, registration, null, odometer))}
          style={{ marginBottom: 12 }}
        />
      ) : null}
      <Surface>
        <SectionHeading icon="clipboard" title="Service history" />
        {log.services.length === 0 ? (
          <Muted>No services logged yet.</Muted>
        ) : (
          log.services.map((record, index) => (
            <HistoryRow
              key={record.id}
              record={record}
              first={index === 0}
              onPress={() => navigation.push(serviceRecordRoute(record, registration, writer))}
            />
          ))
        )}
      </Surface>
    </>
  );
}
