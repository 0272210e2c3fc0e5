export const THROTTLE_LIMIT = 5;
export const THROTTLE_WINDOW_MS = 10 * 60 * 1000;
/** Keys past this many trigger a sweep of the aged-out ones, so odd e-mails cannot pile up. */
const MAX_KEYS = 10_000;

/**
 * Failed sign-ins per e-mail over a sliding window: once the limit is reached, sign-in is refused
 * until the oldest failure in the window has aged out.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number = THROTTLE_LIMIT,
    private readonly windowMs: number = THROTTLE_WINDOW_MS,
  ) {}

  /** Seconds to wait before the next attempt, or nothing when one may be made now. */
  retryAfterSeconds(key: string, now: number): number | undefined {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return undefined;
    const oldest = recent[recent.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  recordFailure(key: string, now: number): void {
    if (this.failures.size >= MAX_KEYS) this.sweep(now);
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const recent = times.filter((t) => t > now - this.windowMs).slice(-this.limit);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
