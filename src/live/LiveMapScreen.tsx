/*
 * Puts the Live tab together: it loads the roster, hands it to the fleet engine and draws the
 * engine's pictures as tiles, map, overlay and list. Choices go down and pictures come up: the
 * layout keeps filter, query, follow and view as state and passes them to the engine in effects,
 * and each part picks its own piece of the resulting picture. Positions therefore never travel
 * through the layout's props, and a frame redraws only the parts whose piece it changed. Fitting
 * the map is a counter the layout raises, kept apart from filtering so that typing filters at once
 * but refits later.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Text, View } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { isOffline } from '../core/loading/describeError';
import { useNow } from '../core/loading/useNow';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { useBasemap } from '../maps/useBasemap';
import type { Basemap } from '../maps/basemap';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { GUTTER, RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { RefreshableScroll, useRefreshControl } from '../ui/RefreshableScroll';
import { Skeleton } from '../ui/Skeleton';
import { useType } from '../ui/type';
import { loadRoster, vehicleRoute, type Roster } from '../vehicles';
import { FeedBanner } from './FeedBanner';
import { SearchField, StatusStrip, ViewSwitch, type LiveView } from './LiveControls';
import type { MapView } from './clustering';
import type { LiveEngine } from './liveEngine';
import type { LiveStatus } from './liveConnection';
import { describeLive } from './liveLook';
import { SEARCH_SETTLE_MS, type LiveMarker } from './liveMarkers';
import type { LivePicture } from './livePipeline';
import { MapOverlay } from './MapOverlay';
import type { VehicleStatus } from './status';
import { useFleetSelect } from './useFleetSelect';
import { useLiveFleet } from './useLiveFleet';
import { VehicleRow } from './VehicleRow';
import { liveHeaderStatus, noMatchTitle, notFittedNotice, PHONE_CAPTION } from './wording';

/** The screen's clock: statuses, ages and the snapshot fallback move on with it. */
const TICK_MS = 10_000;

/**
 * The Live tab: the whole fleet, live, on a map or as a list. The fleet engine holds the feed
 * and works out what the screen shows; its pictures draw only the parts whose piece changed (the
 * canvas, the tiles when a count changed, the overlay when what it says changed, the list while
 * it is shown and then at a reader's pace), never the screen.
 */
export function LiveMapScreen() {
  const services = useServices();
  const now = useNow(services.now, TICK_MS);
  const nowMs = now.getTime();
  const roster = useResource(() => loadRoster(services.client), [services], services.now);
  const loaded = roster.value !== undefined;
  const { engine, feed } = useLiveFleet(services, roster.value, nowMs);
  const live = feed.status.kind === 'live';

  // Selects the finished sentence and not the times behind it, so frames that lead to the same
  // words count as no change. Until the roster is loaded it is undefined and the header gets no
  // status.
  const header = useFleetSelect(engine, (fleet: LivePicture) =>
    loaded ? liveHeaderStatus({ live, lastFrameAt: fleet.lastFrameAt, fallbackAt: fleet.fallbackAt, nowMs }).text : undefined,
  );
  useHeaderStatus(header === undefined ? undefined : { text: header, stale: !live });

  // Rewritten after each render, so `onRefresh` can keep one identity for the life of the screen
  // and still call the newest functions. Listing them as dependencies instead could hand the
  // memoised layout and list a new callback on any render.
  const latest = useRef({ refresh: roster.refresh, retryNow: feed.retryNow });
  useEffect(() => {
    latest.current = { refresh: roster.refresh, retryNow: feed.retryNow };
  });
  // A pull renews both halves: the roster is loaded again and the feed is tried at once, not at
  // its next retry.
  const onRefresh = useCallback(() => {
    latest.current.refresh();
    latest.current.retryNow();
  }, []);

  // Only a missing roster leads here. With one in hand, an error beside it leaves the layout
  // standing, so a failed refresh does not wipe out the fleet.
  if (!roster.value) {
    // The skeleton also covers a new load after an error, so the old error is not shown while a
    // fresh answer is on its way.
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
      nowMs={nowMs}
      engine={engine}
      status={feed.status}
      retryAt={feed.retryAt}
      retryNow={feed.retryNow}
      refreshing={roster.refreshing}
      onRefresh={onRefresh}
    />
  );
}

/**
 * No positions or counts are among these: they reach the parts through `engine`. `nowMs` changes
 * with the clock, so the memo lets the layout draw on each tick.
 */
interface LayoutProps {
  readonly roster: Roster;
  readonly nowMs: number;
  readonly engine: LiveEngine;
  readonly status: LiveStatus;
  readonly retryAt: number | null;
  readonly retryNow: () => void;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

const LiveLayout = memo(function LiveLayout({ roster, nowMs, engine, status, retryAt, retryNow, refreshing, onRefresh }: LayoutProps) {
  const services = useServices();
  const navigation = useNavigation();
  const palette = usePalette();
  const type = useType();
  const [view, setView] = useState<LiveView>('map');
  const [statusFilter, setStatusFilter] = useState<VehicleStatus | null>(null);
  const [query, setQuery] = useState('');
  // The last query that came to rest. It only decides when to refit; the engine filters by `query`
  // itself, at each keystroke.
  const [settled, setSettled] = useState('');
  const [follow, setFollow] = useState<string | null>(null);
  // A counter, not a flag: a changed number is the request, so two fits in a row are told apart
  // and nothing has to reset it.
  const [fitRequest, setFitRequest] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);

  // What the user chose and which of map and list shows reach the engine.
  useEffect(() => engine.choose({ status: statusFilter, query, follow, fitRequest }), [engine, statusFilter, query, follow, fitRequest]);
  // Declared after the effect that passes on the choices, so when both run in one commit, as after
  // "follow" in the list, the engine learns whom to follow before the map counts as shown.
  useEffect(() => engine.show({ map: view === 'map', list: view === 'list' }), [engine, view]);
  const waiting = useFleetSelect(engine, pickWaiting);
  // Described without the countdown, so the chip's text does not change as the seconds run; the
  // banner works out its own.
  const look = describeLive(status);

  // The trimmed query settles after it rests; an empty one at once.
  const trimmed = query.trim();
  // Each change cancels the timer before it through the returned cleanup: "K" and then "KA" within
  // the rest time settle only "KA". A trailing space leaves `trimmed` as it was and does not start
  // the wait again.
  useEffect(() => {
    if (trimmed === '') return undefined;
    return services.schedule(() => setSettled(trimmed), SEARCH_SETTLE_MS);
  }, [trimmed, services]);
  // Takes the empty query in the same render, without waiting for `settled` to catch up.
  const settledQuery = trimmed === '' ? '' : settled;

  // A new filter or settled query refits the map, unless a tracker is followed.
  const filterKey = `${statusFilter ?? ''}\u0000${settledQuery}`;
  // Compared and set during render, so React draws again with the raised counter before the canvas
  // sees the old one. Recording the key first is what ends the loop. It is recorded while a
  // tracker is followed too: choose Idle while following and the counter stays put, and no
  // postponed refit jumps in when the following stops. On the first render both keys are equal, so
  // the count starts at 0. The null character keeps status and query from running together.
  const [fittedKey, setFittedKey] = useState(filterKey);
  if (fittedKey !== filterKey) {
    setFittedKey(filterKey);
    if (follow === null) setFitRequest((n) => n + 1);
  }

  // Shared by pins and list rows. A tracker without a vehicle has no page to open, so it leaves a
  // notice; opening a real page first clears an older one.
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
  // A pin knows only its device id. The engine hands the marker to the callback, and a missing one
  // is ignored, so a press on a pin whose tracker has gone does nothing.
  const onMarkerPress = useCallback(
    (deviceId: string) =>
      engine.lookUp(deviceId, (marker) => {
        if (marker) open(marker);
      }),
    [open, engine],
  );
  const onView = useCallback((mapView: MapView) => engine.setView(mapView), [engine]);
  const onFollow = useCallback((marker: LiveMarker) => {
    setFollow(marker.deviceId);
    setView('map');
  }, []);
  const stopFollowing = useCallback(() => setFollow(null), []);
  // Raises the counter itself, since an unchanged filter key would not. Following ends in the same
  // update, so the canvas is not asked to fit all and follow one.
  const fitAll = useCallback(() => {
    setFollow(null);
    setFitRequest((n) => n + 1);
  }, []);
  const dismissNotice = useCallback(() => setNotice(null), []);
  // Submitting skips the wait. The timer still pending later sets the same text, which changes
  // nothing.
  const settleNow = useCallback(() => setSettled(query.trim()), [query]);
  // `settled` has to be emptied too. Otherwise, after "KA" is cleared, typing "M" would bring "KA"
  // back as the settled query until the timer ran, and refit the map for it.
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    if (text.trim() === '') setSettled('');
  }, []);
  // Both resets land in one update, so the filter key changes once and the map refits once, not
  // twice.
  const showAll = useCallback(() => {
    setStatusFilter(null);
    changeQuery('');
  }, [changeQuery]);

  const basemap = useBasemap(services.client, palette.mode === 'dark', nowMs);
  const refused = status.kind === 'refused';
  // The refusal takes the body only while there is no picture to show. If it comes later, the
  // vehicles stay and the banner says it. The same flag hides the banner, so the sentence is not
  // shown twice.
  const showRefusal = waiting && refused;
  // Uses the trimmed text, so a query of spaces alone does not count as narrowing.
  const narrowed = statusFilter !== null || trimmed !== '';

  let body: ReactNode;
  // The order matters: without trackers the state of the feed makes no difference, and a refusal
  // has to be tested before `waiting`, which is also true then.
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
    // Both views stay mounted and one is hidden by style, so the canvas and the list are not built
    // anew at each switch. `active` tells the hidden one to stop taking pictures.
    body = (
      <View style={{ flex: 1 }}>
        <View style={{ flex: 1, display: view === 'map' ? 'flex' : 'none' }}>
          <LiveCanvas
            engine={engine}
            active={view === 'map'}
            basemap={basemap}
            fitRequest={fitRequest}
            onMarkerPress={onMarkerPress}
            onUserPan={stopFollowing}
            onView={onView}
          />
          <LiveOverlay
            engine={engine}
            active={view === 'map'}
            narrowed={narrowed}
            notice={notice}
            onFit={fitAll}
            onShowAll={showAll}
            onDismissNotice={dismissNotice}
            onStopFollowing={stopFollowing}
          />
        </View>
        <View style={{ flex: 1, display: view === 'list' ? 'flex' : 'none' }}>
          <LiveList
            engine={engine}
            active={view === 'list'}
            emptyTitle={noMatchTitle(trimmed, statusFilter)}
            onOpen={open}
            onFollow={onFollow}
            onShowAll={showAll}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: palette.canvas, padding: GUTTER, paddingBottom: 12, gap: 10 }}>
      <LiveTiles engine={engine} selected={statusFilter} onSelect={setStatusFilter} />
      <SearchField value={query} onChange={changeQuery} onSubmit={settleNow} />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <ViewSwitch view={view} onChange={setView} />
        <FeedChip tone={look.tone} glyph={look.glyph} label={look.label} />
      </View>
      <FeedBanner status={status} retryAt={retryAt} onRetry={retryNow} hidden={showRefusal} />
      {body}
    </View>
  );
});

/**
 * Takes three separate values and not the whole look, so the memo compares their contents and a
 * freshly built look object does not cause a redraw.
 */
const FeedChip = memo(function FeedChip({ tone, glyph, label }: Pick<ReturnType<typeof describeLive>, 'tone' | 'glyph' | 'label'>) {
  return (
    <View>
      <Chip tone={tone} glyph={glyph} label={label} />
    </View>
  );
});

interface PartProps {
  readonly engine: LiveEngine;
}

/**
 * These selectors stand outside the components, so each render passes the same function to
 * `useFleetSelect`.
 */
const pickWaiting = (picture: LivePicture) => picture.waiting;
const pickCounts = (picture: LivePicture) => picture.countsText;
const pickCanvas = (picture: LivePicture) => picture.canvas;
/**
 * A yes or no, not the number: going from 5 to 6 placed markers leaves it as it was, and only
 * reaching or leaving zero redraws the overlay.
 */
const pickNothingPlaced = (picture: LivePicture) => picture.canvas.placed === 0;
const pickFollowing = (picture: LivePicture) => picture.following;
/**
 * Null means no rows were handed out; an empty array means the filter matches nothing. `LiveList`
 * relies on the difference.
 */
const pickRows = (picture: LivePicture) => picture.list?.rows ?? null;

/** The status tiles: drawn again only when a count changed. */
const LiveTiles = memo(function LiveTiles({
  engine,
  selected,
  onSelect,
}: PartProps & { readonly selected: VehicleStatus | null; readonly onSelect: (status: VehicleStatus | null) => void }) {
  const countsText = useFleetSelect(engine, pickCounts);
  // The counts travel as JSON text because equal texts compare equal, while a new object with the
  // same numbers would not. An empty text means no counts yet and becomes null, which the tiles
  // show as dashes.
  const counts = useMemo(() => (countsText === '' ? null : (JSON.parse(countsText) as Record<VehicleStatus, number>)), [countsText]);
  return <StatusStrip counts={counts} selected={selected} onSelect={onSelect} />;
});

/** The canvas, given the engine's canvas scene of every frame while the map is shown. */
const LiveCanvas = memo(function LiveCanvas({
  engine,
  active,
  basemap,
  fitRequest,
  onMarkerPress,
  onUserPan,
  onView,
}: PartProps & {
  readonly active: boolean;
  readonly basemap: Basemap | null;
  readonly fitRequest: number;
  readonly onMarkerPress: (deviceId: string) => void;
  readonly onUserPan: () => void;
  readonly onView: (view: MapView) => void;
}) {
  // The component comes from the services and has to stay the same one between renders: with
  // another type React would unmount the map and start it afresh.
  const Canvas = useServices().mapCanvas;
  const scene = useFleetSelect(engine, pickCanvas, active);
  // `follow` is read from the scene, not from the layout's choice, so the canvas follows only a
  // tracker the engine has put in the picture it is drawing.
  return (
    <Canvas
      scene={scene}
      basemap={basemap}
      follow={scene.followed?.deviceId ?? null}
      fitRequest={fitRequest}
      onMarkerPress={onMarkerPress}
      onUserPan={onUserPan}
      onView={onView}
    />
  );
});

/** What stands over the map, drawn again only when what it says changed. */
const LiveOverlay = memo(function LiveOverlay({
  engine,
  active,
  narrowed,
  notice,
  onFit,
  onShowAll,
  onDismissNotice,
  onStopFollowing,
}: PartProps & {
  readonly active: boolean;
  readonly narrowed: boolean;
  readonly notice: string | null;
  readonly onFit: () => void;
  readonly onShowAll: () => void;
  readonly onDismissNotice: () => void;
  readonly onStopFollowing: () => void;
}) {
  const nothingPlaced = useFleetSelect(engine, pickNothingPlaced, active);
  const following = useFleetSelect(engine, pickFollowing, active);
  return (
    <MapOverlay
      nothingPlaced={nothingPlaced}
      narrowed={narrowed}
      notice={notice}
      following={following}
      onFit={onFit}
      onShowAll={onShowAll}
      onDismissNotice={onDismissNotice}
      onStopFollowing={onStopFollowing}
    />
  );
});

/**
 * The list of filtered markers: the engine hands it rows only while it is shown, at a reader's
 * pace; none until the first rows came.
 */
const LiveList = memo(function LiveList({
  engine,
  active,
  emptyTitle,
  onOpen,
  onFollow,
  onShowAll,
  refreshing,
  onRefresh,
}: PartProps & {
  readonly active: boolean;
  readonly emptyTitle: string;
  readonly onOpen: (marker: LiveMarker) => void;
  readonly onFollow: (marker: LiveMarker) => void;
  readonly onShowAll: () => void;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}) {
  const palette = usePalette();
  const type = useType();
  const taken = useFleetSelect(engine, pickRows, active);
  // The shared constant keeps `rows` the same array while nothing has come, so the memo below and
  // the list see no change.
  const rows = taken ?? NO_ROWS;
  const hasPhone = useMemo(() => rows.some((m) => m.source === 'phone'), [rows]);
  // Keeps its identity across new rows, so the list is not made to draw its items again merely
  // because this component rendered.
  const renderItem = useCallback(
    ({ item }: { item: LiveMarker }) => <VehicleRow marker={item} onOpen={onOpen} onFollow={onFollow} />,
    [onOpen, onFollow],
  );
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  const header = useMemo(
    () => (hasPhone ? <Text style={[type.caption, { color: palette.muted, paddingVertical: 8 }]}>{PHONE_CAPTION}</Text> : null),
    [hasPhone, type.caption, palette.muted],
  );
  const empty = useMemo(
    () => (
      <View style={{ paddingTop: 12 }}>
        <EmptyState icon="map" title={emptyTitle} action={{ label: 'Show all', onPress: onShowAll }} />
      </View>
    ),
    [emptyTitle, onShowAll],
  );
  // While `taken` is null the list stays blank, so "no match" is not claimed before the first rows
  // have come. "handled" lets a tap on a row count while the search keyboard is open, where it
  // would otherwise only close the keyboard.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={14}
      maxToRenderPerBatch={20}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      ListEmptyComponent={taken === null ? null : empty}
    />
  );
});

/**
 * The device id and not the vehicle id, which is null for each unfitted tracker and would give
 * several rows the same key.
 */
const keyOf = (marker: LiveMarker) => marker.deviceId;
const NO_ROWS: readonly LiveMarker[] = [];
