/*
 * Drives `useLiveConnection` and `useRetryCountdown` with fake services, so tickets, sockets,
 * network, app state and time are set by hand. `aLiveScreen` mounts the hook disabled; a test
 * changes the fakes or rerenders with `enabled`, waits with `settle` for the ticket request, then
 * acts on the last socket. The session is a pair of mocks that shows whether the hook ended it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Services } from '../core/services';
import { SessionProvider } from '../core/session';
import { fakeServices } from '../testing/fakeServices';
import { useLiveConnection, useRetryCountdown } from './useLiveConnection';

/**
 * The ticket answer comes through promises; waiting for a later timer turn lets them finish inside
 * `act`, before a test looks at the socket or the status.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function aLiveScreen() {
  const fake = fakeServices();
  let issued = 0;
  fake.http.on('POST', '/live/ticket', () => ({ body: { ticket: `t-${++issued}` } }));
  const session = { signOut: jest.fn(), expire: jest.fn() };
  type Props = { services: Services; enabled: boolean; onFrame: (f: unknown) => void };
  const wrapper = ({ children }: { children?: ReactNode }) => <SessionProvider value={session}>{children}</SessionProvider>;
  const hook = renderHook((p: Props) => useLiveConnection(p.services, p.enabled, p.onFrame), {
    initialProps: { services: fake.services, enabled: false, onFrame: () => {} },
    wrapper,
  });
  return { fake, session, hook };
}

describe('useLiveConnection', () => {
  it('connects only once enabled, and reports frames to the latest callback with their time', async () => {
    const { fake, hook } = aLiveScreen();
    await settle();
    expect(fake.http.seen('POST', '/live/ticket')).toHaveLength(0);
    expect(hook.result.current.status).toEqual({ kind: 'connecting' });

    const first = jest.fn();
    const latest = jest.fn();
    hook.rerender({ services: fake.services, enabled: true, onFrame: first });
    await settle();
    act(() => fake.sockets.last?.open());
    expect(hook.result.current.status).toEqual({ kind: 'live' });

    hook.rerender({ services: fake.services, enabled: true, onFrame: latest });
    // Time moves on after connecting, so the check below tells the frame's arrival time from the
    // time of connecting.
    fake.time.advance(5000);
    act(() => fake.sockets.last?.frame({ type: 'snapshot', positions: [] }));
    expect(latest).toHaveBeenCalledWith({ type: 'snapshot', positions: [] }, fake.time.nowMs());
    expect(first).not.toHaveBeenCalled();
    // The callback is swapped through a ref and is no dependency of the connecting effect, so the
    // same socket carries on.
    expect(fake.sockets.opened).toHaveLength(1);
  });

  it('gives the retry time while reconnecting, and follows the network and the app state', async () => {
    const { fake, hook } = aLiveScreen();
    hook.rerender({ services: fake.services, enabled: true, onFrame: () => {} });
    await settle();
    act(() => fake.sockets.last?.drop());
    const status = hook.result.current.status;
    expect(status.kind).toBe('reconnecting');
    // The clock has not moved since the drop, so adding the delay to the present time gives the
    // same due time. The `NaN` makes the check fail for another status.
    expect(hook.result.current.retryAt).toBe(fake.time.nowMs() + (status.kind === 'reconnecting' ? status.retryInMs : NaN));

    act(() => fake.network.set(false));
    expect(hook.result.current).toMatchObject({ status: { kind: 'offline' }, retryAt: null });
    act(() => fake.appState.set('background'));
    expect(hook.result.current.status).toEqual({ kind: 'paused' });
    // An unknown network state counts as online, as the hook tests for `false` alone; the feed can
    // thus connect again on return to the foreground.
    act(() => fake.network.set(undefined));
    act(() => fake.appState.set('active'));
    expect(hook.result.current.status).toEqual({ kind: 'connecting' });
  });

  it('ends the session once when signed out, and stops everything when the screen closes', async () => {
    const { fake, session, hook } = aLiveScreen();
    // The 401 signs the feed out; the second answer gives `retryNow` a ticket below, so there is a
    // socket for the unmount to close.
    fake.http.on('POST', '/live/ticket', { status: 401 }, { body: { ticket: 'later' } });
    hook.rerender({ services: fake.services, enabled: true, onFrame: () => {} });
    await settle();
    expect(hook.result.current.status).toEqual({ kind: 'signedOut' });
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    await settle();
    expect(session.expire).toHaveBeenCalledTimes(1);

    act(() => hook.result.current.retryNow());
    await settle();
    const socket = fake.sockets.last;
    hook.unmount();
    expect(socket?.closedByApp).toBe(true);
    expect(fake.appState.listeners).toBe(0);
  });

  it('starts offline when the network reports no connection, and paused in the background', async () => {
    const { fake, hook } = aLiveScreen();
    fake.network.set(false);
    hook.rerender({ services: fake.services, enabled: true, onFrame: () => {} });
    expect(hook.result.current.status).toEqual({ kind: 'offline' });
    // The new record replaces the connection. Its status is read without `settle`: the hook hands
    // over the app state before it calls `start`.
    const other = fakeServices();
    other.appState.set('background');
    hook.rerender({ services: other.services, enabled: true, onFrame: () => {} });
    expect(hook.result.current.status).toEqual({ kind: 'paused' });
    await settle();
    expect(fake.http.seen('POST', '/live/ticket')).toHaveLength(0);
  });
});

describe('useRetryCountdown', () => {
  it('counts down to the due time every second, past zero, and is null without one', () => {
    const fake = fakeServices();
    const due = fake.time.nowMs() + 2500;
    const hook = renderHook(({ at }: { at: number | null }) => useRetryCountdown(fake.services.now, at, fake.services.schedule), {
      initialProps: { at: due as number | null },
    });
    expect(hook.result.current).toBe(2500);
    act(() => fake.time.advance(1000));
    // Worked out from the clock: 2500 - 1000 leaves 1500, and after 2000 more, 2500 - 3000 gives
    // -500.
    expect(hook.result.current).toBe(1500);
    act(() => fake.time.advance(2000));
    expect(hook.result.current).toBe(-500);
    hook.rerender({ at: null });
    expect(hook.result.current).toBeNull();
    // Losing the due time cancels the tick still scheduled.
    expect(fake.time.pending()).toEqual([]);
  });
});
