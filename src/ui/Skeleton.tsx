/*
 * Stands in for content still loading: one card per requested line, each holding the same three
 * bars, read out as a single progress bar.
 */
import { View, type DimensionValue } from 'react-native';

import { usePalette } from './palette';
import { Surface } from './Surface';

/**
 * Percentages are of the card's inner width, so the lower two bars stretch with the card while the
 * first stays 72 wide.
 */
const BARS: readonly { width: DimensionValue; height: number; radius: number }[] = [
  { width: 72, height: 12, radius: 6 },
  { width: '62%', height: 14, radius: 4 },
  { width: '86%', height: 12, radius: 4 },
];

/** Placeholder cards while a screen loads. */
export function Skeleton({ lines = 3 }: { readonly lines?: number }) {
  const palette = usePalette();
  // 2.7 gives 2 cards; -1 gives none.
  const count = Math.max(0, Math.floor(lines));
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" style={{ gap: 12 }}>
      {Array.from({ length: count }, (_, i) => (
        <Surface key={i} style={{ gap: 10, marginBottom: 0 }}>
          {BARS.map((bar, j) => (
            <View
              key={j}
              style={{ width: bar.width, height: bar.height, borderRadius: bar.radius, backgroundColor: palette.skeleton }}
            />
          ))}
        </Surface>
      ))}
    </View>
  );
}
