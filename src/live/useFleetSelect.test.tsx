import { act, renderHook } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakeServices';
import { LiveFleetStore, type FleetState } from './liveFleetStore';
import { useFleetSelect, useThrottledFleetSelect } from './useFleetSelect';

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
    expect(flag.renders()).toBe(2);
    expect(size.result.current).toBe(3);
    size.rerender({ active: false });
    act(() => store.frame({ type: 'positions', positions: [aPosition('d4')] }, 4));
    expect(size.result.current).toBe(3);
    size.rerender({ active: true });
    expect(size.result.current).toBe(4);
  });
});

describe('useThrottledFleetSelect', () => {
  it('takes frames in at most once a period while active, a new reader at once, and none while inactive', () => {
    const fake = fakeServices();
    const store = new LiveFleetStore(0, fake.services.schedule);
    type Props = { active: boolean; select: (f: FleetState) => number };
    const hook = renderHook((p: Props) => useThrottledFleetSelect(store, p.select, p.active, 2000, fake.services.schedule), {
      initialProps: { active: true, select: held },
    });
    act(() => store.frame({ type: 'snapshot', positions: [aPosition('d1')] }, 1));
    act(() => store.frame({ type: 'positions', positions: [aPosition('d2')] }, 2));
    expect(hook.result.current).toBe(0);
    act(() => fake.time.advance(1999));
    expect(hook.result.current).toBe(0);
    act(() => fake.time.advance(1));
    expect(hook.result.current).toBe(2);
    act(() => store.frame({ type: 'positions', positions: [aPosition('d3')] }, 3));
    hook.rerender({ active: true, select: (f) => f.positions.size * 10 });
    expect(hook.result.current).toBe(30);
    hook.rerender({ active: false, select: held });
    act(() => store.frame({ type: 'positions', positions: [aPosition('d4')] }, 4));
    act(() => fake.time.advance(5000));
    expect(hook.result.current).toBe(30);
    hook.rerender({ active: true, select: held });
    expect(hook.result.current).toBe(4);
    expect(fake.time.pending()).toEqual([]);
  });
});
