import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { Unauthenticated } from '../../api/errors';
import { perServices } from '../../core/perServices';
import type { Services } from '../../core/services';
import type { SessionRecord } from '../../core/session';
import { createPushRegistrar } from '../push/registrar';
import type { PushStatus } from '../push/pushTypes';
import { canLeave, INITIAL_SESSION, isCurrent, sessionReducer, type AppSession, type SessionEvent } from './sessionState';

/** One push registrar per services record. */
export const registrarOf = perServices((services: Services) => createPushRegistrar(services.push, services.client));

export interface AppSessionHandle {
  readonly session: AppSession;
  /** The state as of the latest event, for handlers that run outside a drawing. */
  readonly latest: () => AppSession;
  /** What screens may do to the session. */
  readonly record: SessionRecord;
  readonly signedIn: () => void;
  /** Reads the capabilities again; a refused session ends, other failures keep what is held. */
  readonly readCapabilities: () => void;
  /** A handler for a push status asked for now; it is dropped if the session changed meanwhile. */
  readonly holdPush: () => (status: PushStatus) => void;
}

/**
 * The session over the pure transitions: reads the stored session once, signs in and out, and
 * holds the capabilities and push status read under the current session.
 */
export function useAppSession(services: Services, onLeft: () => void): AppSessionHandle {
  const [session, setSession] = useState<AppSession>(INITIAL_SESSION);
  const held = useRef(session);

  const dispatch = useCallback((event: SessionEvent) => {
    const next = sessionReducer(held.current, event);
    if (next === held.current) return;
    held.current = next;
    setSession(next);
  }, []);
  const latest = useCallback(() => held.current, []);

  useEffect(() => {
    let alive = true;
    services.tokens.read().then(
      (pair) => alive && dispatch({ type: 'restored', found: pair !== undefined }),
      () => alive && dispatch({ type: 'restored', found: false }),
    );
    return () => {
      alive = false;
    };
  }, [services, dispatch]);

  const leftRef = useRef(onLeft);
  useLayoutEffect(() => {
    leftRef.current = onLeft;
  });

  const record = useMemo<SessionRecord>(() => {
    const leave = (steps: () => Promise<void>) => {
      if (!canLeave(held.current)) return;
      dispatch({ type: 'leave' });
      const done = () => {
        leftRef.current();
        dispatch({ type: 'left' });
      };
      steps().then(done, done);
    };
    return {
      signOut: () =>
        leave(async () => {
          await registrarOf(services).forget();
          await services.client.signOut();
        }),
      expire: () => leave(() => services.client.signOut()),
    };
  }, [services, dispatch]);

  const readCapabilities = useCallback(() => {
    const asked = held.current;
    if (asked.phase !== 'signedIn') return;
    services.api.capabilities().then(
      (capabilities) => dispatch({ type: 'capabilities', era: asked.era, capabilities }),
      (failure: unknown) => {
        if (isCurrent(held.current, asked.era) && failure instanceof Unauthenticated) record.expire();
      },
    );
  }, [services, dispatch, record]);

  const holdPush = useCallback(() => {
    const era = held.current.era;
    return (status: PushStatus) => dispatch({ type: 'push', era, status });
  }, [dispatch]);

  const signedIn = useCallback(() => dispatch({ type: 'signedIn' }), [dispatch]);

  return { session, latest, record, signedIn, readCapabilities, holdPush };
}
