// What other folders may use of the replay.
export { hasReplayCanvas, replayCanvasOf } from './canvasChoice';
export type { ReplayCanvas, ReplayCanvasProps } from './replayCanvas';
export { leafletReplayCanvas, ReplayMapUnavailable } from './LeafletReplayCanvas';
export { replayRoute, replayRouteKey } from './routes';
