/*
 * Feeds `steadyBanner` looks at hand-picked times and checks which detail stays on show. The table
 * cases go through `run`, which carries one state from step to step, while the last test calls the
 * function directly and reads `recheckAt`. Times are plain numbers handed in, so no timer or clock
 * is involved.
 */
import { describeLive } from './liveLook';
import { BANNER_AFTER_MS, BANNER_HOLD_MS, NO_BANNER, steadyBanner, type BannerState } from './steadyBanner';

const LIVE = describeLive({ kind: 'live' });
const DROPPED = describeLive({ kind: 'reconnecting', reason: 'dropped', attempt: 1, retryInMs: 1000 });
const UNREACHABLE = describeLive({ kind: 'reconnecting', reason: 'unreachable', attempt: 2, retryInMs: 2000 });

/** Feeds the looks in at their times; gives the detail shown after each. */
function run(steps: readonly [number, typeof LIVE][]): (string | null)[] {
  let state: BannerState = NO_BANNER;
  return steps.map(([at, look]) => {
    state = steadyBanner(state, look, at).state;
    return state.shown?.detail ?? null;
  });
}

describe('the steady feed banner', () => {
  // In the last case the spells never add up: the live look at 1200 ends the first trouble, so the
  // drop at 1500 is due at 3500, and the live look at 2700 comes before that.
  it.each([
    ['a drop recovered within a moment shows nothing', [[0, DROPPED], [1200, LIVE]], [null, null]],
    ['an outage that lasts shows once it has lasted', [[0, DROPPED], [BANNER_AFTER_MS - 1, UNREACHABLE], [BANNER_AFTER_MS, UNREACHABLE]], [null, null, UNREACHABLE.detail]],
    [
      'a feed that keeps dropping keeps it shown through its brief live spells',
      [[0, DROPPED], [2000, DROPPED], [2300, LIVE], [2600, DROPPED], [3800, LIVE], [4100, DROPPED]],
      [null, DROPPED.detail, DROPPED.detail, DROPPED.detail, DROPPED.detail, DROPPED.detail],
    ],
    ['it goes once the feed has been well long enough', [[0, DROPPED], [2000, DROPPED], [2500, LIVE], [2500 + BANNER_HOLD_MS - 1, LIVE], [2500 + BANNER_HOLD_MS, LIVE]], [null, DROPPED.detail, DROPPED.detail, DROPPED.detail, null]],
    ['a flapping feed that never stays down shows nothing', [[0, DROPPED], [1200, LIVE], [1500, DROPPED], [2700, LIVE], [3000, DROPPED]], [null, null, null, null, null]],
  ] as const)('%s', (_what, steps, shown) => {
    expect(run(steps as unknown as [number, typeof LIVE][])).toEqual(shown);
  });

  it('says when to look again: when a waiting detail is due, and when a held one may go', () => {
    const waiting = steadyBanner(NO_BANNER, DROPPED, 100);
    expect(waiting.recheckAt).toBe(100 + BANNER_AFTER_MS);
    const shown = steadyBanner(waiting.state, DROPPED, 100 + BANNER_AFTER_MS);
    // A shown banner needs no timer, since it changes with the next look.
    expect(shown.recheckAt).toBeNull();
    // The hold counts from the first look without a detail: 5000 + 5000 gives 10000.
    expect(steadyBanner(shown.state, LIVE, 5000).recheckAt).toBe(5000 + BANNER_HOLD_MS);
    expect(steadyBanner(NO_BANNER, LIVE, 5000).recheckAt).toBeNull();
  });
});
