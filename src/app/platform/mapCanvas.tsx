import { Text, View } from 'react-native';

import type { MapCanvas } from '../../core/services';
import type { MapCanvasOptions } from '../../maps';

function NotReady() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      <Text>The map is not available in this build yet.</Text>
    </View>
  );
}

/** The live map canvas stands in until the map page exists; with no replay member, the replay draws its placeholder. */
export function leafletMapCanvas(options: MapCanvasOptions): MapCanvas {
  void options;
  return NotReady;
}
