import { useCallback, useEffect, useRef, useState } from 'react';

import type { Services } from '../core/services';
import { liveApiOf } from './liveApi';
import { LiveFleetStore } from './liveFleetStore';
import { fallbackDue } from './snapshotFallback';
import { useLiveConnection, type LiveFeed } from './useLiveConnection';

export interface LiveFleet {
  /** The positions held, outside the render: frames change it without drawing the screen. */
  readonly store: LiveFleetStore;
  readonly feed: LiveFeed;
}

/**
 * The positions the live map holds: frames of the feed (once `rosterLoaded`) merged in, and,
 * while the feed is reconnecting, an HTTP snapshot on the screen's clock tick at most once a
 * minute. A frame or snapshot without a list of positions changes nothing. The screen's clock
 * (`tickMs`) reaches the store too (`LiveFleetStore.tick`).
 */
export function useLiveFleet(services: Services, rosterLoaded: boolean, tickMs: number): LiveFleet {
  const [store] = useState(() => new LiveFleetStore(tickMs, services.schedule));
  const liveSpells = useRef(0);
  const fallbackStartedAt = useRef<number | null>(null);
  const fallbackSerial = useRef(0);

  const onFrame = useCallback((frame: unknown, atMs: number) => store.frame(frame, atMs), [store]);
  const feed = useLiveConnection(services, rosterLoaded, onFrame);
  const live = feed.status.kind === 'live';
  const reconnecting = rosterLoaded && feed.status.kind === 'reconnecting';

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
          store.snapshot(list, services.now().getTime());
        },
        () => undefined,
      );
  }, [reconnecting, tickMs, services, store]);

  // The screen's clock reaches the markers with the next frame.
  useEffect(() => store.tick(tickMs), [store, tickMs]);

  // Answers that arrive after the screen closed are dropped, as is a tick still waiting.
  useEffect(
    () => () => {
      fallbackSerial.current += 1;
      store.dispose();
    },
    [store],
  );

  return { store, feed };
}
