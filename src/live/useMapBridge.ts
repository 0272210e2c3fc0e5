import { useCallback, useEffect, useMemo, useRef } from 'react';

import { readPageMessage } from '../maps/pageMessages';
import type { Basemap } from '../maps/basemap';
import { usePalette } from '../ui/palette';
import { statusFill } from '../ui/statusFill';
import { sameView, type CanvasScene } from './canvasScene';
import type { MapView } from './clustering';

/** What the live map screen gives every canvas. */
export interface CanvasInputs {
  /**
   * What to show, worked out where the fleet is held: the count and box of the markers with a
   * fix, the followed one's fix, and the draw items for the view last reported (`onView`).
   */
  readonly scene: CanvasScene;
  /** The page's visible area, for the draw items to be worked out for it. */
  readonly onView: (view: MapView) => void;
  readonly basemap: Basemap | null;
  /** The tracker held in the centre and never clustered. */
  readonly follow: string | null;
  /** Each change asks for a fit to all drawn markers. */
  readonly fitRequest: number;
  readonly onMarkerPress: (deviceId: string) => void;
  /** The user dragged the map while a tracker was followed. */
  readonly onUserPan: () => void;
}

/** The map page's colour names and their colours. */
export type MapColours = Readonly<Record<
  'moving' | 'idle' | 'stopped' | 'offline' | 'canvas' | 'surface' | 'text' | 'muted' | 'border' | 'accent' | 'shadow' | 'on-status',
  string
>>;

/** The page's colours from the palette of the current theme. */
export function useMapColours(): MapColours {
  const palette = usePalette();
  return useMemo(
    () => ({
      moving: statusFill(palette, 'moving'),
      idle: statusFill(palette, 'idle'),
      stopped: statusFill(palette, 'stopped'),
      offline: statusFill(palette, 'offline'),
      canvas: palette.sunken,
      surface: palette.surface,
      text: palette.text,
      muted: palette.muted,
      border: palette.border,
      accent: palette.accent,
      shadow: palette.scrim,
      'on-status': palette.accentOn,
    }),
    [palette],
  );
}

/** One message to the page: an object, or a text already in JSON. */
export type PageSend = (message: object | string) => void;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function basemapMessage(basemap: Basemap | null): object {
  return {
    type: 'basemap',
    basemap: basemap && { tileUrl: basemap.tileUrl, attribution: basemap.attribution, filter: basemap.filter, maxZoom: basemap.maxZoom },
  };
}

interface BridgeState {
  ready: boolean;
  view: MapView | null;
  fitted: boolean;
  lastFitRequest: number;
  lastDraw: string;
  lastFocus: string;
  /** A fit request waiting for the scene worked out for it (the filter it follows may be on its way). */
  fitWanted: number | null;
}

/**
 * The app's side of the live page: draws, fits and focuses as the inputs change, sends nothing
 * to a page that is not ready (and queues nothing: "ready" sends the whole state), and reads the
 * page's messages. Returns the handler for one message text from the page.
 */
export function useMapBridge(inputs: CanvasInputs, colours: MapColours, send: PageSend, onFailure: () => void): (text: string) => void {
  const { scene, basemap, follow, fitRequest } = inputs;
  const state = useRef<BridgeState>({ ready: false, view: null, fitted: false, lastFitRequest: fitRequest, lastDraw: '', lastFocus: '', fitWanted: null });
  const latest = useRef({ inputs, colours, send, onFailure });
  useEffect(() => {
    latest.current = { inputs, colours, send, onFailure };
  });

  const draw = useCallback(() => {
    const s = state.current;
    const { inputs: now, send: deliver } = latest.current;
    const drawn = now.scene.draw;
    // The draw of an earlier view waits for the one of the view the page showed last.
    if (!s.ready || s.view === null || drawn === null || !sameView(drawn.view, s.view)) return;
    if (drawn.text === s.lastDraw) return;
    s.lastDraw = drawn.text;
    deliver(`{"type":"draw","items":${drawn.text}}`);
  }, []);

  const focusOrFit = useCallback(() => {
    const s = state.current;
    const { inputs: now, send: deliver } = latest.current;
    if (!s.ready) return;
    const followed = now.follow !== null && now.scene.followed?.deviceId === now.follow ? now.scene.followed : null;
    if (followed !== null) {
      const key = `${followed.deviceId}:${followed.latitude}:${followed.longitude}`;
      if (key !== s.lastFocus) {
        s.lastFocus = key;
        deliver({ type: 'focus', latitude: followed.latitude, longitude: followed.longitude });
      }
      s.fitted = true;
      return;
    }
    s.lastFocus = '';
    if (s.fitted) return;
    const box = now.scene.bounds;
    if (box === null) return;
    s.fitted = true;
    deliver({ type: 'fit', ...box });
  }, []);

  // A fit request waiting for its scene: fits once the scene of that request (or a later one) is here.
  const fitIfAnswered = useCallback(() => {
    const s = state.current;
    const { inputs: now, send: deliver } = latest.current;
    if (!s.ready || s.fitWanted === null || now.scene.fitRequest < s.fitWanted) return;
    s.fitWanted = null;
    if (now.scene.bounds !== null) deliver({ type: 'fit', ...now.scene.bounds });
  }, []);

  // The scene or the followed tracker changed.
  useEffect(() => {
    focusOrFit();
    fitIfAnswered();
    draw();
  }, [scene, follow, focusOrFit, fitIfAnswered, draw]);

  // A fit request; one that comes while the page is not ready is spent.
  useEffect(() => {
    const s = state.current;
    if (fitRequest === s.lastFitRequest) return;
    s.lastFitRequest = fitRequest;
    if (!s.ready) return;
    s.fitWanted = fitRequest;
    fitIfAnswered();
  }, [fitRequest, fitIfAnswered]);

  const colourText = JSON.stringify(colours);
  useEffect(() => {
    if (state.current.ready) latest.current.send({ type: 'theme', colours: JSON.parse(colourText) });
  }, [colourText]);

  useEffect(() => {
    if (state.current.ready) latest.current.send(basemapMessage(basemap));
  }, [basemap]);

  return useCallback(
    (text: string) => {
      const message = readPageMessage(text);
      if (message === null) return;
      const s = state.current;
      const now = latest.current;
      switch (message.type) {
        case 'ready':
          s.ready = true;
          s.fitted = false;
          s.lastDraw = '';
          s.lastFocus = '';
          s.fitWanted = null;
          now.send({ type: 'theme', colours: now.colours });
          now.send(basemapMessage(now.inputs.basemap));
          focusOrFit();
          draw();
          return;
        case 'failed':
          s.ready = false;
          s.view = null;
          s.fitWanted = null;
          now.onFailure();
          return;
        case 'view': {
          const { zoom, west, south, east, north } = message;
          if (!isNumber(zoom) || !isNumber(west) || !isNumber(south) || !isNumber(east) || !isNumber(north)) return;
          s.view = { zoom, west, south, east, north };
          now.inputs.onView(s.view);
          draw();
          return;
        }
        case 'tap':
          if (typeof message.id === 'string') now.inputs.onMarkerPress(message.id);
          return;
        case 'userMoved':
          if (now.inputs.follow !== null) now.inputs.onUserPan();
          return;
        default:
          return;
      }
    },
    [draw, focusOrFit],
  );
}
