import { leafletMapCanvas as liveMapCanvas } from '../../live';
import type { MapCanvas } from '../../core/services';
import type { MapCanvasOptions } from '../../maps';
import { MapWebViewAdapter } from './webView';

/**
 * The map canvases over this platform's web view: the live canvas, which carries the replay
 * canvas as its member `replayCanvas` once one is given (without it the replay draws its
 * placeholder map).
 */
export function leafletMapCanvas(options: MapCanvasOptions): MapCanvas {
  return liveMapCanvas(MapWebViewAdapter, options);
}
