/*
 * Runs `useFleetSelect` against a real `LiveFleetStore` and checks two things: how often a
 * component redraws, and what it shows while inactive. Two hooks read the same store, one the
 * snapshot flag and one the number of positions, so the same frames test both.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { LiveFleetStore, type FleetState } from './liveFleetStore';
import { useFleetSelect } from './useFleetSelect';

const aPosition = (device_id: string) => ({ device_id, time: '2026-03-05T09:00:00Z', latitude: 12.9, longitude: 77.6 });
const held = (fleet: FleetState) => fleet.positions.size;
const seen = (fleet: FleetState) => fleet.snapshotSeen;

function counted<T>(use: () => T) {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return use();
  });
  return { hook, renders: () => renders };
}

describe('useFleetSelect', () => {
  it('draws again only when the value read changed, and keeps the last value while inactive', () => {
    const store = new LiveFleetStore(0, fakeServices().services.schedule);
    const flag = counted(() => useFleetSelect(store, seen));
    const size = renderHook(({ active }: { active: boolean }) => useFleetSelect(store, held, active), { initialProps: { active: true } });
    act(() => store.frame({ type: 'snapshot', positions: [aPosition('d1')] }, 1));
    act(() => store.frame({ type: 'positions', positions: [aPosition('d2')] }, 2));
    act(() => store.frame({ type: 'positions', positions: [aPosition('d3')] }, 3));
    expect(flag.hook.result.current).toBe(true);
    // Three frames, two renders: the first one and the one where the snapshot turned the flag; the
    // two later frames leave it true.
    expect(flag.renders()).toBe(2);
    expect(size.result.current).toBe(3);
    size.rerender({ active: false });
    act(() => store.frame({ type: 'positions', positions: [aPosition('d4')] }, 4));
    expect(size.result.current).toBe(3);
    size.rerender({ active: true });
    // No frame comes with this rerender: the count of 4 is read from the store on becoming active.
    expect(size.result.current).toBe(4);
  });
});
