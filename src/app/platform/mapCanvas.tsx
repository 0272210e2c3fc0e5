import { leafletMapCanvas as liveMapCanvas } from '../../live';
import type { MapCanvas } from '../../core/services';
import type { MapCanvasOptions } from '../../maps';
import { leafletReplayCanvas } from '../../replay';
import { MapWebViewAdapter } from './webView';

/**
 * The map canvases over this platform's web view: the live canvas, carrying the replay canvas
 * as its member `replayCanvas`.
 */
export function leafletMapCanvas(options: MapCanvasOptions): MapCanvas {
  return liveMapCanvas(MapWebViewAdapter, { ...options, replayCanvas: leafletReplayCanvas(MapWebViewAdapter, options) });
}
