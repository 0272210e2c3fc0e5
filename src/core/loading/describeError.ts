import { ApiError, NetworkFailure, Unauthenticated } from '../../api/errors';

/** A 423: the account may read but not change anything until its billing is settled. */
export const READ_ONLY_SENTENCE = 'This account is read-only while billing is settled.';

/** True when the request got no answer at all. */
export function isOffline(failure: unknown): boolean {
  return failure instanceof NetworkFailure;
}

/** The sentence a screen shows for a failure. */
export function describeError(failure: unknown): string {
  if (failure instanceof ApiError) {
    const { status } = failure;
    if (status === 402) return 'Your plan does not include this. Ask your administrator.';
    if (status === 423) return READ_ONLY_SENTENCE;
    if (status === 403) return 'You do not have access to this.';
    if (status === 404) return 'Not found.';
    if (status >= 500) return `Norvane is having a problem (${status}). Try again shortly.`;
    return `The server answered ${status}.`;
  }
  if (failure instanceof Unauthenticated) return 'Your session expired. Sign in again.';
  if (failure instanceof NetworkFailure) return 'No connection. Check your network and pull down to try again.';
  // An error without words of its own is worded like anything else that went wrong.
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return 'Something went wrong.';
}
