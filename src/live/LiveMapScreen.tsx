import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { isOffline } from '../core/loading/describeError';
import { useNow } from '../core/loading/useNow';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useBasemap } from '../maps/useBasemap';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { GUTTER, RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { useType } from '../ui/type';
import { loadRoster, vehicleRoute, type Roster } from '../vehicles';
import { SearchField, StatusStrip, ViewSwitch, type LiveView } from './LiveControls';
import { describeLive } from './liveLook';
import { buildMarkers, filterMarkers, SEARCH_SETTLE_MS, type LiveMarker } from './liveMarkers';
import { MapOverlay } from './MapOverlay';
import { countByStatus, type VehicleStatus } from './status';
import { useLiveFleet } from './useLiveFleet';
import { useRetryCountdown } from './useLiveConnection';
import { VehicleRow } from './VehicleRow';
import { liveHeaderStatus, noMatchTitle, notFittedNotice, PHONE_CAPTION } from './wording';

/** The screen's clock: statuses, ages and the snapshot fallback move on with it. */
const TICK_MS = 10_000;

/** The Live tab: the whole fleet, live, on a map or as a list. */
export function LiveMapScreen() {
  const services = useServices();
  const now = useNow(services.now, TICK_MS);
  const roster = useResource(() => loadRoster(services.client), [services], services.now);
  const loaded = roster.value !== undefined;
  const fleet = useLiveFleet(services, loaded, now.getTime());
  const { feed } = fleet;

  useHeaderStatus(
    loaded
      ? liveHeaderStatus({ live: feed.status.kind === 'live', lastFrameAt: feed.lastFrameAt, fallbackAt: fleet.fallbackAt, nowMs: now.getTime() })
      : undefined,
  );

  if (!roster.value) {
    if (roster.error === undefined || roster.loading) {
      return (
        <RefreshableScroll refreshing={false} onRefresh={roster.refresh}>
          <Skeleton lines={4} />
        </RefreshableScroll>
      );
    }
    const offline = roster.error.offline || isOffline(roster.error);
    return (
      <RefreshableScroll refreshing={roster.refreshing} onRefresh={roster.refresh}>
        <EmptyState
          tone="attention"
          icon={offline ? 'wifiOff' : 'alert'}
          title={offline ? 'You are offline' : 'The fleet could not be loaded'}
          detail={roster.error.message}
          action={{ label: 'Try again', onPress: roster.refresh }}
        />
      </RefreshableScroll>
    );
  }
  return (
    <LiveLayout
      roster={roster.value}
      nowMs={now.getTime()}
      fleet={fleet}
      refreshing={roster.refreshing}
      onRefresh={() => {
        roster.refresh();
        feed.retryNow();
      }}
    />
  );
}

function LiveLayout({
  roster,
  nowMs,
  fleet,
  refreshing,
  onRefresh,
}: {
  readonly roster: Roster;
  readonly nowMs: number;
  readonly fleet: ReturnType<typeof useLiveFleet>;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}) {
  const services = useServices();
  const navigation = useNavigation();
  const palette = usePalette();
  const type = useType();
  const [view, setView] = useState<LiveView>('map');
  const [statusFilter, setStatusFilter] = useState<VehicleStatus | null>(null);
  const [query, setQuery] = useState('');
  const [settled, setSettled] = useState('');
  const [follow, setFollow] = useState<string | null>(null);
  const [fitRequest, setFitRequest] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const { positions, snapshotSeen, feed } = fleet;

  const markers = useMemo(
    () => buildMarkers(positions, roster.devices, roster.vehicles, roster.drivers, nowMs, snapshotSeen),
    [positions, roster, nowMs, snapshotSeen],
  );
  // The counts as a value: the tiles redraw only when a count changed.
  const countsText = useMemo(() => (snapshotSeen ? JSON.stringify(countByStatus(markers)) : ''), [markers, snapshotSeen]);
  const counts = useMemo(() => (countsText === '' ? null : (JSON.parse(countsText) as Record<VehicleStatus, number>)), [countsText]);
  const narrowedBy = statusFilter !== null || query.trim() !== '';
  const filtered = useMemo(
    () => (narrowedBy ? filterMarkers(markers, { status: statusFilter, query }) : markers),
    [markers, statusFilter, query, narrowedBy],
  );
  const followed = useMemo(() => (follow === null ? undefined : markers.find((m) => m.deviceId === follow)), [markers, follow]);
  const canvasMarkers = useMemo(
    () => (followed && !filtered.includes(followed) ? [...filtered, followed] : filtered),
    [filtered, followed],
  );
  // The hidden one of map and list keeps what it last showed, and catches up when shown.
  const [shownOnMap, setShownOnMap] = useState(canvasMarkers);
  if (view === 'map' && shownOnMap !== canvasMarkers) setShownOnMap(canvasMarkers);
  const [shownInList, setShownInList] = useState(filtered);
  if (view === 'list' && shownInList !== filtered) setShownInList(filtered);
  const countdown = useRetryCountdown(services.now, feed.retryAt, services.schedule);
  const look = describeLive(feed.status, countdown);

  // The trimmed query settles after it rests; an empty one at once.
  const trimmed = query.trim();
  useEffect(() => {
    if (trimmed === '') return undefined;
    return services.schedule(() => setSettled(trimmed), SEARCH_SETTLE_MS);
  }, [trimmed, services]);
  const settledQuery = trimmed === '' ? '' : settled;

  // A new filter or settled query refits the map, unless a tracker is followed.
  const filterKey = `${statusFilter ?? ''}\u0000${settledQuery}`;
  const [fittedKey, setFittedKey] = useState(filterKey);
  if (fittedKey !== filterKey) {
    setFittedKey(filterKey);
    if (follow === null) setFitRequest((n) => n + 1);
  }

  const open = useCallback(
    (marker: LiveMarker) => {
      if (marker.vehicleId !== null) {
        setNotice(null);
        navigation.push(vehicleRoute({ vehicleId: marker.vehicleId }, marker.label));
      } else {
        setNotice(notFittedNotice(marker.label));
      }
    },
    [navigation],
  );
  const markersRef = useRef(markers);
  useEffect(() => {
    markersRef.current = markers;
  });
  const onMarkerPress = useCallback(
    (deviceId: string) => {
      const marker = markersRef.current.find((m) => m.deviceId === deviceId);
      if (marker) open(marker);
    },
    [open],
  );
  const onFollow = useCallback((marker: LiveMarker) => {
    setFollow(marker.deviceId);
    setView('map');
  }, []);
  const stopFollowing = useCallback(() => setFollow(null), []);
  const fitAll = useCallback(() => {
    setFollow(null);
    setFitRequest((n) => n + 1);
  }, []);
  const dismissNotice = useCallback(() => setNotice(null), []);
  const settleNow = useCallback(() => setSettled(query.trim()), [query]);
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    if (text.trim() === '') setSettled('');
  }, []);
  const showAll = useCallback(() => {
    setStatusFilter(null);
    changeQuery('');
  }, [changeQuery]);

  const basemap = useBasemap(services.client, palette.mode === 'dark', nowMs);
  const Canvas = services.mapCanvas;
  const followedWithFix = followed?.fix ? followed : undefined;
  const refused = feed.status.kind === 'refused';
  const waiting = !snapshotSeen && markers.length === 0;
  const showRefusal = waiting && refused;

  let body: ReactNode;
  if (roster.devices.length === 0) {
    body = (
      <EmptyState icon="map" title="No trackers yet" detail="Vehicles appear here as soon as a tracker is fitted and reporting." />
    );
  } else if (showRefusal) {
    body = <EmptyState icon="lock" tone="critical" title={look.detail ?? look.label} />;
  } else if (waiting) {
    body = (
      <View style={{ borderRadius: RADIUS, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, padding: 16, gap: 4 }}>
        <Text style={[type.strong, { color: palette.text }]}>Waiting for the live feed</Text>
        <Text style={[type.caption, { color: palette.muted }]}>Vehicles appear here once the live feed is connected.</Text>
      </View>
    );
  } else {
    const hasPhone = filtered.some((m) => m.source === 'phone');
    body = (
      <View style={{ flex: 1 }}>
        <View style={{ flex: 1, display: view === 'map' ? 'flex' : 'none' }}>
          <Canvas
            markers={view === 'map' ? canvasMarkers : shownOnMap}
            basemap={basemap}
            follow={followedWithFix ? followedWithFix.deviceId : null}
            fitRequest={fitRequest}
            onMarkerPress={onMarkerPress}
            onUserPan={stopFollowing}
          />
          <MapOverlay
            nothingPlaced={!canvasMarkers.some((m) => m.fix !== null)}
            narrowed={statusFilter !== null || trimmed !== ''}
            notice={notice}
            following={followedWithFix ? followedWithFix.label : null}
            onFit={fitAll}
            onShowAll={showAll}
            onDismissNotice={dismissNotice}
            onStopFollowing={stopFollowing}
          />
        </View>
        <View style={{ flex: 1, display: view === 'list' ? 'flex' : 'none' }}>
          <FlatList
            data={view === 'list' ? filtered : shownInList}
            keyExtractor={(m) => m.deviceId}
            renderItem={({ item }) => <VehicleRow marker={item} onOpen={open} onFollow={onFollow} />}
            initialNumToRender={14}
            maxToRenderPerBatch={20}
            windowSize={7}
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.accent]} tintColor={palette.accent} />}
            ListHeaderComponent={hasPhone ? <Text style={[type.caption, { color: palette.muted, paddingVertical: 8 }]}>{PHONE_CAPTION}</Text> : null}
            ListEmptyComponent={
              <View style={{ paddingTop: 12 }}>
                <EmptyState icon="map" title={noMatchTitle(trimmed, statusFilter)} action={{ label: 'Show all', onPress: showAll }} />
              </View>
            }
          />
        </View>
      </View>
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: palette.canvas, padding: GUTTER, paddingBottom: 12, gap: 10 }}>
      <StatusStrip counts={counts} selected={statusFilter} onSelect={setStatusFilter} />
      <SearchField value={query} onChange={changeQuery} onSubmit={settleNow} />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <ViewSwitch view={view} onChange={setView} />
        <View>
          <Chip tone={look.tone} glyph={look.glyph} label={look.label} />
        </View>
      </View>
      {look.detail !== null && !showRefusal ? (
        <Banner
          compact
          tone={look.tone}
          icon={look.glyph}
          title={look.detail}
          action={look.retryable ? { label: 'Try now', onPress: feed.retryNow } : undefined}
        />
      ) : null}
      {body}
    </View>
  );
}
