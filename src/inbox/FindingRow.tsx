/*
 * Draws one finding of the inbox as a single pressable card. The bucket decides the tone and icon
 * of the chip, the wording helpers turn the record into text, and a missing age, title, summary or
 * subject leaves its part out. Layout styles are shared by both themes, while colours and type
 * come from a table looked up by the current mode.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { Glyph } from '../ui/Glyph';
import { GUTTER, RADIUS } from '../ui/metrics';
import { paletteFor, useThemeMode } from '../ui/palette';
import { stateLook } from '../ui/stateLook';
import { typeScaleFor } from '../ui/type';
import type { ThemeMode } from '../tokens/tokens';
import type { FindingSummary } from './records';
import { bucketChip, lastSeenAge, ROW_HINT, rowSpokenLabel, subjectLine } from './wording';

export interface FindingRowProps {
  readonly item: FindingSummary;
  /**
   * `memo` compares props by identity, so a new Date object draws the row again even when it holds
   * the same time.
   */
  readonly now: Date;
  /**
   * Receives the item, so a list can hand the same function to all its rows; a fresh closure at
   * each drawing would defeat `memo`.
   */
  readonly onOpen: (item: FindingSummary) => void;
}

/** One inbox row: the whole row is one button that opens the finding. */
export const FindingRow = memo(function FindingRow({ item, now, onOpen }: FindingRowProps) {
  const mode = useThemeMode();
  const palette = paletteFor(mode);
  const themed = THEMED[mode];
  const look = stateLook(item.bucket);
  const age = lastSeenAge(item.last_seen_at, now);
  // The line can exist without a `subject_label`; the truck is drawn only when there is one.
  const subject = subjectLine(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowSpokenLabel(item)}
      accessibilityHint={ROW_HINT}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.row, pressed ? themed.rowPressed : themed.row]}
    >
      <View style={styles.top}>
        <Chip tone={look.tone} icon={look.icon} label={bucketChip(item.bucket)} />
        {age ? <Text style={themed.muted}>{age.label}</Text> : null}
      </View>
      {item.title ? <Text style={themed.title}>{item.title}</Text> : null}
      {item.summary ? (
        <Text numberOfLines={3} style={themed.muted}>
          {item.summary}
        </Text>
      ) : null}
      {subject ? (
        <View style={styles.subject}>
          {item.subject_label ? <Glyph name="truck" colour={palette.subtle} size={16} /> : null}
          <Text numberOfLines={1} style={themed.subject}>
            {subject}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

// A row's look, made once (and once a theme for its colours): the web build turns these into
// shared classes, so a row drawn sets no style of its own.
const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: RADIUS, padding: GUTTER, gap: 6, marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  subject: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

/**
 * The type scale is spread first so that the colour set after it wins over any colour the scale
 * carries.
 */
function themedStyles(mode: ThemeMode) {
  const palette = paletteFor(mode);
  const type = typeScaleFor(mode);
  return StyleSheet.create({
    row: { backgroundColor: palette.surface, borderColor: palette.borderSubtle },
    rowPressed: { backgroundColor: palette.hover, borderColor: palette.borderSubtle },
    muted: { ...type.caption, color: palette.muted },
    title: { ...type.strong, color: palette.text },
    subject: { ...type.caption, flexShrink: 1, color: palette.subtle },
  });
}

/**
 * Both themes are built when the module loads, so a change of mode just picks the other entry.
 */
const THEMED: Readonly<Record<ThemeMode, ReturnType<typeof themedStyles>>> = { light: themedStyles('light'), dark: themedStyles('dark') };
