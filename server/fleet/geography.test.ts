/*
 * Tests the map geography at three levels: real places against the loaded land and borders, the
 * arc decoding against a tiny hand-made topology, and the rendered tiles by their size. The place
 * checks go through a local point-in-polygon helper, which returns the polygon hit so that a test
 * can tell India, another country and open sea apart.
 */
import { geography, stateBordersFrom, type GeoLine, type LandPolygon } from './geography';
import { renderTile } from './tiles';

/** Even-odd point-in-polygon over all of a polygon's rings. */
function inside(polygon: LandPolygon, lat: number, lon: number): boolean {
  let hit = false;
  for (const ring of polygon.rings) {
    // Starting j at the last point includes the edge that closes the ring.
    for (let i = 0, j = ring.lats.length - 1; i < ring.lats.length; j = i++) {
      const [yi, yj, xi, xj] = [ring.lats[i]!, ring.lats[j]!, ring.lons[i]!, ring.lons[j]!];
      // The first test passes only when the edge's ends lie on different sides of the latitude, so
      // yj - yi is never zero in the division.
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
    }
  }
  return hit;
}
const onLand = (lat: number, lon: number) => geography().land.find((p) => inside(p, lat, lon));

describe('the geography under the demo tiles', () => {
  it.each([
    ['Bengaluru', 12.97, 77.59, true],
    ['Delhi', 28.61, 77.21, true],
    ['Hyderabad', 17.39, 78.49, true],
    ['Kathmandu', 27.7, 85.32, false],
  ])('puts %s on land, in India: %p', (_city, lat, lon, india) => {
    // Open sea would give undefined, so the false expected for Kathmandu also proves that it lies
    // on land.
    expect(onLand(lat, lon)?.india).toBe(india);
  });

  it('leaves the Arabian Sea and the Bay of Bengal as sea', () => {
    expect(onLand(15, 65)).toBeUndefined();
    expect(onLand(15, 88)).toBeUndefined();
  });

  it("draws the borders India's states share, and no coast as a state border", () => {
    const borders = geography().stateBorders;
    expect(borders.length).toBeGreaterThan(30);
    // Measures in plain degrees to the line's points, not to the stretches between them.
    const near = (line: GeoLine, lat: number, lon: number) => line.lats.some((la, i) => Math.hypot(la - lat, line.lons[i]! - lon) < 0.3);
    // Karnataka meets Maharashtra north of Belagavi; the coast at Ratnagiri is no border between states.
    expect(borders.some((b) => near(b, 16.0, 74.6))).toBe(true);
    expect(borders.some((b) => near(b, 16.99, 73.3))).toBe(false);
  });

  it('reads shared arcs of a quantised topology as the borders', () => {
    const topology = {
      objects: { india: { geometries: [{ arcs: [[0, 1]] }, { arcs: [[~1, 2]] }] } },
      arcs: [[[0, 0], [1, 0]], [[10, 10], [0, 5], [5, 0]], [[3, 3]]],
      transform: { scale: [0.5, 0.25], translate: [70, 10] },
    };
    // Only arc 1 is named by both geometries, the second time reversed as ~1. Its steps add up to
    // (10,10), (10,15) and (15,15); scaled and shifted, the first becomes longitude 10 * 0.5 + 70
    // = 75 and latitude 10 * 0.25 + 10 = 12.5.
    const [border, ...others] = stateBordersFrom(topology, 'india');
    expect(others).toEqual([]);
    expect(Array.from(border!.lons)).toEqual([75, 75, 77.5]);
    expect(Array.from(border!.lats)).toEqual([12.5, 13.75, 13.75]);
  });

  it('tells the country from the sea in both schemes', () => {
    for (const theme of ['light', 'dark'] as const) {
      const india = renderTile(4, 11, 6, theme);
      const sea = renderTile(4, 10, 8, theme);
      expect(india.length).toBeGreaterThan(sea.length * 3);
    }
  });
});
