import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { Unauthenticated } from '../../api/errors';
import { perServices } from '../../core/perServices';
import type { Services } from '../../core/services';
import type { SessionRecord } from '../../core/session';
import { liveBackoff } from '../../live';
import { createPushRegistrar } from '../push/registrar';
import type { PushStatus } from '../push/pushTypes';
import { canLeave, INITIAL_SESSION, isCurrent, sessionReducer, type AppSession, type SessionEvent } from './sessionState';

/** One push registrar per services record. */
export const registrarOf = perServices((services: Services) => createPushRegistrar(services.push, services.client, services.schedule));

export interface AppSessionHandle {
  readonly session: AppSession;
  /** The state as of the latest event, for handlers that run outside a drawing. */
  readonly latest: () => AppSession;
  /** What screens may do to the session. */
  readonly record: SessionRecord;
  readonly signedIn: (email: string) => void;
  /**
   * Reads the capabilities again. A refused session ends; any other failure keeps what is held
   * and reads again on the live feed's backoff until a read succeeds.
   */
  readonly readCapabilities: () => void;
  /** A handler for a push status asked for now; it is dropped if the session changed meanwhile. */
  readonly holdPush: () => (status: PushStatus) => void;
}

const ignore = () => {};

/**
 * The session over the pure transitions: reads the stored session (and the capabilities kept
 * beside it) once, signs in and out, and holds what was read under the current session.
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
    Promise.all([services.tokens.read(), services.capabilityCache.read()]).then(
      ([pair, capabilities]) => alive && dispatch({ type: 'restored', found: pair !== undefined, capabilities }),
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
    const leave = (reason: 'signOut' | 'expiry', steps: () => Promise<void>) => {
      if (!canLeave(held.current)) return;
      dispatch({ type: 'leave', reason });
      const done = () => {
        services.capabilityCache.clear().then(ignore, ignore);
        leftRef.current();
        dispatch({ type: 'left' });
      };
      steps().then(done, done);
    };
    return {
      signOut: () =>
        leave('signOut', async () => {
          await registrarOf(services).forget();
          await services.client.signOut();
        }),
      expire: () => leave('expiry', () => services.client.signOut()),
    };
  }, [services, dispatch]);

  // The pending retry of a failed capabilities read, and how many reads failed in a row.
  const retry = useRef<{ cancel: () => void; failures: number }>({ cancel: ignore, failures: 0 });
  const backoff = useMemo(() => liveBackoff(), []);
  const readAgain = useRef<() => void>(ignore);

  const readCapabilities = useCallback(() => {
    const asked = held.current;
    if (asked.phase !== 'signedIn') return;
    retry.current.cancel();
    retry.current.cancel = ignore;
    services.api.capabilities().then(
      (capabilities) => {
        if (!isCurrent(held.current, asked.era)) return;
        retry.current.failures = 0;
        dispatch({ type: 'capabilities', era: asked.era, capabilities });
        services.capabilityCache.write(capabilities).then(ignore, ignore);
      },
      (failure: unknown) => {
        if (!isCurrent(held.current, asked.era)) return;
        if (failure instanceof Unauthenticated) {
          record.expire();
          return;
        }
        retry.current.failures += 1;
        retry.current.cancel = services.schedule(() => readAgain.current(), backoff(retry.current.failures));
      },
    );
  }, [services, dispatch, record, backoff]);
  useLayoutEffect(() => {
    readAgain.current = readCapabilities;
  });

  // A retry belongs to the session it was scheduled under.
  useEffect(
    () => () => {
      retry.current.cancel();
      retry.current = { cancel: ignore, failures: 0 };
    },
    [session.era],
  );

  const holdPush = useCallback(() => {
    const era = held.current.era;
    return (status: PushStatus) => dispatch({ type: 'push', era, status });
  }, [dispatch]);

  const signedIn = useCallback((email: string) => dispatch({ type: 'signedIn', email }), [dispatch]);

  return { session, latest, record, signedIn, readCapabilities, holdPush };
}
