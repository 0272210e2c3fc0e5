import { useCallback, useEffect, useRef, useState } from 'react';

import type { Services } from '../core/services';
import type { Roster } from '../vehicles';
import { liveApiOf } from './liveApi';
import { makeLiveEngine, type LiveEngine } from './liveEngine';
import { fallbackDue } from './snapshotFallback';
import { useLiveConnection, type LiveFeed } from './useLiveConnection';

export interface LiveFleet {
  /** The fleet's engine: frames go into it, not through the screen's render. */
  readonly engine: LiveEngine;
  readonly feed: LiveFeed;
}

/**
 * The live map's fleet: an engine of its own for the screen, the feed (once the roster is
 * there) opening its socket into the engine, and, while the feed is reconnecting, an HTTP
 * snapshot on the screen's clock tick at most once a minute. A snapshot answer without a list of
 * positions changes nothing. The roster and the screen's clock (`tickMs`) reach the engine too.
 */
export function useLiveFleet(services: Services, roster: Roster | undefined, tickMs: number): LiveFleet {
  const [engine] = useState(() => makeLiveEngine(services, tickMs));
  const rosterLoaded = roster !== undefined;
  const liveSpells = useRef(0);
  const fallbackStartedAt = useRef<number | null>(null);
  const fallbackSerial = useRef(0);

  // Frames go into the engine through the socket it opens: none reaches this thread.
  const ignoreFrame = useCallback(() => undefined, []);
  const feed = useLiveConnection(services, rosterLoaded, ignoreFrame, engine.openStream);
  const live = feed.status.kind === 'live';
  const reconnecting = rosterLoaded && feed.status.kind === 'reconnecting';

  useEffect(() => {
    if (roster) engine.setRoster(roster);
  }, [engine, roster]);

  useEffect(() => {
    if (live) liveSpells.current += 1;
  }, [live]);

  useEffect(() => {
    if (!reconnecting || !fallbackDue(fallbackStartedAt.current, tickMs)) return;
    fallbackStartedAt.current = tickMs;
    fallbackSerial.current += 1;
    const serial = fallbackSerial.current;
    const spell = liveSpells.current;
    liveApiOf(services)
      .snapshot()
      .then(
        (list) => {
          if (serial !== fallbackSerial.current || spell !== liveSpells.current) return;
          engine.snapshot(list, services.now().getTime());
        },
        () => undefined,
      );
  }, [reconnecting, tickMs, services, engine]);

  // The screen's clock reaches the markers with the next frame.
  useEffect(() => engine.clock(tickMs), [engine, tickMs]);

  // Answers that arrive after the screen closed are dropped; the engine ends with the screen.
  useEffect(
    () => () => {
      fallbackSerial.current += 1;
      engine.dispose();
    },
    [engine],
  );

  return { engine, feed };
}
