/*
 * Checks that the live map canvas built at start-up also carries a replay canvas, and that this
 * one renders as a map.
 */
import { screen } from '@testing-library/react-native';

import { LEAFLET_ASSETS } from '../../maps';
import { hasReplayCanvas } from '../../replay';
import { renderWithServices } from '../../testing/renderWithServices';
import { leafletMapCanvas } from './mapCanvas';

describe('the map canvases of start-up', () => {
  it('carry the replay web map as the live canvas member, so the replay leaves its placeholder', () => {
    const canvas = leafletMapCanvas({ baseUrl: 'https://fleet.test/api', openUrl: async () => undefined, assets: LEAFLET_ASSETS });
    expect(hasReplayCanvas(canvas)).toBe(true);
    const Replay = canvas.replayCanvas;
    // Narrows the optional member for the compiler, and fails with a clear message if it is
    // missing.
    if (!Replay) throw new Error('no replay canvas');
    renderWithServices(
      <Replay basemap={null} drawing={null} stops={[]} ends={null} cursor={null} fitRequest={0} focus={null} onStopPress={() => undefined} />,
    );
    // The empty stops list above gives the 0 in the label.
    expect(screen.getByRole('image', { name: 'Replay map, 0 stops' })).toBeOnTheScreen();
  });
});
