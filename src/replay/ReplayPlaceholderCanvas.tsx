/*
 * Shows the replay canvas props as lines of text instead of drawing a map. It takes the same props
 * as the web map canvas but keeps no state, so each line follows directly from the current props.
 * Stops are buttons that pass their id to onStopPress.
 */
import { Pressable, View } from 'react-native';

import { Muted } from '../ui/text';
import type { ReplayCanvasProps } from './replayCanvas';

/**
 * Fixed decimals keep trailing zeros, so 12.9716 reads 12.97160 and a test can match the exact
 * text.
 */
const five = (n: number) => n.toFixed(5);

/** The replay map in words, for builds and tests without a web map. */
export function ReplayPlaceholderCanvas({ drawing, stops, cursor, fitRequest, focus, onStopPress }: ReplayCanvasProps) {
  // Without a drawing the run line is blank and both counts below read 0.
  const runs = drawing?.runs ?? [];
  // Counts points run by run, so a point where two runs meet counts twice.
  const vertices = runs.reduce((sum, run) => sum + run.path.length, 0);
  return (
    <View style={{ flex: 1, padding: 12, gap: 2 }}>
      {/* The stop lines stay outside the image so that screen readers can reach them. */}
      <View accessible accessibilityRole="image" accessibilityLabel="Replay map" style={{ gap: 2 }}>
        <Muted>{runs.map((run) => run.tone).join(', ')}</Muted>
        <Muted>{String(vertices)}</Muted>
        <Muted>{String(drawing?.overspeed.length ?? 0)}</Muted>
        <Muted>{String(fitRequest)}</Muted>
        {cursor ? (
          <Muted>{`${five(cursor.latitude)},${five(cursor.longitude)} ${cursor.tone}${cursor.parked ? ' parked' : ''}`}</Muted>
        ) : null}
        {focus ? <Muted>{`${five(focus.latitude)},${five(focus.longitude)}`}</Muted> : null}
      </View>
      {stops.map((stop) => (
        <Pressable
          key={stop.id}
          accessibilityRole="button"
          accessibilityLabel={`Stop ${stop.label} · ${stop.note}`}
          onPress={() => onStopPress(stop.id)}
        >
          <Muted>{`Stop ${stop.label} · ${stop.note}`}</Muted>
        </Pressable>
      ))}
    </View>
  );
}
