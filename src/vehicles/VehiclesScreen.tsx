import { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import { FlatList, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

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
import { RefreshableScroll, useRefreshControl } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { StaleNotice } from '../ui/StaleNotice';
import { asOf } from '../ui/timeWording';
import { UpkeepStrip } from '../upkeep';
import { vehicleDetailRoute } from './routes';
import type { VehicleStatus } from './status';
import { useVehicleApi, type VehicleApi } from './vehicleApi';
import { StatusTiles, VehicleSearch, type StatusTilesProps } from './VehicleListHead';
import { VEHICLE_ROW_HEIGHT, VehicleListRow } from './VehicleListRow';
import { filterVehicleIndexes, rowLine, statusRowsKeeper, vehicleBases, type StatusRows, type VehicleBase, type VehicleRow } from './vehicleRows';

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

const NO_BASES: VehicleBase[] = [];
const NO_ROWS: StatusRows = { rows: [], counts: { moving: 0, idle: 0, stopped: 0, offline: 0 } };

interface ListState extends StatusRows {
  /** The list's clock in ms, for the rows' lines. */
  readonly nowMs: number;
}

/**
 * The rows and counts at the list's clock. The list and its head read them from here rather
 * than through their props, so a tick that changes statuses draws again only the rows and tiles
 * it changed, not the list.
 */
const ListStateContext = createContext<ListState>({ ...NO_ROWS, nowMs: 0 });

interface ListItemProps {
  /** The row's position in the rows. */
  readonly index: number;
  readonly onOpen: (row: VehicleRow) => void;
}

/** A row with its line at the list's clock; it draws again only when its row or its line changed. */
const VehicleListItem = memo(function VehicleListItem({ index, onOpen }: ListItemProps) {
  const { rows, nowMs } = useContext(ListStateContext);
  const row = rows[index];
  return row ? <VehicleListRow row={row} line={rowLine(row, nowMs)} onOpen={onOpen} /> : null;
});

/** The status tiles with the counts at the list's clock. */
function ListStatusTiles(props: Omit<StatusTilesProps, 'counts'>) {
  return <StatusTiles counts={useContext(ListStateContext).counts} {...props} />;
}

const LIST_CONTENT = { paddingBottom: 24 } as const;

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

  // Statuses age with the clock; a tick that changed no status hands back the same rows, so
  // the list and its head are not drawn again, and only rows whose line changed draw again.
  const [statusRows] = useState(statusRowsKeeper);
  const nowMs = now.getTime();
  const current = useMemo(
    () => (load.value ? statusRows(load.value.bases, load.value.positionsRead, nowMs) : NO_ROWS),
    [statusRows, load.value, nowMs],
  );
  const { rows } = current;
  const listState = useMemo(() => ({ ...current, nowMs }), [current, nowMs]);
  // The list holds the rows' positions; filtered by query alone, they do not change with the clock.
  const bases = load.value?.bases ?? NO_BASES;
  const byQuery = useMemo(() => (status === null ? filterVehicleIndexes(bases, { status, query }) : null), [bases, status, query]);
  const byStatus = useMemo(() => (status !== null ? filterVehicleIndexes(rows, { status, query }) : null), [rows, status, query]);
  const shown = byQuery ?? byStatus ?? [];

  useHeaderStatus(
    load.value && load.loadedAt ? { text: `${vehicleCount(rows.length)} · ${asOf(load.loadedAt)}`, stale: load.error !== undefined } : undefined,
  );

  const open = useCallback((row: VehicleRow) => navigation.push(vehicleDetailRoute({ vehicleId: row.vehicleId }, row.registration)), [navigation]);
  const renderItem = useCallback<ListRenderItem<number>>(({ item }) => <VehicleListItem index={item} onOpen={open} />, [open]);
  const keyOf = useCallback((index: number) => bases[index]?.vehicleId ?? String(index), [bases]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: VEHICLE_ROW_HEIGHT, offset: headHeight + VEHICLE_ROW_HEIGHT * index, index }),
    [headHeight],
  );
  const onHeadLayout = useCallback((e: LayoutChangeEvent) => setHeadHeight(e.nativeEvent.layout.height), []);
  const listStyle = useMemo(() => ({ flex: 1, backgroundColor: palette.canvas }), [palette.canvas]);
  const { error, loadedAt, refreshing, refresh } = load;
  const positionsRead = load.value?.positionsRead ?? true;
  const noRows = rows.length === 0;

  const head = useMemo(
    () => (
      <View style={{ paddingHorizontal: GUTTER, paddingTop: GUTTER }} onLayout={onHeadLayout}>
        {error && loadedAt ? (
          <View style={{ marginBottom: 12 }}>
            <StaleNotice at={loadedAt} reason={error.message} />
          </View>
        ) : null}
        {!positionsRead ? (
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
        <ListStatusTiles selected={status} onSelect={setStatus} />
        <VehicleSearch query={query} onChange={setQuery} />
      </View>
    ),
    [onHeadLayout, error, loadedAt, positionsRead, status, query],
  );

  const empty = useMemo(
    () => (
      <View style={{ paddingHorizontal: GUTTER }}>
        {noRows ? (
          <EmptyState icon="truck" title="No vehicles yet" detail="Vehicles added in the console appear here." />
        ) : (
          <EmptyState
            icon="truck"
            title="No vehicle matches"
            detail={query !== '' ? `Nothing found for "${query}".` : 'None with this status right now.'}
          />
        )}
      </View>
    ),
    [noRows, query],
  );

  const refreshControl = useRefreshControl(refreshing, refresh);

  if (!load.value) {
    return (
      <RefreshableScroll refreshing={refreshing} onRefresh={refresh}>
        {!error ? (
          <Skeleton lines={4} />
        ) : (
          <EmptyState
            tone="attention"
            icon={error.offline ? 'wifiOff' : 'alert'}
            title="Could not load your vehicles"
            detail={error.message}
            action={{ label: 'Try again', onPress: refresh }}
          />
        )}
      </RefreshableScroll>
    );
  }

  return (
    <ListStateContext.Provider value={listState}>
      <FlatList
        style={listStyle}
        contentContainerStyle={LIST_CONTENT}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      />
    </ListStateContext.Provider>
  );
}
