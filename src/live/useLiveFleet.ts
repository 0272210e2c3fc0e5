import { useCallback, useEffect, useRef, useState } from 'react';

import { isRecord } from '../api/jsonRecord';
import type { Services } from '../core/services';
import { liveApiOf } from './liveApi';
import { applyFrame, type HeldPositions } from './liveMarkers';
import { fallbackDue } from './snapshotFallback';
import { useLiveConnection, type LiveFeed } from './useLiveConnection';

const NOTHING_HELD: HeldPositions = new Map();

export interface LiveFleet {
  readonly positions: HeldPositions;
  readonly snapshotSeen: boolean;
  /** When the last HTTP snapshot was applied; cleared by every live frame. */
  readonly fallbackAt: number | null;
  readonly feed: LiveFeed;
}

/**
 * The positions the live map holds: frames of the feed (once `rosterLoaded`) merged in, and,
 * while the feed is reconnecting, an HTTP snapshot on the screen's clock tick at most once a
 * minute. A frame or snapshot without a list of positions changes nothing.
 */
export function useLiveFleet(services: Services, rosterLoaded: boolean, tickMs: number): LiveFleet {
  const [positions, setPositions] = useState<HeldPositions>(NOTHING_HELD);
  const [snapshotSeen, setSnapshotSeen] = useState(false);
  const [fallbackAt, setFallbackAt] = useState<number | null>(null);
  const liveSpells = useRef(0);
  const fallbackStartedAt = useRef<number | null>(null);
  const fallbackSerial = useRef(0);

  const onFrame = useCallback((frame: unknown) => {
    if (!isRecord(frame) || !Array.isArray(frame.positions)) return;
    setPositions((held) => applyFrame(held, frame));
    if (frame.type === 'snapshot') setSnapshotSeen(true);
    setFallbackAt(null);
  }, []);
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
          setPositions(applyFrame(NOTHING_HELD, { type: 'snapshot', positions: list }));
          setSnapshotSeen(true);
          setFallbackAt(services.now().getTime());
        },
        () => undefined,
      );
  }, [reconnecting, tickMs, services]);

  // Answers that arrive after the screen closed are dropped.
  useEffect(
    () => () => {
      fallbackSerial.current += 1;
    },
    [],
  );

  return { positions, snapshotSeen, fallbackAt, feed };
}
