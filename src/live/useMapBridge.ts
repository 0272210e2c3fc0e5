import { useCallback, useEffect, useMemo, useRef } from 'react';

import { readPageMessage } from '../maps/pageMessages';
import type { Basemap } from '../maps/basemap';
import { usePalette } from '../ui/palette';
import { statusFill } from '../ui/statusFill';
import { boundsOf, drawList, type MapView } from './clustering';
import type { LiveMarker } from './liveMarkers';

/** What the live map screen gives every canvas. */
export interface CanvasInputs {
  /** What to show; only markers with a fix are drawn. */
  readonly markers: readonly LiveMarker[];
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

/** One message to the page. */
export type PageSend = (message: object) => void;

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
}

/**
 * The app's side of the live page: draws, fits and focuses as the inputs change, sends nothing
 * to a page that is not ready (and queues nothing: "ready" sends the whole state), and reads the
 * page's messages. Returns the handler for one message text from the page.
 */
export function useMapBridge(inputs: CanvasInputs, colours: MapColours, send: PageSend, onFailure: () => void): (text: string) => void {
  const { markers, basemap, follow, fitRequest } = inputs;
  const state = useRef<BridgeState>({ ready: false, view: null, fitted: false, lastFitRequest: fitRequest, lastDraw: '', lastFocus: '' });
  const latest = useRef({ inputs, colours, send, onFailure });
  useEffect(() => {
    latest.current = { inputs, colours, send, onFailure };
  });

  const draw = useCallback(() => {
    const s = state.current;
    const { inputs: now, send: deliver } = latest.current;
    if (!s.ready || s.view === null) return;
    const items = drawList(now.markers, s.view, now.follow);
    const text = JSON.stringify(items);
    if (text === s.lastDraw) return;
    s.lastDraw = text;
    deliver({ type: 'draw', items });
  }, []);

  const focusOrFit = useCallback(() => {
    const s = state.current;
    const { inputs: now, send: deliver } = latest.current;
    if (!s.ready) return;
    const followed = now.follow === null ? undefined : now.markers.find((m) => m.deviceId === now.follow && m.fix !== null);
    if (followed?.fix) {
      const key = `${followed.deviceId}:${followed.fix.latitude}:${followed.fix.longitude}`;
      if (key !== s.lastFocus) {
        s.lastFocus = key;
        deliver({ type: 'focus', latitude: followed.fix.latitude, longitude: followed.fix.longitude });
      }
      s.fitted = true;
      return;
    }
    s.lastFocus = '';
    if (s.fitted) return;
    const box = boundsOf(now.markers.flatMap((m) => (m.fix ? [m.fix] : [])));
    if (box === null) return;
    s.fitted = true;
    deliver({ type: 'fit', ...box });
  }, []);

  // Markers or the followed tracker changed.
  useEffect(() => {
    focusOrFit();
    draw();
  }, [markers, follow, focusOrFit, draw]);

  // A fit request; one that comes while the page is not ready is spent.
  useEffect(() => {
    const s = state.current;
    if (fitRequest === s.lastFitRequest) return;
    s.lastFitRequest = fitRequest;
    if (!s.ready) return;
    const box = boundsOf(latest.current.inputs.markers.flatMap((m) => (m.fix ? [m.fix] : [])));
    if (box !== null) latest.current.send({ type: 'fit', ...box });
  }, [fitRequest]);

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
          now.send({ type: 'theme', colours: now.colours });
          now.send(basemapMessage(now.inputs.basemap));
          focusOrFit();
          draw();
          return;
        case 'failed':
          s.ready = false;
          s.view = null;
          now.onFailure();
          return;
        case 'view': {
          const { zoom, west, south, east, north } = message;
          if (!isNumber(zoom) || !isNumber(west) || !isNumber(south) || !isNumber(east) || !isNumber(north)) return;
          s.view = { zoom, west, south, east, north };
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
