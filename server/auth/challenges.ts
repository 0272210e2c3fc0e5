import { randomToken } from './tokens';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
export const CHALLENGE_ATTEMPTS = 3;

export interface Challenge {
  readonly token: string;
  readonly accountId: string;
  readonly expiresAt: number;
  attemptsLeft: number;
}

/** Two-step sign-in challenges: each lives five minutes and takes three codes at most. */
export class ChallengeStore {
  private readonly open = new Map<string, Challenge>();

  create(accountId: string, now: number): Challenge {
    for (const [token, challenge] of this.open) if (now >= challenge.expiresAt) this.open.delete(token);
    const challenge: Challenge = {
      token: randomToken('nvc'),
      accountId,
      expiresAt: now + CHALLENGE_TTL_MS,
      attemptsLeft: CHALLENGE_ATTEMPTS,
    };
    this.open.set(challenge.token, challenge);
    return challenge;
  }

  /** The challenge while it lives and has attempts left. */
  find(token: string, now: number): Challenge | undefined {
    const challenge = this.open.get(token);
    if (!challenge) return undefined;
    if (now >= challenge.expiresAt || challenge.attemptsLeft <= 0) {
      this.open.delete(token);
      return undefined;
    }
    return challenge;
  }

  /** Counts a code against the challenge; it ends with its last attempt. Gives the attempts left. */
  refuse(challenge: Challenge): number {
    challenge.attemptsLeft -= 1;
    if (challenge.attemptsLeft <= 0) this.open.delete(challenge.token);
    return Math.max(0, challenge.attemptsLeft);
  }

  end(challenge: Challenge): void {
    this.open.delete(challenge.token);
  }
}
