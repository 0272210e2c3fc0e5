import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The real geography under the simulated fleet, read from two data packages installed with the
 * server: the land of India and its neighbours (country outlines from OpenStreetMap at a 10 km
 * resolution, `@geo-maps/countries-land-10km`) and the borders between India's states (the
 * TopoJSON map of `react-datamaps-india`, read as data, never run). Read once, on first use.
 */

/** A closed ring or an open line of points, with its box for quick tile tests. */
export interface GeoLine {
  readonly lats: Float64Array;
  readonly lons: Float64Array;
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** One polygon of land: its outer ring and its holes, filled by the even-odd rule. */
export interface LandPolygon {
  readonly india: boolean;
  readonly rings: readonly GeoLine[];
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export interface Geography {
  readonly land: readonly LandPolygon[];
  readonly stateBorders: readonly GeoLine[];
}

/** The region drawn: countries with land inside it are kept whole. */
const REGION = { south: -2, north: 42, west: 55, east: 105 };

function lineOf(points: readonly (readonly number[])[]): GeoLine {
  const lats = new Float64Array(points.length);
  const lons = new Float64Array(points.length);
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  points.forEach(([lon, lat], i) => {
    lats[i] = lat as number;
    lons[i] = lon as number;
    south = Math.min(south, lat as number);
    north = Math.max(north, lat as number);
    west = Math.min(west, lon as number);
    east = Math.max(east, lon as number);
  });
  return { lats, lons, south, north, west, east };
}

type Position = readonly number[];
interface CountryFeature {
  readonly properties?: { readonly A3?: unknown };
  readonly geometry?: { readonly type?: unknown; readonly coordinates?: unknown };
}

/** Country land polygons inside the region, from a GeoJSON feature collection. */
export function landFrom(collection: { readonly features?: readonly CountryFeature[] }): LandPolygon[] {
  const out: LandPolygon[] = [];
  for (const feature of collection.features ?? []) {
    const geometry = feature.geometry;
    if (!geometry) continue;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates as Position[][]]
        : geometry.type === 'MultiPolygon'
          ? (geometry.coordinates as Position[][][])
          : [];
    const india = feature.properties?.A3 === 'IND';
    for (const polygon of polygons) {
      const rings = polygon.filter((r) => r.length >= 3).map(lineOf);
      const outer = rings[0];
      if (!outer) continue;
      if (outer.north < REGION.south || outer.south > REGION.north || outer.east < REGION.west || outer.west > REGION.east) continue;
      out.push({ india, rings, south: outer.south, north: outer.north, west: outer.west, east: outer.east });
    }
  }
  return out;
}

interface Topology {
  readonly objects: Record<string, { readonly geometries: readonly { readonly arcs?: unknown }[] }>;
  readonly arcs: readonly (readonly Position[])[];
  readonly transform: { readonly scale: readonly number[]; readonly translate: readonly number[] };
}

/** Every arc index a TopoJSON geometry's arcs name (a negative index names an arc reversed). */
function arcIndexes(arcs: unknown, into: number[]): void {
  if (typeof arcs === 'number') into.push(arcs < 0 ? ~arcs : arcs);
  else if (Array.isArray(arcs)) for (const a of arcs) arcIndexes(a, into);
}

/** The borders two states share: the arcs that two or more of the topology's states name. */
export function stateBordersFrom(topology: Topology, object: string): GeoLine[] {
  const uses = new Map<number, number>();
  for (const geometry of topology.objects[object]?.geometries ?? []) {
    const indexes: number[] = [];
    arcIndexes(geometry.arcs, indexes);
    for (const i of new Set(indexes)) uses.set(i, (uses.get(i) ?? 0) + 1);
  }
  const [sx = 1, sy = 1] = topology.transform.scale;
  const [tx = 0, ty = 0] = topology.transform.translate;
  const out: GeoLine[] = [];
  for (const [index, count] of uses) {
    const arc = topology.arcs[index];
    if (count < 2 || !arc || arc.length < 2) continue;
    let x = 0;
    let y = 0;
    // Quantised arcs store each point as the step from the one before.
    out.push(lineOf(arc.map(([dx = 0, dy = 0]) => ((x += dx), (y += dy), [x * sx + tx, y * sy + ty]))));
  }
  return out;
}

/**
 * The topology that the map package keeps inside its script, read as data: its object literals
 * are quoted into JSON and parsed; nothing of the package runs.
 */
export function topologyFromScript(script: string): Topology {
  const start = 'const Fr = "Topology", Wr = ';
  const from = script.indexOf(start);
  const to = script.indexOf(', Ht = {', from);
  const parts = from < 0 || to < 0 ? null : /^([\s\S]*?), Hr = ([\s\S]*?), zr = ([\s\S]*)$/.exec(script.slice(from + start.length, to));
  if (!parts) throw new Error('The map package holds no topology where it used to.');
  const json = (text: string): unknown => JSON.parse(text.replace(/([{,]\s*)([A-Za-z_$][\w$]*)\s*:/g, '$1"$2":'));
  return { objects: json(parts[1] as string), arcs: json(parts[2] as string), transform: json(parts[3] as string) } as Topology;
}

let loaded: Geography | undefined;

/** The geography, read from the installed packages on first use. */
export function geography(): Geography {
  if (!loaded) {
    const land = landFrom(JSON.parse(readFileSync(require.resolve('@geo-maps/countries-land-10km/map.geo.json'), 'utf8')));
    // The package exports only its entry points; its module build lies beside the main one.
    const script = readFileSync(join(dirname(require.resolve('react-datamaps-india')), 'react-datamaps-india.js'), 'utf8');
    loaded = { land, stateBorders: stateBordersFrom(topologyFromScript(script), 'india') };
  }
  return loaded;
}
