import { isRecord } from './jsonRecord';

export type ChallengeMethod = 'totp' | 'recovery';

/** A two-step sign-in challenge as the app holds it. */
export interface Challenge {
  readonly token: string;
  readonly expiresAt: number;
  readonly attempts: number;
  readonly methods: readonly ChallengeMethod[];
}

export type SignInResult = { kind: 'signedIn' } | { kind: 'mfa'; challenge: Challenge };

/** Reads the challenge of a sign-in answer; nothing when the answer holds no usable one. */
export function readChallenge(answer: unknown, nowMs: number): Challenge | undefined {
  if (!isRecord(answer)) return undefined;
  const { challenge, expires_in: expiresIn, attempts, methods } = answer;
  if (typeof challenge !== 'string' || challenge === '') return undefined;
  if (typeof expiresIn !== 'number' || typeof attempts !== 'number') return undefined;
  const kept = Array.isArray(methods)
    ? methods.filter((m): m is ChallengeMethod => m === 'totp' || m === 'recovery')
    : [];
  return {
    token: challenge,
    expiresAt: nowMs + expiresIn * 1000,
    attempts,
    methods: kept.length > 0 ? kept : ['totp'],
  };
}
