import type { PushPermission } from '../../core/services';

export type PushOutcome = 'registered' | 'held-elsewhere' | 'refused' | 'failed' | 'not-permitted' | 'no-token';

/** The result of one registration attempt, as the shell keeps it. */
export interface PushStatus {
  readonly permission: PushPermission;
  readonly outcome: PushOutcome;
}

/** Where an opened notification leads. */
export type Destination =
  | { readonly kind: 'announcement'; readonly announcementId: string }
  | { readonly kind: 'documents'; readonly vehicleId: string | null }
  | { readonly kind: 'vehicle'; readonly vehicleId: string }
  | { readonly kind: 'inbox' };

export interface PushRegistrar {
  sync(): Promise<PushStatus>;
  ask(): Promise<PushStatus>;
  /** On each push token change, a fresh status. */
  follow(listener: (status: PushStatus) => void): () => void;
  /** Withdraws this phone's token from the server; never fails. */
  forget(): Promise<void>;
}
