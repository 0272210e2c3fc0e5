import { useCallback, useEffect, useRef, useState } from 'react';

import type { Schedule } from '../core/services';
import { PAGE_READY_TIMEOUT_MS } from './MapCover';

/** The life of a canvas's web page: which page is loaded, and whether it failed. */
export interface MapPageLife {
  /** The web view's key: a new one makes a fresh web view whose page loads from the start. */
  readonly pageKey: number;
  /** The page failed, or did not say it was ready in time: the canvas shows its cover. */
  readonly failed: boolean;
  /** Call on the page's "ready". */
  readonly onReady: () => void;
  /** Call on the page's "failed". */
  readonly onFailed: () => void;
  /** "Try again": the cover goes and a fresh page loads. */
  readonly retry: () => void;
}

/**
 * Tracks a canvas's page: a page that has not said "ready" within `timeoutMs` of loading counts
 * as failed, as does one that says "failed"; `retry` loads a fresh page and waits for it again.
 */
export function useMapPage(schedule: Schedule, timeoutMs: number = PAGE_READY_TIMEOUT_MS): MapPageLife {
  const [pageKey, setPageKey] = useState(1);
  const [failed, setFailed] = useState(false);
  const readyKey = useRef(0);

  useEffect(() => {
    if (failed) return undefined;
    return schedule(() => {
      if (readyKey.current !== pageKey) setFailed(true);
    }, timeoutMs);
  }, [schedule, timeoutMs, pageKey, failed]);

  const onReady = useCallback(() => {
    readyKey.current = pageKey;
  }, [pageKey]);
  const onFailed = useCallback(() => setFailed(true), []);
  const retry = useCallback(() => {
    setFailed(false);
    setPageKey((key) => key + 1);
  }, []);
  return { pageKey, failed, onReady, onFailed, retry };
}
