/*
 * Keeps a live position stream running and tells its owner what state it is in. Each attempt gets
 * a ticket, opens a socket with it and passes frames on unparsed; a close or failure then leads
 * either to a delayed retry or to a halt. The network, foreground, running and halted flags decide
 * whether an attempt may be made at all. A generation number shared by all callbacks keeps those
 * of an abandoned attempt from touching the current one.
 */
import type { ApiClient } from '../api/client';
import { ApiError, Unauthenticated } from '../api/errors';
import { readLiveTicket } from '../api/liveTicket';
import { READ_ONLY_SENTENCE } from '../core/loading/describeError';
import type { OpenSocket, Schedule, SocketHandle, SocketHandlers } from '../core/services';
import type { LivePosition } from '../vehicles';

/** One message of the live stream. */
export interface LiveFrame {
  readonly type?: string;
  readonly positions?: readonly LivePosition[];
}

export type LiveReason = 'dropped' | 'unreachable' | 'server';
export type RefusalStatus = 402 | 403 | 404 | 423;

/** The feed's condition as reported to its owner. */
export type LiveStatus =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'live' }
  | {
      readonly kind: 'reconnecting';
      readonly reason: LiveReason;
      readonly attempt: number;
      readonly retryInMs: number;
      readonly status?: number;
    }
  | { readonly kind: 'offline' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'refused'; readonly status: RefusalStatus; readonly message: string };

export const REFUSAL_MESSAGES: Readonly<Record<RefusalStatus, string>> = {
  402: 'Live tracking is not in your plan. Ask your administrator.',
  423: READ_ONLY_SENTENCE,
  403: 'Your account does not have access to live positions.',
  404: 'Your account does not have access to live positions.',
};

/**
 * Statuses that halt the feed. Others, such as 429 or 500, are retried, and 401 is handled earlier
 * as a sign-out.
 */
const isRefusal = (status: number): status is RefusalStatus => status === 402 || status === 403 || status === 404 || status === 423;

export interface BackoffSettings {
  readonly baseMs?: number;
  readonly capMs?: number;
  readonly jitter?: number;
  readonly random?: () => number;
}

/** Exponential backoff, capped, with the jitter spread around the capped delay. */
export function liveBackoff(settings: BackoffSettings = {}): (attempt: number) => number {
  const { baseMs = 1000, capMs = 30_000, jitter = 0.2, random = Math.random } = settings;
  return (attempt) => {
    // Attempts count from 1, and a lower number is treated as 1. The jitter is added after the
    // cap, so a delay can exceed `capMs`: with the defaults, attempt 6 gives 30000 ms, spread over
    // 24000 to 36000.
    const d = Math.min(capMs, baseMs * 2 ** Math.max(0, attempt - 1));
    const spread = d * jitter;
    return Math.round(d - spread + random() * 2 * spread);
  };
}

/** Asks for a fresh ticket, then opens the stream with it. */
export async function openLiveStream(client: ApiClient, open: OpenSocket, handlers: SocketHandlers): Promise<SocketHandle> {
  // Because the function is async, an opener that throws rejects the promise just as a failed
  // ticket does, so the caller handles both in one place.
  const ticket = await readLiveTicket(client);
  return open(client.liveStreamUrl(ticket), handlers);
}

export interface LiveConnectionOptions {
  readonly client: ApiClient;
  readonly open: OpenSocket;
  readonly schedule: Schedule;
  readonly onFrame: (frame: unknown) => void;
  readonly onStatus: (status: LiveStatus) => void;
  readonly backoff?: (attempt: number) => number;
}

/**
 * Keeps the live feed open: a fresh ticket before every attempt, retries on a backoff, waits for
 * the network and the foreground, and halts when the account is refused or the session is gone.
 * Every ticket answer, socket event and retry timer carries the generation it was started under
 * and does nothing once a teardown has moved past it.
 */
export class LiveConnection {
  private readonly backoff: (attempt: number) => number;
  private socket: SocketHandle | undefined;
  private cancelRetry: (() => void) | undefined;
  /**
   * Raised by each teardown and by each close of the current socket. A callback whose captured
   * number no longer matches is out of date.
   */
  private generation = 0;
  /**
   * Failures in a row since the stream last opened or the owner last caused a new start; 0 marks a
   * first attempt.
   */
  private attempt = 0;
  private running = false;
  private online = true;
  private foreground = true;
  /**
   * Set on sign-out or refusal. Only `start` and `retryNow` clear it; network and foreground
   * changes do not.
   */
  private halted = false;

  constructor(private readonly options: LiveConnectionOptions) {
    this.backoff = options.backoff ?? liveBackoff();
  }

  start(): void {
    this.running = true;
    this.halted = false;
    this.attempt = 0;
    this.connect();
  }

  stop(): void {
    // No status is reported on a stop, since the owner asked for it.
    this.running = false;
    this.teardown();
  }

  setOnline(online: boolean): void {
    // A repeated value must not pass, or it would tear down a working stream and connect again.
    if (online === this.online) return;
    // Stored even while stopped or halted, so the next `start` or `retryNow` knows the real state.
    this.online = online;
    if (!this.active) return;
    if (!online) {
      this.teardown();
      this.report({ kind: 'offline' });
      return;
    }
    this.attempt = 0;
    // In the background nothing is done or reported; `setForeground` connects later.
    if (this.foreground) this.connect();
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!this.active) return;
    if (!foreground) {
      this.teardown();
      this.report({ kind: 'paused' });
      return;
    }
    this.attempt = 0;
    // Reports "offline" itself when the network is still missing.
    this.connect();
  }

  retryNow(): void {
    if (!this.running) return;
    this.halted = false;
    this.attempt = 0;
    this.connect();
  }

  private get active(): boolean {
    return this.running && !this.halted;
  }

  private report(status: LiveStatus): void {
    this.options.onStatus(status);
  }

  private teardown(): void {
    // Raised before the socket is closed: a close event fired from within `close` is then already
    // out of date and cannot schedule a retry.
    this.generation += 1;
    const cancel = this.cancelRetry;
    this.cancelRetry = undefined;
    cancel?.();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private connect(): void {
    this.teardown();
    if (!this.online) {
      this.report({ kind: 'offline' });
      return;
    }
    if (!this.foreground) {
      this.report({ kind: 'paused' });
      return;
    }
    // Taken after the teardown above, which has just changed the number.
    const generation = this.generation;
    const current = () => generation === this.generation;
    // During retries the last 'reconnecting' report stands until the stream opens or fails again.
    if (this.attempt === 0) this.report({ kind: 'connecting' });
    let opened = false;
    openLiveStream(this.options.client, this.options.open, {
      onOpen: () => {
        if (!current()) return;
        opened = true;
        this.attempt = 0;
        this.report({ kind: 'live' });
      },
      onFrame: (frame) => {
        if (current()) this.options.onFrame(frame);
      },
      onClose: () => {
        if (!current()) return;
        // One close ends the attempt, so later events of this socket are ignored. It must come
        // before `retry`, which ties its timer to the new number.
        this.generation += 1;
        this.socket = undefined;
        this.retry(opened ? 'dropped' : 'unreachable');
      },
    }).then(
      (socket) => {
        // The attempt may have been stopped, or its socket closed, before the handle arrived; the
        // handle is then closed instead of kept.
        if (current()) this.socket = socket;
        else socket.close();
      },
      (error: unknown) => {
        if (current()) this.fail(error);
      },
    );
  }

  private fail(error: unknown): void {
    if (error instanceof Unauthenticated || (error instanceof ApiError && error.status === 401)) {
      // Set before reporting, so an owner that reacts inside `onStatus` already finds the feed
      // halted.
      this.halted = true;
      this.report({ kind: 'signedOut' });
    } else if (!(error instanceof ApiError)) {
      this.retry('unreachable');
    } else if (isRefusal(error.status)) {
      this.halted = true;
      this.report({ kind: 'refused', status: error.status, message: REFUSAL_MESSAGES[error.status] });
    } else {
      this.retry('server', error.status);
    }
  }

  private retry(reason: LiveReason, status?: number): void {
    if (!this.running) return;
    this.attempt += 1;
    const attempt = this.attempt;
    const delay = this.backoff(attempt);
    const generation = this.generation;
    // Scheduled before the report, so an owner that calls `stop` from `onStatus` can cancel this
    // timer.
    this.cancelRetry = this.options.schedule(() => {
      if (generation !== this.generation) return;
      this.cancelRetry = undefined;
      this.connect();
    }, delay);
    this.report(
      reason === 'server'
        ? { kind: 'reconnecting', reason, attempt, retryInMs: delay, status }
        : { kind: 'reconnecting', reason, attempt, retryInMs: delay },
    );
  }
}
