/*
 * Draws the controls above the vehicle list: a row of status tiles with counts, and a search
 * field. Neither keeps state of its own: the selected status and the query come in as props and go
 * out through callbacks, so a change shows once the parent passes the new value back. Each tile
 * gets plain values taken out of the shared counts, which lets it skip a redraw that concerns
 * another tile.
 */
import { memo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { IconButton } from '../ui/IconButton';
import { RADIUS, TOUCH } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { StatusBadge } from '../ui/StatusBadge';
import { statusFill } from '../ui/statusFill';
import { useType } from '../ui/type';
import { STATUS_LOOK, STATUS_ORDER, type VehicleStatus } from './status';
import type { StatusCounts } from './vehicleRows';

export interface StatusTilesProps {
  readonly counts: StatusCounts;
  /**
   * Null means no filter, so no tile is drawn as selected.
   */
  readonly selected: VehicleStatus | null;
  /**
   * Handed unchanged to each memoised tile, so it should keep its identity between renders; a new
   * function each time would redraw them all.
   */
  readonly onSelect: (status: VehicleStatus | null) => void;
}

/** The four status tiles: tapping one shows only that status, tapping it again shows all. */
export const StatusTiles = memo(function StatusTiles({ counts, selected, onSelect }: StatusTilesProps) {
  // A status with a count of 0 still gets its tile, so the row keeps its layout as vehicles change
  // status.
  return (
    <View style={{ flexDirection: 'row', gap: 8, marginBottom: 12 }}>
      {STATUS_ORDER.map((status) => (
        <StatusTile key={status} status={status} count={counts[status]} on={selected === status} onSelect={onSelect} />
      ))}
    </View>
  );
});

interface StatusTileProps {
  readonly status: VehicleStatus;
  readonly count: number;
  /**
   * Decides what a press sends: an unselected tile sends its own status, a selected one sends
   * null.
   */
  readonly on: boolean;
  readonly onSelect: (status: VehicleStatus | null) => void;
}

/** One tile; it draws again only when its own count or selection changed. */
const StatusTile = memo(function StatusTile({ status, count, on, onSelect }: StatusTileProps) {
  const palette = usePalette();
  const type = useType();
  // The label serves both the caption and the spoken text: with a count of 0 and not selected, the
  // latter reads "Moving, 0. Tap to show only these."
  const look = STATUS_LOOK[status];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      accessibilityLabel={on ? `${look.label}, ${count}. Showing only these; tap to show all.` : `${look.label}, ${count}. Tap to show only these.`}
      onPress={() => onSelect(on ? null : status)}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: TOUCH + 16,
        borderRadius: RADIUS,
        borderWidth: on ? 2 : 1,
        borderColor: on ? palette.accent : palette.borderSubtle,
        backgroundColor: on ? palette.accentBg : pressed ? palette.hover : palette.surface,
        alignItems: 'center',
        justifyContent: 'center',
        paddingVertical: 8,
        gap: 2,
      })}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <StatusBadge status={status} fill={statusFill(palette, status)} ink={palette.accentOn} size={18} />
        <Text style={[type.strong, { color: palette.text }]}>{count}</Text>
      </View>
      <Text numberOfLines={1} style={[type.caption, { color: on ? palette.accentText : palette.muted }]}>
        {look.label}
      </Text>
    </Pressable>
  );
});

/** The search field: registration, driver or IMEI. */
export function VehicleSearch({ query, onChange }: { readonly query: string; readonly onChange: (query: string) => void }) {
  // The text goes to the parent untrimmed, so a single space already counts as a query and brings
  // up the clear button, which sends an empty string through the same callback. The input's
  // minimum height is TOUCH - 2 because the box's 1-unit borders, top and bottom, make up the
  // rest.
  const palette = usePalette();
  const type = useType();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        minHeight: TOUCH,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: palette.border,
        backgroundColor: palette.surface,
        paddingLeft: 12,
        marginBottom: 12,
      }}
    >
      <Glyph name="search" colour={palette.muted} size={18} />
      <TextInput
        accessibilityLabel="Search vehicles"
        placeholder="Registration, driver or IMEI"
        placeholderTextColor={palette.subtle}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        value={query}
        onChangeText={onChange}
        style={[type.body, { flex: 1, color: palette.text, minHeight: TOUCH - 2, paddingVertical: 0 }]}
      />
      {query !== '' ? <IconButton icon="close" label="Clear search" colour={palette.muted} size={18} onPress={() => onChange('')} /> : null}
    </View>
  );
}
