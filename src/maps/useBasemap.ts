import { useEffect, useState } from 'react';

import type { ApiClient } from '../api/client';
import { basemapDue, readBasemap, type Basemap, type BasemapRead } from './basemap';

interface ReadRequest {
  readonly client: ApiClient;
  readonly dark: boolean;
  /** The caller's time when the read started. */
  readonly at: number;
}

interface Held {
  readonly result: BasemapRead;
  readonly request: ReadRequest;
}

/**
 * The basemap for the dark flag, read on first use, when the client or the flag changes, and
 * again once the held result is due against the caller's clock. The previous result stays in
 * use while a read runs; null until the first read has finished.
 */
export function useBasemap(client: ApiClient, dark: boolean, nowMs: number): Basemap | null {
  const [request, setRequest] = useState<ReadRequest>(() => ({ client, dark, at: nowMs }));
  const [held, setHeld] = useState<Held | null>(null);

  if (request.client !== client || request.dark !== dark) {
    setRequest({ client, dark, at: nowMs });
  } else if (held !== null && held.request === request && basemapDue(held.result, request.at, nowMs)) {
    // A new request object per due moment, so each one starts exactly one read.
    setRequest({ client, dark, at: nowMs });
  }

  useEffect(() => {
    let live = true;
    void readBasemap(request.client, request.dark).then((result) => {
      if (live) setHeld({ result, request });
    });
    return () => {
      live = false;
    };
  }, [request]);

  return held?.result.basemap ?? null;
}
