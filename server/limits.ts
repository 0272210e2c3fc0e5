/**
 * How much one client or one account may ask of the server. Generous for a real user (a phone
 * and a browser tab or two), tight enough that one client cannot stall the rest.
 */
export interface Limits {
  /** Live tickets asked for and not yet used, per account. */
  readonly liveTicketsPerAccount: number;
  /** Open live sockets per account. */
  readonly liveSocketsPerAccount: number;
  /** Sign-in, code, renewal and sign-out calls per client address a minute. */
  readonly signInPerClient: number;
  /** Password sign-ins per e-mail a minute (failed ones also count against the 5 in 10 minutes). */
  readonly signInPerAccount: number;
  /** Expensive reads (replay, snapshot, collections, addresses) per account a minute. */
  readonly readsPerAccount: number;
  /** Expensive reads per client address a minute. */
  readonly readsPerClient: number;
  /** Open connections per client address; more are closed at once. */
  readonly connectionsPerClient: number;
  /** Open connections in all. */
  readonly connections: number;
  /** Push registrations per workspace. */
  readonly pushTokensPerWorkspace: number;
}

export const DEFAULT_LIMITS: Limits = {
  liveTicketsPerAccount: 40,
  liveSocketsPerAccount: 40,
  signInPerClient: 120,
  signInPerAccount: 20,
  readsPerAccount: 600,
  readsPerClient: 2400,
  connectionsPerClient: 512,
  connections: 8192,
  pushTokensPerWorkspace: 1000,
};

/** Seconds the server waits for a request's headers, and for the whole request. */
export const HEADERS_TIMEOUT_S = 10;
export const REQUEST_TIMEOUT_S = 30;
/** Seconds a connection may stay silent before it is closed. */
export const IDLE_TIMEOUT_S = 60;
