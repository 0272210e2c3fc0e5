import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { Glyph } from '../ui/Glyph';
import { GUTTER, RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { stateLook } from '../ui/stateLook';
import { useType } from '../ui/type';
import type { FindingSummary } from './records';
import { bucketChip, lastSeenAge, ROW_HINT, rowSpokenLabel, subjectLine } from './wording';

export interface FindingRowProps {
  readonly item: FindingSummary;
  readonly now: Date;
  readonly onOpen: (item: FindingSummary) => void;
}

/** One inbox row: the whole row is one button that opens the finding. */
export const FindingRow = memo(function FindingRow({ item, now, onOpen }: FindingRowProps) {
  const palette = usePalette();
  const type = useType();
  const look = stateLook(item.bucket);
  const age = lastSeenAge(item.last_seen_at, now);
  const subject = subjectLine(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowSpokenLabel(item)}
      accessibilityHint={ROW_HINT}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? palette.hover : palette.surface, borderColor: palette.borderSubtle }]}
    >
      <View style={styles.top}>
        <Chip tone={look.tone} icon={look.icon} label={bucketChip(item.bucket)} />
        {age ? <Text style={[type.caption, { color: palette.muted }]}>{age.label}</Text> : null}
      </View>
      {item.title ? <Text style={[type.strong, { color: palette.text }]}>{item.title}</Text> : null}
      {item.summary ? (
        <Text numberOfLines={3} style={[type.caption, { color: palette.muted }]}>
          {item.summary}
        </Text>
      ) : null}
      {subject ? (
        <View style={styles.subject}>
          {item.subject_label ? <Glyph name="truck" colour={palette.subtle} size={16} /> : null}
          <Text numberOfLines={1} style={[type.caption, styles.shrink, { color: palette.subtle }]}>
            {subject}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

// Static parts of a row's look, made once: the web build turns them into shared classes.
const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: RADIUS, padding: GUTTER, gap: 6, marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  subject: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
});
