import { Pressable, Text, View } from 'react-native';

import { RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { useType } from '../ui/type';
import { STATUS_LOOK } from './status';
import type { CanvasInputs } from './useMapBridge';
import { placeholderCount } from './wording';

/**
 * A canvas of text only, for places without a web view: it honours every canvas input, and lists
 * the markers with a fix where the scene holds them (the fleet held on this thread).
 */
export function PlaceholderMapCanvas({ scene, basemap, follow, fitRequest, onMarkerPress, onUserPan }: CanvasInputs) {
  const palette = usePalette();
  const type = useType();
  const placed = (scene.markers ?? []).filter((m) => m.fix !== null);
  const line = [type.body, { color: palette.text }];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="fleet map"
      style={{ flex: 1, borderWidth: 1, borderColor: palette.border, borderRadius: RADIUS, backgroundColor: palette.sunken, padding: 12, gap: 4 }}
    >
      <Text style={line}>{placeholderCount(scene.placed)}</Text>
      {follow !== null ? <Text style={line}>{`Following ${follow}`}</Text> : null}
      <Text style={line}>{`Fit request ${fitRequest}`}</Text>
      {basemap ? <Text style={line}>{basemap.attribution.map((p) => p.text).join('')}</Text> : null}
      {placed.map((m) => (
        <Pressable key={m.deviceId} accessibilityRole="button" onPress={() => onMarkerPress(m.deviceId)}>
          <Text style={line}>{`${m.label} · ${STATUS_LOOK[m.status].label}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" accessibilityLabel="Simulate dragging the map" onPress={onUserPan}>
        <Text style={line}>Drag the map</Text>
      </Pressable>
    </View>
  );
}
