import { normaliseEmail, type AccountDirectory, type StoredAccount } from '../accounts';
import type { Account } from '../context';
import { HttpError } from '../http';
import { ChallengeStore, CHALLENGE_TTL_MS } from './challenges';
import { SessionStore, type TokenPairAnswer } from './sessions';
import { SignInThrottle } from './throttle';
import { TOTP_STEP_SECONDS, totpStep } from './totp';

export type CodeMethod = 'totp' | 'recovery';

export interface ChallengeAnswer {
  readonly mfa_required: true;
  readonly challenge: string;
  readonly expires_in: number;
  readonly attempts: number;
  readonly methods: readonly CodeMethod[];
}

export type RenewalOutcome =
  | { readonly kind: 'renewed'; readonly pair: TokenPairAnswer; readonly account: Account; readonly repeated: boolean }
  | { readonly kind: 'reused'; readonly account: Account | undefined }
  | { readonly kind: 'refused' };

/** A sign-in step's answer, and the account it is for. */
export interface SignInOutcome<T> {
  readonly answer: T;
  readonly account: Account;
}

export const WRONG_PASSWORD = 'That email and password do not match.';
export const EMPTY_PASSWORD = 'Enter the password for this email.';
export const WRONG_CODE = 'That code was not accepted.';
export const CHALLENGE_ENDED = 'This sign-in has ended. Enter your password again.';
export const DISABLED_ACCOUNT =
  'This account has been disabled; ask an owner or admin of your workspace to turn it back on';
export const SESSION_REFUSED = 'Sign in again: the session has ended.';

function throttled(seconds: number, lead: string): HttpError {
  return new HttpError(429, `${lead} Try again in ${seconds} seconds.`, { 'Retry-After': String(seconds) });
}

/**
 * Password and two-step sign-in, renewal and the access tokens they hand out. Failed passwords and
 * codes count against the account's e-mail, so the same limit guards both steps.
 */
export class SignInService {
  readonly sessions: SessionStore;
  private readonly challenges = new ChallengeStore();
  private readonly throttle = new SignInThrottle();
  /** Authenticator steps already used to sign in, per account: each code signs in once. */
  private readonly usedSteps = new Map<string, Set<number>>();

  constructor(
    private readonly accounts: AccountDirectory,
    accessTtlSeconds: number,
  ) {
    this.sessions = new SessionStore(accessTtlSeconds * 1000);
  }

  async login(email: string, password: string, now: number): Promise<SignInOutcome<TokenPairAnswer | ChallengeAnswer>> {
    // A press with no password is a slip, not a guess: it is refused without counting.
    if (password === '') throw new HttpError(400, EMPTY_PASSWORD);
    const key = normaliseEmail(email);
    const wait = this.throttle.retryAfterSeconds(key, now);
    if (wait !== undefined) throw throttled(wait, 'Too many sign-in attempts.');
    const entry = await this.accounts.checkPassword(key, password);
    // Guesses sent at once are all checked before any is counted: once they reach the limit, none gets through.
    const late = this.throttle.retryAfterSeconds(key, now);
    if (!entry) this.throttle.recordFailure(key, now);
    if (late !== undefined) throw throttled(late, 'Too many sign-in attempts.');
    if (!entry) throw new HttpError(401, WRONG_PASSWORD);
    // With two steps, earlier failures stay until a code is accepted: codes count against the same limit.
    if (!entry.totpSecret) this.throttle.clear(key);
    if (entry.disabled) throw new HttpError(403, DISABLED_ACCOUNT);
    const { account } = entry;
    if (!entry.totpSecret) return { answer: this.sessions.start(account.id, now), account };
    const challenge = this.challenges.create(account.id, now);
    const answer: ChallengeAnswer = {
      mfa_required: true,
      challenge: challenge.token,
      expires_in: CHALLENGE_TTL_MS / 1000,
      attempts: challenge.attemptsLeft,
      methods: entry.recoveryCodes.length > 0 ? ['totp', 'recovery'] : ['totp'],
    };
    return { answer, account };
  }

  async loginWithCode(token: string, method: CodeMethod, code: string, now: number): Promise<SignInOutcome<TokenPairAnswer>> {
    const challenge = this.challenges.find(token, now);
    const entry = challenge && this.accounts.byId(challenge.accountId);
    if (!challenge || !entry) throw new HttpError(401, CHALLENGE_ENDED, {}, { attempts: 0 });
    const wait = this.throttle.retryAfterSeconds(entry.account.email, now);
    if (wait !== undefined) throw throttled(wait, 'Too many attempts on this account.');
    // The attempt is taken before the code is checked, so codes sent at once get no more than the challenge allows.
    const attempts = this.challenges.refuse(challenge);
    const good = await this.codeIsGood(entry, method, code, now);
    const late = this.throttle.retryAfterSeconds(entry.account.email, now);
    if (!good) this.throttle.recordFailure(entry.account.email, now);
    if (late !== undefined) throw throttled(late, 'Too many attempts on this account.');
    if (!good) throw new HttpError(401, WRONG_CODE, {}, { attempts });
    this.challenges.end(challenge);
    this.throttle.clear(entry.account.email);
    return { answer: this.sessions.start(entry.account.id, now), account: entry.account };
  }

  /**
   * The next pair of the session. A spent refresh token ends the session for every holder
   * (`reused`); anything else not renewed is `refused`. Both answer 401 with SESSION_REFUSED.
   */
  refresh(refreshToken: string, now: number): RenewalOutcome {
    const renewal = this.sessions.rotate(refreshToken, now);
    if (renewal.kind === 'refused') return renewal;
    const entry = this.accounts.byId(renewal.accountId);
    if (renewal.kind === 'reused') return { kind: 'reused', account: entry?.account };
    if (!entry || entry.disabled) return { kind: 'refused' };
    return { kind: 'renewed', pair: renewal.pair, account: entry.account, repeated: renewal.repeated };
  }

  /** Ends the session of a refresh token; gives the account it belonged to, if any. */
  signOut(refreshToken: string): Account | undefined {
    const accountId = this.sessions.revokeByRefresh(refreshToken);
    return accountId === undefined ? undefined : this.accounts.byId(accountId)?.account;
  }

  private async codeIsGood(entry: StoredAccount, method: CodeMethod, code: string, now: number): Promise<boolean> {
    if (method === 'recovery') return this.accounts.spendRecoveryCode(entry, code);
    const step = entry.totpSecret === undefined ? undefined : totpStep(entry.totpSecret, code.trim(), now);
    if (step === undefined) return false;
    // A code that already signed in is answered as a wrong one. Steps out of the window are forgotten.
    const current = Math.floor(now / 1000 / TOTP_STEP_SECONDS);
    const used = this.usedSteps.get(entry.account.id) ?? new Set<number>();
    for (const old of used) if (old < current - 1) used.delete(old);
    if (used.has(step)) return false;
    used.add(step);
    this.usedSteps.set(entry.account.id, used);
    return true;
  }
}
