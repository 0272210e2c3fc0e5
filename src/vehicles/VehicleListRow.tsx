/*
 * Draws one fixed-height row of the vehicle list, and exports that height for the list's own
 * layout. The row is memoised and gets its status line as ready text, so it redraws when the
 * wording changes rather than at each clock tick. A press hands the whole row object back to the
 * parent.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { Glyph } from '../ui/Glyph';
import { GUTTER, RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { StatusBadge } from '../ui/StatusBadge';
import { statusFill } from '../ui/statusFill';
import { useType } from '../ui/type';
import type { VehicleRow } from './vehicleRows';

/** Every row is this tall, so the list can place any of thousands without measuring them. */
export const VEHICLE_ROW_HEIGHT = 80;

export interface VehicleListRowProps {
  readonly row: VehicleRow;
  /**
   * Also spoken in the accessibility label when no tracker is fitted, although a chip then takes
   * its place on screen.
   */
  readonly line: string;
  readonly onOpen: (row: VehicleRow) => void;
}

/** One vehicle of the list: its status badge, registration, line and driver. */
export const VehicleListRow = memo(function VehicleListRow({ row, line, onOpen }: VehicleListRowProps) {
  // The pressable is 80 - 8 = 72 tall and its bottom margin adds the other 8, so the two numbers
  // must change together. Single-line texts keep the content from growing with long names.
  const palette = usePalette();
  const type = useType();
  // A heading is passed on for a moving vehicle alone. The typeof test keeps a course of 0, due
  // north, which a truthiness test would lose.
  const course = row.status === 'moving' && typeof row.position?.course === 'number' ? row.position.course : null;
  // Nulls are dropped before joining, so a driver without a detail leaves no stray dot. When both
  // are null the result is empty and the third line is not drawn.
  const who = [row.driverName, row.detail].filter((p): p is string => p !== null).join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${row.registration}, ${line}`}
      onPress={() => onOpen(row)}
      style={({ pressed }) => ({
        height: VEHICLE_ROW_HEIGHT - 8,
        marginHorizontal: GUTTER,
        marginBottom: 8,
        paddingHorizontal: 12,
        borderRadius: RADIUS,
        borderWidth: 1,
        borderColor: palette.borderSubtle,
        backgroundColor: pressed ? palette.hover : palette.surface,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
      })}
    >
      {row.status ? (
        <StatusBadge status={row.status} fill={statusFill(palette, row.status)} ink={palette.accentOn} size={36} course={course} />
      ) : (
        <View
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            borderWidth: 1.5,
            borderStyle: 'dashed',
            borderColor: palette.subtle,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph name="truck" colour={palette.muted} size={18} />
        </View>
      )}
      <View style={{ flex: 1, gap: 2 }}>
        <Text numberOfLines={1} style={[type.strong, { color: palette.text }]}>
          {row.registration}
        </Text>
        {row.fitted ? (
          <Text numberOfLines={1} style={[type.caption, { color: palette.muted }]}>
            {line}
          </Text>
        ) : (
          <Chip tone="attention" glyph="alert" label="No tracker fitted" />
        )}
        {who !== '' ? (
          <Text numberOfLines={1} style={[type.caption, { color: palette.subtle, fontSize: 12 }]}>
            {who}
          </Text>
        ) : null}
      </View>
      <Glyph name="chevronRight" colour={palette.subtle} size={18} />
    </Pressable>
  );
});
