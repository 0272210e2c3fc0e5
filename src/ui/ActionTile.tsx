/*
 * Draws a pressable tile: a tinted circle with a glyph in it and a short caption below. The tone
 * colours only the circle and glyph; the caption keeps the palette's text colour, and a press
 * tints the whole tile. The component holds no state of its own, so a press goes straight to
 * `onPress`.
 */
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { RADIUS, TOUCH } from './metrics';
import { toneColours, usePalette } from './palette';
import { useType } from './type';
import { VehicleGlyph, type VehicleGlyphName } from './VehicleGlyph';

export interface ActionTileProps {
  readonly icon: VehicleGlyphName;
  /** Shown, and spoken unless `accessibilityLabel` is given. */
  readonly label: string;
  readonly tone?: string;
  readonly onPress: () => void;
  /**
   * Lets the spoken name say more than the tile has room for, such as `Replay today for
   * KA01AB1234` over a visible `Replay`.
   */
  readonly accessibilityLabel?: string;
}

/** A round action with its label under it; tiles share their row up to 104 each. */
export function ActionTile({ icon, label, tone = 'accent', onPress, accessibilityLabel }: ActionTileProps) {
  const palette = usePalette();
  const type = useType();
  const colours = toneColours(palette, tone);
  // `flex: 1` shares the row and `maxWidth` caps each share: in a row 360 wide, four tiles get 90
  // each, while two would get 180 and stop at 104. A radius of half of `TOUCH` makes the inner box
  // a circle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) =>
        ({
          flex: 1,
          maxWidth: 104,
          minHeight: 84,
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 6,
          paddingVertical: 6,
          paddingHorizontal: 2,
          borderRadius: RADIUS,
          backgroundColor: pressed ? palette.hover : 'transparent',
        }) satisfies ViewStyle
      }
    >
      <View
        style={{
          width: TOUCH,
          height: TOUCH,
          borderRadius: TOUCH / 2,
          borderWidth: 1,
          borderColor: colours.border,
          backgroundColor: colours.fill,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VehicleGlyph name={icon} colour={colours.foreground} size={22} weight={2} />
      </View>
      <Text
        numberOfLines={2}
        style={[type.caption, { fontSize: 13, lineHeight: 17, color: palette.text, textAlign: 'center' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}
