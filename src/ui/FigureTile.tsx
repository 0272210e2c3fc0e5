/*
 * Draws a large figure above a muted caption on a sunken tile, each held to one line.
 */
import { Text, View } from 'react-native';

import { usePalette } from './palette';
import { useType } from './type';

/** A figure and what it counts, about half a row wide. */
export function FigureTile({ value, label }: { readonly value: string; readonly label: string }) {
  // Two tiles at 47% take 94% of a wrapping row, leaving 6% for the gap; a third would need 141%
  // and wraps. Growing then closes the leftover space, so a tile alone on its line fills it.
  const palette = usePalette();
  const type = useType();
  return (
    <View
      style={{
        flexBasis: '47%',
        flexGrow: 1,
        backgroundColor: palette.sunken,
        borderRadius: 10,
        paddingVertical: 12,
        paddingHorizontal: 14,
        gap: 2,
      }}
    >
      <Text numberOfLines={1} style={[type.heading, { fontSize: 22, lineHeight: 28, color: palette.text }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[type.caption, { color: palette.muted }]}>
        {label}
      </Text>
    </View>
  );
}
