/*
 * Renders a labelled button whose measures come from a size table and whose colours come from one
 * function of palette, variant, pressed and disabled. The ink is worked out once per render and
 * shared by spinner, glyph and label; the container's look is worked out again whenever the
 * pressed state changes. The caller's style is applied last, so it can override anything the
 * button sets on its container.
 */
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { TOUCH } from './metrics';
import { usePalette, type Palette } from './palette';
import { useType } from './type';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'lg' | 'regular' | 'sm';

export interface ButtonProps {
  /** Shown and spoken. */
  readonly label: string;
  readonly onPress: () => void;
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
  readonly icon?: GlyphName;
  /**
   * Puts a spinner where the glyph would be, even when no `icon` was given, and is announced.
   * Presses still reach `onPress`.
   */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** Stretch to the container's width (the default); "sm" buttons always fit their content. */
  readonly full?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Measures by size; `glyph` is the icon's size and `text` names an entry of the type scale, which
 * `as const` keeps as a literal so that the lookup type-checks. The heights are minimums, so a
 * label on two lines can grow the button. The 40-high "sm" is helped by a hit slop of 4 on each
 * side: 4 + 40 + 4 = 48 to the touch.
 */
const SIZES = {
  lg: { minHeight: 60, paddingHorizontal: 24, borderRadius: 14, glyph: 22, text: 'heading' },
  regular: { minHeight: TOUCH, paddingHorizontal: 18, borderRadius: 10, glyph: 19, text: 'strong' },
  sm: { minHeight: 40, paddingHorizontal: 12, borderRadius: 10, glyph: 17, text: 'label' },
} as const;

/**
 * An undefined `fill` is drawn transparent, and an undefined `border` gives a border width of 0.
 */
interface Look {
  readonly fill: string | undefined;
  readonly ink: string;
  readonly border: string | undefined;
  readonly opacity: number;
}

/**
 * Disabled is tested first, so it hides both variant and press: a disabled danger button looks
 * like a disabled primary one. Of the enabled variants, danger answers a press by fading to 0.88
 * and the others by changing their fill. Primary is handled by the default branch.
 */
function lookOf(palette: Palette, variant: ButtonVariant, pressed: boolean, disabled: boolean): Look {
  if (disabled) return { fill: palette.hover, ink: palette.muted, border: undefined, opacity: 1 };
  switch (variant) {
    case 'secondary':
      return { fill: pressed ? palette.hover : palette.surface, ink: palette.text, border: palette.border, opacity: 1 };
    case 'ghost':
      return { fill: pressed ? palette.hover : undefined, ink: palette.accentText, border: undefined, opacity: 1 };
    case 'danger':
      // Inverse ink: white on the light scheme's deep red, near-black on the dark scheme's light red.
      return { fill: palette.critical, ink: palette.inverse, border: undefined, opacity: pressed ? 0.88 : 1 };
    default:
      return { fill: pressed ? palette.accentPressed : palette.accent, ink: palette.accentOn, border: undefined, opacity: 1 };
  }
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  icon,
  busy = false,
  disabled = false,
  full = true,
  style,
  testID,
}: ButtonProps) {
  const palette = usePalette();
  const type = useType();
  const metrics = SIZES[size];
  // "sm" wins over `full`: size "sm" with `full` true still aligns to the start instead of
  // stretching.
  const fits = !full || size === 'sm';
  // The ink does not change while pressed.
  const ink = lookOf(palette, variant, false, disabled).ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={size === 'sm' ? 4 : undefined}
      testID={testID}
      style={({ pressed }) => {
        // Runs again for each pressed state. `style` comes second in the array, so a caller's
        // `alignSelf` beats the one derived from `fits`.
        const look = lookOf(palette, variant, pressed, disabled);
        return [
          {
            minHeight: metrics.minHeight,
            paddingHorizontal: metrics.paddingHorizontal,
            borderRadius: metrics.borderRadius,
            backgroundColor: look.fill ?? 'transparent',
            borderWidth: look.border ? 1 : 0,
            borderColor: look.border,
            opacity: look.opacity,
            alignSelf: fits ? 'flex-start' : 'stretch',
            alignItems: 'center',
            justifyContent: 'center',
          } satisfies ViewStyle,
          style,
        ];
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        {busy ? (
          <ActivityIndicator size="small" color={ink} testID="button-busy" />
        ) : icon ? (
          <Glyph name={icon} colour={ink} size={metrics.glyph} weight={2.1} />
        ) : null}
        <Text style={[type[metrics.text], { color: ink, textAlign: 'center' }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
