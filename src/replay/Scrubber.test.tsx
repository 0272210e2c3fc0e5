/*
 * Renders the scrubber with a real playback clock whose scheduler never fires, then drives it by
 * accessibility actions, touches and seeks. The seek and grab props are mocks, so an action or
 * touch is judged by the instant it asks for and leaves the clock where it was. Movement is read
 * from the fake services' view mover, because the bar writes its translations there instead of
 * drawing again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../testing/renderWithServices';
import { DAY_START, MINUTE } from './dayFixture';
import { PlaybackClock } from './playbackClock';
import { clock } from './replayDays';
import { Scrubber, type ScrubberProps } from './Scrubber';
import type { CanInterval, Span, Stop } from './timeline';

const START = DAY_START + 8 * 60 * MINUTE;
/**
 * A window of 100 minutes makes one minute one percent of the bar, so the expected shifts below
 * can be read as minutes.
 */
const END = START + 100 * MINUTE;
const iso = (ms: number) => new Date(ms).toISOString();

const aGap: Span = { kind: 'gap', fromIndex: 3, toIndex: 4, start: START + 10 * MINUTE, end: START + 30 * MINUTE, latitude: 1, longitude: 2 };
const aStop: Stop = { id: 'stop-1', number: 1, start: START + 40 * MINUTE, end: START + 50 * MINUTE, durationMs: 10 * MINUTE, latitude: 1, longitude: 2 };
const interval = (state: CanInterval['state'], from: number, to: number): CanInterval => ({
  state,
  started_at: iso(from),
  ended_at: iso(to),
  duration_seconds: (to - from) / 1000,
});

/** A paused clock over the window, at the instant. */
function clockAt(t: number): PlaybackClock {
  // The window has to be set before the seek: the clock holds a seek to its window and goes back
  // to the start when the window changes.
  const made = new PlaybackClock(() => () => undefined);
  made.setInputs(null, { start: START, end: END });
  made.seek(t);
  return made;
}

function renderScrubber(overrides: Partial<ScrubberProps> = {}, t = START + 20 * MINUTE) {
  const props: ScrubberProps = {
    start: START,
    end: END,
    time: clockAt(t),
    intervals: null,
    stops: [aStop],
    gaps: [aGap],
    overspeed: [{ start: START + 60 * MINUTE, end: START + 61 * MINUTE, fromIndex: 5, toIndex: 6, maxKmh: 91 }],
    onSeek: jest.fn(),
    onGrab: jest.fn(),
    ...overrides,
  };
  const { fake } = renderWithServices(<Scrubber {...props} />);
  return { ...props, fake };
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });
const touch = (locationX: number) => ({ nativeEvent: { locationX, locationY: 20, touches: [], changedTouches: [] } });

describe('Scrubber', () => {
  it('is one adjustable control that speaks the instant and steps a minute, never past the window', () => {
    const props = renderScrubber({}, END - 20_000);
    const bar = screen.getByRole('adjustable', { name: 'Replay position' });
    expect(bar.props.accessibilityValue).toEqual({ text: clock(END - 20_000) });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(props.onSeek).toHaveBeenLastCalledWith(END);
    // The mocked seek did not move the clock, so this step also counts from END - 20 s: a minute
    // back is END - 80 s, while the step forward was cut off at END.
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(props.onSeek).toHaveBeenLastCalledWith(END - 80_000);
  });

  it('follows the clock: the spoken minute, the played part and the thumb move with the instant', () => {
    const { time, fake } = renderScrubber({}, START + 10 * MINUTE);
    const moving = ['scrubber-played', 'scrubber-thumb'];
    const drawn = () => moving.map((id) => StyleSheet.flatten(screen.getByTestId(id).props.style).transform);
    const moved = () => moving.map((id) => fake.viewMover.translationOf(id));
    // A tenth of the window gives (0.1 - 1) * 100 = -90 for the played part and 0.1 * 100 = 10 for
    // the thumb.
    expect(drawn()).toEqual([[{ translateX: '-90%' }], [{ translateX: '10%' }]]);
    expect(moved()).toEqual([-90, 10]);
    // From here only the mover is checked: the memoised layers get the same props and keep the
    // style they were drawn with.
    act(() => (time as PlaybackClock).seek(START + 25 * MINUTE));
    expect(screen.getByRole('adjustable').props.accessibilityValue).toEqual({ text: clock(START + 25 * MINUTE) });
    expect(moved()).toEqual([-75, 25]);
    act(() => (time as PlaybackClock).seek(END + MINUTE));
    expect(moved()).toEqual([0, 100]);
  });

  it('pauses and seeks where it is grabbed and keeps seeking while dragged, once its width is known', () => {
    const props = renderScrubber();
    const area = screen.getByTestId('replay-scrubber-touch');
    // The width is still 0, so the grab is reported but no seek follows.
    fireEvent(area, 'responderGrant', touch(50));
    expect(props.onGrab).toHaveBeenCalledTimes(1);
    expect(props.onSeek).not.toHaveBeenCalled();

    fireEvent(screen.getByRole('adjustable'), 'layout', layout(200));
    // 50 of 200 is a quarter of the window, 25 minutes; the later 250 lies past the right edge and
    // is held to END.
    fireEvent(area, 'responderGrant', touch(50));
    expect(props.onSeek).toHaveBeenLastCalledWith(START + 25 * MINUTE);
    fireEvent(area, 'responderMove', touch(250));
    expect(props.onSeek).toHaveBeenLastCalledWith(END);
    expect(area.props.onResponderTerminationRequest()).toBe(false);
  });

  it('shows the gaps in grey for a vehicle without CAN, and the CAN intervals instead for one with it', () => {
    renderScrubber();
    expect(screen.getAllByTestId('scrubber-gap')).toHaveLength(1);
    expect(screen.getAllByTestId('scrubber-stop')).toHaveLength(1);
    expect(screen.getAllByTestId('scrubber-overspeed')).toHaveLength(1);

    screen.unmount();
    // An empty list still counts as having CAN; only null brings the gaps in.
    renderScrubber({ intervals: [] });
    expect(screen.queryAllByTestId('scrubber-gap')).toHaveLength(0);

    screen.unmount();
    renderScrubber({
      intervals: [interval('active', START - MINUTE, START + 5 * MINUTE), interval('can_disconnected', END - MINUTE, END + MINUTE), interval('no_data', END + MINUTE, END + 2 * MINUTE)],
    });
    // The first two intervals straddle an edge of the window and keep a block; the third starts
    // after END and gets none.
    expect(screen.getAllByTestId(/^scrubber-can-/).map((b) => b.props.testID)).toEqual(['scrubber-can-active', 'scrubber-can-can_disconnected']);
    expect(screen.queryAllByTestId('scrubber-gap')).toHaveLength(0);
  });
});
