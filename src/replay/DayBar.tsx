/*
 * Draws a one-row bar that names a day, with a round button at each side to step to the day before
 * or after. The bar keeps no state: the parent passes the texts and the two permissions and
 * changes the day itself when onBack or onForward is called. Each permission is inverted into the
 * disabled flag of its button.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { useType } from '../ui/type';
import { ReplayGlyph } from './ReplayGlyph';

export interface DayBarProps {
  readonly label: string;
  readonly long: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /**
   * DayBar is memoised with a shallow comparison, so a parent that passes a new callback at each
   * render makes the bar draw again even when the day is the same.
   */
  readonly onBack: () => void;
  readonly onForward: () => void;
}

/**
 * One disabled flag sets both the icon's behaviour and its look: the icon turns subtle and the
 * background sunken, so a step that cannot be taken also looks that way.
 */
function RoundButton({ icon, label, disabled, onPress }: { icon: 'chevronLeft' | 'chevronRight'; label: string; disabled: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <IconButton
      icon={icon}
      label={label}
      disabled={disabled}
      onPress={onPress}
      colour={disabled ? palette.subtle : palette.text}
      style={{ borderWidth: 1, borderColor: palette.border, backgroundColor: disabled ? palette.sunken : palette.surface }}
    />
  );
}

/** The day being replayed, with a step to each side. */
export const DayBar = memo(function DayBar({ label, long, canGoBack, canGoForward, onBack, onForward }: DayBarProps) {
  const palette = usePalette();
  const type = useType();
  return (
    <Surface style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 10 }}>
      <RoundButton icon="chevronLeft" label="The day before" disabled={!canGoBack} onPress={onBack} />
      <View accessible style={{ flex: 1, alignItems: 'center', gap: 2 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <ReplayGlyph name="calendar" colour={palette.accentText} size={18} />
          <Text accessibilityRole="header" style={[type.strong, { color: palette.text }]}>
            {label}
          </Text>
        </View>
        <Text style={[type.caption, { color: palette.muted }]}>{long}</Text>
      </View>
      <RoundButton icon="chevronRight" label="The day after" disabled={!canGoForward} onPress={onForward} />
    </Surface>
  );
});
