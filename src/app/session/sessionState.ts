import type { Capabilities } from '../../api/capabilities';
import type { PushStatus } from '../push/pushTypes';

/** Whether the stored session is still being read, none is held, or the user is signed in. */
export type SessionPhase = 'starting' | 'signedOut' | 'signedIn';

/** The session as the root holds it, with what was read under it. */
export interface AppSession {
  readonly phase: SessionPhase;
  /** Goes up on every change of phase, so results asked for under an older one are dropped. */
  readonly era: number;
  /** A sign-out or an expiry is under way; a second one is not started. */
  readonly leaving: boolean;
  readonly capabilities: Capabilities | undefined;
  readonly push: PushStatus | undefined;
  /** The e-mail of the last account signed in, kept for the sign-in form after a session ends. */
  readonly email: string | undefined;
  /** The last session ended without the user signing out (a refused renewal, a restarted server). */
  readonly ended: boolean;
  /** Why the leave under way started. */
  readonly leavingFor: 'signOut' | 'expiry' | undefined;
}

export type SessionEvent =
  /** The stored session was read: a pair was found, or none (or the read failed). */
  | { readonly type: 'restored'; readonly found: boolean; readonly capabilities?: Capabilities }
  | { readonly type: 'signedIn'; readonly email?: string }
  /** A sign-out or expiry starts; its steps run outside. */
  | { readonly type: 'leave'; readonly reason: 'signOut' | 'expiry' }
  /** The tokens are gone. */
  | { readonly type: 'left' }
  | { readonly type: 'capabilities'; readonly era: number; readonly capabilities: Capabilities }
  | { readonly type: 'push'; readonly era: number; readonly status: PushStatus };

export const INITIAL_SESSION: AppSession = {
  phase: 'starting',
  era: 0,
  leaving: false,
  capabilities: undefined,
  push: undefined,
  email: undefined,
  ended: false,
  leavingFor: undefined,
};

const enter = (state: AppSession, phase: SessionPhase, changes: Partial<AppSession> = {}): AppSession => ({
  ...state,
  phase,
  era: state.era + 1,
  leaving: false,
  leavingFor: undefined,
  capabilities: undefined,
  push: undefined,
  ...changes,
});

/** Whether a result asked for in `era` still belongs to the signed-in session held now. */
export function isCurrent(state: AppSession, era: number): boolean {
  return state.phase === 'signedIn' && state.era === era;
}

/** Whether a sign-out or expiry may start now. */
export function canLeave(state: AppSession): boolean {
  return state.phase === 'signedIn' && !state.leaving;
}

/** The pure transitions of the session; an event that does not apply leaves the state as it is. */
export function sessionReducer(state: AppSession, event: SessionEvent): AppSession {
  switch (event.type) {
    case 'restored': {
      if (state.phase !== 'starting') return state;
      if (!event.found) return enter(state, 'signedOut');
      return enter(state, 'signedIn', { capabilities: event.capabilities, email: event.capabilities?.userEmail });
    }
    case 'signedIn':
      return state.phase === 'signedOut' ? enter(state, 'signedIn', { ended: false, email: event.email ?? state.email }) : state;
    case 'leave':
      return canLeave(state) ? { ...state, leaving: true, leavingFor: event.reason } : state;
    case 'left':
      return state.phase === 'signedIn' ? enter(state, 'signedOut', { ended: state.leavingFor === 'expiry' }) : state;
    case 'capabilities':
      return isCurrent(state, event.era)
        ? { ...state, capabilities: event.capabilities, email: event.capabilities.userEmail ?? state.email }
        : state;
    case 'push':
      return isCurrent(state, event.era) ? { ...state, push: event.status } : state;
  }
}
