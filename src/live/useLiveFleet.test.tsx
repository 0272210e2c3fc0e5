import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SessionProvider } from '../core/session';
import { fakeServices } from '../testing/fakeServices';
import { useLiveFleet } from './useLiveFleet';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const aPosition = (device_id: string) => ({ device_id, time: '2026-03-05T09:00:00Z', latitude: 12.9, longitude: 77.6 });

function aFleet() {
  const fake = fakeServices({ startAt: Date.UTC(2026, 2, 5, 9, 0, 0) });
  let issued = 0;
  fake.http.on('POST', '/live/ticket', () => ({ body: { ticket: `t-${++issued}` } }));
  fake.http.on('GET', '/live/snapshot', () => ({ body: { positions: [aPosition('d1'), aPosition('d2')] } }));
  const session = { signOut: jest.fn(), expire: jest.fn() };
  const wrapper = ({ children }: { children?: ReactNode }) => <SessionProvider value={session}>{children}</SessionProvider>;
  const hook = renderHook((p: { tick: number }) => useLiveFleet(fake.services, true, p.tick), {
    initialProps: { tick: fake.time.nowMs() },
    wrapper,
  });
  const snapshots = () => fake.http.seen('GET', '/live/snapshot').length;
  return { fake, hook, snapshots };
}

describe('the live fleet', () => {
  it('merges frames, and a frame without a list of positions changes nothing', async () => {
    const { fake, hook } = aFleet();
    await settle();
    act(() => fake.sockets.last!.open());
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: [aPosition('d1')] }));
    const held = hook.result.current.store.get().positions;
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: 'everything' }));
    act(() => fake.sockets.last!.frame({ type: 'snapshot' }));
    act(() => fake.sockets.last!.frame(null));
    expect(hook.result.current.store.get().positions).toBe(held);
    act(() => fake.sockets.last!.frame({ type: 'positions', positions: [aPosition('d2')] }));
    expect([...hook.result.current.store.get().positions.keys()]).toEqual(['d1', 'd2']);
    expect(hook.result.current.store.get().snapshotSeen).toBe(true);
  });

  it('reads a snapshot when reconnecting, then at most once a minute even through brief live spells', async () => {
    const { fake, hook, snapshots } = aFleet();
    await settle();
    // A stream that opens and drops at once, again and again, as a server dropping sockets does.
    const flap = async () => {
      act(() => fake.sockets.last!.open());
      act(() => fake.sockets.last!.drop());
      await settle();
    };
    await flap();
    expect(snapshots()).toBe(1);
    expect(hook.result.current.store.get().fallbackAt).toBe(fake.time.nowMs());
    expect(hook.result.current.store.get().snapshotSeen).toBe(true);
    for (let second = 1; second <= 59; second += 1) {
      act(() => fake.time.advance(1000));
      await settle();
      if (second % 10 === 0) hook.rerender({ tick: fake.time.nowMs() });
      await flap();
    }
    expect(snapshots()).toBe(1);
    act(() => fake.time.advance(1000));
    hook.rerender({ tick: fake.time.nowMs() });
    await settle();
    expect(snapshots()).toBe(2);
  });

  it('keeps what it holds when a snapshot answer holds no list, or fails', async () => {
    const { fake, hook, snapshots } = aFleet();
    fake.http.on('GET', '/live/snapshot', { body: { positions: null } }, { status: 503, body: {} });
    await settle();
    act(() => fake.sockets.last!.open());
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: [aPosition('d9')] }));
    act(() => fake.sockets.last!.drop());
    await settle();
    act(() => fake.time.advance(60_000));
    hook.rerender({ tick: fake.time.nowMs() });
    await settle();
    expect(snapshots()).toBe(2);
    expect([...hook.result.current.store.get().positions.keys()]).toEqual(['d9']);
    expect(hook.result.current.store.get().fallbackAt).toBeNull();
  });
});
