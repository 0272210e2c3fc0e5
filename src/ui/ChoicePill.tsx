/*
 * Draws a pill that keeps no state of its own: the parent passes `selected` and changes it in
 * answer to `onPress`.
 */
import { Pressable, Text, type ViewStyle } from 'react-native';

import { TOUCH } from './metrics';
import { usePalette } from './palette';
import { useType } from './type';

export interface ChoicePillProps {
  /** Shown and spoken. */
  readonly label: string;
  readonly selected: boolean;
  /**
   * Also called when the pill is already selected, so the handler must cope with a repeat.
   */
  readonly onPress: () => void;
}

/** One choice of a single-choice set, drawn as a fully rounded pill. */
export function ChoicePill({ label, selected, onPress }: ChoicePillProps) {
  // The selected border is 2 wide instead of 1, so the side padding drops from 16 to 15: 15 + 2
  // and 16 + 1 both make 17, and selecting a pill does not shift its neighbours. The selected fill
  // takes precedence over the pressed one.
  const palette = usePalette();
  const type = useType();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      style={({ pressed }) =>
        ({
          minHeight: TOUCH,
          paddingHorizontal: selected ? 15 : 16,
          borderRadius: TOUCH / 2,
          borderWidth: selected ? 2 : 1,
          borderColor: selected ? palette.accent : palette.border,
          backgroundColor: selected ? palette.accentBg : pressed ? palette.hover : palette.surface,
          alignItems: 'center',
          justifyContent: 'center',
        }) satisfies ViewStyle
      }
    >
      <Text style={[type.label, { color: selected ? palette.accentText : palette.text }]}>{label}</Text>
    </Pressable>
  );
}
