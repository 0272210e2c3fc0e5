/*
 * Wraps a screen's content in a padded scroll view that fills its parent and takes the canvas
 * colour.
 */
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { GUTTER } from './metrics';
import { usePalette } from './palette';

export interface PlainScrollProps {
  readonly children?: ReactNode;
  /**
   * Applied after the default padding, so it can replace it.
   */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A vertical scroll on the canvas without pull-to-refresh, for screens that write rather than list. */
export function PlainScroll({ children, contentStyle, testID }: PlainScrollProps) {
  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard.
  const palette = usePalette();
  return (
    <ScrollView
      testID={testID}
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={[{ padding: GUTTER, paddingBottom: 32 }, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
