/*
 * Turns a hand-written map of cities and highways into roads and routes. The road network is built
 * once, when the module loads: each city's localities become a graph of bent streets with the
 * shortest ways worked out in advance, and each highway becomes one long polyline. Route queries
 * copy vertices from these shared roads into a new path that carries a road class and a junction
 * flag per vertex. Joining and reversing need only such paths, so a longer trip can be put
 * together from city routes, highway routes and side spurs.
 */
import { bearing, distanceM, offset } from './geo';
import { mix, Rng } from './random';

/** The cities the fleet works in, their localities and the highways between them. */

export interface Locality {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

export interface City {
  readonly id: CityId;
  readonly name: string;
  readonly state: string;
  readonly stateCode: string;
  /** Registration office numbers of the city. */
  readonly rtoCodes: readonly string[];
  /** First digits of the city's postcodes. */
  readonly pinPrefix: string;
  /**
   * Localities are addressed by their position in this list, counted from 0, so its order is part
   * of the data: moving an entry redirects `depot` and the highway ends that point here.
   */
  readonly localities: readonly Locality[];
  /** Index of the locality where the fleet's depot stands. */
  readonly depot: number;
}

export type CityId = 'BLR' | 'BOM' | 'DEL' | 'MAA' | 'PNQ' | 'HYD';

const L = (name: string, lat: number, lon: number): Locality => ({ name, lat, lon });

/**
 * The roster picks cities by position in this list, at random for vehicles and in turn for spare
 * trackers, so reordering or inserting cities changes the fleet that a given seed yields.
 */
export const CITIES: readonly City[] = [
  {
    id: 'BLR',
    name: 'Bengaluru',
    state: 'Karnataka',
    stateCode: 'KA',
    rtoCodes: ['01', '02', '03', '04', '05', '51', '53'],
    pinPrefix: '560',
    depot: 0,
    localities: [
      L('Peenya', 13.0285, 77.5197),
      L('MG Road', 12.9756, 77.605),
      L('Koramangala', 12.9352, 77.6245),
      L('Indiranagar', 12.9784, 77.6408),
      L('Whitefield', 12.9698, 77.75),
      L('Electronic City', 12.8452, 77.6602),
      L('Jayanagar', 12.925, 77.5938),
      L('Yeshwanthpur', 13.028, 77.54),
      L('Hebbal', 13.0358, 77.597),
      L('Marathahalli', 12.9569, 77.7011),
      L('HSR Layout', 12.9116, 77.6474),
      L('Banashankari', 12.9255, 77.5468),
      L('Rajajinagar', 12.991, 77.553),
    ],
  },
  {
    id: 'BOM',
    name: 'Mumbai',
    state: 'Maharashtra',
    stateCode: 'MH',
    rtoCodes: ['01', '02', '03', '04', '43', '47'],
    pinPrefix: '400',
    depot: 0,
    localities: [
      L('Bhiwandi', 19.2813, 73.0483),
      L('Andheri', 19.1136, 72.8697),
      L('Bandra', 19.0596, 72.8295),
      L('Dadar', 19.0178, 72.8478),
      L('Kurla', 19.0726, 72.8845),
      L('Powai', 19.1176, 72.906),
      L('Goregaon', 19.1663, 72.8526),
      L('Borivali', 19.2307, 72.8567),
      L('Chembur', 19.0522, 72.9005),
      L('Lower Parel', 18.9953, 72.83),
      L('Vashi', 19.0771, 72.9986),
      L('Thane', 19.2183, 72.9781),
    ],
  },
  {
    id: 'DEL',
    name: 'Delhi',
    state: 'Delhi',
    stateCode: 'DL',
    rtoCodes: ['01', '02', '03', '04', '05', '07', '08', '09', '10', '12', '14'],
    pinPrefix: '110',
    depot: 0,
    localities: [
      L('Naraina', 28.628, 77.14),
      L('Connaught Place', 28.6315, 77.2167),
      L('Karol Bagh', 28.6519, 77.1909),
      L('Lajpat Nagar', 28.5677, 77.2433),
      L('Saket', 28.5245, 77.2066),
      L('Dwarka', 28.5921, 77.046),
      L('Rohini', 28.7495, 77.0565),
      L('Okhla', 28.5355, 77.291),
      L('Mayur Vihar', 28.6089, 77.295),
      L('Janakpuri', 28.6219, 77.0878),
      L('Vasant Kunj', 28.52, 77.159),
      L('Pitampura', 28.7041, 77.1325),
    ],
  },
  {
    id: 'MAA',
    name: 'Chennai',
    state: 'Tamil Nadu',
    stateCode: 'TN',
    rtoCodes: ['01', '02', '04', '05', '06', '07', '09', '10', '22'],
    pinPrefix: '600',
    depot: 0,
    localities: [
      L('Ambattur', 13.1143, 80.1548),
      L('T. Nagar', 13.0418, 80.2341),
      L('Anna Nagar', 13.085, 80.2101),
      L('Adyar', 13.0012, 80.2565),
      L('Guindy', 13.0067, 80.2206),
      L('Velachery', 12.9815, 80.218),
      L('Tambaram', 12.9249, 80.1),
      L('Mylapore', 13.0339, 80.2619),
      L('Porur', 13.0382, 80.1565),
      L('Perungudi', 12.9654, 80.2461),
      L('Egmore', 13.0732, 80.2609),
      L('Sholinganallur', 12.901, 80.2279),
    ],
  },
  {
    id: 'PNQ',
    name: 'Pune',
    state: 'Maharashtra',
    stateCode: 'MH',
    rtoCodes: ['12', '14'],
    pinPrefix: '411',
    depot: 0,
    localities: [
      L('Chakan', 18.7606, 73.8636),
      L('Shivajinagar', 18.5308, 73.8475),
      L('Kothrud', 18.5074, 73.8077),
      L('Hinjewadi', 18.5913, 73.7389),
      L('Hadapsar', 18.5089, 73.926),
      L('Viman Nagar', 18.5679, 73.9143),
      L('Pimpri', 18.6298, 73.7997),
      L('Baner', 18.559, 73.7868),
      L('Katraj', 18.4575, 73.8677),
      L('Kharadi', 18.5515, 73.9348),
      L('Swargate', 18.5018, 73.8636),
    ],
  },
  {
    id: 'HYD',
    name: 'Hyderabad',
    state: 'Telangana',
    stateCode: 'TS',
    rtoCodes: ['07', '08', '09', '10', '13'],
    pinPrefix: '500',
    depot: 0,
    localities: [
      L('Patancheru', 17.5326, 78.2648),
      L('Hitech City', 17.4435, 78.3772),
      L('Gachibowli', 17.4401, 78.3489),
      L('Banjara Hills', 17.4126, 78.4482),
      L('Secunderabad', 17.4399, 78.4983),
      L('Ameerpet', 17.4375, 78.4482),
      L('Kukatpally', 17.4849, 78.4138),
      L('LB Nagar', 17.3457, 78.5522),
      L('Uppal', 17.4018, 78.5602),
      L('Madhapur', 17.4483, 78.3915),
      L('Charminar', 17.3616, 78.4747),
      L('Shamshabad', 17.2403, 78.4294),
    ],
  },
];

export interface Highway {
  readonly id: string;
  readonly name: string;
  readonly from: CityId;
  readonly to: CityId;
  /** Locality indices where the highway leaves the first city and enters the second. */
  readonly fromLocality: number;
  readonly toLocality: number;
  /** Towns along the way, in order from the first city. */
  readonly towns: readonly (Locality & { state: string })[];
}

const T = (name: string, lat: number, lon: number, state: string) => ({ name, lat, lon, state });

/**
 * Locality numbers count from 0: 'BLR-MAA' leaves Bengaluru at entry 5, Electronic City, and
 * reaches Chennai at entry 8, Porur. The id is also the lookup key of the finished polyline and
 * part of the seed for its bends, so renaming a highway reshapes it.
 */
export const HIGHWAYS: readonly Highway[] = [
  {
    id: 'BLR-MAA',
    name: 'NH48',
    from: 'BLR',
    to: 'MAA',
    fromLocality: 5,
    toLocality: 8,
    towns: [
      T('Hosur', 12.7409, 77.8253, 'Tamil Nadu'),
      T('Krishnagiri', 12.5186, 78.2137, 'Tamil Nadu'),
      T('Ambur', 12.7904, 78.7166, 'Tamil Nadu'),
      T('Vellore', 12.9165, 79.1325, 'Tamil Nadu'),
      T('Sriperumbudur', 12.9675, 79.9419, 'Tamil Nadu'),
    ],
  },
  {
    id: 'BOM-PNQ',
    name: 'Mumbai–Pune Expressway',
    from: 'BOM',
    to: 'PNQ',
    fromLocality: 10,
    toLocality: 6,
    towns: [
      T('Panvel', 18.9894, 73.1175, 'Maharashtra'),
      T('Khopoli', 18.7856, 73.3459, 'Maharashtra'),
      T('Lonavala', 18.7546, 73.4062, 'Maharashtra'),
      T('Talegaon', 18.735, 73.6756, 'Maharashtra'),
    ],
  },
  {
    id: 'BLR-HYD',
    name: 'NH44',
    from: 'BLR',
    to: 'HYD',
    fromLocality: 8,
    toLocality: 11,
    towns: [
      T('Devanahalli', 13.2437, 77.7172, 'Karnataka'),
      T('Chikkaballapur', 13.4355, 77.7315, 'Karnataka'),
      T('Penukonda', 14.0824, 77.596, 'Andhra Pradesh'),
      T('Anantapur', 14.6819, 77.6006, 'Andhra Pradesh'),
      T('Kurnool', 15.8281, 78.0373, 'Andhra Pradesh'),
      T('Jadcherla', 16.7633, 78.1439, 'Telangana'),
      T('Shadnagar', 17.0707, 78.2053, 'Telangana'),
    ],
  },
  {
    id: 'PNQ-HYD',
    name: 'NH65',
    from: 'PNQ',
    to: 'HYD',
    fromLocality: 4,
    toLocality: 0,
    towns: [
      T('Yavat', 18.4667, 74.2333, 'Maharashtra'),
      T('Indapur', 18.1167, 75.0333, 'Maharashtra'),
      T('Solapur', 17.6599, 75.9064, 'Maharashtra'),
      T('Umarga', 17.84, 76.62, 'Maharashtra'),
      T('Zaheerabad', 17.6816, 77.6074, 'Telangana'),
      T('Sangareddy', 17.6243, 78.086, 'Telangana'),
    ],
  },
];

/**
 * Throws on an id that is not in the list, so callers can use the result without a check.
 */
export function cityById(id: CityId): City {
  const city = CITIES.find((c) => c.id === id);
  if (!city) throw new Error(`unknown city ${id}`);
  return city;
}

/** Road class of a stretch: sets its usual speed. */
export type RoadClass = 'street' | 'arterial' | 'highway';

/** One road between two nodes: a polyline with its class. */
export interface Road {
  /**
   * Vertex i is (lats[i], lons[i]), so both lists have the same length. The two ends sit exactly
   * on the localities they join, which lets roads be chained without gaps.
   */
  readonly lats: readonly number[];
  readonly lons: readonly number[];
  readonly cls: RoadClass;
}

/** A polyline of several roads; `junction[i]` is true at vertices where two roads meet. */
export interface RoutePath {
  /**
   * The four lists run in parallel, one entry per vertex; pushPoint extends them together to keep
   * them in step.
   */
  readonly lats: number[];
  readonly lons: number[];
  /** Road class of the stretch leaving each vertex (the last entry repeats the one before). */
  readonly cls: RoadClass[];
  readonly junction: boolean[];
}

/** Bends a straight road into a few gentle kinks, the same way every time for the same road. */
function bentRoad(lat1: number, lon1: number, lat2: number, lon2: number, key: string, cls: RoadClass): Road {
  const length = distanceM(lat1, lon1, lat2, lon2);
  // The seed depends on the key alone, so the shape does not change with the order in which roads
  // are built.
  const rng = new Rng(mix('road', key));
  // About one piece per 900 m in a city and per 12 km on a highway, held between 2 and 12. A 4000
  // m street gives 4.44, rounded to 4 pieces, hence 5 vertices; even a very short road gets one
  // bend.
  const pieces = Math.max(2, Math.min(12, Math.round(length / (cls === 'highway' ? 12_000 : 900))));
  const across = (bearing(lat1, lon1, lat2, lon2) + 90) % 360;
  const lats = [lat1];
  const lons = [lon1];
  for (let i = 1; i < pieces; i++) {
    const f = i / pieces;
    // The sine is 0 at both ends and 1 halfway, so bends fade out towards the localities. In the
    // middle of a 4000 m street the shift is at most 4000 × 0.06 = 240 m to either side.
    const sway = Math.sin(f * Math.PI) * length * (cls === 'highway' ? 0.025 : 0.06) * rng.range(-1, 1);
    const [lat, lon] = offset(lat1 + (lat2 - lat1) * f, lon1 + (lon2 - lon1) * f, across, sway);
    lats.push(lat);
    lons.push(lon);
  }
  // The far end is added as given, not computed, so that neighbouring roads share exactly the same
  // point.
  lats.push(lat2);
  lons.push(lon2);
  return { lats, lons, cls };
}

interface CityGraph {
  /**
   * Keyed by edgeKey; a road appears once and serves both directions.
   */
  readonly roads: Map<string, Road>;
  /** next[a][b]: the neighbour to go to from a on the shortest way to b. */
  readonly next: number[][];
}

/**
 * Puts the smaller index first so both directions find the same road: 5 to 2 and 2 to 5 in
 * Bengaluru both give 'BLR:2-5'. buildCityGraph splits this text again to recover the indices, so
 * the two must change together.
 */
const edgeKey = (city: CityId, a: number, b: number) => `${city}:${Math.min(a, b)}-${Math.max(a, b)}`;

/**
 * Links each locality to its three nearest ones, then runs the Floyd–Warshall algorithm over the
 * bent lengths to fill a table of first steps for every pair.
 */
function buildCityGraph(city: City): CityGraph {
  const n = city.localities.length;
  const roads = new Map<string, Road>();
  // Infinity here and -1 in `next` both stand for "no way known yet". Each row is made by its own
  // callback call; a single shared row would make a write for one locality show up in all.
  const dist: number[][] = Array.from({ length: n }, () => Array<number>(n).fill(Infinity));
  const next: number[][] = Array.from({ length: n }, () => Array<number>(n).fill(-1));
  const at = (i: number) => city.localities[i] as Locality;
  for (let a = 0; a < n; a++) {
    // Sorted by straight-line distance. A locality can end up with more than three roads, because
    // others may choose it as one of their nearest.
    const near = [...Array(n).keys()]
      .filter((b) => b !== a)
      .sort((p, q) => distanceM(at(a).lat, at(a).lon, at(p).lat, at(p).lon) - distanceM(at(a).lat, at(a).lon, at(q).lat, at(q).lon))
      .slice(0, 3);
    for (const b of near) {
      const key = edgeKey(city.id, a, b);
      // Two localities that are near each other choose the same road; the second time it is
      // already there.
      if (roads.has(key)) continue;
      // Geometry is stored from the lower index to the higher one, whichever side asked for it.
      // cityRoute relies on this to know when to walk a road backwards.
      const [lo, hi] = a < b ? [a, b] : [b, a];
      const length = distanceM(at(lo).lat, at(lo).lon, at(hi).lat, at(hi).lon);
      // The class goes by the straight-line length: exactly 5000 m is still a street, anything
      // longer is an arterial.
      roads.set(key, bentRoad(at(lo).lat, at(lo).lon, at(hi).lat, at(hi).lon, key, length > 5000 ? 'arterial' : 'street'));
    }
  }
  for (const [key, road] of roads) {
    const [a, b] = key.split(':')[1]!.split('-').map(Number) as [number, number];
    let length = 0;
    // Distances are measured along the bends, so the shortest way is the shortest one as driven,
    // not as the crow flies.
    for (let i = 1; i < road.lats.length; i++) length += distanceM(road.lats[i - 1]!, road.lons[i - 1]!, road.lats[i]!, road.lons[i]!);
    dist[a]![b] = length;
    dist[b]![a] = length;
    next[a]![b] = b;
    next[b]![a] = a;
  }
  for (let i = 0; i < n; i++) {
    dist[i]![i] = 0;
    next[i]![i] = i;
  }
  // The intermediate locality k has to be the outermost loop: when k is tried, all ways that pass
  // only through earlier localities must already be final.
  for (let k = 0; k < n; k++) {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const through = dist[i]![k]! + dist[k]![j]!;
        // Strictly shorter only, so a tie keeps the way found first, and Infinity compared with
        // Infinity leaves an unreachable pair at -1.
        if (through < dist[i]![j]!) {
          dist[i]![j] = through;
          // The first step towards j is now the first step towards k. If the way from 0 to 4
          // improves through 2, and 2 is reached from 0 by way of 7, then next[0][4] becomes 7.
          next[i]![j] = next[i]![k]!;
        }
      }
    }
  }
  return { roads, next };
}

/** The fixed road network: city streets between localities and the highways between cities. */
export class RoadNetwork {
  private readonly graphs = new Map<CityId, CityGraph>();
  private readonly highways = new Map<string, Road>();

  constructor() {
    for (const city of CITIES) this.graphs.set(city.id, buildCityGraph(city));
    for (const highway of HIGHWAYS) {
      const from = cityById(highway.from).localities[highway.fromLocality]!;
      const to = cityById(highway.to).localities[highway.toLocality]!;
      // Five towns make seven stops and so six separately bent stretches.
      const stops = [from, ...highway.towns, to];
      const lats: number[] = [];
      const lons: number[] = [];
      for (let i = 1; i < stops.length; i++) {
        const a = stops[i - 1]!;
        const b = stops[i]!;
        // The stretch number is part of the key, so each stretch of a highway gets bends of its
        // own.
        const road = bentRoad(a.lat, a.lon, b.lat, b.lon, `${highway.id}:${i}`, 'highway');
        // Every stretch after the first begins at the vertex where the one before ended; dropping
        // it avoids a doubled point and a step of zero length.
        const skip = i === 1 ? 0 : 1;
        lats.push(...road.lats.slice(skip));
        lons.push(...road.lons.slice(skip));
      }
      // The stretches are merged into one road, so the towns on the way are ordinary vertices and
      // not junctions in a highway route.
      this.highways.set(highway.id, { lats, lons, cls: 'highway' });
    }
  }

  /** Every road, for drawing. */
  allRoads(): Road[] {
    const roads: Road[] = [];
    for (const graph of this.graphs.values()) roads.push(...graph.roads.values());
    roads.push(...this.highways.values());
    return roads;
  }

  /** The way through a city's streets from one locality to another. */
  cityRoute(cityId: CityId, from: number, to: number): RoutePath {
    const graph = this.graphs.get(cityId)!;
    const path: RoutePath = { lats: [], lons: [], cls: [], junction: [] };
    let at = from;
    const city = cityById(cityId);
    const start = city.localities[from]!;
    // The class is provisional: appendRoad replaces it once the first road is known. When `from`
    // equals `to`, this single vertex is the whole path.
    pushPoint(path, start.lat, start.lon, 'street', true);
    while (at !== to) {
      const step = graph.next[at]![to]!;
      // Without a way between the two localities the path holds the starting vertex alone.
      if (step < 0) break;
      const road = graph.roads.get(edgeKey(cityId, at, step))!;
      appendRoad(path, road, at > step);
      at = step;
    }
    return path;
  }

  /** The highway between two cities, from the first one's exit to the second one's entry. */
  highwayRoute(highwayId: string, reverse: boolean): RoutePath {
    const road = this.highways.get(highwayId)!;
    const path: RoutePath = { lats: [], lons: [], cls: [], junction: [] };
    // Going in reverse, the path starts at the stored road's last vertex; appendRoad then expects
    // that point to be in the path already.
    const firstLat = reverse ? road.lats[road.lats.length - 1]! : road.lats[0]!;
    const firstLon = reverse ? road.lons[road.lons.length - 1]! : road.lons[0]!;
    pushPoint(path, firstLat, firstLon, 'highway', true);
    appendRoad(path, road, reverse);
    return path;
  }
}

function pushPoint(path: RoutePath, lat: number, lon: number, cls: RoadClass, junction: boolean): void {
  path.lats.push(lat);
  path.lons.push(lon);
  path.cls.push(cls);
  path.junction.push(junction);
}

/** Appends a road (its first vertex is already the path's last), marking its far end a junction. */
function appendRoad(path: RoutePath, road: Road, reverse: boolean): void {
  const count = road.lats.length;
  // The last vertex so far carried the class of the road behind it. Now that a road leaves it, its
  // entry must name the class of that road.
  path.cls[path.cls.length - 1] = road.cls;
  for (let k = 1; k < count; k++) {
    // k counts vertices in the direction of travel from 1, skipping the shared one. For a road of
    // 5 vertices taken in reverse, k = 1 reads index 3 and k = 4 reads index 0.
    const i = reverse ? count - 1 - k : k;
    pushPoint(path, road.lats[i]!, road.lons[i]!, road.cls, k === count - 1);
  }
}

/** Joins paths end to start (each next one begins where the previous ended). */
export function joinPaths(...paths: RoutePath[]): RoutePath {
  const out: RoutePath = { lats: [], lons: [], cls: [], junction: [] };
  for (const path of paths) {
    // The seam vertex is in both paths and is kept once, with the earlier path's junction flag: 4
    // and 3 vertices join to 6.
    const skip = out.lats.length > 0 ? 1 : 0;
    // The earlier path's last class was a mere repeat, so the seam takes the class of the stretch
    // that now leaves it. An empty path has no class to give and changes nothing.
    if (skip === 1 && path.cls[0] !== undefined) out.cls[out.cls.length - 1] = path.cls[0];
    for (let i = skip; i < path.lats.length; i++) pushPoint(out, path.lats[i]!, path.lons[i]!, path.cls[i]!, path.junction[i]!);
  }
  return out;
}

/** A short side street from a point to a nearby address, and back along the same way. */
export function spur(lat: number, lon: number, toLat: number, toLon: number): RoutePath {
  // The middle vertex lies 60 m to the side of the straight line, however long the spur is.
  const mid = offset((lat + toLat) / 2, (lon + toLon) / 2, (bearing(lat, lon, toLat, toLon) + 90) % 360, 60);
  return {
    lats: [lat, mid[0], toLat],
    lons: [lon, mid[1], toLon],
    cls: ['street', 'street', 'street'],
    junction: [true, true, true],
  };
}

export function reversePath(path: RoutePath): RoutePath {
  const n = path.lats.length;
  const cls: RoadClass[] = [];
  // A class belongs to the stretch leaving a vertex, so it moves by one when the direction flips.
  // For A–B street and B–C arterial, [street, arterial, arterial] becomes [arterial, street,
  // street]; a plain reversal would give the stretch from B to A the wrong class.
  for (let i = n - 1; i >= 0; i--) cls.push(path.cls[Math.max(0, i - 1)]!);
  return {
    lats: [...path.lats].reverse(),
    lons: [...path.lons].reverse(),
    cls,
    junction: [...path.junction].reverse(),
  };
}

/**
 * Has to stay below the tables and edgeKey, because the constructor reads them as soon as the
 * module loads.
 */
export const ROADS = new RoadNetwork();
