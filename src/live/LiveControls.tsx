/*
 * Draws the controls above the live map and list: status tiles, a search field and a switch
 * between the two views. None of them holds the user's choice. The owner passes in the current
 * value and hears of each change through a callback; the one piece of local state is whether the
 * search field has focus. The strip turns its counts into finished text before the tiles see them,
 * so the memo on a tile compares plain strings and booleans, and works as long as the owner keeps
 * the callback's identity steady.
 */
import { memo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { RADIUS, TOUCH } from '../ui/metrics';
import { toneColours, usePalette } from '../ui/palette';
import { StatusBadge } from '../ui/StatusBadge';
import { statusFill } from '../ui/statusFill';
import { useType } from '../ui/type';
import { MapGlyph } from './MapGlyph';
import { STATUS_LOOK, STATUS_ORDER, type VehicleStatus } from './status';
import { groupDigits, tileLabel } from './wording';

/** Four tiles that count the fleet by status and filter by one; a tile draws again only when its own count or choice changed. */
export const StatusStrip = memo(function StatusStrip({
  counts,
  selected,
  onSelect,
}: {
  /**
   * Null means the counts are not known yet: the tiles then show a dash, so an unknown count
   * cannot be read as zero.
   */
  readonly counts: Readonly<Record<VehicleStatus, number>> | null;
  readonly selected: VehicleStatus | null;
  readonly onSelect: (status: VehicleStatus | null) => void;
}) {
  return (
    <View style={{ flexDirection: 'row', gap: 8 }}>
      {STATUS_ORDER.map((status) => (
        <StatusTile key={status} status={status} count={counts === null ? '–' : groupDigits(counts[status])} on={selected === status} onSelect={onSelect} />
      ))}
    </View>
  );
});

/**
 * With one count going from 3 to 4 and nothing else changing, the other tiles get equal props and
 * are skipped, provided `onSelect` is still the same function.
 */
const StatusTile = memo(function StatusTile({
  status,
  count,
  on,
  onSelect,
}: {
  readonly status: VehicleStatus;
  /**
   * Already formatted by the strip, and used twice: as the visible figure and inside the spoken
   * label.
   */
  readonly count: string;
  readonly on: boolean;
  readonly onSelect: (status: VehicleStatus | null) => void;
}) {
  const palette = usePalette();
  const type = useType();
  const tone = toneColours(palette, STATUS_LOOK[status].tone);
  // Pressing the selected tile sends null, which lifts the filter; pressing another tile replaces
  // it, so at most one status is chosen.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      accessibilityLabel={tileLabel(status, count, on)}
      onPress={() => onSelect(on ? null : status)}
      style={{
        flex: 1,
        minHeight: 64,
        borderRadius: 10,
        borderWidth: on ? 2 : 1,
        borderColor: on ? tone.border : palette.border,
        backgroundColor: on ? tone.fill : palette.surface,
        paddingVertical: 8,
        paddingHorizontal: 8,
        gap: 2,
      }}
    >
      <TileBadge status={status} fill={statusFill(palette, status)} ink={palette.accentOn} />
      <Text numberOfLines={1} style={[type.heading, { color: on ? tone.foreground : palette.text, fontSize: 20, lineHeight: 26 }]}>
        {count}
      </Text>
      <Text numberOfLines={1} style={[type.caption, { color: on ? tone.foreground : palette.muted }]}>
        {STATUS_LOOK[status].label}
      </Text>
    </Pressable>
  );
});

/** The tile's badge, which no count changes. */
const TileBadge = memo(function TileBadge({ status, fill, ink }: { readonly status: VehicleStatus; readonly fill: string; readonly ink: string }) {
  // `fill` and `ink` arrive as colour strings worked out by the tile, so the memo can compare them
  // by value.
  return <StatusBadge status={status} fill={fill} ink={ink} size={18} />;
});

/** The search field: registration, driver or IMEI. */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  onSubmit,
}: {
  readonly value: string;
  /**
   * Gets the raw text, untrimmed, and an empty string from the clear button.
   */
  readonly onChange: (text: string) => void;
  /**
   * Carries no text: the owner acts on the `value` it already holds.
   */
  readonly onSubmit: () => void;
}) {
  const palette = usePalette();
  const type = useType();
  const [focused, setFocused] = useState(false);
  // On focus the border grows from 1 to 2 and the left padding shrinks from 12 to 11. Both add up
  // to 13, so the icon and text stay where they are. Change one and the other must follow.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        minHeight: TOUCH,
        borderRadius: RADIUS,
        borderWidth: focused ? 2 : 1,
        borderColor: focused ? palette.accent : palette.border,
        backgroundColor: palette.surface,
        paddingLeft: focused ? 11 : 12,
      }}
    >
      <MapGlyph name="search" colour={palette.muted} size={20} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Registration, driver or IMEI"
        placeholderTextColor={palette.subtle}
        accessibilityLabel="Search vehicles"
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="search"
        style={[type.body, { flex: 1, color: palette.text, paddingVertical: 10, outlineStyle: 'none' } as object]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChange('')}
          style={{ width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' }}
        >
          <MapGlyph name="close" colour={palette.muted} size={18} />
        </Pressable>
      ) : null}
    </View>
  );
});

export type LiveView = 'map' | 'list';

/** Map or list. */
export const ViewSwitch = memo(function ViewSwitch({ view, onChange }: { readonly view: LiveView; readonly onChange: (view: LiveView) => void }) {
  const palette = usePalette();
  const type = useType();
  // A plain function that returns elements, not a component, so it must not call hooks; it reads
  // `view` and the colours from the render around it. A press on the segment already on still
  // calls `onChange`, with the same value.
  const segment = (which: LiveView, label: string, spoken: string) => {
    const on = view === which;
    const ink = on ? palette.accentOn : palette.text;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        accessibilityLabel={spoken}
        onPress={() => onChange(which)}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          paddingHorizontal: 14,
          minHeight: 40,
          borderRadius: 8,
          backgroundColor: on ? palette.accent : 'transparent',
        }}
      >
        {which === 'map' ? <Glyph name="map" colour={ink} size={18} /> : <MapGlyph name="list" colour={ink} size={18} />}
        <Text style={[type.label, { color: ink }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={{ flexDirection: 'row', borderRadius: 10, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, padding: 3 }}>
      {segment('map', 'Map', 'Show as map')}
      {segment('list', 'List', 'Show as list')}
    </View>
  );
});
