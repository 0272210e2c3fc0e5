/*
 * Renders the worded replay map with every kind of content at once and checks each line of text,
 * then presses a stop and expects its id back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReplayPlaceholderCanvas } from './ReplayPlaceholderCanvas';
import type { ReplayCanvasProps } from './replayCanvas';

/**
 * The emptiest valid canvas props; a test overrides just what it is about.
 */
const props = (overrides: Partial<ReplayCanvasProps> = {}): ReplayCanvasProps => ({
  basemap: null,
  drawing: null,
  stops: [],
  ends: null,
  cursor: null,
  fitRequest: 0,
  focus: null,
  onStopPress: () => undefined,
  ...overrides,
});

describe('ReplayPlaceholderCanvas', () => {
  it('lists the drawing, the cursor and the focus in words, and hands back tapped stops', () => {
    const onStopPress = jest.fn();
    render(
      <ReplayPlaceholderCanvas
        {...props({
          drawing: {
            runs: [
              { tone: 'active', path: [[1, 2], [1, 3], [1, 4]] },
              { tone: 'can_disconnected', path: [[1, 4], [1, 5]] },
            ],
            overspeed: [[[1, 2], [1, 3]]],
            bounds: { south: 1, west: 2, north: 1, east: 5 },
          },
          stops: [{ id: 'stop-2', latitude: 1, longitude: 4, label: '2', note: '12 min' }],
          cursor: { latitude: 12.9716, longitude: 77.5946, heading: 90, tone: 'active', parked: true },
          focus: { latitude: 12.5, longitude: 77.25, request: 1 },
          fitRequest: 3,
          onStopPress,
        })}
      />,
    );
    expect(screen.getByRole('image', { name: 'Replay map' })).toBeOnTheScreen();
    // The two paths have 3 + 2 = 5 points, counting the point they share twice; then come one
    // overspeed stretch and fit request 3. getByText fails on more than one match, so the sample
    // data has to keep these three numbers different.
    for (const line of ['active, can_disconnected', '5', '1', '3', '12.97160,77.59460 active parked', '12.50000,77.25000']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Stop 2 · 12 min' }));
    expect(onStopPress).toHaveBeenCalledWith('stop-2');
  });
});
