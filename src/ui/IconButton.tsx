/*
 * Wraps a glyph in a pressable circle that shows the hover fill only while pressed. As the glyph
 * is hidden from screen readers, the label is the only thing that tells them what the button does.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { TOUCH } from './metrics';
import { usePalette } from './palette';

export interface IconButtonProps {
  readonly icon: GlyphName;
  /** Spoken only. */
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Falls back to the palette's text colour.
   */
  readonly colour?: string;
  /** Glyph size. */
  readonly size?: number;
  /**
   * Stops presses and is announced, but leaves the glyph's colour as it was.
   */
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** A round touch target holding one glyph. */
export function IconButton({ icon, label, onPress, colour, size = 22, disabled = false, style }: IconButtonProps) {
  // The circle is TOUCH wide and high whatever `size` says, so a smaller glyph does not shrink the
  // target. The caller's `style` comes last and can override this, including the pressed fill.
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: TOUCH,
          height: TOUCH,
          borderRadius: TOUCH / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: pressed ? palette.hover : 'transparent',
        } satisfies ViewStyle,
        style,
      ]}
    >
      <Glyph name={icon} colour={colour ?? palette.text} size={size} weight={2} />
    </Pressable>
  );
}
