/*
 * Renders one tracker as a list row with up to two separate press targets. A fitted vehicle makes
 * the main part open it, and a fix adds a follow button; a tracker with neither is plain text.
 * Both callbacks receive the whole marker. `memo` compares props by identity, so a marker changed
 * in place would not redraw its row.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { TOUCH } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { StatusBadge } from '../ui/StatusBadge';
import { statusFill } from '../ui/statusFill';
import { useType } from '../ui/type';
import { statusLine, type LiveMarker } from './liveMarkers';
import { MapGlyph } from './MapGlyph';

export interface VehicleRowProps {
  readonly marker: LiveMarker;
  /**
   * Called only for a marker whose `vehicleId` is not null.
   */
  readonly onOpen: (marker: LiveMarker) => void;
  /**
   * Called only for a marker whose `fix` is not null.
   */
  readonly onFollow: (marker: LiveMarker) => void;
}

/** One tracker in the list: badge, label, status line, driver and model; opens its vehicle. */
export const VehicleRow = memo(function VehicleRow({ marker, onOpen, onFollow }: VehicleRowProps) {
  const palette = usePalette();
  const type = useType();
  const line = statusLine(marker);
  // Drops null, undefined and empty parts before joining, so no stray separator shows: a driver
  // without a detail gives just the name, and neither gives '', which hides the line below.
  const extra = [marker.driverName, marker.detail].filter((p): p is string => !!p).join(' · ');
  // Built once, then placed in either a `Pressable` or a plain `View`. The badge gets a course
  // only while moving, and `??` rather than `||` lets a course of 0 through instead of turning it
  // into null.
  const body = (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1, paddingVertical: 10 }}>
      <StatusBadge
        status={marker.status}
        fill={statusFill(palette, marker.status)}
        ink={palette.accentOn}
        size={36}
        course={marker.status === 'moving' ? (marker.fix?.course ?? null) : null}
      />
      <View style={{ flex: 1, gap: 2 }}>
        <Text numberOfLines={1} style={[type.strong, { color: palette.text }]}>
          {marker.label}
        </Text>
        <Text numberOfLines={1} style={[type.caption, { color: palette.muted }]}>
          {line}
        </Text>
        {extra !== '' ? (
          <Text numberOfLines={1} style={[type.caption, { color: palette.muted }]}>
            {extra}
          </Text>
        ) : null}
        {marker.vehicleId === null ? <Text style={[type.caption, { color: palette.subtle }]}>Not fitted to a vehicle</Text> : null}
        {marker.source === 'phone' && marker.age ? <Chip tone={marker.age.tone} glyph="clock" label={`phone · ${marker.age.label}`} /> : null}
      </View>
    </View>
  );
  // The follow button is a sibling of the opening `Pressable`, not its child, so following does
  // not also open the vehicle.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: palette.borderSubtle }}>
      {marker.vehicleId !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${marker.label}, ${line}`}
          onPress={() => onOpen(marker)}
          style={({ pressed }) => ({ flex: 1, backgroundColor: pressed ? palette.hover : 'transparent' })}
        >
          {body}
        </Pressable>
      ) : (
        <View style={{ flex: 1 }}>{body}</View>
      )}
      {marker.fix !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Follow ${marker.label} on the map`}
          onPress={() => onFollow(marker)}
          style={({ pressed }) => ({
            width: TOUCH,
            height: TOUCH,
            borderRadius: TOUCH / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: pressed ? palette.hover : 'transparent',
          })}
        >
          <MapGlyph name="follow" colour={palette.accentText} />
        </Pressable>
      ) : null}
    </View>
  );
});
