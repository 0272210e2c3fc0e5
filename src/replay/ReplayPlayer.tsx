/**
 * The parts of the replay that follow the replayed instant: the map with its cursor, the readout
 * and the time bar. Each reads the instant from the clock itself, so a tick draws only these.
 */
import { createContext, memo, useCallback, useContext, useMemo, useState, type Context, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Chip } from '../ui/Chip';
import { usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import type { PlaybackClock } from './playbackClock';
import { clock as clockText } from './replayDays';
import type { ReplayCanvas, ReplayCanvasProps } from './replayCanvas';
import { ReplayGlyph } from './ReplayGlyph';
import { canLabel, canTone, describeSample, type SampleStatus } from './replayWording';
import type { ReplayView } from './replayView';
import { Scrubber } from './Scrubber';
import { sampleAt, type CanInterval, type Overspeed, type Timeline } from './timeline';
import { usePlaybackCursor, usePlaybackTime } from './usePlayback';
import { speedLabel } from './wording';

export const MAP_HEIGHT = 300;

interface MapCursorProps extends Omit<ReplayCanvasProps, 'cursor'> {
  readonly Canvas: ReplayCanvas;
  readonly clock: PlaybackClock;
  readonly timeline: Timeline;
}

/**
 * The canvas with the cursor at the replayed instant. It draws again only when the cursor's key
 * changed (a parked or hurried-through instant leaves the map as it is), and then hands on the
 * same cursor object until the next change.
 */
function ReplayMapCursor({ Canvas, clock, timeline, ...canvas }: MapCursorProps) {
  const cursor = usePlaybackCursor(clock, timeline);
  return <Canvas {...canvas} cursor={cursor} />;
}
ReplayMapCursor.displayName = 'ReplayMapCursor';

export interface ReplayMapProps extends Omit<MapCursorProps, 'fitRequest'> {
  readonly fitRequest: number;
  readonly onFit: () => void;
}

export const ReplayMap = memo(function ReplayMap({ onFit, ...props }: ReplayMapProps) {
  const palette = usePalette();
  return (
    <View
      style={{
        height: MAP_HEIGHT,
        borderRadius: 12,
        overflow: 'hidden',
        borderWidth: 1,
        borderColor: palette.border,
        backgroundColor: palette.sunken,
        marginBottom: 12,
      }}
    >
      <ReplayMapCursor {...props} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show the whole route"
        onPress={onFit}
        style={({ pressed }) =>
          ({
            position: 'absolute',
            top: 8,
            right: 8,
            width: 44,
            height: 44,
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: pressed ? palette.hover : palette.surface,
            borderWidth: 1,
            borderColor: palette.border,
          }) satisfies ViewStyle
        }
      >
        <ReplayGlyph name="frame" colour={palette.text} size={20} />
      </Pressable>
    </View>
  );
});

/** The readout's text styles and gauge colour, made once per theme by the player card. */
interface ReadoutLook {
  readonly clock: StyleProp<TextStyle>;
  readonly speed: StyleProp<TextStyle>;
  readonly gauge: string;
}

interface ReadoutProps {
  readonly clock: PlaybackClock;
  readonly timeline: Timeline;
  readonly overspeed: readonly Overspeed[];
  readonly limitKmh: number | null;
  readonly canSupported: boolean;
  readonly conditionSet: boolean;
  readonly look: ReadoutLook;
}

interface ChipsProps {
  readonly label: string;
  readonly tone: SampleStatus['tone'];
  readonly stateLabel: string | undefined;
  readonly stateTone: SampleStatus['tone'] | undefined;
}

/** The status chips, drawn again only when their words change. */
const ReadoutChips = memo(function ReadoutChips({ label, tone, stateLabel, stateTone }: ChipsProps) {
  return (
    <View style={styles.chips}>
      <Chip tone={tone} label={label} />
      {stateLabel && stateTone ? <Chip tone={stateTone} glyph="signal" label={stateLabel} /> : null}
    </View>
  );
});

const Gauge = memo(function Gauge({ colour }: { colour: string }) {
  return <ReplayGlyph name="gauge" colour={colour} size={20} />;
});

interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A figure of the readout in a box of its own, as large as `sizer` (the figure at its widest,
 * drawn unseen). The figure lies over it at that fixed size, so a new text is laid out inside the
 * box alone and never moves or re-measures what is around it.
 */
function FixedFigure({ sizer, align, children }: { sizer: ReactNode; align: 'left' | 'right'; children: ReactNode }) {
  const [box, setBox] = useState<BoxSize | null>(null);
  const measure = useCallback((event: LayoutChangeEvent) => {
    // Whole units up and one more, so that a text measured a fraction wider still fits.
    const width = Math.ceil(event.nativeEvent.layout.width) + 1;
    const height = Math.ceil(event.nativeEvent.layout.height);
    setBox((known) => (known?.width === width && known.height === height ? known : { width, height }));
  }, []);
  return (
    <View>
      <View style={styles.sizer} onLayout={measure} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {sizer}
      </View>
      <View style={[styles.figureBox, align === 'right' ? styles.fromRight : styles.fromLeft, box]}>{children}</View>
    </View>
  );
}

/**
 * The figures' words at the replayed instant, handed by the readout straight to the two texts:
 * a new word draws that text alone, while the boxes around it stay as drawn.
 */
const TimeWords = createContext('');
const SpeedWords = createContext('');

function FigureText({ words, style }: { words: Context<string>; style: StyleProp<TextStyle> }) {
  return <Text style={style} numberOfLines={1}>{useContext(words)}</Text>;
}

/** The widest texts the figures take (digits are tabular); the speed's box also holds the gauge. */
const WIDEST_TIME = '00:00';
const WIDEST_SPEED = '000 km/h';

/** The time and speed row, drawn once per look; its texts follow the readout's words. */
const ReadoutFigures = memo(function ReadoutFigures({ look }: { look: ReadoutLook }) {
  return (
    <View style={styles.readoutTop}>
      <FixedFigure sizer={<Text style={look.clock}>{WIDEST_TIME}</Text>} align="left">
        <FigureText words={TimeWords} style={look.clock} />
      </FixedFigure>
      <FixedFigure
        sizer={
          <View style={styles.speed}>
            <View style={styles.gaugeSpace} />
            <Text style={look.speed}>{WIDEST_SPEED}</Text>
          </View>
        }
        align="right"
      >
        <View style={styles.speed}>
          <Gauge colour={look.gauge} />
          <FigureText words={SpeedWords} style={look.speed} />
        </View>
      </FixedFigure>
    </View>
  );
});

/**
 * The replayed instant: its time, speed, what the vehicle was doing and its CAN state. It reads
 * the sample once a tick and passes on words, so only the pieces whose words changed draw; the
 * box around it belongs to the player card and stays as drawn.
 */
function ReplayReadout({ clock, timeline, overspeed, limitKmh, canSupported, conditionSet, look }: ReadoutProps) {
  const t = usePlaybackTime(clock);
  const sample = sampleAt(timeline, t);
  const status = describeSample(sample, overspeed, limitKmh);
  const state = canSupported ? sample.state : null;
  return (
    <>
      <TimeWords.Provider value={clockText(sample.t)}>
        <SpeedWords.Provider value={sample.speedKmh === null ? '—' : `${Math.round(sample.speedKmh)} km/h`}>
          <ReadoutFigures look={look} />
        </SpeedWords.Provider>
      </TimeWords.Provider>
      <ReadoutChips
        label={status.label}
        tone={status.tone}
        stateLabel={state ? canLabel(state, conditionSet) : undefined}
        stateTone={state ? canTone(state) : undefined}
      />
    </>
  );
}
ReplayReadout.displayName = 'ReplayReadout';

interface PlayerScrubberProps {
  readonly clock: PlaybackClock;
  readonly start: number;
  readonly end: number;
  readonly intervals: readonly CanInterval[] | null;
  readonly view: ReplayView;
  readonly onSeek: (instant: number) => void;
  readonly onGrab: () => void;
}

/** The time bar; its played part, thumb and spoken value follow the clock by themselves. */
function ReplayScrubber({ clock, start, end, intervals, view, onSeek, onGrab }: PlayerScrubberProps) {
  return (
    <Scrubber
      start={start}
      end={end}
      time={clock}
      intervals={intervals}
      stops={view.rangeStops}
      gaps={view.gaps}
      overspeed={view.overspeed}
      onSeek={onSeek}
      onGrab={onGrab}
    />
  );
}
ReplayScrubber.displayName = 'ReplayScrubber';

export interface PlayerCardProps {
  readonly clock: PlaybackClock;
  readonly view: ReplayView;
  readonly playing: boolean;
  readonly speed: number;
  readonly limitKmh: number | null;
  readonly canSupported: boolean;
  readonly conditionSet: boolean;
  readonly intervals: readonly CanInterval[] | null;
}

function RoundControl({ label, onPress, size, filled, children }: { label: string; onPress: () => void; size: number; filled: boolean; children: ReactNode }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) =>
        ({
          width: size,
          height: size,
          borderRadius: size / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: filled ? (pressed ? palette.accentPressed : palette.accent) : pressed ? palette.hover : palette.surface,
          borderWidth: filled ? 0 : 1,
          borderColor: palette.border,
        }) satisfies ViewStyle
      }
    >
      {children}
    </Pressable>
  );
}

export const PlayerCard = memo(function PlayerCard({ clock, view, playing, speed, limitKmh, canSupported, conditionSet, intervals }: PlayerCardProps) {
  const palette = usePalette();
  const type = useType();
  const { start, end } = view.range;
  const controls = useMemo(
    () => ({
      seek: clock.seek,
      grab: clock.pause,
    }),
    [clock],
  );
  // A style sheet of its own per theme: a figure's new text then takes its styles as made, with
  // nothing worked out again for the text at each tick.
  const look = useMemo<ReadoutLook>(() => {
    const sheet = StyleSheet.create({
      clock: { ...type.display, ...styles.clock, color: palette.text },
      speed: { ...type.heading, ...styles.figures, color: palette.text },
    });
    return { clock: sheet.clock, speed: sheet.speed, gauge: palette.muted };
  }, [palette, type]);
  return (
    <View
      style={{
        backgroundColor: palette.surface,
        borderColor: palette.borderSubtle,
        borderWidth: 1,
        borderRadius: 12,
        padding: 16,
        gap: 10,
        marginBottom: 12,
      }}
    >
      <View style={styles.readout}>
        <ReplayReadout
          clock={clock}
          timeline={view.timeline}
          overspeed={view.overspeed}
          limitKmh={limitKmh}
          canSupported={canSupported}
          conditionSet={conditionSet}
          look={look}
        />
      </View>
      <ReplayScrubber clock={clock} start={start} end={end} intervals={intervals} view={view} onSeek={controls.seek} onGrab={controls.grab} />
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: -4 }}>
        <Text style={[type.caption, { color: palette.muted }]}>{clockText(start)}</Text>
        <Text style={[type.caption, { color: palette.muted }]}>{clockText(end)}</Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 }}>
        <RoundControl label="Back to the start" onPress={clock.restart} size={48} filled={false}>
          <ReplayGlyph name="toStart" colour={palette.text} size={20} />
        </RoundControl>
        <RoundControl label={playing ? 'Pause' : 'Play'} onPress={clock.toggle} size={64} filled>
          <ReplayGlyph name={playing ? 'pause' : 'play'} colour={palette.accentOn} size={28} />
        </RoundControl>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={speedLabel(speed)}
          onPress={clock.cycleSpeed}
          style={({ pressed }) =>
            ({
              minWidth: 56,
              height: 48,
              borderRadius: 24,
              paddingHorizontal: 12,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: pressed ? palette.hover : palette.surface,
              borderWidth: 1,
              borderColor: palette.border,
            }) satisfies ViewStyle
          }
        >
          <Text style={[type.strong, { color: palette.text, fontVariant: ['tabular-nums'] }]}>{`${speed}×`}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  readout: { gap: 8 },
  readoutTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  clock: { fontSize: 36, lineHeight: 42, fontVariant: ['tabular-nums'] },
  speed: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  /** Unseen, it gives the figure's box its size. */
  sizer: { opacity: 0 },
  gaugeSpace: { width: 20, height: 20 },
  /** At a fixed size over the sizer once that is measured: a box laid out on its own. */
  figureBox: { position: 'absolute', top: 0, overflow: 'hidden', justifyContent: 'center' },
  fromLeft: { left: 0 },
  fromRight: { right: 0, alignItems: 'flex-end' },
  figures: { fontVariant: ['tabular-nums'] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
