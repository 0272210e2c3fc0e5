import { readChallenge, type Challenge, type ChallengeMethod, type SignInResult } from './challenge';
import { ApiError, ChallengeExpired, MalformedSignIn, Unauthenticated } from './errors';
import { fetchTransport, type HttpAnswer, type HttpTransport } from './http';
import { isRecord } from './jsonRecord';
import { parseRetryAfter } from './retryAfter';
import type { TokenPair, TokenStore } from './tokenStore';

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly allowInsecure?: boolean;
  readonly tokens: TokenStore;
  readonly appVersion?: string;
  readonly transport?: HttpTransport;
  readonly now?: () => number;
}

export interface RequestOptions {
  readonly method?: string;
  readonly body?: unknown;
}

/** An answer as `request` returns it: the body is read once, as text. */
export interface ApiAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: string;
}

/** The parsed JSON of an answer body, or nothing when it is empty or not JSON. */
export function readBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function apiErrorFrom(answer: ApiAnswer, path: string, nowMs: number): ApiError {
  const retryAfter = answer.status === 429 ? parseRetryAfter(answer.headers.get('Retry-After'), nowMs) : undefined;
  return new ApiError(answer.status, path, readBody(answer.body), retryAfter);
}

const isOk = (status: number) => status >= 200 && status <= 299;

/** A refusal of the session itself: a 4xx other than 429. A 429, a 5xx or no answer is a hiccup. */
const refusesSession = (status: number) => status >= 400 && status <= 499 && status !== 429;

/** The token pair of a sign-in or renewal answer; an empty token would read back as no session, so it is none. */
function pairOf(body: unknown): TokenPair | undefined {
  if (!isRecord(body)) return undefined;
  const { access_token: access, refresh_token: refresh } = body;
  if (typeof access !== 'string' || typeof refresh !== 'string' || access === '' || refresh === '') return undefined;
  return { access, refresh };
}

/**
 * The app's one HTTP client for the fleet server: JSON both ways, the version header, the bearer
 * token, and a single-flight renewal shared by every request that meets a 401.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly tokens: TokenStore;
  private readonly transport: HttpTransport;
  private readonly clock: () => number;
  private readonly versionHeader: Record<string, string>;
  private renewal: Promise<boolean> | undefined;

  constructor(options: ApiClientOptions) {
    const trimmed = options.baseUrl.replace(/\/+$/, '');
    if (!options.allowInsecure && !trimmed.startsWith('https://')) {
      throw new Error(`refusing an insecure base url: ${options.baseUrl}`);
    }
    this.baseUrl = trimmed;
    this.tokens = options.tokens;
    this.transport = options.transport ?? fetchTransport;
    this.clock = options.now ?? Date.now;
    this.versionHeader = options.appVersion ? { 'X-App-Version': options.appVersion } : {};
  }

  async request(path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    const sentWith = await this.tokens.read();
    const first = await this.send(path, options, sentWith);
    if (first.status !== 401) return first;
    // A request sent with a token that a renewal has replaced since resends with the new one
    // rather than renewing again.
    const current = await this.tokens.read();
    const replaced = current !== undefined && current.access !== sentWith?.access;
    if (!replaced && !(await this.renew())) throw new Unauthenticated();
    const second = await this.sendAuthorised(path, options);
    if (second.status !== 401) return second;
    await this.tokens.clear();
    throw new Unauthenticated();
  }

  async json<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const answer = await this.request(path, options);
    if (!isOk(answer.status)) throw apiErrorFrom(answer, path, this.clock());
    return JSON.parse(answer.body) as T;
  }

  async login(email: string, password: string): Promise<SignInResult> {
    const path = '/auth/login';
    const answer = await this.send(path, { method: 'POST', body: { email, password } }, undefined);
    if (!isOk(answer.status)) throw apiErrorFrom(answer, path, this.clock());
    const body = readBody(answer.body);
    if (!isRecord(body) || body.mfa_required !== true) {
      await this.storePair(body, path);
      return { kind: 'signedIn' };
    }
    const challenge = readChallenge(body, this.clock());
    if (!challenge) throw new MalformedSignIn(path);
    return { kind: 'mfa', challenge };
  }

  async loginMfa(challenge: Challenge, step: { method: ChallengeMethod; code: string }): Promise<void> {
    if (this.clock() >= challenge.expiresAt) throw new ChallengeExpired();
    const path = '/auth/login/mfa';
    const answer = await this.send(
      path,
      { method: 'POST', body: { challenge: challenge.token, method: step.method, code: step.code } },
      undefined,
    );
    if (!isOk(answer.status)) throw apiErrorFrom(answer, path, this.clock());
    await this.storePair(readBody(answer.body), path);
  }

  async signOut(): Promise<void> {
    await this.tokens.clear();
  }

  liveStreamUrl(ticket: string): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}/live/stream?ticket=${encodeURIComponent(ticket)}`;
  }

  /** A sign-in answer's pair; an answer without a usable one is refused. */
  private async storePair(body: unknown, path: string): Promise<void> {
    const pair = pairOf(body);
    if (!pair) throw new MalformedSignIn(path);
    await this.tokens.write(pair);
  }

  private async sendAuthorised(path: string, options: RequestOptions): Promise<ApiAnswer> {
    const pair = await this.tokens.read();
    return this.send(path, options, pair);
  }

  private async send(path: string, options: RequestOptions, pair: TokenPair | undefined): Promise<ApiAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...this.versionHeader };
    if (pair) headers.Authorization = `Bearer ${pair.access}`;
    const answer: HttpAnswer = await this.transport(this.baseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: answer.status, headers: answer.headers, body: await answer.text() };
  }

  /** Joins the renewal in progress, or starts one; resolves true when a new pair is stored. */
  private renew(): Promise<boolean> {
    this.renewal ??= this.renewOnce().finally(() => {
      this.renewal = undefined;
    });
    return this.renewal;
  }

  /**
   * Only a refusal of the session (a 4xx other than 429) clears it. A 429 or 5xx fails the waiting
   * requests with that answer's ApiError and keeps the pair, as no answer at all does, so the
   * next 401 renews again.
   */
  private async renewOnce(): Promise<boolean> {
    const stored = await this.tokens.read();
    if (!stored) return false;
    const path = '/auth/refresh';
    const answer = await this.send(path, { method: 'POST', body: { refresh_token: stored.refresh } }, undefined);
    if (refusesSession(answer.status)) {
      await this.tokens.clear();
      return false;
    }
    if (!isOk(answer.status)) throw apiErrorFrom(answer, path, this.clock());
    // A 2xx body that is not JSON fails the renewal with the parse error and keeps the session.
    const pair = pairOf(JSON.parse(answer.body));
    if (!pair) {
      // A pair that could never authenticate ends the session now rather than on the next request.
      await this.tokens.clear();
      return false;
    }
    await this.tokens.write(pair);
    return true;
  }
}
