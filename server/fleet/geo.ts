/** Spherical geometry in degrees and metres. */

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lon2 - lon1) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dLambda = (lon2 - lon1) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** The point `metres` away from the given one towards `heading` (flat-earth step; fine below a few km). */
export function offset(lat: number, lon: number, heading: number, metres: number): [number, number] {
  const dLat = (metres * Math.cos(heading * RAD)) / 111_320;
  const dLon = (metres * Math.sin(heading * RAD)) / (111_320 * Math.cos(lat * RAD));
  return [lat + dLat, lon + dLon];
}

/** Smallest turn between two headings, 0 to 180 degrees. */
export function turnAngle(a: number, b: number): number {
  const d = Math.abs((((b - a) % 360) + 540) % 360 - 180);
  return d;
}
