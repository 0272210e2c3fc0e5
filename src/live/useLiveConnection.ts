import { useEffect, useRef, useState } from 'react';

import type { OpenSocket, Schedule, Services } from '../core/services';
import { useSession } from '../core/session';
import { LiveConnection, type LiveStatus } from './liveConnection';

/** What the live map reads of the feed. */
export interface LiveFeed {
  readonly status: LiveStatus;
  /** When the scheduled retry is due (epoch ms), or null. */
  readonly retryAt: number | null;
  readonly retryNow: () => void;
}

const CONNECTING: LiveStatus = { kind: 'connecting' };

/**
 * Runs one `LiveConnection` while `enabled`, fed by the services' network and app state, and
 * ends the session (`useSession`) when the feed is signed out. A new services record or session
 * makes a fresh connection; the frame callback, given each frame with the time it arrived, may
 * change freely. Frames change no state here: the caller keeps what they hold. The stream opens
 * through `open` (the services' socket opener unless another is given).
 */
export function useLiveConnection(
  services: Services,
  enabled: boolean,
  onFrame: (frame: unknown, atMs: number) => void,
  open: OpenSocket = services.openSocket,
): LiveFeed {
  const session = useSession();
  const [status, setStatus] = useState<LiveStatus>(CONNECTING);
  const [retryAt, setRetryAt] = useState<number | null>(null);
  const frameRef = useRef(onFrame);
  const connectionRef = useRef<LiveConnection | null>(null);

  useEffect(() => {
    frameRef.current = onFrame;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    const nowMs = () => services.now().getTime();
    const connection = new LiveConnection({
      client: services.client,
      open,
      schedule: services.schedule,
      onFrame: (frame) => {
        if (current) frameRef.current(frame, nowMs());
      },
      onStatus: (next) => {
        if (!current) return;
        setStatus(next);
        setRetryAt(next.kind === 'reconnecting' ? nowMs() + next.retryInMs : null);
        if (next.kind === 'signedOut') session.expire();
      },
    });
    connection.setOnline(services.network.current() !== false);
    connection.setForeground(services.appState.current() === 'active');
    connectionRef.current = connection;
    connection.start();
    const offNetwork = services.network.subscribe((reachable) => connection.setOnline(reachable !== false));
    const offAppState = services.appState.subscribe((state) => connection.setForeground(state === 'active'));
    return () => {
      current = false;
      offNetwork();
      offAppState();
      connection.stop();
      if (connectionRef.current === connection) connectionRef.current = null;
    };
  }, [services, enabled, session, open]);

  const [retryNow] = useState(() => () => connectionRef.current?.retryNow());
  return { status, retryAt, retryNow };
}

/** Milliseconds from now to `dueAt` (null when there is none), refreshed every second. */
export function useRetryCountdown(clock: () => Date, dueAt: number | null, schedule: Schedule): number | null {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (dueAt === null) return undefined;
    let cancel = () => {};
    const tick = () => {
      setTick((n) => n + 1);
      cancel = schedule(tick, 1000);
    };
    cancel = schedule(tick, 1000);
    return () => cancel();
  }, [dueAt, schedule]);
  return dueAt === null ? null : dueAt - clock().getTime();
}
