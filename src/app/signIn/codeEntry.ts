import type { ChallengeMethod } from '../../api/challenge';

export const TOTP_LENGTH = 6;
export const RECOVERY_MAX_LENGTH = 64;

/** What typing into the code field keeps: digits only, at most six, for an authenticator code. */
export function keepCode(method: ChallengeMethod, typed: string): string {
  return method === 'totp' ? typed.replace(/[^0-9]/g, '').slice(0, TOTP_LENGTH) : typed;
}

export function codeReady(method: ChallengeMethod, code: string): boolean {
  return method === 'totp' ? /^[0-9]{6}$/.test(code) : code.trim() !== '';
}

/** The code as sent: a recovery code trimmed, an authenticator code unchanged. */
export function codeToSend(method: ChallengeMethod, code: string): string {
  return method === 'recovery' ? code.trim() : code;
}

/** The line under the code field: the attempts left once a code was refused, else a hint. */
export function attemptsLine(method: ChallengeMethod, attemptsLeft: number, attempts: number): string {
  if (attemptsLeft < attempts) {
    return `${attemptsLeft} ${attemptsLeft === 1 ? 'attempt' : 'attempts'} left before you need to enter your password again.`;
  }
  return method === 'totp' ? 'The code changes every 30 seconds.' : 'Each recovery code works once.';
}
