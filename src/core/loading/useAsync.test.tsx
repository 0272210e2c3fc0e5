/*
 * Drives `useAsync` through three ids with promises settled by hand. The state goes from loading
 * to ready, back to loading for new inputs, and ends in an error, while the answer for the
 * replaced v2 is dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAsync } from './useAsync';

describe('useAsync', () => {
  it('loads, words a failure, and starts again as loading for new inputs, dropping the older answer', async () => {
    const answers: Record<string, { resolve: (v: string) => void; reject: (e: unknown) => void }> = {};
    const load = (id: string) => () =>
      new Promise<string>((resolve, reject) => {
        answers[id] = { resolve, reject };
      });
    const hook = renderHook(({ id }: { id: string }) => useAsync(load(id), [id]), { initialProps: { id: 'v1' } });
    expect(hook.result.current).toEqual({ status: 'loading' });
    // The load starts in a microtask after the effect, so this lets it run and fill `answers.v1`;
    // otherwise the optional call below would find nothing to resolve.
    await act(async () => {});
    await act(async () => answers.v1?.resolve('first'));
    expect(hook.result.current).toEqual({ status: 'ready', value: 'first' });

    hook.rerender({ id: 'v2' });
    expect(hook.result.current).toEqual({ status: 'loading' });
    await act(async () => {});
    hook.rerender({ id: 'v3' });
    await act(async () => {});
    await act(async () => answers.v2?.resolve('late'));
    expect(hook.result.current).toEqual({ status: 'loading' });
    await act(async () => answers.v3?.reject(new Error('nothing can open this')));
    expect(hook.result.current).toEqual({ status: 'error', message: 'nothing can open this' });
  });
});
