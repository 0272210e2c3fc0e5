/*
 * Checks `useNow` with two separate times: `ManualTime` is what the clock reads, and Jest's fake
 * timers decide when the interval fires.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ManualTime } from '../../testing/manualTime';
import { useNow } from './useNow';

describe('useNow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the clock at first and again every interval, until the screen closes', () => {
    const time = new ManualTime();
    const clock = jest.fn(time.now);
    const hook = renderHook(() => useNow(clock, 10_000));
    const first = hook.result.current;
    time.advance(10_000);
    // The clock is already 10 seconds ahead, but at 9,999 ms no tick has read it; the next
    // millisecond does.
    act(() => jest.advanceTimersByTime(9_999));
    expect(hook.result.current).toEqual(first);
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current.getTime()).toBe(first.getTime() + 10_000);
    hook.unmount();
    const reads = clock.mock.calls.length;
    jest.advanceTimersByTime(60_000);
    expect(clock.mock.calls.length).toBe(reads);
  });
});
