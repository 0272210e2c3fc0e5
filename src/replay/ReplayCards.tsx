/** The replay's summary, its list of stops and the notice of a thinned day. */
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Fact } from '../ui/Fact';
import { Glyph } from '../ui/Glyph';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { useType } from '../ui/type';
import { clock, duration, indianDigits, kilometres } from './replayDays';
import { overspeedsIn, rangeDistanceKm, topSpeed, type ReplayView } from './replayView';
import type { Stop } from './timeline';
import type { SpeedLimit } from './useReplayDay';
import { overspeedFact, stoppedFact, stopRowLabel, topSpeedFact } from './wording';

/** A card's heading with a note at the right. */
export function CardTitle({ title, right }: { readonly title: string; readonly right?: ReactNode }) {
  // A string at the right gets the muted caption style and may shrink and wrap beside the title;
  // any other node is drawn as given and brings its own styles.
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 }}>
      <Text accessibilityRole="header" style={[type.strong, { color: palette.text, flex: 1 }]}>
        {title}
      </Text>
      {typeof right === 'string' ? <Text style={[type.caption, { color: palette.muted, flexShrink: 1, textAlign: 'right' }]}>{right}</Text> : right}
    </View>
  );
}

/**
 * Sums up the range in view, which is one trip when view.trip is set and the whole day otherwise.
 * Distance, top speed and overspeeds are worked out from the timeline and view for that same
 * range, so the rows describe the same stretch of time. The "On the road" length is simply end
 * minus start, so time spent at stops is part of it.
 */
export const SummaryCard = memo(function SummaryCard({ view, limit }: { readonly view: ReplayView; readonly limit: SpeedLimit }) {
  const { timeline, range, rangeStops, trip } = view;
  // Adds up in milliseconds and starts from 0, so a range without stops gives 0. Stops of 5 and 7
  // minutes give 300000 + 420000 = 720000.
  const stoppedMs = rangeStops.reduce((sum, stop) => sum + stop.durationMs, 0);
  return (
    <Surface>
      <CardTitle title="Summary" right={trip ? `Trip ${trip.number}` : 'Whole day'} />
      <Fact label="Distance" value={kilometres(rangeDistanceKm(timeline, range))} />
      <Fact label="On the road" value={`${clock(range.start)}–${clock(range.end)} · ${duration(range.end - range.start)}`} />
      <Fact label="Stopped" value={stoppedFact(rangeStops.length, stoppedMs)} />
      <Fact label="Top speed" value={topSpeedFact(topSpeed(timeline, range))} />
      <Fact label="Overspeed" value={overspeedFact(limit, overspeedsIn(view.overspeed, range))} />
    </Surface>
  );
});

/**
 * One stop as a single button with its own spoken label, so a screen reader reads one sentence
 * instead of the number, length and times apart. It hands the whole stop back, not just its id.
 */
function StopRow({ stop, onPress }: { readonly stop: Stop; readonly onPress: (stop: Stop) => void }) {
  const palette = usePalette();
  const type = useType();
  // Worked out once and used in both the spoken label and the visible line, so the two cannot
  // differ.
  const length = duration(stop.durationMs);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={stopRowLabel(stop.number, length, clock(stop.start))}
      onPress={() => onPress(stop)}
      style={({ pressed }) =>
        ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          minHeight: 56,
          paddingVertical: 6,
          borderRadius: 10,
          backgroundColor: pressed ? palette.hover : 'transparent',
        }) satisfies ViewStyle
      }
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          borderWidth: 2,
          borderColor: palette.text,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={[type.label, { color: palette.text, fontWeight: '700' }]}>{String(stop.number)}</Text>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[type.label, { color: palette.text }]}>{`Stopped ${length}`}</Text>
        <Text style={[type.caption, { color: palette.muted }]}>{`${clock(stop.start)}–${clock(stop.end)}`}</Text>
      </View>
      <Glyph name="chevronRight" colour={palette.muted} size={18} />
    </Pressable>
  );
}

/**
 * Rows come in the order of the stops passed in, and each is keyed by the stop's id, so ids must
 * be unique within the list. With no stops the card still shows its title, with a count of zero.
 * onSelect goes down to the rows unchanged; a parent that keeps the same function and the same
 * array lets memo skip the redraw.
 */
export const StopList = memo(function StopList({ stops, onSelect }: { readonly stops: readonly Stop[]; readonly onSelect: (stop: Stop) => void }) {
  return (
    <Surface style={{ gap: 0 }}>
      <CardTitle title="Stops" right={indianDigits(stops.length)} />
      {stops.map((stop) => (
        <StopRow key={stop.id} stop={stop} onPress={onSelect} />
      ))}
    </Surface>
  );
});

/**
 * The caller supplies the whole text and decides whether the notice is shown. The icon is aligned
 * to the top, so it stays beside the first line when a long text wraps.
 */
export function ThinnedNotice({ text }: { readonly text: string }) {
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start', paddingHorizontal: 4, marginBottom: 12 }}>
      <Glyph name="clipboard" colour={palette.muted} size={18} />
      <Text style={[type.caption, { color: palette.muted, flex: 1 }]}>{text}</Text>
    </View>
  );
}
