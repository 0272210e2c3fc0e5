import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { GUTTER } from './metrics';
import { usePalette } from './palette';

/** Fills the screen on the canvas colour, with the screen padding. */
export function ScreenView({ children, style }: { readonly children?: ReactNode; readonly style?: StyleProp<ViewStyle> }) {
  const palette = usePalette();
  return (
    <View style={[{ flex: 1, backgroundColor: palette.canvas, padding: GUTTER, paddingBottom: 24 }, style]}>
      {children}
    </View>
  );
}
