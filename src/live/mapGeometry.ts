/** Side of a map tile in pixels: the world at zoom z is 256 × 2^z pixels wide. */
export const TILE_PX = 256;
/** Latitudes are clamped to ± this before they are projected. */
export const LATITUDE_LIMIT = 85.05112878;

/** The visible area the page reports. */
export interface MapView {
  readonly zoom: number;
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export interface Bounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** Spherical Web Mercator pixel position at a zoom, over 256-pixel tiles. */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const world = TILE_PX * 2 ** zoom;
  const lat = Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world,
  };
}

export function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const world = TILE_PX * 2 ** zoom;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / world)) * 180) / Math.PI,
    longitude: (x / world) * 360 - 180,
  };
}

/** The view grown by half its height north and south and half its width west and east. */
export function widenView(view: MapView): Bounds {
  const halfHeight = (view.north - view.south) / 2;
  const halfWidth = (view.east - view.west) / 2;
  return {
    south: view.south - halfHeight,
    north: view.north + halfHeight,
    west: view.west - halfWidth,
    east: view.east + halfWidth,
  };
}

export function boundsOf(positions: readonly { readonly latitude: number; readonly longitude: number }[]): Bounds | null {
  if (positions.length === 0) return null;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of positions) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { south, north, west, east };
}
