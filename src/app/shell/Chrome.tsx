import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { usePalette } from '../../ui/palette';
import { SystemStatusBar } from '../platform/statusBar';

// Before the first measure (and in tests) the content is drawn with no insets rather than not at all.
const NO_INSETS: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The full-screen frame of every session state: the canvas colour and the system status bar. */
export function Chrome({ statusBar, children }: { statusBar: 'canvas' | 'surface'; children?: ReactNode }) {
  const palette = usePalette();
  const background = palette[statusBar];
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS} style={{ backgroundColor: background }}>
      <SystemStatusBar icons={palette.mode === 'dark' ? 'light' : 'dark'} background={background} />
      <SafeAreaView edges={['top']} style={{ backgroundColor: background }} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={{ flex: 1, backgroundColor: background }}>
        <View style={{ flex: 1, backgroundColor: palette.canvas }}>{children}</View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
