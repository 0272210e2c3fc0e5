/*
 * Draws a bordered box around its children, coloured from the palette or from a tone, with its own
 * space below so that stacked cards stay apart.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { GUTTER, RADIUS } from './metrics';
import { toneColours, usePalette } from './palette';

export interface SurfaceProps {
  readonly tone?: string;
  /**
   * Applied after the defaults, so it can replace them: Skeleton sets marginBottom to 0 this way.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A card; a tone other than "neutral" takes the tone's fill and border. */
export function Surface({ tone, style, children, testID }: SurfaceProps) {
  const palette = usePalette();
  // The undefined check also narrows the type for toneColours.
  const toned = tone !== undefined && tone !== 'neutral';
  const colours = toned ? toneColours(palette, tone) : { fill: palette.surface, border: palette.borderSubtle };
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: colours.fill,
          borderColor: colours.border,
          borderWidth: 1,
          borderRadius: RADIUS,
          padding: GUTTER,
          gap: 6,
          marginBottom: 12,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
