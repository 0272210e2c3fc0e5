/*
 * Drives the hook with a hand-moved clock through a timeout, a retry, a ready page and a reported
 * failure.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ManualTime } from '../testing/manualTime';
import { useMapPage } from './useMapPage';

describe('the life of a map page', () => {
  it('fails a page that does not say it is ready in time, and loads a fresh one on retry', () => {
    const time = new ManualTime(0);
    const { result } = renderHook(() => useMapPage(time.schedule, 5000));
    act(() => time.advance(4999));
    expect(result.current.failed).toBe(false);
    act(() => time.advance(1));
    expect(result.current.failed).toBe(true);

    act(() => result.current.retry());
    expect(result.current).toMatchObject({ failed: false, pageKey: 2 });
    act(() => result.current.onReady());
    // The retry's timer still fires here, but finds page 2 marked as ready and leaves it alone.
    act(() => time.advance(10_000));
    expect(result.current.failed).toBe(false);

    act(() => result.current.onFailed());
    expect(result.current.failed).toBe(true);
  });
});
