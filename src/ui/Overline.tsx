/*
 * Heads a section with a subtle label that is announced as a header, and sets an optional caption
 * on the same baseline.
 */
import { Text, View } from 'react-native';

import { usePalette } from './palette';
import { useType } from './type';

/** A small capitalised section label, with an optional note at the right. */
export function Overline({ children, right }: { readonly children: string; readonly right?: string }) {
  // The label may shrink, so a long one wraps instead of pushing the note out of the row. An empty
  // note is not drawn.
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginVertical: 8 }}>
      <Text accessibilityRole="header" style={[type.overline, { color: palette.subtle, flexShrink: 1 }]}>
        {children}
      </Text>
      {right ? <Text style={[type.caption, { color: palette.muted }]}>{right}</Text> : null}
    </View>
  );
}
