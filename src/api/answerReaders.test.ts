/*
 * Feeds the readers of sign-in challenges, Retry-After headers and stored sessions with input they
 * can't rely on. A property test first throws random JSON and random text at all three and checks
 * only the shape of whatever comes back. Tables of fixed rows then pin exact results. Every
 * reading that depends on time is measured from the same fixed moment.
 */
import fc from 'fast-check';

import { readChallenge } from './challenge';
import { parseRetryAfter } from './retryAfter';
import { parseStoredSession } from './tokenStore';

/**
 * Months count from zero, so 2 is March. The moment is a whole second, so formatting it as an HTTP
 * date loses nothing.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);

describe('answer readers on arbitrary input', () => {
  it('never throw, and give only well-formed values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (json, text) => {
        const challenge = readChallenge(json, NOW);
        if (challenge) {
          expect(challenge.token).not.toBe('');
          expect(challenge.methods.length).toBeGreaterThan(0);
          expect(challenge.methods.every((m) => m === 'totp' || m === 'recovery')).toBe(true);
        }
        // The first text is always valid JSON and so gets as far as the field checks; the second
        // is arbitrary and need not parse at all.
        for (const stored of [parseStoredSession(JSON.stringify(json)), parseStoredSession(text)]) {
          if (stored) expect(stored.access && stored.refresh).toBeTruthy();
        }
        const seconds = parseRetryAfter(text, NOW);
        if (seconds !== undefined) expect(Number.isInteger(seconds) && seconds > 0).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseRetryAfter', () => {
  // `inSeconds(-30)` is a date 30 s before NOW, which must read as no wait at all, just like '0'.
  const inSeconds = (s: number) => new Date(NOW + s * 1000).toUTCString();
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['0', undefined],
    [null, undefined],
    ['soon', undefined],
    ['1.5', undefined],
    ['-5', undefined],
    [inSeconds(-30), undefined],
  ])('%p gives %p', (header, expected) => {
    expect(parseRetryAfter(header, NOW)).toBe(expected);
  });

  it('rounds an HTTP date up to whole seconds', () => {
    // HTTP dates carry whole seconds: a date 91 s ahead read 0.8 s later is 90.2 s away.
    expect(parseRetryAfter(new Date(NOW + 91_000).toUTCString(), NOW + 800)).toBe(91);
  });
});

describe('readChallenge', () => {
  // The first row shows that the server's order survives while 'sms' is dropped. In the other two
  // no known method is left, or the list isn't an array, and the result is totp alone.
  it.each([
    [{ challenge: 'c', expires_in: 60, attempts: 3, methods: ['recovery', 'totp', 'sms'] }, ['recovery', 'totp']],
    [{ challenge: 'c', expires_in: 60, attempts: 3, methods: ['sms'] }, ['totp']],
    [{ challenge: 'c', expires_in: 60, attempts: 3, methods: 'totp' }, ['totp']],
  ])('keeps the known methods of %j', (answer, methods) => {
    expect(readChallenge(answer, NOW)).toEqual({ token: 'c', expiresAt: NOW + 60_000, attempts: 3, methods });
  });

  // Each row breaks one rule: an empty token, a lifetime given as text, no attempts, and a list in
  // place of an object.
  it.each([
    { challenge: '', expires_in: 60, attempts: 3 },
    { challenge: 'c', expires_in: '60', attempts: 3 },
    { challenge: 'c', expires_in: 60 },
    ['c'],
  ])('finds no challenge in %j', (answer) => {
    expect(readChallenge(answer, NOW)).toBeUndefined();
  });
});
