/**
 * The replay's time bar: overspeed above it; on it the CAN intervals (or the signal gaps), the
 * stops, the played part and the thumb. Grabbing it pauses and seeks; dragging keeps seeking.
 * Everything stays drawn as it is while the instant moves: the played part and the thumb follow the
 * clock by a translation written straight onto their views (the services' view mover), so a tick
 * draws nothing here and lays nothing out. The spoken value follows the instant by the minute.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { useServices } from '../core/ServicesProvider';
import { usePalette, type Palette } from '../ui/palette';
import type { PlaybackState } from './playbackClock';
import { clock } from './replayDays';
import { blockOf, instantAt, shiftAt, type Block } from './scrubberBlocks';
import type { CanInterval, Overspeed, Span, Stop } from './timeline';

/** Where the instant comes from: the playback clock, or anything with its two reading members. */
export interface ScrubberTime {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => PlaybackState;
}

export interface ScrubberProps {
  readonly start: number;
  readonly end: number;
  readonly time: ScrubberTime;
  /** Null when the vehicle has no CAN. */
  readonly intervals: readonly CanInterval[] | null;
  readonly stops: readonly Stop[];
  readonly gaps: readonly Span[];
  readonly overspeed: readonly Overspeed[];
  readonly onSeek: (instant: number) => void;
  readonly onGrab: () => void;
}

/**
 * Keeps a view translated by `percentAt` of the instant's share of the window (in steps finer than
 * a pixel), following the clock without drawing; a tick within the same step writes nothing. Gives
 * the view's ref and the translation to draw it with now.
 */
function useFollowingShift(time: ScrubberTime, start: number, end: number, percentAt: (fraction: number) => number): { ref: RefObject<View | null>; percent: number } {
  const { viewMover } = useServices();
  const ref = useRef<View | null>(null);
  useLayoutEffect(() => {
    let written: number | null = null;
    const follow = () => {
      const percent = percentAt(shiftAt(start, end, time.getState().t));
      if (percent === written) return;
      written = percent;
      viewMover.translateX(ref.current, percent);
    };
    follow();
    return time.subscribe(follow);
  }, [viewMover, time, start, end, percentAt]);
  return { ref, percent: percentAt(shiftAt(start, end, time.getState().t)) };
}

const playedShift = (fraction: number) => (fraction - 1) * 100;
const thumbShift = (fraction: number) => fraction * 100;

const STEP_MS = 60_000;
const STRIPE = 4;
const BAR = 22;
const THUMB = 20;
const HEIGHT = 48;
const BAR_TOP = (HEIGHT - BAR) / 2;

function canColour(palette: Palette, state: string): string {
  if (state === 'active') return palette.success;
  if (state === 'connected_inactive') return palette.accent;
  if (state === 'can_disconnected') return palette.critical;
  return palette.borderStrong;
}

const percent = (fraction: number) => `${fraction * 100}%` as const;

interface BlockViewProps {
  readonly kind: string;
  readonly block: Block;
  readonly colour: string;
  readonly opacity: number;
  readonly top: number;
  readonly height: number;
}

function BlockView({ kind, block, colour, opacity, top, height }: BlockViewProps) {
  return (
    <View
      testID={`scrubber-${kind}`}
      style={{
        position: 'absolute',
        left: percent(block.left),
        width: percent(block.width),
        top,
        height,
        backgroundColor: colour,
        opacity,
      }}
    />
  );
}

type LayersProps = Omit<ScrubberProps, 'onSeek' | 'onGrab'>;

/**
 * The played part: the bar's whole inside, tinted and shifted left by the unplayed share of its
 * own width, so that the bar's rounded clip shows it up to the instant.
 */
function PlayedPart({ time, start, end, colour }: { time: ScrubberTime; start: number; end: number; colour: string }) {
  const { ref, percent } = useFollowingShift(time, start, end, playedShift);
  return <View ref={ref} testID="scrubber-played" style={[styles.played, { backgroundColor: colour, transform: [{ translateX: `${percent}%` }] }]} />;
}

/** The layers that do not move with the instant, and the played part inside the bar. */
const ScrubberBar = memo(function ScrubberBar({ start, end, time, intervals, stops, gaps, overspeed }: LayersProps) {
  const palette = usePalette();
  const blocks = <T,>(items: readonly T[], from: (item: T) => number, to: (item: T) => number) =>
    items.flatMap((item, i) => {
      const block = blockOf(start, end, from(item), to(item));
      return block ? [{ key: i, block, item }] : [];
    });
  const instant = (text: string) => Date.parse(text);
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: HEIGHT }}>
      {blocks(overspeed, (r) => r.start, (r) => r.end).map(({ key, block }) => (
        <BlockView key={`o${key}`} kind="overspeed" block={block} colour={palette.attention} opacity={1} top={BAR_TOP - STRIPE - 3} height={STRIPE} />
      ))}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: BAR_TOP,
          height: BAR,
          borderRadius: 6,
          overflow: 'hidden',
          backgroundColor: palette.sunken,
          borderWidth: 1,
          borderColor: palette.border,
        }}
      >
        {intervals
          ? blocks(intervals, (x) => instant(x.started_at), (x) => instant(x.ended_at)).map(({ key, block, item }) => (
              <BlockView key={`c${key}`} kind={`can-${item.state}`} block={block} colour={canColour(palette, item.state)} opacity={0.55} top={0} height={BAR} />
            ))
          : blocks(gaps, (g) => g.start, (g) => g.end).map(({ key, block }) => (
              <BlockView key={`g${key}`} kind="gap" block={block} colour={palette.borderStrong} opacity={0.55} top={0} height={BAR} />
            ))}
        {blocks(stops, (s) => s.start, (s) => s.end).map(({ key, block }) => (
          <BlockView key={`s${key}`} kind="stop" block={block} colour={palette.text} opacity={0.32} top={0} height={BAR} />
        ))}
        <PlayedPart time={time} start={start} end={end} colour={palette.accent} />
      </View>
    </View>
  );
});

/** The thumb, on a track as wide as the bar that is shifted by the instant's share of its own width. */
const ScrubberThumb = memo(function ScrubberThumb({ time, start, end, fill, ring }: { time: ScrubberTime; start: number; end: number; fill: string; ring: string }) {
  const { ref, percent } = useFollowingShift(time, start, end, thumbShift);
  return (
    <View ref={ref} testID="scrubber-thumb" style={[styles.thumbTrack, { transform: [{ translateX: `${percent}%` }] }]}>
      <View style={[styles.thumb, { backgroundColor: fill, borderColor: ring }]} />
    </View>
  );
});

const ACTIONS = [
  { name: 'increment', label: 'One minute later' },
  { name: 'decrement', label: 'One minute earlier' },
] as const;

interface TouchAreaProps {
  readonly onGrab: (event: GestureResponderEvent) => void;
  readonly onDrag: (event: GestureResponderEvent) => void;
}

const yes = () => true;
const no = () => false;

/** Topmost over the bar, so that every touch lands on it and its offset is the bar's. */
const TouchArea = memo(function TouchArea({ onGrab, onDrag }: TouchAreaProps) {
  return (
    <View
      testID="replay-scrubber-touch"
      style={styles.fill}
      onStartShouldSetResponder={yes}
      onMoveShouldSetResponder={yes}
      onResponderTerminationRequest={no}
      onResponderGrant={onGrab}
      onResponderMove={onDrag}
    />
  );
});

const styles = StyleSheet.create({
  bar: { height: HEIGHT, marginHorizontal: THUMB / 2 },
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  played: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.45 },
  /** Half a thumb wider than the bar on each side, so the thumb shows whole at either end. */
  thumbClip: { position: 'absolute', left: -THUMB / 2, right: -THUMB / 2, top: (HEIGHT - THUMB) / 2, height: THUMB, overflow: 'hidden' },
  /** As wide as the bar and starting where it starts: its translation is the instant's offset. */
  thumbTrack: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, top: 0, height: THUMB },
  thumb: {
    position: 'absolute',
    left: -THUMB / 2,
    top: 0,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
  },
});

interface Handlers {
  readonly grab: (event: GestureResponderEvent) => void;
  readonly drag: (event: GestureResponderEvent) => void;
  readonly action: (event: AccessibilityActionEvent) => void;
  readonly layout: (event: LayoutChangeEvent) => void;
}

/** The adjustable control with its layers; drawn again only when the spoken minute changes. */
const ScrubberControl = memo(function ScrubberControl({ handlers, ...layers }: LayersProps & { handlers: Handlers }) {
  const { time } = layers;
  const spoken = useSyncExternalStore(time.subscribe, () => clock(time.getState().t));
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Replay position"
      accessibilityValue={{ text: spoken }}
      // The web build reads the spoken value from the ARIA form only.
      aria-valuetext={spoken}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={handlers.action}
      style={styles.fill}
      onLayout={handlers.layout}
    >
      <ScrubberBar {...layers} />
      <TouchArea onGrab={handlers.grab} onDrag={handlers.drag} />
    </View>
  );
});

export function Scrubber({ start, end, time, intervals, stops, gaps, overspeed, onSeek, onGrab }: ScrubberProps) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  // The handlers read the latest values, so they are made once and the touch area stays as drawn.
  const latest = useRef({ start, end, time, width, onSeek, onGrab });
  useLayoutEffect(() => {
    latest.current = { start, end, time, width, onSeek, onGrab };
  });
  const handlers = useMemo<Handlers>(() => {
    const seekTo = (event: GestureResponderEvent) => {
      const { start: s, end: e, width: w, onSeek: seek } = latest.current;
      if (w > 0) seek(instantAt(s, e, event.nativeEvent.locationX, w));
    };
    return {
      grab: (event: GestureResponderEvent) => {
        latest.current.onGrab();
        seekTo(event);
      },
      drag: seekTo,
      action: (event: AccessibilityActionEvent) => {
        const { start: s, end: e, time: source, onSeek: seek } = latest.current;
        const at = source.getState().t;
        if (event.nativeEvent.actionName === 'increment') seek(Math.min(e, at + STEP_MS));
        if (event.nativeEvent.actionName === 'decrement') seek(Math.max(s, at - STEP_MS));
      },
      layout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    };
  }, []);

  return (
    <View style={styles.bar}>
      <ScrubberControl
        handlers={handlers}
        start={start}
        end={end}
        time={time}
        intervals={intervals}
        stops={stops}
        gaps={gaps}
        overspeed={overspeed}
      />
      {/* Over the control but not touchable: touches reach the touch area beneath. */}
      <View pointerEvents="none" style={styles.thumbClip}>
        <ScrubberThumb time={time} start={start} end={end} fill={palette.accent} ring={palette.surface} />
      </View>
    </View>
  );
}
