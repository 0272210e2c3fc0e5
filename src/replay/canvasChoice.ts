import type { Services } from '../core/services';
import type { ReplayCanvas } from './replayCanvas';
import { ReplayPlaceholderCanvas } from './ReplayPlaceholderCanvas';

/** Whether the value (the services record's map canvas) carries a replay canvas. */
export function hasReplayCanvas(value: unknown): value is { readonly replayCanvas: ReplayCanvas } {
  if (typeof value !== 'function' && (typeof value !== 'object' || value === null)) return false;
  return typeof (value as { replayCanvas?: unknown }).replayCanvas === 'function';
}

/** The replay map of a services record: its map canvas's replay member, else the placeholder. */
export function replayCanvasOf(services: Services): ReplayCanvas {
  const map: unknown = services.mapCanvas;
  return hasReplayCanvas(map) ? map.replayCanvas : ReplayPlaceholderCanvas;
}
