import { useMemo, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { GUTTER } from './metrics';
import { usePalette } from './palette';

export interface RefreshableScrollProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly children?: ReactNode;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The pull-down reload control in the app's colours, for any scroll or list. It is the same element
 * while its state and colours stay, so a list holding it does not draw its scroll view again.
 */
export function useRefreshControl(refreshing: boolean, onRefresh: () => void): ReactElement<RefreshControlProps> {
  const { accent, surface } = usePalette();
  return useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[accent]} tintColor={accent} progressBackgroundColor={surface} />,
    [refreshing, onRefresh, accent, surface],
  );
}

/** A vertical scroll on the canvas that reloads on pull-down. */
export function RefreshableScroll({ refreshing, onRefresh, children, contentStyle, testID }: RefreshableScrollProps) {
  const palette = usePalette();
  const refreshControl = useRefreshControl(refreshing, onRefresh);
  return (
    <ScrollView
      testID={testID}
      style={{ flex: 1, backgroundColor: palette.canvas }}
      contentContainerStyle={[{ padding: GUTTER, paddingBottom: 32, flexGrow: 1 }, contentStyle]}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}
