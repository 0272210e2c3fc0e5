/**
 * One vehicle's day played back: the day bar, then the replay (trip choice, map, player, summary,
 * stops, CAN record) or what stands in its place while loading, refused or failed.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { useNow } from '../core/loading/useNow';
import { useServices } from '../core/ServicesProvider';
import { useBasemap } from '../maps/useBasemap';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { EmptyState } from '../ui/EmptyState';
import { usePalette, useThemeMode } from '../ui/palette';
import { RefreshableScroll } from '../ui/RefreshableScroll';
import { StaleNotice } from '../ui/StaleNotice';
import { Surface } from '../ui/Surface';
import { replayCanvasOf } from './canvasChoice';
import { CanPanel } from './CanPanel';
import { DayBar } from './DayBar';
import { UNLIMITED } from './replayApi';
import { ReplayMap, PlayerCard, MAP_HEIGHT } from './ReplayPlayer';
import { SummaryCard, StopList, ThinnedNotice } from './ReplayCards';
import type { ReplayFocus } from './replayCanvas';
import { addDays, clock, dayLabel, dayLong, daysBack, sameDay, startOfDay } from './replayDays';
import { thinnedNotice, type HighlightCondition } from './replayWording';
import { useReplayView } from './replayView';
import type { Stop } from './timeline';
import { usePlaybackClock } from './usePlayback';
import { useReplayDay, type ReplayDay } from './useReplayDay';
import { NO_REPLAY_TITLE, noFixesDetail, noFixesTitle, refusedDetail, refusedTitle, tripLabel } from './wording';

/**
 * Stands for no chosen trip in the choice row, whose options need a text key. The screen's own
 * state keeps null for it, and the row's handler turns the key back into null.
 */
const WHOLE_DAY = 'whole-day';

/**
 * Holds the place of the map at its real height, so the content does not jump when the day
 * arrives. The bar widths also serve as React keys and so must differ from one another. A screen
 * reader meets the whole as one progress element.
 */
function LoadingDay() {
  const palette = usePalette();
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading the day" style={{ gap: 12 }}>
      <View style={{ height: MAP_HEIGHT, borderRadius: 12, backgroundColor: palette.skeleton }} />
      <Surface style={{ gap: 10 }}>
        {['40%', '86%', '62%'].map((width) => (
          <View key={width} style={{ width: width as `${number}%`, height: 12, borderRadius: 6, backgroundColor: palette.skeleton }} />
        ))}
      </Surface>
    </View>
  );
}

/**
 * Tests the day one step further back, not the one shown. With 3 days of history at 16:00 on 10
 * March, 9 March may go back, since 8 March counts as 3; 8 March may not, since 7 March counts as
 * 4. An unknown or unlimited history sets no bound.
 */
function canGoBackFrom(day: Date, now: Date, historyDays: number | null): boolean {
  return historyDays === null || historyDays === UNLIMITED || daysBack(addDays(day, -1), now) <= historyDays;
}

/**
 * Keeps only the choices of the user as state: day, trip, fit requests and map focus. The day's
 * answer comes from useReplayDay, the view is derived from answer, limit and trip, and the
 * playback clock runs over the view's timeline and window. A new day or trip therefore reaches the
 * map, player and cards through the view alone.
 */
export function ReplayScreen({ vehicleId }: { readonly vehicleId: string }) {
  const services = useServices();
  const now = useNow(services.now, 10_000);
  // The first day is worked out once, on mount. It does not move by itself at midnight: the day
  // shown then stops being today, and its label and the forward button follow.
  const [day, setDay] = useState(() => startOfDay(services.now()));
  const [tripId, setTripId] = useState<string | null>(null);
  const [fitRequest, setFitRequest] = useState(0);
  const [focus, setFocus] = useState<ReplayFocus | null>(null);
  const replay = useReplayDay(vehicleId, day);
  const { load, reload } = replay;
  // Null unless a day is loaded. The hooks below must run on every render in the same order, so
  // they are handed null instead of being skipped.
  const ready = load.kind === 'ready' ? load : null;
  const view = useReplayView(ready?.answer ?? null, replay.limit.kmh, tripId);
  const playback = usePlaybackClock(view?.timeline ?? null, view?.window ?? null, services.schedule, services.appState);
  const basemap = useBasemap(services.client, useThemeMode() === 'dark', now.getTime());
  // Memoised because a new component type on a later render would make React unmount the map and
  // mount it afresh, losing its state.
  const Canvas = useMemo(() => replayCanvasOf(services), [services]);

  const today = sameDay(day, now);
  const label = dayLabel(day, now);
  const canGoBack = canGoBackFrom(day, now, replay.historyDays);

  // Only a loaded today has a time worth telling, since a past day no longer grows. A failed
  // refresh keeps the old time and marks it stale.
  useHeaderStatus(
    ready && today
      ? { text: `Today · as of ${clock(ready.at)}`, stale: ready.refreshError !== null }
      : { text: today ? 'Today' : dayLong(day) },
  );

  // The trip is dropped together with the day, because its id belongs to the trips of the day left
  // behind. Both changes are made in one go, so the new day is not drawn with the old trip.
  const moveTo = useCallback((next: Date) => {
    setDay(next);
    setTripId(null);
  }, []);
  const onBack = useCallback(() => moveTo(addDays(day, -1)), [day, moveTo]);
  const onForward = useCallback(() => moveTo(addDays(day, 1)), [day, moveTo]);

  // Renamed because clock is already the function that formats a time in this module.
  const { clock: playbackClock } = playback;
  // Shared by the map markers and the stop list. Pausing comes first so that playback does not run
  // on from the stop. The request number grows each time, so choosing the same stop twice still
  // counts as a new request to centre the map, even after the user has moved it away.
  const selectStop = useCallback(
    (stop: Stop) => {
      playbackClock.pause();
      playbackClock.seek(stop.start);
      setFocus((previous) => ({ latitude: stop.latitude, longitude: stop.longitude, request: (previous?.request ?? 0) + 1 }));
    },
    [playbackClock],
  );
  const allStops = view?.stops;
  // The map hands over only an id, so the stop is looked up among those of the view. An id that is
  // not found, or a press while there is no view, does nothing.
  const onStopPress = useCallback(
    (id: string) => {
      const stop = allStops?.find((s) => s.id === id);
      if (stop) selectStop(stop);
    },
    [allStops, selectStop],
  );
  // Counts up from the previous value, so the callback needs no dependencies and stays the same
  // function across renders.
  const onFit = useCallback(() => setFitRequest((n) => n + 1), []);
  // Reloads in its own mode, apart from a first load or a refresh: when it fails, the day stays on
  // the screen and the error goes to the CAN panel.
  const onApply = useCallback((condition: HighlightCondition | null) => reload('condition', condition), [reload]);

  // The day bar stands outside the loaded part so that a refused or failed day can still be left.
  // Pulling down refreshes a loaded day but starts a first load when there is none to keep. The
  // replay itself needs both a ready answer and a view.
  return (
    <RefreshableScroll testID="replay-scroll" refreshing={ready?.refreshing ?? false} onRefresh={() => reload(ready ? 'refresh' : 'first')}>
      <DayBar
        label={label}
        long={dayLong(day)}
        canGoBack={canGoBack}
        canGoForward={!today}
        onBack={onBack}
        onForward={onForward}
      />
      <DayContent
        replay={replay}
        today={today}
        label={label}
        canGoBack={canGoBack}
        onBack={onBack}
        onToday={() => (today ? reload('first') : moveTo(startOfDay(services.now())))}
      />
      {ready && view ? (
        <>
          {ready.refreshError ? <StaleNotice at={ready.at} reason={ready.refreshError} /> : null}
          {view.trips.length > 1 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginBottom: 8 }}>
              <ChoiceRow
                accessibilityLabel="Trip"
                options={[
                  { key: WHOLE_DAY, label: 'Whole day' },
                  ...view.trips.map((trip) => ({ key: trip.id, label: tripLabel(trip.number, clock(trip.start), clock(trip.end)) })),
                ]}
                value={view.trip?.id ?? WHOLE_DAY}
                onChange={(key) => setTripId(key === WHOLE_DAY ? null : key)}
              />
            </ScrollView>
          ) : null}
          <ReplayMap
            Canvas={Canvas}
            clock={playbackClock}
            timeline={view.timeline}
            basemap={basemap}
            drawing={view.drawing}
            stops={view.mapStops}
            ends={view.ends}
            fitRequest={fitRequest}
            focus={focus}
            onStopPress={onStopPress}
            onFit={onFit}
          />
          <PlayerCard
            clock={playbackClock}
            view={view}
            playing={playback.playing}
            speed={playback.speed}
            limitKmh={replay.limit.kmh}
            canSupported={ready.answer.can.supported}
            conditionSet={ready.answer.can.condition !== null}
            intervals={ready.answer.can.supported ? ready.answer.can.intervals : null}
          />
          <Thinned answer={ready.answer} />
          <SummaryCard view={view} limit={replay.limit} />
          {view.rangeStops.length > 0 ? <StopList stops={view.rangeStops} onSelect={selectStop} /> : null}
          {ready.answer.can.supported ? (
            <CanPanel
              answer={ready.answer}
              applied={replay.applied}
              catalogue={replay.catalogue}
              signalsError={replay.signalsError}
              onRetrySignals={replay.retrySignals}
              highlighting={ready.highlighting}
              conditionError={ready.conditionError}
              tripSelected={view.trip !== null}
              onApply={onApply}
            />
          ) : null}
        </>
      ) : null}
    </RefreshableScroll>
  );
}

/**
 * Borrows the type of its answer from the function that words the notice, so the two cannot drift
 * apart. Without a text nothing is drawn.
 */
function Thinned({ answer }: { answer: Parameters<typeof thinnedNotice>[0] }) {
  const text = thinnedNotice(answer);
  return text ? <ThinnedNotice text={text} /> : null;
}

interface DayContentProps {
  readonly replay: ReplayDay;
  readonly today: boolean;
  readonly label: string;
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly onToday: () => void;
}

/** What shows in place of the replay: loading, refusal, failure or a day without positions. */
function DayContent({ replay, today, label, canGoBack, onBack, onToday }: DayContentProps) {
  const { load } = replay;
  // Each kind of load has its own branch, and only a ready day with positions gives way to the
  // replay drawn by ReplayScreen.
  switch (load.kind) {
    case 'loading':
      return <LoadingDay />;
    // The button is there on today as well, where it has no day to move to and reads the same one
    // again.
    case 'refused':
      return (
        <View>
          <EmptyState icon="lock" tone="attention" title={refusedTitle(load.refusal.limitDays)} detail={refusedDetail(label)} />
          <Button label="Back to today" variant="secondary" full={false} onPress={onToday} style={{ alignSelf: 'center' }} />
        </View>
      );
    // Has no button of its own; pulling down reads the day again.
    case 'unavailable':
      return <EmptyState icon="lock" tone="attention" title={NO_REPLAY_TITLE} detail={load.message} />;
    // The highlight is part of what is asked, so a failed day also offers to drop it, but only
    // while one is applied.
    case 'error':
      return (
        <View>
          <EmptyState
            icon={load.offline ? 'wifiOff' : 'alert'}
            tone="critical"
            title={load.offline ? "You're offline" : 'The replay could not load'}
            detail={load.message}
            action={{ label: 'Try again', onPress: () => replay.reload('first') }}
          />
          {replay.applied ? (
            <Button label="Clear highlight" variant="secondary" full={false} onPress={replay.clearHighlight} style={{ alignSelf: 'center' }} />
          ) : null}
        </View>
      );
    case 'ready':
      // Positions are there, so nothing may stand in place of the replay. With none, the step back
      // is offered only as far as the plan's history allows, by the same test as in the day bar.
      if (load.answer.points.length > 0) return null;
      return (
        <View>
          <EmptyState icon="pinOff" title={noFixesTitle(today, label)} detail={noFixesDetail(today)} />
          {canGoBack ? (
            <Button label="Show the day before" icon="chevronLeft" variant="secondary" full={false} onPress={onBack} style={{ alignSelf: 'center' }} />
          ) : null}
        </View>
      );
  }
}
