import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, NetworkFailure, Unauthenticated } from '../../api/errors';
import { FakeAppState } from '../../testing/fakePlatform';
import { ManualTime } from '../../testing/manualTime';
import { SessionProvider } from '../session';
import { useRefreshOnForeground } from './useRefreshOnForeground';
import { useResource } from './useResource';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned,
 * which is what the `!` marks promise the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose answers the test gives one by one, in any order. */
function scriptedLoad<T>() {
  // Kept in the order the loads started: `call(0)` is the first load, `call(1)` the next. Asking
  // for one that has not started gives undefined despite the cast.
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls, call: (i: number) => calls[i] as Deferred<T> };
}

const settle = () => act(async () => {});

/**
 * `script.load` stays the same function between drawings, so a new load comes from a changed
 * `input` or from `refresh`.
 */
function setUp<T>(initialInput = 'a') {
  const time = new ManualTime();
  const expire = jest.fn();
  const script = scriptedLoad<T>();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <SessionProvider value={{ signOut: () => {}, expire }}>{children}</SessionProvider>
  );
  const hook = renderHook(({ input }: { input: string }) => useResource(script.load, [input], time.now), {
    wrapper,
    initialProps: { input: initialInput },
  });
  return { ...script, hook, time, expire, state: () => hook.result.current };
}

describe('useResource', () => {
  it('reports loading before the first answer, then the value and when it came', async () => {
    const { call, state, time } = setUp<string[]>();
    expect(state()).toMatchObject({ loading: true, refreshing: false, value: undefined, error: undefined });
    // The time moves while the load is pending, to show that `loadedAt` is read when the answer
    // arrives, not when the load starts.
    time.advance(1500);
    await act(async () => call(0).resolve(['KA01AB1234']));
    expect(state()).toMatchObject({ loading: false, value: ['KA01AB1234'], error: undefined });
    expect(state().loadedAt).toEqual(time.now());
  });

  it('shows a first failure without a value; a retry is a refresh and clears the error', async () => {
    const { call, state } = setUp<string>();
    await act(async () => call(0).reject(new NetworkFailure('Network request failed')));
    expect(state()).toMatchObject({
      loading: false,
      value: undefined,
      error: { message: 'No connection. Check your network and pull down to try again.', offline: true, status: undefined },
    });
    // There is still no value, yet `loading` stays false because the phase is now "refresh". The
    // old error remains until the answer succeeds.
    act(() => state().refresh());
    expect(state()).toMatchObject({ loading: false, refreshing: true });
    await act(async () => call(1).resolve('fleet'));
    expect(state()).toMatchObject({ refreshing: false, value: 'fleet', error: undefined });
  });

  it('keeps the value and its time through a failed refresh', async () => {
    const { call, state, time } = setUp<string>();
    await act(async () => call(0).resolve('fleet'));
    const loadedAt = state().loadedAt;
    time.advance(60_000);
    act(() => state().refresh());
    await act(async () => call(1).reject(new ApiError(503, '/vehicles', undefined, undefined)));
    expect(state()).toMatchObject({
      value: 'fleet',
      loadedAt,
      refreshing: false,
      error: { message: 'Norvane is having a problem (503). Try again shortly.', offline: false, status: 503 },
    });
  });

  // The four loads are numbered 1 to 4, so `call(3)` holds number 4, the latest. The failure of
  // `call(1)` is dropped without ending the refresh, and `call(2)` cannot replace the newer value
  // although it answers last.
  it('applies only the latest of overlapping loads, whichever order the answers come in', async () => {
    const { call, state } = setUp<string>();
    await act(async () => call(0).resolve('first'));
    act(() => state().refresh());
    act(() => state().refresh());
    act(() => state().refresh());
    await act(async () => call(1).reject(new NetworkFailure('Network request failed')));
    expect(state()).toMatchObject({ value: 'first', error: undefined, refreshing: true });
    await act(async () => call(3).resolve('third refresh'));
    await act(async () => call(2).resolve('second refresh'));
    expect(state()).toMatchObject({ value: 'third refresh', refreshing: false });
  });

  it('ends an expired session once and shows no sentence for it', async () => {
    const { call, state, expire } = setUp<string>();
    // This failure goes to `expire` instead of into `error`; the phase is still cleared, so no
    // spinner is left behind.
    await act(async () => call(0).reject(new Unauthenticated()));
    expect(expire).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ error: undefined, loading: false, refreshing: false });
  });

  it('counts an empty answer as a success', async () => {
    const { call, state } = setUp<string | undefined>();
    // With an undefined value, `loadedAt` is what tells an empty answer from no answer yet.
    await act(async () => call(0).resolve(undefined));
    expect(state().loading).toBe(false);
    expect(state().loadedAt).toBeDefined();
  });

  it('loads again for new inputs: loading before any success, the old value kept after one', async () => {
    const { call, state, hook, load } = setUp<string>('a');
    // The input changes before any answer. The effect's cleanup raises the load counter, which
    // makes `call(0)` stale, and the new load is again a first one because nothing has succeeded.
    hook.rerender({ input: 'b' });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(state().loading).toBe(true);
    await act(async () => call(0).resolve('for a'));
    expect(state().value).toBeUndefined();
    await act(async () => call(1).resolve('for b'));
    hook.rerender({ input: 'c' });
    await settle();
    expect(state()).toMatchObject({ value: 'for b', loading: false, refreshing: true });
    // The inputs array is new but its content is equal, so the generation stays and the count of
    // loads remains 3.
    hook.rerender({ input: 'c' });
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const { call, hook, expire } = setUp<string>();
    // Unmounting raises the counter too, so a late refusal cannot end the session from a closed
    // screen.
    hook.unmount();
    await act(async () => call(0).reject(new Unauthenticated()));
    expect(expire).not.toHaveBeenCalled();
  });
});

describe('useRefreshOnForeground', () => {
  it('calls the operation of the latest drawing when the app becomes active', () => {
    const appState = new FakeAppState();
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(({ op }: { op: () => void }) => useRefreshOnForeground(appState, op), {
      initialProps: { op: first },
    });
    // The subscription made with `first` stays in place; it reads the operation through a ref, so
    // `second` is the one called.
    hook.rerender({ op: second });
    appState.set('background');
    appState.set('active');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    hook.unmount();
    appState.set('active');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
