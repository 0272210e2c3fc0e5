/*
 * Lays out a card's title row: a muted vehicle glyph, the title announced as a header, and
 * whatever the caller puts at the end.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { usePalette } from './palette';
import { useType } from './type';
import { VehicleGlyph, type VehicleGlyphName } from './VehicleGlyph';

export interface CardHeadingProps {
  readonly icon: VehicleGlyphName;
  readonly title: string;
  /**
   * Follows the title, which takes all the free width, so this content is pushed to the row's far
   * edge.
   */
  readonly right?: ReactNode;
}

export function CardHeading({ icon, title, right }: CardHeadingProps) {
  const palette = usePalette();
  const type = useType();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 }}>
      <VehicleGlyph name={icon} colour={palette.muted} size={20} />
      <Text accessibilityRole="header" style={[type.strong, { color: palette.text, flex: 1 }]}>
        {title}
      </Text>
      {right}
    </View>
  );
}
