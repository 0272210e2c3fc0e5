/*
 * Renders a controlled radio group: the option whose key equals `value` is drawn and announced as
 * selected, and a press hands that option's key to the parent. The row stores nothing, so the
 * selection moves only when the parent passes a new `value`. Each option is a touch target around
 * a smaller drawn box, and the target passes its pressed state in for the fill.
 */
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { Glyph } from './Glyph';
import { TOUCH } from './metrics';
import { usePalette } from './palette';
import { useType } from './type';

export interface ChoiceOption {
  /**
   * Must be unique within the row: it is the React key, the value compared for selection and the
   * argument of `onChange`.
   */
  readonly key: string;
  /** Shown and spoken. */
  readonly label: string;
}

export interface ChoiceRowProps {
  readonly options: readonly ChoiceOption[];
  /** The selected key. */
  readonly value: string | null | undefined;
  /**
   * Called on every press, including one on the option already selected.
   */
  readonly onChange: (key: string) => void;
  /**
   * Applies to the whole group; the selection stays visible, with the boxes faded to 0.55.
   */
  readonly disabled?: boolean;
  /** Options grow to share each line equally. */
  readonly fill?: boolean;
  /** Spoken name of the group. */
  readonly accessibilityLabel?: string;
}

/** Picks one option of a few; the options wrap onto further lines. */
export function ChoiceRow({ options, value, onChange, disabled = false, fill = false, accessibilityLabel }: ChoiceRowProps) {
  // With `fill`, options start from a zero basis and grow equally, but are never narrower than 96.
  // With gaps of 8, three need 96 × 3 + 16 = 304, so a row 300 wide takes two and wraps the third,
  // which then fills its own line.
  const palette = usePalette();
  const type = useType();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
    >
      {options.map((option) => {
        // A null or undefined `value` equals no key, so nothing is selected.
        const selected = option.key === value;
        // The Pressable is at least TOUCH high while the visible box has a minimum of only 38, so
        // the target can be larger than what is drawn. The selected label takes the strong style
        // but keeps the label style's font size and line height, so its text line does not become
        // taller.
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected, disabled }}
            disabled={disabled}
            onPress={() => onChange(option.key)}
            style={
              {
                minHeight: TOUCH,
                justifyContent: 'center',
                ...(fill ? { flexGrow: 1, flexBasis: 0, minWidth: 96 } : null),
              } satisfies ViewStyle
            }
          >
            {({ pressed }) => (
              <View
                style={{
                  minHeight: 38,
                  paddingHorizontal: 14,
                  borderRadius: 10,
                  borderWidth: 1,
                  borderColor: selected ? palette.accentBorder : palette.border,
                  backgroundColor: selected ? palette.accentBg : pressed ? palette.hover : palette.surface,
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  opacity: disabled ? 0.55 : 1,
                }}
              >
                {selected ? <Glyph name="check" colour={palette.accentText} size={16} weight={2.4} /> : null}
                <Text
                  style={
                    selected
                      ? [type.strong, { fontSize: type.label.fontSize, lineHeight: type.label.lineHeight, color: palette.accentText }]
                      : [type.label, { color: palette.text }]
                  }
                >
                  {option.label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}
