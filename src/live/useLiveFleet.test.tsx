/*
 * Tests `useLiveFleet` from the feed to the engine's picture, with fake HTTP, sockets and time.
 * `aFleet` mounts the hook with a loaded roster, so a ticket is asked for at once; frames then go
 * in through the last socket, and dropping it sets off the HTTP snapshot fallback. The `tick` prop
 * plays the screen's clock and moves by `rerender` alone, apart from the fake time, so a test that
 * advances time must pass the new tick too.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SessionProvider } from '../core/session';
import { fakeServices } from '../testing/fakeServices';
import type { Roster } from '../vehicles';
import type { LiveFleet } from './useLiveFleet';
import { useLiveFleet } from './useLiveFleet';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const aPosition = (device_id: string) => ({ device_id, time: '2026-03-05T09:00:00Z', latitude: 12.9, longitude: 77.6 });
const ROSTER = { devices: ['d1', 'd2', 'd9'].map((id) => ({ id, unique_id: `86${id}`, vehicle_id: null })), vehicles: [], drivers: [] } as unknown as Roster;

/** The trackers the fleet shows with a position, and what else its picture says. */
function held(fleet: LiveFleet) {
  // Rows are read from the list, so it is switched on first; this leaves the engine showing the
  // list and not the map.
  fleet.engine.show({ map: false, list: true });
  const rows = fleet.engine.get().list?.rows ?? [];
  return rows.filter((m) => m.fix !== null).map((m) => m.deviceId);
}
const pictureOf = (fleet: LiveFleet) => fleet.engine.get();

function aFleet() {
  // The clock starts at the very time `aPosition` carries, so the positions are of age zero at
  // first.
  const fake = fakeServices({ startAt: Date.UTC(2026, 2, 5, 9, 0, 0) });
  let issued = 0;
  fake.http.on('POST', '/live/ticket', () => ({ body: { ticket: `t-${++issued}` } }));
  fake.http.on('GET', '/live/snapshot', () => ({ body: { positions: [aPosition('d1'), aPosition('d2')] } }));
  const session = { signOut: jest.fn(), expire: jest.fn() };
  const wrapper = ({ children }: { children?: ReactNode }) => <SessionProvider value={session}>{children}</SessionProvider>;
  const hook = renderHook((p: { tick: number }) => useLiveFleet(fake.services, ROSTER, p.tick), {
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
    const before = held(hook.result.current);
    act(() => fake.sockets.last!.frame({ type: 'snapshot', positions: 'everything' }));
    act(() => fake.sockets.last!.frame({ type: 'snapshot' }));
    act(() => fake.sockets.last!.frame(null));
    expect(held(hook.result.current)).toEqual(before);
    act(() => fake.sockets.last!.frame({ type: 'positions', positions: [aPosition('d2')] }));
    act(() => hook.result.current.engine.show({ map: true, list: false }));
    // The `positions` frame added `d2` beside the `d1` of the snapshot; `d9` has no fix and is
    // filtered out.
    expect(held(hook.result.current)).toEqual(['d1', 'd2']);
    // Counted once a snapshot was seen: the tracker without a position counts as offline.
    expect(JSON.parse(pictureOf(hook.result.current).countsText)).toEqual({ moving: 0, idle: 0, stopped: 2, offline: 1 });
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
    expect(pictureOf(hook.result.current).fallbackAt).toBe(fake.time.nowMs());
    expect(pictureOf(hook.result.current).countsText).not.toBe('');
    for (let second = 1; second <= 59; second += 1) {
      act(() => fake.time.advance(1000));
      await settle();
      // The tick gets to 50 seconds at most in this loop, short of the 60 needed, though each flap
      // starts a new reconnecting spell and runs the check again.
      if (second % 10 === 0) hook.rerender({ tick: fake.time.nowMs() });
      await flap();
    }
    expect(snapshots()).toBe(1);
    act(() => fake.time.advance(1000));
    // Now the tick is 60 seconds after the first read, and the limit counts as reached at exactly
    // that distance.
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
    // The first read, begun by the drop, got the answer without a list; a minute later the second
    // one is due and gets the 503.
    act(() => fake.time.advance(60_000));
    hook.rerender({ tick: fake.time.nowMs() });
    await settle();
    expect(snapshots()).toBe(2);
    expect(held(hook.result.current)).toEqual(['d9']);
    // Neither answer was taken in, so no fallback time is recorded.
    expect(pictureOf(hook.result.current).fallbackAt).toBeNull();
  });
});
