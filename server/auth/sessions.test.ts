/*
 * Exercises the session store with explicit clock values, so expiry and grace limits are hit to
 * the millisecond without waiting. The cases follow a family from sign-in through renewals to its
 * end, whether by reuse of a spent refresh token, by age or by sign-out. Each case builds its own
 * store, so no tokens or revocations carry over between them.
 */
import { RENEWAL_GRACE_MS, SESSION_LIFETIME_MS, SessionStore, type TokenPairAnswer } from './sessions';

const T0 = Date.UTC(2026, 2, 2, 6, 30);
const ACCESS_MS = 15 * 60_000;

/**
 * Throws on any other outcome, so a broken setup step stops the test there, and the union narrows
 * to the member holding a pair. A repeated renewal passes too, since its kind is the same.
 */
function renewed(store: SessionStore, refresh: string, now: number): TokenPairAnswer {
  const renewal = store.rotate(refresh, now);
  if (renewal.kind !== 'renewed') throw new Error(`expected a renewal, got ${renewal.kind}`);
  return renewal.pair;
}

describe('session families', () => {
  it('revokes the whole family when a spent refresh token comes back after the grace', () => {
    const store = new SessionStore(ACCESS_MS);
    const revoked: string[] = [];
    store.onRevoked((id) => revoked.push(id));
    const first = store.start('acc-1', T0);
    const second = renewed(store, first.refresh_token, T0 + 1000);
    const third = renewed(store, second.refresh_token, T0 + 2000);
    const familyId = store.session(third.access_token, T0 + 2000)?.familyId;

    // The first token was spent at T0 + 1000, so it returns 11,000 ms later, past the 10,000 ms
    // grace. Its successor has been spent as well, which alone would rule out a repeat.
    expect(store.rotate(first.refresh_token, T0 + 2000 + RENEWAL_GRACE_MS)).toEqual({ kind: 'reused', accountId: 'acc-1' });
    expect(revoked).toEqual([familyId]);
    // Every token minted from it is dead, the newest included.
    expect(store.session(third.access_token, T0 + 3000)).toBeUndefined();
    // This token was never spent, so the answer is refused rather than reused: rotate checks for a
    // revoked family first.
    expect(store.rotate(third.refresh_token, T0 + 3000)).toEqual({ kind: 'refused' });
    expect(store.isLive(familyId!, T0 + 3000)).toBe(false);
  });

  it.each([
    ['within the grace, successor unused', 5_000, false, 'renewed'],
    ['at the end of the grace', RENEWAL_GRACE_MS, false, 'renewed'],
    ['after the grace', RENEWAL_GRACE_MS + 1, false, 'reused'],
    ['within the grace, successor already used', 5_000, true, 'reused'],
  ] as const)('a repeated renewal %s: %s', (_case, after, successorUsed, kind) => {
    const store = new SessionStore(ACCESS_MS);
    const first = store.start('acc-1', T0);
    const lost = renewed(store, first.refresh_token, T0);
    // Spending the successor shows that the lost answer did arrive, so the grace no longer applies
    // even at 5,000 ms.
    if (successorUsed) renewed(store, lost.refresh_token, T0 + 1000);
    const again = store.rotate(first.refresh_token, T0 + after);
    expect(again.kind).toBe(kind);
    // The lost answer is given again as it was, so either copy of it renews next.
    if (again.kind === 'renewed') expect(again).toEqual({ kind: 'renewed', accountId: 'acc-1', pair: lost, repeated: true });
  });

  it('gives a lost answer again once only: a third use revokes the family', () => {
    const store = new SessionStore(ACCESS_MS);
    const first = store.start('acc-1', T0);
    const lost = renewed(store, first.refresh_token, T0);
    expect(store.rotate(first.refresh_token, T0 + 100).kind).toBe('renewed');
    // Still well inside the grace and with the successor unused, so only the repeated flag set by
    // the previous call turns this into reuse.
    expect(store.rotate(first.refresh_token, T0 + 200).kind).toBe('reused');
    expect(store.session(lost.access_token, T0 + 300)).toBeUndefined();
  });

  it('ends 30 days after sign-in however often it is renewed, and no access token outlives it', () => {
    const store = new SessionStore(ACCESS_MS);
    let pair = store.start('acc-1', T0);
    let now = T0;
    const end = T0 + SESSION_LIFETIME_MS;
    // Thirty days hold 2,880 steps of 15 minutes; the strict comparison stops after 2,879
    // renewals, leaving now one step before the end.
    while (now + ACCESS_MS < end) {
      now += ACCESS_MS;
      pair = renewed(store, pair.refresh_token, now);
    }
    // The last pair is cut short at the end of the session.
    expect(pair.expires_in).toBe(Math.round((end - now) / 1000));
    expect(store.accountFor(pair.access_token, end - 1)).toBe('acc-1');
    expect(store.accountFor(pair.access_token, end)).toBeUndefined();
    expect(store.rotate(pair.refresh_token, end)).toEqual({ kind: 'refused' });
  });

  it('signs out a family by any of its refresh tokens, and leaves other sessions alone', () => {
    const store = new SessionStore(ACCESS_MS);
    const mine = store.start('acc-1', T0);
    const other = store.start('acc-1', T0);
    const next = renewed(store, mine.refresh_token, T0 + 1000);

    // The token given here is already spent; sign-out looks only at its family, so an old copy
    // still ends the newer pair.
    expect(store.revokeByRefresh(mine.refresh_token)).toBe('acc-1');
    expect(store.session(next.access_token, T0 + 2000)).toBeUndefined();
    expect(store.rotate(next.refresh_token, T0 + 2000)).toEqual({ kind: 'refused' });
    expect(store.revokeByRefresh(mine.refresh_token)).toBeUndefined();
    expect(store.revokeByRefresh('nvr_unknown')).toBeUndefined();
    expect(store.accountFor(other.access_token, T0 + 2000)).toBe('acc-1');
  });
});
