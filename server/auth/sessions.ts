import { randomToken } from './tokens';

export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

/** A token pair as the sign-in and renewal endpoints answer it. */
export interface TokenPairAnswer {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'Bearer';
  /** Seconds the access token lives. */
  readonly expires_in: number;
}

interface Grant {
  readonly accountId: string;
  readonly expiresAt: number;
}

const SWEEP_EVERY = 256;

/**
 * Access and refresh tokens. Access tokens expire after their lifetime; a refresh token is good
 * for one renewal only (it is spent when used), so an old refresh token is refused.
 */
export class SessionStore {
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();
  private issued = 0;

  constructor(
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number = REFRESH_TOKEN_TTL_MS,
  ) {}

  issue(accountId: string, now: number): TokenPairAnswer {
    this.issued += 1;
    if (this.issued % SWEEP_EVERY === 0) this.sweep(now);
    const accessToken = randomToken('nva');
    const refreshToken = randomToken('nvr');
    this.access.set(accessToken, { accountId, expiresAt: now + this.accessTtlMs });
    this.refresh.set(refreshToken, { accountId, expiresAt: now + this.refreshTtlMs });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'Bearer',
      expires_in: Math.round(this.accessTtlMs / 1000),
    };
  }

  /** The account an access token signs in, while it lives. */
  accountFor(accessToken: string, now: number): string | undefined {
    const grant = this.access.get(accessToken);
    if (!grant) return undefined;
    if (now >= grant.expiresAt) {
      this.access.delete(accessToken);
      return undefined;
    }
    return grant.accountId;
  }

  /** Spends a refresh token and issues a new pair; nothing for a spent, unknown or expired one. */
  rotate(refreshToken: string, now: number): { accountId: string; pair: TokenPairAnswer } | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant) return undefined;
    this.refresh.delete(refreshToken);
    if (now >= grant.expiresAt) return undefined;
    return { accountId: grant.accountId, pair: this.issue(grant.accountId, now) };
  }

  private sweep(now: number): void {
    for (const map of [this.access, this.refresh]) {
      for (const [token, grant] of map) if (now >= grant.expiresAt) map.delete(token);
    }
  }
}
