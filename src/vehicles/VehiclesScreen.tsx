import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import { useOnChange } from '../core/changes';
import { useHeaderStatus } from '../core/headerStatus';
import { useNow } from '../core/loading/useNow';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { Banner } from '../ui/Banner';
import { EmptyState } from '../ui/EmptyState';
import { GUTTER } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { StaleNotice } from '../ui/StaleNotice';
import { asOf } from '../ui/timeWording';
import { UpkeepStrip } from '../upkeep';
import { vehicleDetailRoute } from './routes';
import type { VehicleStatus } from './status';
import { useVehicleApi, type VehicleApi } from './vehicleApi';
import { StatusTiles, VehicleSearch } from './VehicleListHead';
import { VEHICLE_ROW_HEIGHT, VehicleListRow } from './VehicleListRow';
import { countVehicleRows, filterVehicleRows, rowLine, vehicleBases, withStatuses, type VehicleBase, type VehicleRow } from './vehicleRows';

export const LIST_CLOCK_MS = 15_000;

interface ListLoad {
  readonly bases: VehicleBase[];
  readonly positionsRead: boolean;
}

/** Vehicles, trackers, drivers and positions at once; only vehicles and trackers may fail the load. */
async function loadList(api: VehicleApi): Promise<ListLoad> {
  const [vehicles, devices, drivers, positions] = await Promise.all([
    api.vehicles(),
    api.devices(),
    api.drivers(),
    api.positions().catch(() => null),
  ]);
  return { bases: vehicleBases(vehicles, devices, drivers, positions), positionsRead: positions !== null };
}

/** Works the rows out at a time, handing back the previous tick's row objects where nothing changed. */
function rowsKeeper(): (bases: readonly VehicleBase[], positionsRead: boolean, nowMs: number) => VehicleRow[] {
  let previous: VehicleRow[] | undefined;
  return (bases, positionsRead, nowMs) => (previous = withStatuses(bases, positionsRead, nowMs, previous));
}

const vehicleCount = (n: number) => `${n} ${n === 1 ? 'vehicle' : 'vehicles'}`;

/** The Vehicles tab: every vehicle, its status where its tracker reported, and the upkeep strip. */
export function VehiclesScreen() {
  const services = useServices();
  const api = useVehicleApi();
  const navigation = useNavigation();
  const palette = usePalette();
  const load = useResource(() => loadList(api), [api], services.now);
  useRefreshOnForeground(services.appState, load.refresh);
  useOnChange(['vehicles'], load.refresh);
  const now = useNow(services.now, LIST_CLOCK_MS);
  const [status, setStatus] = useState<VehicleStatus | null>(null);
  const [query, setQuery] = useState('');
  const [headHeight, setHeadHeight] = useState(0);

  // Statuses age with the clock; rows that did not change stay the same objects.
  const [statusRows] = useState(rowsKeeper);
  const rows = useMemo(() => (load.value ? statusRows(load.value.bases, load.value.positionsRead, now.getTime()) : []), [statusRows, load.value, now]);
  const counts = useMemo(() => countVehicleRows(rows), [rows]);
  const shown = useMemo(() => filterVehicleRows(rows, { status, query }), [rows, status, query]);

  useHeaderStatus(
    load.value && load.loadedAt ? { text: `${vehicleCount(rows.length)} · ${asOf(load.loadedAt)}`, stale: load.error !== undefined } : undefined,
  );

  const open = useCallback((row: VehicleRow) => navigation.push(vehicleDetailRoute({ vehicleId: row.vehicleId }, row.registration)), [navigation]);
  const renderItem = useCallback<ListRenderItem<VehicleRow>>(({ item }) => <VehicleListRow row={item} line={rowLine(item, now)} onOpen={open} />, [now, open]);

  if (!load.value) {
    const { error } = load;
    return (
      <RefreshableScroll refreshing={load.refreshing} onRefresh={load.refresh}>
        {!error ? (
          <Skeleton lines={4} />
        ) : (
          <EmptyState
            tone="attention"
            icon={error.offline ? 'wifiOff' : 'alert'}
            title="Could not load your vehicles"
            detail={error.message}
            action={{ label: 'Try again', onPress: load.refresh }}
          />
        )}
      </RefreshableScroll>
    );
  }

  const head = (
    <View style={{ paddingHorizontal: GUTTER, paddingTop: GUTTER }} onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>
      {load.error && load.loadedAt ? (
        <View style={{ marginBottom: 12 }}>
          <StaleNotice at={load.loadedAt} reason={load.error.message} />
        </View>
      ) : null}
      {!load.value.positionsRead ? (
        <View style={{ marginBottom: 12 }}>
          <Banner
            compact
            tone="attention"
            icon="wifiOff"
            title="Live status unavailable"
            detail="The list is current; where each vehicle is could not be read. Pull to retry."
          />
        </View>
      ) : null}
      <UpkeepStrip />
      <StatusTiles counts={counts} selected={status} onSelect={setStatus} />
      <VehicleSearch query={query} onChange={setQuery} />
    </View>
  );

  const empty =
    rows.length === 0 ? (
      <EmptyState icon="truck" title="No vehicles yet" detail="Vehicles added in the console appear here." />
    ) : (
      <EmptyState
        icon="truck"
        title="No vehicle matches"
        detail={query !== '' ? `Nothing found for "${query}".` : 'None with this status right now.'}
      />
    );

  return (
    <FlatList
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={{ paddingBottom: 24 }}
      data={shown}
      keyExtractor={(row) => row.vehicleId}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({ length: VEHICLE_ROW_HEIGHT, offset: headHeight + VEHICLE_ROW_HEIGHT * index, index })}
      ListHeaderComponent={head}
      ListEmptyComponent={<View style={{ paddingHorizontal: GUTTER }}>{empty}</View>}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={load.refreshing} onRefresh={load.refresh} colors={[palette.accent]} tintColor={palette.accent} />
      }
    />
  );
}
