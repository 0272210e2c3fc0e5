import type { DeviceRecord, DriverRecord, LivePosition, VehicleRecord } from '../../src/vehicles/vehicleApi';

/** A small seeded generator, so every run draws the same fleet. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cities with the share of the city-bound fleet each holds, and how far it sprawls (degrees). */
export const CITIES = [
  { name: 'Bengaluru', latitude: 12.9716, longitude: 77.5946, weight: 0.2, sprawl: 0.09 },
  { name: 'Mumbai', latitude: 19.076, longitude: 72.8777, weight: 0.18, sprawl: 0.08 },
  { name: 'Delhi', latitude: 28.6139, longitude: 77.209, weight: 0.18, sprawl: 0.11 },
  { name: 'Chennai', latitude: 13.0827, longitude: 80.2707, weight: 0.1, sprawl: 0.07 },
  { name: 'Hyderabad', latitude: 17.385, longitude: 78.4867, weight: 0.1, sprawl: 0.08 },
  { name: 'Kolkata', latitude: 22.5726, longitude: 88.3639, weight: 0.09, sprawl: 0.06 },
  { name: 'Pune', latitude: 18.5204, longitude: 73.8567, weight: 0.08, sprawl: 0.06 },
  { name: 'Ahmedabad', latitude: 23.0225, longitude: 72.5714, weight: 0.07, sprawl: 0.06 },
] as const;

const HIGHWAYS: readonly (readonly [number, number])[] = [
  [0, 3], // Bengaluru – Chennai
  [0, 4], // Bengaluru – Hyderabad
  [1, 6], // Mumbai – Pune
  [1, 7], // Mumbai – Ahmedabad
  [2, 7], // Delhi – Ahmedabad
  [2, 5], // Delhi – Kolkata
  [4, 6], // Hyderabad – Pune
  [3, 5], // Chennai – Kolkata
];

/** Share of the fleet on the highways between cities. */
const ON_HIGHWAY = 0.12;

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export interface Fleet {
  readonly devices: DeviceRecord[];
  readonly vehicles: VehicleRecord[];
  readonly drivers: DriverRecord[];
  readonly positions: LivePosition[];
  /** Ids of the trackers that report; the others have fallen silent. */
  readonly reporting: string[];
}

const STATES = ['KA', 'MH', 'DL', 'TN', 'TS', 'WB', 'MH', 'GJ'];
const MINUTE_MS = 60_000;

/**
 * `size` trackers, dense in the cities and thin along the highways. Most report every few seconds;
 * some have been silent for 4 to 80 minutes (so their statuses pass thresholds as the clock runs),
 * some for up to two days (offline), a few have a position without a fix and a few none at all.
 */
export function makeFleet(size: number, nowMs: number, seed = 7): Fleet {
  const random = seeded(seed);
  const devices: DeviceRecord[] = [];
  const vehicles: VehicleRecord[] = [];
  const positions: LivePosition[] = [];
  const reporting: string[] = [];
  const drivers: DriverRecord[] = Array.from({ length: Math.ceil(size / 10) }, (_, i) => ({ id: `drv-${i}`, name: `Driver ${i}` }));
  for (let i = 0; i < size; i += 1) {
    let latitude: number;
    let longitude: number;
    let home = 0;
    if (random() < ON_HIGHWAY) {
      const [from, to] = HIGHWAYS[Math.floor(random() * HIGHWAYS.length)] as readonly [number, number];
      const a = CITIES[from] as (typeof CITIES)[number];
      const b = CITIES[to] as (typeof CITIES)[number];
      const t = random();
      latitude = a.latitude + (b.latitude - a.latitude) * t + gaussian(random) * 0.01;
      longitude = a.longitude + (b.longitude - a.longitude) * t + gaussian(random) * 0.01;
      home = from;
    } else {
      let pick = random();
      home = CITIES.findIndex((c) => (pick -= c.weight) < 0);
      if (home < 0) home = 0;
      const city = CITIES[home] as (typeof CITIES)[number];
      latitude = city.latitude + gaussian(random) * city.sprawl;
      longitude = city.longitude + gaussian(random) * city.sprawl;
    }
    const id = `dev-${String(i).padStart(6, '0')}`;
    const vehicleId = `veh-${i}`;
    const registration = `${STATES[home]}${String(1 + (i % 50)).padStart(2, '0')}${String.fromCharCode(65 + (i % 26), 65 + ((i >> 5) % 26))}${String(i % 10_000).padStart(4, '0')}`;
    devices.push({ id, unique_id: String(860_000_000_000_000 + i), vehicle_id: vehicleId, source: i % 20 === 0 ? 'phone' : undefined });
    vehicles.push({ id: vehicleId, registration, make: 'Tata', model: 'Ace' });
    const kind = random();
    // 2% never reported.
    if (kind < 0.02) continue;
    const speed = random() < 0.5 ? Math.round(random() * 70) : 0;
    let ageMs = Math.floor(random() * 10_000);
    if (kind < 0.03) ageMs = Math.floor(random() * 30 * MINUTE_MS);
    else if (kind < 0.1) ageMs = 70 * MINUTE_MS + Math.floor(random() * 2 * 24 * 60 * MINUTE_MS);
    else if (kind < 0.22) ageMs = 4 * MINUTE_MS + Math.floor(random() * 76 * MINUTE_MS);
    else reporting.push(id);
    const placed = kind >= 0.03;
    positions.push({
      device_id: id,
      vehicle_id: vehicleId,
      time: new Date(nowMs - ageMs).toISOString(),
      ...(placed ? { latitude, longitude } : {}),
      speed_kmh: speed,
      course: Math.floor(random() * 360),
      ignition: speed > 0 || random() < 0.3,
      driver_id: random() < 0.6 ? `drv-${Math.floor(random() * drivers.length)}` : null,
    });
  }
  return { devices, vehicles, drivers, positions, reporting };
}

/**
 * The frame of one second: a tenth of the reporting trackers, in turn, each moved a little from
 * its held position and with a fix half a second old; written out field by field, as a parsed
 * frame's objects are.
 */
export function frameOf(held: ReadonlyMap<string, LivePosition>, reporting: readonly string[], round: number, nowMs: number): LivePosition[] {
  const moved: LivePosition[] = [];
  const time = new Date(nowMs - 500).toISOString();
  for (let k = round % 10; k < reporting.length; k += 10) {
    const p = held.get(reporting[k] as string);
    if (!p) continue;
    moved.push({
      device_id: p.device_id,
      vehicle_id: p.vehicle_id,
      time,
      latitude: (p.latitude ?? 0) + 0.0003 * ((round % 3) - 1),
      longitude: (p.longitude ?? 0) + 0.0001 * ((round % 5) - 2),
      speed_kmh: p.speed_kmh,
      course: p.course,
      ignition: p.ignition,
      driver_id: p.driver_id,
    });
  }
  return moved;
}
