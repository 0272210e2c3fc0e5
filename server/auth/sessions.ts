import { randomToken } from './tokens';

/** A session ends this long after its sign-in, however often it is renewed. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A renewal whose answer was lost may be repeated once with the same refresh token within this time. */
export const RENEWAL_GRACE_MS = 10_000;

/** A token pair as the sign-in and renewal endpoints answer it. */
export interface TokenPairAnswer {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'Bearer';
  /** Seconds the access token lives. */
  readonly expires_in: number;
}

/** One sign-in and every pair renewed from it. */
interface Family {
  readonly id: string;
  readonly accountId: string;
  readonly expiresAt: number;
  revoked: boolean;
}

interface AccessGrant {
  readonly family: Family;
  readonly expiresAt: number;
}

interface RefreshGrant {
  readonly family: Family;
  /** When it was spent, and the pair it was spent for (its successor). */
  spent?: { readonly at: number; readonly pair: TokenPairAnswer; repeated: boolean };
}

/** What a signed-in access token stands for. */
export interface Session {
  readonly accountId: string;
  readonly familyId: string;
  /** When this access token expires. */
  readonly expiresAt: number;
}

export type Renewal =
  | { readonly kind: 'renewed'; readonly accountId: string; readonly pair: TokenPairAnswer; readonly repeated: boolean }
  /** A spent refresh token came back: its whole family is revoked. */
  | { readonly kind: 'reused'; readonly accountId: string }
  | { readonly kind: 'refused' };

const SWEEP_EVERY = 256;

/**
 * Access and refresh tokens in families. A sign-in starts a family that lives 30 days; each
 * refresh token is good for one renewal, which mints the next pair of the family. A spent refresh
 * token presented again revokes the whole family (someone holds a copy), except once within a
 * short grace while its successor is still unused: then the lost answer is given again.
 */
export class SessionStore {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();
  private readonly families = new Map<string, Family>();
  private readonly revokedListeners = new Set<(familyId: string) => void>();
  private issued = 0;

  constructor(
    private readonly accessTtlMs: number,
    private readonly lifetimeMs: number = SESSION_LIFETIME_MS,
    private readonly graceMs: number = RENEWAL_GRACE_MS,
  ) {}

  /** Starts a family for a sign-in and gives its first pair. */
  start(accountId: string, now: number): TokenPairAnswer {
    const family: Family = { id: randomToken('nvf'), accountId, expiresAt: now + this.lifetimeMs, revoked: false };
    this.families.set(family.id, family);
    return this.mint(family, now);
  }

  /** The session an access token stands for, while it lives and its family stands. */
  session(accessToken: string, now: number): Session | undefined {
    const grant = this.access.get(accessToken);
    if (!grant) return undefined;
    if (now >= grant.expiresAt || grant.family.revoked) {
      this.access.delete(accessToken);
      return undefined;
    }
    return { accountId: grant.family.accountId, familyId: grant.family.id, expiresAt: grant.expiresAt };
  }

  /** The account an access token signs in, while it lives. */
  accountFor(accessToken: string, now: number): string | undefined {
    return this.session(accessToken, now)?.accountId;
  }

  isLive(familyId: string, now: number): boolean {
    const family = this.families.get(familyId);
    return family !== undefined && !family.revoked && now < family.expiresAt;
  }

  /** Spends a refresh token for the next pair of its family. */
  rotate(refreshToken: string, now: number): Renewal {
    const grant = this.refresh.get(refreshToken);
    if (!grant) return { kind: 'refused' };
    const { family } = grant;
    if (family.revoked || now >= family.expiresAt) return { kind: 'refused' };
    if (!grant.spent) {
      const pair = this.mint(family, now);
      grant.spent = { at: now, pair, repeated: false };
      return { kind: 'renewed', accountId: family.accountId, pair, repeated: false };
    }
    const successor = this.refresh.get(grant.spent.pair.refresh_token);
    const unused = successor !== undefined && successor.spent === undefined;
    if (!grant.spent.repeated && unused && now - grant.spent.at <= this.graceMs) {
      grant.spent.repeated = true;
      return { kind: 'renewed', accountId: family.accountId, pair: grant.spent.pair, repeated: true };
    }
    this.revoke(family);
    return { kind: 'reused', accountId: family.accountId };
  }

  /** Ends the family of a refresh token (sign-out); nothing for an unknown one. */
  revokeByRefresh(refreshToken: string): string | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.family.revoked) return undefined;
    this.revoke(grant.family);
    return grant.family.accountId;
  }

  /** Called with the id of every family revoked from now on. */
  onRevoked(listener: (familyId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private revoke(family: Family): void {
    family.revoked = true;
    for (const listener of this.revokedListeners) listener(family.id);
  }

  private mint(family: Family, now: number): TokenPairAnswer {
    this.issued += 1;
    if (this.issued % SWEEP_EVERY === 0) this.sweep(now);
    const accessToken = randomToken('nva');
    const refreshToken = randomToken('nvr');
    // No access token outlives its session.
    const expiresAt = Math.min(now + this.accessTtlMs, family.expiresAt);
    this.access.set(accessToken, { family, expiresAt });
    this.refresh.set(refreshToken, { family });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.round((expiresAt - now) / 1000)),
    };
  }

  /** Forgets ended families and their tokens; spent refresh tokens stay while their family lives, to catch reuse. */
  private sweep(now: number): void {
    const ended = (family: Family) => family.revoked || now >= family.expiresAt;
    for (const [token, grant] of this.access) if (now >= grant.expiresAt || ended(grant.family)) this.access.delete(token);
    for (const [token, grant] of this.refresh) if (ended(grant.family)) this.refresh.delete(token);
    for (const [id, family] of this.families) if (ended(family)) this.families.delete(id);
  }
}
