import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { GUTTER } from './metrics';
import { usePalette } from './palette';

export interface RefreshableScrollProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children?: ReactNode;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A vertical scroll on the canvas that reloads on pull-down. */
export function RefreshableScroll({ refreshing, onRefresh, children, contentStyle, testID }: RefreshableScrollProps) {
  const palette = usePalette();
  return (
    <ScrollView
      testID={testID}
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={[{ padding: GUTTER, paddingBottom: 32, flexGrow: 1 }, contentStyle]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          progressBackgroundColor={palette.surface}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
