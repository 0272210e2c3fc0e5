/** The failures that leave the API client. Each has a `name` equal to its type name. */

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    readonly path: string,
    readonly body: unknown,
    readonly retryAfterSeconds: number | undefined,
  ) {
    super(`${path} -> ${status}`);
  }
  /** The customer's plan does not include the feature. */
  get isEntitlementDenied(): boolean {
    return this.status === 402;
  }
  get isBillingRefusal(): boolean {
    return this.status === 423 || this.status === 402;
  }
}

export class Unauthenticated extends Error {
  override name = 'Unauthenticated';
  constructor() {
    super('session expired');
  }
}

export class ChallengeExpired extends Error {
  override name = 'ChallengeExpired';
  constructor() {
    super('sign-in challenge expired');
  }
}

export class MalformedSignIn extends Error {
  override name = 'MalformedSignIn';
  constructor(readonly path: string) {
    super(`${path} answered 200 with neither tokens nor a challenge`);
  }
}

/** The request got no answer at all; the message is the transport's own. */
export class NetworkFailure extends Error {
  override name = 'NetworkFailure';
}
