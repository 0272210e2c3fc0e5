/**
 * The app's side of the replay page: sends the theme, basemap, track, cursor, fit and focus
 * while the page is ready, and answers the page's messages. Nothing is queued for a page that is
 * not ready: its "ready" makes the bridge send the current state. The cursor goes out only when
 * its key changed, so a playing replay sends at most one small message a tick.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { handleLinkMessage, readPageMessage } from '../maps';
import { usePalette } from '../ui/palette';
import type { ReplayCanvasProps, ReplayCursor } from './replayCanvas';
import { cursorKey } from './replayView';

/** The page's colour names and the palette colours they take. */
export function useReplayColours(): Readonly<Record<string, string>> {
  const palette = usePalette();
  return useMemo(
    () => ({
      canvas: palette.sunken,
      surface: palette.surface,
      text: palette.text,
      muted: palette.muted,
      border: palette.border,
      accent: palette.accent,
      'on-accent': palette.accentOn,
      shadow: palette.scrim,
      casing: palette.surface,
      plain: palette.accent,
      active: palette.success,
      inactive: palette.accent,
      disconnected: palette.critical,
      nodata: palette.borderStrong,
      overspeed: palette.attention,
      start: palette.success,
      finish: palette.text,
    }),
    [palette],
  );
}

/**
 * The cursor handed from the canvas to the bridge of its page: the latest one, and whom to tell
 * when it changes. It lets the canvas pass a moving cursor on without drawing the page's side
 * again at every tick.
 */
export class CursorFeed {
  private listener: (() => void) | null = null;

  constructor(private latest: ReplayCursor | null) {}

  get cursor(): ReplayCursor | null {
    return this.latest;
  }

  set(cursor: ReplayCursor | null): void {
    if (cursor === this.latest) return;
    this.latest = cursor;
    this.listener?.();
  }

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export interface ReplayBridgeInput extends Omit<ReplayCanvasProps, 'cursor'> {
  /** Where the cursor comes from. */
  readonly feed: CursorFeed;
  readonly colours: Readonly<Record<string, string>>;
  /** Delivers one message object to the page. */
  readonly send: (message: object) => void;
  readonly onFailed: () => void;
  readonly onReady?: () => void;
  readonly openUrl: (url: string) => unknown;
}

function trackMessage({ drawing, stops, ends }: Pick<ReplayCanvasProps, 'drawing' | 'stops' | 'ends'>) {
  return {
    type: 'track',
    runs: drawing?.runs ?? [],
    overspeed: drawing?.overspeed ?? [],
    stops,
    ends,
    bounds: drawing?.bounds ?? null,
  };
}

/** Returns the handler of the page's message texts. */
export function useReplayBridge(input: ReplayBridgeInput): (text: string) => void {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const ready = useRef(false);
  const sentCursor = useRef('');
  const fitSeen = useRef(input.fitRequest);
  const focusSeen = useRef(input.focus?.request ?? 0);

  const sendCursor = useCallback(() => {
    const { feed, send } = latest.current;
    const cursor = feed.cursor;
    const key = cursorKey(cursor);
    if (key === sentCursor.current) return;
    sentCursor.current = key;
    send({ type: 'cursor', cursor });
  }, []);

  const { colours, basemap, drawing, stops, ends, feed, fitRequest, focus } = input;
  const coloursText = useMemo(() => JSON.stringify(colours), [colours]);

  useEffect(() => {
    if (ready.current) latest.current.send({ type: 'theme', colours: JSON.parse(coloursText) as unknown });
  }, [coloursText]);

  useEffect(() => {
    if (ready.current) latest.current.send({ type: 'basemap', basemap });
  }, [basemap]);

  useEffect(() => {
    if (!ready.current) return;
    latest.current.send(trackMessage({ drawing, stops, ends }));
    if (drawing) latest.current.send({ type: 'fit' });
  }, [drawing, stops, ends]);

  useEffect(
    () =>
      feed.listen(() => {
        if (ready.current) sendCursor();
      }),
    [feed, sendCursor],
  );

  useEffect(() => {
    if (fitRequest === fitSeen.current) return;
    fitSeen.current = fitRequest;
    if (ready.current) latest.current.send({ type: 'fit' });
  }, [fitRequest]);

  useEffect(() => {
    if (!focus || focus.request === focusSeen.current) return;
    focusSeen.current = focus.request;
    if (ready.current) latest.current.send({ type: 'focus', latitude: focus.latitude, longitude: focus.longitude });
  }, [focus]);

  return useCallback(
    (text: string) => {
      const message = readPageMessage(text);
      if (!message) return;
      const now = latest.current;
      if (handleLinkMessage(message, now.openUrl)) return;
      switch (message.type) {
        case 'ready':
          ready.current = true;
          sentCursor.current = '';
          now.send({ type: 'theme', colours: now.colours });
          now.send({ type: 'basemap', basemap: now.basemap });
          now.send(trackMessage(now));
          if (now.drawing) now.send({ type: 'fit' });
          sendCursor();
          now.onReady?.();
          return;
        case 'failed':
          ready.current = false;
          now.onFailed();
          return;
        case 'tap':
          if (typeof message.id === 'string') now.onStopPress(message.id);
          return;
        default:
          return;
      }
    },
    [sendCursor],
  );
}
