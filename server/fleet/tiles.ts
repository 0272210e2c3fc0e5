import { CITIES, ROADS, type RoadClass } from './places';
import { encodePng } from './png';

/** Raster map tiles of the simulated geography: a plain ground with the simulated roads drawn on it. */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

export type TileTheme = 'light' | 'dark';

type Rgb = readonly [number, number, number];

const PALETTE: Record<TileTheme, { ground: Rgb; town: Rgb; roads: Record<RoadClass, Rgb>; casing: Rgb }> = {
  light: {
    ground: [238, 240, 234],
    town: [226, 224, 216],
    casing: [200, 200, 196],
    roads: { street: [255, 255, 255], arterial: [252, 236, 178], highway: [246, 196, 120] },
  },
  dark: {
    ground: [29, 33, 38],
    town: [38, 42, 48],
    casing: [20, 22, 26],
    roads: { street: [70, 76, 86], arterial: [96, 92, 78], highway: [130, 104, 62] },
  },
};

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
  canvas.fill(colours.ground);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  if (zoom >= 9) {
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
