/*
 * Shows a muted caption at the left and its value at the right, using the current palette and type
 * scale.
 */
import { Text, View } from 'react-native';

import { usePalette } from './palette';
import { useType } from './type';

/** A label and its value on one row. */
export function Fact({ label, value }: { readonly label: string; readonly value: string }) {
  // The value takes the remaining width, so a long one wraps right-aligned while the label stays
  // level with its first line.
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', minHeight: 24, gap: 12, paddingVertical: 2 }}>
      <Text style={[type.caption, { color: palette.muted, paddingTop: 1 }]}>{label}</Text>
      <Text style={[type.label, { color: palette.text, flex: 1, textAlign: 'right' }]}>{value}</Text>
    </View>
  );
}
