/*
 * Pins the exact sentences shown for failed sign-ins, so a change of wording or of the order of
 * checks fails here. Each row of the first table gives a failure, the step it happened on and the
 * full sentence expected. Real error classes are used because describeSignInFailure picks its
 * first branches with instanceof, before it looks at a status. Nothing is rendered: both functions
 * under test simply turn their input into text.
 */
import { ApiError, ChallengeExpired, MalformedSignIn, NetworkFailure } from './errors';
import { describeSignInFailure, restartNotice, type SignInStep } from './signInWording';

/**
 * The path is fixed because the wording does not depend on it. The wait goes in as ready seconds,
 * so reading a header plays no part here.
 */
const refused = (status: number, body?: unknown, retryAfterSeconds?: number) =>
  new ApiError(status, '/auth/login', body, retryAfterSeconds);

describe('describeSignInFailure', () => {
  // Waits below 60 seconds stay in seconds and longer ones round up to whole minutes: 90 gives
  // ceil(90 / 60) = 2 minutes, 59 stays 59 seconds and 60 becomes 1 minute. A 403 detail is split
  // at its semicolons, and each piece is trimmed and capitalised, so 'suspended; why?' becomes
  // 'Suspended. Why?' with no full stop added after the mark.
  it.each<[string, unknown, SignInStep, string]>([
    ['an expired challenge', new ChallengeExpired(), 'code', 'Your sign-in timed out before a code was entered. Enter your password again.'],
    ['a malformed answer', new MalformedSignIn('/auth/login'), 'password', 'Sign-in failed unexpectedly. Try again in a moment.'],
    ['no answer', new NetworkFailure('Network request failed'), 'password', 'We could not reach the server. Check your connection.'],
    ['another failure', new Error('boom'), 'code', 'We could not reach the server. Check your connection.'],
    ['401 on the password', refused(401), 'password', 'That email and password do not match.'],
    ['401 on the code', refused(401, { detail: 'That code was not accepted.', attempts: 2 }), 'code', 'That code was not accepted.'],
    ['429 for 90 s', refused(429, undefined, 90), 'password', 'Too many sign-in attempts. Try again in 2 minutes.'],
    ['429 for 1 s', refused(429, undefined, 1), 'password', 'Too many sign-in attempts. Try again in 1 second.'],
    ['429 for 59 s', refused(429, undefined, 59), 'password', 'Too many sign-in attempts. Try again in 59 seconds.'],
    ['429 for 60 s', refused(429, undefined, 60), 'password', 'Too many sign-in attempts. Try again in 1 minute.'],
    ['429 without a wait', refused(429), 'password', 'Too many sign-in attempts. Wait a few minutes, then try again.'],
    ['429 on the code', refused(429, undefined, 30), 'code', 'Too many attempts on this account. Try again in 30 seconds.'],
    ['403 with two clauses', refused(403, { detail: ' account disabled;  ask your owner ' }), 'password', 'Account disabled. Ask your owner.'],
    ['403 ending in a mark', refused(403, { detail: 'suspended; why?' }), 'password', 'Suspended. Why?'],
    ['403 with empty clauses', refused(403, { detail: ';disabled;;' }), 'password', 'Disabled.'],
    ['403 with only separators', refused(403, { detail: ' ; ;' }), 'password', 'This account cannot sign in. Contact your administrator.'],
    ['403 with a blank detail', refused(403, { detail: '   ' }), 'password', 'This account cannot sign in. Contact your administrator.'],
    ['403 with a detail that is not text', refused(403, { detail: 5 }), 'password', 'This account cannot sign in. Contact your administrator.'],
    ['403 without a body', refused(403), 'password', 'This account cannot sign in. Contact your administrator.'],
    ['500', refused(500), 'password', 'Sign-in is temporarily unavailable. Try again in a moment.'],
    ['503 on the code', refused(503), 'code', 'Sign-in is temporarily unavailable. Try again in a moment.'],
    ['400 with a sentence', refused(400, { detail: 'The field "email" is too long.' }), 'password', 'The field "email" is too long.'],
    ['400 without a usable detail', refused(400, { detail: { field: 'email' } }), 'password', 'Sign-in failed unexpectedly. Try again in a moment.'],
  ])('words %s', (_, error, step, sentence) => {
    // The comparison is exact, so spacing and the closing mark count as well as the words.
    expect(describeSignInFailure(error, step)).toBe(sentence);
  });
});

describe('restartNotice', () => {
  // restartNotice tests only for 'expired', so any other value, undefined included, gets the
  // wording about codes that were not accepted.
  it.each<['expired' | 'attempts' | undefined, string]>([
    ['expired', 'Your sign-in timed out before a code was entered. Enter your password again.'],
    ['attempts', 'Too many codes were not accepted. Enter your password again to continue.'],
  ])('words %p', (reason, notice) => {
    expect(restartNotice(reason)).toBe(notice);
  });
});
