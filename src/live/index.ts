// What other folders may use of the live map.
export { LiveMapScreen } from './LiveMapScreen';
export { liveBackoff } from './liveConnection';
export { STATUS_LOOK, STATUS_ORDER, deriveStatus, statusAt, type VehicleStatus } from './status';
export { leafletMapCanvas, MapUnavailable, type LiveCanvasOptions } from './leafletMapCanvas';
export { leafletPage, LIVE_PAGE_ENTRY } from './leafletPage';
export { PlaceholderMapCanvas } from './PlaceholderMapCanvas';
export { useMapBridge, useMapColours, type CanvasInputs, type MapColours } from './useMapBridge';
export { engineWithFallback, inThreadEngineMaker, inThreadLiveEngine, type LiveEngine } from './liveEngine';
export { remoteLiveEngine, serveLiveEngine, type WirePort } from './liveEngineWire';
