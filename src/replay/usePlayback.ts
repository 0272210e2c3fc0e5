/**
 * Hooks over the playback clock. The replay screen holds the clock with `usePlaybackClock` and
 * draws again only when playing or the speed change; the parts that show the instant read it with
 * `usePlaybackTime`. `usePlayback` gives both in one record.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { AppStateService, Schedule } from '../core/services';
import { PlaybackClock, type PlaybackWindow } from './playbackClock';
import type { ReplayCursor } from './replayCanvas';
import { cursorKey, cursorOf } from './replayView';
import { sampleAt, type Timeline } from './timeline';

export interface PlaybackControls {
  readonly clock: PlaybackClock;
  readonly playing: boolean;
  readonly speed: number;
  readonly play: () => void;
  readonly pause: () => void;
  readonly toggle: () => void;
  readonly seek: (instant: number) => void;
  readonly restart: () => void;
  readonly cycleSpeed: () => void;
}

export interface Playback extends PlaybackControls {
  readonly t: number;
}

/** The clock of one screen, fed with its timeline and window; paused when the app leaves. */
export function usePlaybackClock(
  timeline: Timeline | null,
  window: PlaybackWindow | null,
  schedule: Schedule,
  appState: AppStateService,
): PlaybackControls {
  const [clock] = useState(() => {
    const made = new PlaybackClock(schedule);
    made.setInputs(timeline, window);
    return made;
  });
  const start = window?.start;
  const end = window?.end;
  // Before paint, so a new day or trip never shows a frame at the old instant.
  useLayoutEffect(() => {
    clock.setInputs(timeline, start === undefined || end === undefined ? null : { start, end });
  }, [clock, timeline, start, end]);
  useEffect(() => {
    clock.resume();
    return () => clock.dispose();
  }, [clock]);
  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'background') clock.pause();
      }),
    [appState, clock],
  );
  const playing = useSyncExternalStore(clock.subscribe, () => clock.getState().playing);
  const speed = useSyncExternalStore(clock.subscribe, () => clock.getState().speed);
  return {
    clock,
    playing,
    speed,
    play: clock.play,
    pause: clock.pause,
    toggle: clock.toggle,
    seek: clock.seek,
    restart: clock.restart,
    cycleSpeed: clock.cycleSpeed,
  };
}

/** The replayed instant; the component using it draws again at every tick. */
export function usePlaybackTime(clock: PlaybackClock): number {
  return useSyncExternalStore(clock.subscribe, () => clock.getState().t);
}

/**
 * Reads the cursor at the clock's instant, handing back the same object while the cursor's key
 * stays the same. React reads it several times a tick: the instant it was worked out for is kept,
 * so that only a new instant samples the timeline again.
 */
export function cursorReader(clock: PlaybackClock, timeline: Timeline): () => ReplayCursor {
  let last: { t: number; key: string; cursor: ReplayCursor } | null = null;
  return () => {
    const { t } = clock.getState();
    if (last?.t === t) return last.cursor;
    const cursor = cursorOf(sampleAt(timeline, t));
    const key = cursorKey(cursor);
    last = { t, key, cursor: last?.key === key ? last.cursor : cursor };
    return last.cursor;
  };
}

/** The cursor at the replayed instant; the component using it draws again only when its key changes. */
export function usePlaybackCursor(clock: PlaybackClock, timeline: Timeline): ReplayCursor {
  const read = useMemo(() => cursorReader(clock, timeline), [clock, timeline]);
  return useSyncExternalStore(clock.subscribe, read);
}

export function usePlayback(
  timeline: Timeline | null,
  window: PlaybackWindow | null,
  schedule: Schedule,
  appState: AppStateService,
): Playback {
  const controls = usePlaybackClock(timeline, window, schedule, appState);
  const t = usePlaybackTime(controls.clock);
  return { ...controls, t };
}
