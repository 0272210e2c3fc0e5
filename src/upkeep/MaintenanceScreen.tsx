/*
 * Loads the services due across the fleet and lists them in two groups, overdue above due soon.
 * One load fetches the rows and the summary together, splits the rows by status and hands the
 * screen both groups plus the counts. The header line and the group totals draw on those counts,
 * while the rows decide whether a group appears. Pressing a row opens that vehicle's service
 * screen, and users who may log services can also mark the row done.
 */
import { useHeaderStatus } from '../core/headerStatus';
import { ResourceView } from '../core/loading/ResourceView';
import { useNavigation } from '../core/navigation';
import { EmptyState } from '../ui/EmptyState';
import { Overline } from '../ui/Overline';
import { Surface } from '../ui/Surface';
import { Muted } from '../ui/text';
import type { ScheduleDue, ServiceCounts } from './records';
import { markDoneRoute, vehicleServiceRoute } from './routes';
import { ScheduleRow } from './serviceRows';
import { useUpkeepApi, type OpsApi } from './upkeepApi';
import { headerLine, useMayLogService, useUpkeepResource } from './useUpkeepLoad';

export interface ServicesDue {
  readonly overdue: readonly ScheduleDue[];
  readonly dueSoon: readonly ScheduleDue[];
  /** The fleet's counts; the rows are capped, the counts are not. */
  readonly counts: ServiceCounts;
}

/** The rows due across the fleet, counted by the summary (or by the rows when it cannot be read). */
export async function loadServicesDue(api: OpsApi): Promise<ServicesDue> {
  // Both requests run at once. A failed summary becomes null and is replaced by row counts below,
  // but a failed `maintenanceDue` rejects the whole load, since without rows there is nothing to
  // list.
  const [due, summary] = await Promise.all([api.maintenanceDue(), api.maintenanceSummary().catch(() => null)]);
  // A row with any status other than these two lands in neither group, and the fallback counts
  // leave it out as well.
  const overdue = due.items.filter((r) => r.status === 'overdue');
  const dueSoon = due.items.filter((r) => r.status === 'due_soon');
  return { overdue, dueSoon, counts: summary ?? { overdue: overdue.length, due_soon: dueSoon.length } };
}

/** Services overdue and due soon across the fleet. */
export function MaintenanceScreen() {
  const api = useUpkeepApi();
  const writer = useMayLogService();
  const resource = useUpkeepResource(() => loadServicesDue(api), [api], ['maintenance']);
  useHeaderStatus(headerLine(resource, ({ counts }) => `${counts.overdue} overdue · ${counts.due_soon} due soon`));
  return (
    <ResourceView resource={resource} failureTitle="Could not load services due" skeletonLines={3}>
      {({ overdue, dueSoon, counts }) =>
        overdue.length === 0 && dueSoon.length === 0 ? (
          <EmptyState
            icon="checkCircle"
            tone="success"
            title="No service is due"
            detail="Every schedule is inside its interval. Vehicles appear here as they come due."
          />
        ) : (
          <>
            <DueGroup title="Overdue" rows={overdue} count={counts.overdue} writer={writer} />
            <DueGroup title="Due soon" rows={dueSoon} count={counts.due_soon} writer={writer} />
          </>
        )
      }
    </ResourceView>
  );
}

function DueGroup({ title, rows, count, writer }: { title: string; rows: readonly ScheduleDue[]; count: number; writer: boolean }) {
  // Called ahead of the early return so that the hook order stays the same when the rows go from
  // empty to filled.
  const navigation = useNavigation();
  if (rows.length === 0) return null;
  // The summary is a separate request and may count fewer than the rows received, so the larger
  // number wins. A count of 40 with 25 rows gives a heading of 40 and "Showing 25 of 40"; a count
  // of 2 with 3 rows gives 3 and no note.
  const total = Math.max(count, rows.length);
  return (
    <>
      <Overline right={String(total)}>{title}</Overline>
      <Surface>
        {rows.map((row, index) => {
          const registration = row.registration ?? 'Vehicle';
          return (
            <ScheduleRow
              key={`${row.vehicle_id}:${row.schedule_id}`}
              row={row}
              first={index === 0}
              title={`${registration} · ${row.schedule_name}`}
              onPress={() => navigation.push(vehicleServiceRoute(row.vehicle_id, registration))}
              onMarkDone={
                writer ? () => navigation.push(markDoneRoute(row.vehicle_id, registration, row, row.current_odometer_km)) : undefined
              }
            />
          );
        })}
        {total > rows.length ? <Muted style={{ paddingTop: 8 }}>{`Showing ${rows.length} of ${total}. The rest are in the console.`}</Muted> : null}
      </Surface>
    </>
  );
}
