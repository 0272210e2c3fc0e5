/*
 * Drives the playback hook against fake services, so time moves only when a test advances it. Each
 * test renders the hook over one fixture day, acts on its controls inside `act`, then reads the
 * hook's latest result together with the delays still pending in the fake timer.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { driving, timelineOf } from './dayFixture';
import { TICK_MS, type PlaybackWindow } from './playbackClock';
import { usePlayback } from './usePlayback';

const day = timelineOf(driving(61));

function setUp() {
  const fake = fakeServices();
  const hook = renderHook(
    ({ window }: { window: PlaybackWindow }) => usePlayback(day, window, fake.services.schedule, fake.services.appState),
    { initialProps: { window: { start: day.start, end: day.end } } },
  );
  return { fake, hook };
}

describe('usePlayback', () => {
  it('plays through the services timer and stops when the app goes to the background', () => {
    const { fake, hook } = setUp();
    act(() => hook.result.current.play());
    act(() => fake.time.advance(2 * TICK_MS));
    // Two ticks at the starting speed add 2 × 6400 = 12 800 to the day's start.
    expect(hook.result.current).toMatchObject({ playing: true, t: day.start + 2 * 6400 });
    act(() => fake.appState.set('background'));
    expect(hook.result.current.playing).toBe(false);
    expect(fake.time.pending()).toEqual([]);
  });

  it('returns to the new window start, paused, when the window changes, and cancels the tick on unmount', () => {
    const { fake, hook } = setUp();
    act(() => hook.result.current.play());
    // Only the start moves: the hook compares start and end by value, so this alone feeds the
    // clock again.
    const later = { start: day.start + 60_000, end: day.end };
    hook.rerender({ window: later });
    expect(hook.result.current).toMatchObject({ t: later.start, playing: false });
    act(() => hook.result.current.play());
    // A single entry shows that no tick from before the window change is still waiting.
    expect(fake.time.pending()).toEqual([TICK_MS]);
    hook.unmount();
    expect(fake.time.pending()).toEqual([]);
    expect(fake.appState.listeners).toBe(0);
  });
});
