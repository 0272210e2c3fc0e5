import { ApiError, ChallengeExpired, MalformedSignIn } from './errors';
import { isRecord } from './jsonRecord';

export type SignInStep = 'password' | 'code';
export type RestartReason = 'expired' | 'attempts';

export const LOST_FACTOR_HELP =
  'Lost your authenticator and your recovery codes? Two-step verification cannot be reset from this app. Ask your administrator to reset it for you.';

const UNEXPECTED = 'Sign-in failed unexpectedly. Try again in a moment.';

/** The notice on the password step after the code step sent the user back. */
export function restartNotice(reason: RestartReason | undefined): string {
  return reason === 'expired'
    ? 'Your sign-in timed out before a code was entered. Enter your password again.'
    : 'Too many codes were not accepted. Enter your password again to continue.';
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** How long to wait, from seconds: seconds below a minute, else whole minutes rounded up. */
export function waitWording(seconds: number): string {
  return seconds < 60 ? plural(seconds, 'second') : plural(Math.ceil(seconds / 60), 'minute');
}

function throttled(error: ApiError, step: SignInStep): string {
  const lead = step === 'password' ? 'Too many sign-in attempts.' : 'Too many attempts on this account.';
  return error.retryAfterSeconds !== undefined
    ? `${lead} Try again in ${waitWording(error.retryAfterSeconds)}.`
    : `${lead} Wait a few minutes, then try again.`;
}

/**
 * A refusal's detail as sentences: split at each ";", each piece capitalised, joined with ". ".
 * Nothing when the detail has no words to show (blank, or only separators).
 */
export function detailSentences(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const { detail } = body;
  if (typeof detail !== 'string') return undefined;
  const pieces = detail
    .trim()
    .split(/;\s*/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1));
  if (pieces.length === 0) return undefined;
  const joined = pieces.join('. ');
  return /[.!?]$/.test(joined) ? joined : `${joined}.`;
}

/** The sentence the sign-in screen shows for a failure of the given step. */
export function describeSignInFailure(error: unknown, step: SignInStep): string {
  if (error instanceof ChallengeExpired) return restartNotice('expired');
  if (error instanceof MalformedSignIn) return UNEXPECTED;
  if (!(error instanceof ApiError)) return 'We could not reach the server. Check your connection.';
  const { status } = error;
  if (status === 401) return step === 'password' ? 'That email and password do not match.' : 'That code was not accepted.';
  if (status === 429) return throttled(error, step);
  if (status === 403) return detailSentences(error.body) ?? 'This account cannot sign in. Contact your administrator.';
  if (status >= 500) return 'Sign-in is temporarily unavailable. Try again in a moment.';
  // A refusal of what was typed ("The field "email" is too long.") says what to change.
  if (status === 400 || status === 422) return detailSentences(error.body) ?? UNEXPECTED;
  return UNEXPECTED;
}
