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

/** The map canvases stand in until the map pages exist. */
export function leafletMapCanvas(options: MapCanvasOptions): MapCanvas {
  void options;
  return Object.assign(() => <NotReady />, { replayCanvas: () => <NotReady /> });
}
