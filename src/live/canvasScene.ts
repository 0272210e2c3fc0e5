import { drawList, type Bounds, type MapView } from './clustering';
import type { LiveMarker } from './liveMarkers';

/** Where the followed tracker is. */
export interface FollowedFix {
  readonly deviceId: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The draw items of one view, as the JSON text the page is sent. */
export interface ViewDraw {
  readonly view: MapView;
  readonly text: string;
}

/**
 * What the map canvas is given of the fleet: worked out wherever the fleet is held (off the
 * app's thread on the web), so that the canvas reads a handful of values a frame, not the fleet.
 */
export interface CanvasScene {
  /** The canvas markers with a fix. */
  readonly placed: number;
  /** `boundsOf` the fixes of the canvas markers, null when none has one. */
  readonly bounds: Bounds | null;
  /** The followed tracker's fix, when it has one. */
  readonly followed: FollowedFix | null;
  /** The draw items for the last view reported, null until a view is known. */
  readonly draw: ViewDraw | null;
  /** The canvas markers themselves where they are held in this thread (the text canvas lists them); else null. */
  readonly markers: readonly LiveMarker[] | null;
  /** The screen's fit request this scene was worked out for: a fit waits for the scene of its request. */
  readonly fitRequest: number;
}

export const EMPTY_CANVAS: CanvasScene = { placed: 0, bounds: null, followed: null, draw: null, markers: null, fitRequest: 0 };

/** Whether two views are the same area at the same zoom. */
export const sameView = (a: MapView | null, b: MapView | null): boolean =>
  a === b || (a !== null && b !== null && a.zoom === b.zoom && a.west === b.west && a.south === b.south && a.east === b.east && a.north === b.north);

/** The count and box of the fixes, in one pass and without a list of their own. */
function placedAndBounds(markers: readonly LiveMarker[]): { placed: number; bounds: Bounds | null } {
  let placed = 0;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (let i = 0; i < markers.length; i += 1) {
    const fix = (markers[i] as LiveMarker).fix;
    if (fix === null) continue;
    placed += 1;
    if (fix.latitude < south) south = fix.latitude;
    if (fix.latitude > north) north = fix.latitude;
    if (fix.longitude < west) west = fix.longitude;
    if (fix.longitude > east) east = fix.longitude;
  }
  return { placed, bounds: placed === 0 ? null : { south, north, west, east } };
}

/**
 * A maker of canvas scenes that works out again only what changed: the box and count on new
 * markers, the draw on new markers, view or followed tracker. The draw keeps its text object
 * when the text came out the same, so a reader can tell nothing is to be sent.
 */
export function canvasSceneMaker(
  keepMarkers: boolean,
): (markers: readonly LiveMarker[], view: MapView | null, follow: string | null, fitRequest: number) => CanvasScene {
  let held: { markers: readonly LiveMarker[]; placed: number; bounds: Bounds | null } | undefined;
  let drawn: { markers: readonly LiveMarker[]; view: MapView; follow: string | null; draw: ViewDraw } | undefined;
  let last: CanvasScene = EMPTY_CANVAS;
  return (markers, view, follow, fitRequest) => {
    if (held?.markers !== markers) held = { markers, ...placedAndBounds(markers) };
    let followed: FollowedFix | null = null;
    if (follow !== null) {
      const marker = markers.find((m) => m.deviceId === follow && m.fix !== null);
      if (marker?.fix) followed = { deviceId: marker.deviceId, latitude: marker.fix.latitude, longitude: marker.fix.longitude };
    }
    let draw: ViewDraw | null = null;
    if (view !== null) {
      if (drawn !== undefined && drawn.markers === markers && drawn.follow === follow && sameView(drawn.view, view)) {
        draw = drawn.draw;
      } else {
        const text = JSON.stringify(drawList(markers, view, follow));
        draw = drawn !== undefined && drawn.draw.text === text && sameView(drawn.view, view) ? drawn.draw : { view, text };
        drawn = { markers, view, follow, draw };
      }
    }
    const kept = keepMarkers ? markers : null;
    const sameFollowed =
      followed === last.followed ||
      (followed !== null && last.followed !== null && followed.deviceId === last.followed.deviceId && followed.latitude === last.followed.latitude && followed.longitude === last.followed.longitude);
    if (
      held.placed === last.placed &&
      held.bounds === last.bounds &&
      sameFollowed &&
      draw === last.draw &&
      kept === last.markers &&
      fitRequest === last.fitRequest
    ) {
      return last;
    }
    last = { placed: held.placed, bounds: held.bounds, followed: sameFollowed ? last.followed : followed, draw, markers: kept, fitRequest };
    return last;
  };
}
