import { geography, type GeoLine, type LandPolygon } from './geography';
import { CITIES, ROADS, type RoadClass } from './places';
import { encodePng } from './png';

/**
 * Raster map tiles: the sea, the land of India and its neighbours with their coasts and borders,
 * the borders of India's states, then the simulated towns and roads on top.
 */

export const TILE_SIZE = 256;

/** Credit for the tiles: the land, coasts and borders come from OpenStreetMap data (ODbL). */
export const TILE_ATTRIBUTION =
  'Norvane demo map &copy; 2026 · simulated roads · land and borders &copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
export const MAX_TILE_ZOOM = 19;

export type TileTheme = 'light' | 'dark';

type Rgb = readonly [number, number, number];

interface TilePalette {
  readonly sea: Rgb;
  /** India's land. */
  readonly ground: Rgb;
  /** The neighbours' land. */
  readonly abroad: Rgb;
  /** Coasts and country borders. */
  readonly coast: Rgb;
  readonly stateBorder: Rgb;
  readonly town: Rgb;
  readonly roads: Record<RoadClass, Rgb>;
  readonly casing: Rgb;
}

const PALETTE: Record<TileTheme, TilePalette> = {
  light: {
    sea: [172, 207, 224],
    ground: [240, 241, 235],
    abroad: [225, 225, 218],
    coast: [128, 160, 178],
    stateBorder: [178, 160, 190],
    town: [226, 224, 216],
    casing: [200, 200, 196],
    roads: { street: [255, 255, 255], arterial: [252, 236, 178], highway: [246, 196, 120] },
  },
  dark: {
    sea: [10, 25, 43],
    ground: [41, 45, 52],
    abroad: [30, 33, 39],
    coast: [62, 86, 104],
    stateBorder: [84, 76, 100],
    town: [42, 46, 53],
    casing: [20, 22, 26],
    roads: { street: [70, 76, 86], arterial: [96, 92, 78], highway: [130, 104, 62] },
  },
};

/** The latitude and longitude box a tile covers. */
function tileBox(zoom: number, x: number, y: number): { south: number; north: number; west: number; east: number } {
  const n = 2 ** zoom;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: lat(y), south: lat(y + 1) };
}

const overlaps = (a: { south: number; north: number; west: number; east: number }, b: typeof a, margin: number) =>
  a.south <= b.north + margin && a.north >= b.south - margin && a.west <= b.east + margin && a.east >= b.west - margin;

/** A line's points in the tile's pixels, leaving out points under half a pixel from the last kept. */
function tilePoints(line: GeoLine, zoom: number, ox: number, oy: number): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < line.lats.length; i++) {
    const [px, py] = project(line.lats[i]!, line.lons[i]!, zoom);
    const k = xs.length - 1;
    if (k >= 0 && Math.abs(px - ox - xs[k]!) < 0.5 && Math.abs(py - oy - ys[k]!) < 0.5 && i < line.lats.length - 1) continue;
    xs.push(px - ox);
    ys.push(py - oy);
  }
  return { xs, ys };
}

/** Global pixel position of a point at a zoom (Web Mercator). */
export function project(lat: number, lon: number, zoom: number): [number, number] {
  const scale = TILE_SIZE * 2 ** zoom;
  const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return [((lon + 180) / 360) * scale, ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale];
}

function widthFor(cls: RoadClass, zoom: number): number {
  const base = cls === 'highway' ? 1.4 : cls === 'arterial' ? 1.1 : 0.8;
  return Math.max(0.6, base * Math.min(6, 2 ** ((zoom - 9) / 2)));
}

class Canvas {
  readonly pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);

  fill(colour: Rgb): void {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(colour, i);
  }

  disc(cx: number, cy: number, r: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(TILE_SIZE - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(TILE_SIZE - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.pixels.set(colour, (y * TILE_SIZE + x) * 3);
      }
    }
  }

  /** Fills the rings by the even-odd rule, sampling each pixel at its centre. */
  fillRings(rings: readonly { xs: number[]; ys: number[] }[], colour: Rgb): void {
    const edges: number[] = [];
    for (const { xs, ys } of rings) {
      for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
        const y0 = ys[j]!;
        const y1 = ys[i]!;
        if (y0 === y1 || Math.max(y0, y1) < 0 || Math.min(y0, y1) > TILE_SIZE) continue;
        edges.push(xs[j]!, y0, xs[i]!, y1);
      }
    }
    const crossings: number[] = [];
    for (let row = 0; row < TILE_SIZE; row++) {
      const cy = row + 0.5;
      crossings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const ax = edges[e]!;
        const ay = edges[e + 1]!;
        const bx = edges[e + 2]!;
        const by = edges[e + 3]!;
        if ((ay <= cy) === (by <= cy)) continue;
        crossings.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      if (crossings.length < 2) continue;
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.ceil(crossings[k]! - 0.5));
        const to = Math.min(TILE_SIZE - 1, Math.floor(crossings[k + 1]! - 0.5));
        for (let col = from; col <= to; col++) this.pixels.set(colour, (row * TILE_SIZE + col) * 3);
      }
    }
  }

  /** A thin line through the points, clipped to the tile. */
  polyline({ xs, ys }: { xs: number[]; ys: number[] }, r: number, colour: Rgb): void {
    for (let i = 1; i < xs.length; i++) this.line(xs[i - 1]!, ys[i - 1]!, xs[i]!, ys[i]!, r, colour);
  }

  /** A thick line, clipped to the tile (with a margin for its width). */
  line(ax: number, ay: number, bx: number, by: number, r: number, colour: Rgb): void {
    const lo = -r - 1;
    const hi = TILE_SIZE + r + 1;
    let t0 = 0;
    let t1 = 1;
    const dx = bx - ax;
    const dy = by - ay;
    for (const [p, q] of [
      [-dx, ax - lo],
      [dx, hi - ax],
      [-dy, ay - lo],
      [dy, hi - ay],
    ] as const) {
      if (p === 0) {
        if (q < 0) return;
        continue;
      }
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return;
    }
    const length = Math.hypot(dx, dy) * (t1 - t0);
    const steps = Math.max(1, Math.ceil(length / Math.max(0.5, r * 0.7)));
    for (let i = 0; i <= steps; i++) {
      const t = t0 + ((t1 - t0) * i) / steps;
      this.disc(ax + dx * t, ay + dy * t, r, colour);
    }
  }
}

export function renderTile(zoom: number, x: number, y: number, theme: TileTheme): Buffer {
  const colours = PALETTE[theme];
  const canvas = new Canvas();
  canvas.fill(colours.sea);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  drawGeography(canvas, zoom, x, y, colours);
  if (zoom >= 9) {
    // The land data is good to about 10 km: at city zoom a coastal city stands on land whatever
    // the coarse coastline says.
    for (const city of CITIES) {
      for (const place of city.localities) {
        const [px, py] = project(place.lat, place.lon, zoom);
        const r = (4000 / (156_543 * Math.cos((place.lat * Math.PI) / 180))) * 2 ** zoom;
        if (px - ox + r < 0 || px - ox - r > TILE_SIZE || py - oy + r < 0 || py - oy - r > TILE_SIZE) continue;
        canvas.disc(px - ox, py - oy, Math.min(r, 4 * TILE_SIZE), colours.ground);
      }
    }
    for (const city of CITIES) {
      for (const place of city.localities) {
        const [px, py] = project(place.lat, place.lon, zoom);
        // About 1.6 km around each locality is built up.
        const r = (1600 / (156_543 * Math.cos((place.lat * Math.PI) / 180))) * 2 ** zoom;
        if (px - ox + r < 0 || px - ox - r > TILE_SIZE || py - oy + r < 0 || py - oy - r > TILE_SIZE) continue;
        canvas.disc(px - ox, py - oy, Math.min(r, 4 * TILE_SIZE), colours.town);
      }
    }
  }
  const roads = ROADS.allRoads().filter((road) => zoom >= 10 || road.cls !== 'street');
  for (const pass of ['casing', 'fill'] as const) {
    for (const road of roads) {
      const r = widthFor(road.cls, zoom) + (pass === 'casing' ? 0.8 : 0);
      const colour = pass === 'casing' ? colours.casing : colours.roads[road.cls];
      let [px, py] = project(road.lats[0]!, road.lons[0]!, zoom);
      for (let i = 1; i < road.lats.length; i++) {
        const [qx, qy] = project(road.lats[i]!, road.lons[i]!, zoom);
        canvas.line(px - ox, py - oy, qx - ox, qy - oy, r, colour);
        px = qx;
        py = qy;
      }
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, canvas.pixels);
}

/** Land, coasts and borders under the tile. */
function drawGeography(canvas: Canvas, zoom: number, x: number, y: number, colours: TilePalette): void {
  const box = tileBox(zoom, x, y);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const { land, stateBorders } = geography();
  // A margin of a few pixels in degrees keeps outlines that start just off the tile.
  const margin = (4 / (TILE_SIZE * 2 ** zoom)) * 360;
  const shown = land.filter((p) => overlaps(p, box, margin));
  const lineWidth = Math.max(0.5, Math.min(1.4, 0.35 * 2 ** ((zoom - 3) / 2)));
  const fill = (polygons: readonly LandPolygon[], colour: Rgb) => {
    for (const p of polygons) canvas.fillRings(p.rings.map((r) => tilePoints(r, zoom, ox, oy)), colour);
  };
  fill(shown.filter((p) => !p.india), colours.abroad);
  fill(shown.filter((p) => p.india), colours.ground);
  // The borders are drawn from coarse data: at city zoom they would wander across streets.
  if (zoom >= 4 && zoom <= 10) {
    for (const border of stateBorders) {
      if (overlaps(border, box, margin)) canvas.polyline(tilePoints(border, zoom, ox, oy), lineWidth * 0.8, colours.stateBorder);
    }
  }
  for (const p of shown) {
    for (const ring of p.rings) if (overlaps(ring, box, margin)) canvas.polyline(tilePoints(ring, zoom, ox, oy), lineWidth, colours.coast);
  }
}
