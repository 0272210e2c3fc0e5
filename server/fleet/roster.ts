/*
 * Draws a whole workspace from one seeded generator, so the same seed, count and workspace id give
 * the same roster. Vehicles are made one at a time, each together with the tracker and driver that
 * belong to it, linked by ids in both directions; spare trackers and relief drivers follow at the
 * end. The helpers for plates, phone numbers and IMEIs advance the same generator, which makes the
 * order of calls part of the result: an extra draw changes what comes after it.
 */
import { offset } from './geo';
import { CITIES, HIGHWAYS, type City, type CityId, type Highway } from './places';
import { mix, Rng } from './random';
import type { DrivingStyle } from './motion';

/** The vehicles, trackers, drivers and groups of one workspace, drawn once from its seed. */

export type VehicleKind = 'delivery' | 'haulage' | 'field';
export type WorkShift = 'day' | 'early' | 'late';

export interface VehicleInfo {
  readonly index: number;
  readonly id: string;
  readonly registration: string;
  readonly make: string;
  readonly model: string;
  readonly year: number;
  readonly kind: VehicleKind;
  readonly city: CityId;
  readonly groupId: string;
  /**
   * Null means that no limit is set.
   */
  readonly speedLimitKmh: number | null;
  readonly fuelCapacityLitres: number;
  readonly kmPerLitre: number;
  /**
   * Null while no tracker is fitted; otherwise the device with this id points back through its
   * `vehicleId`.
   */
  readonly deviceId: string | null;
  readonly driverId: string | null;
  /** Where the vehicle sleeps (for haulage, the yard of its first city). */
  readonly homeLat: number;
  readonly homeLon: number;
  readonly homeLocality: number;
  /**
   * Set for haulage only, where it also decides the vehicle's city and home locality.
   */
  readonly highway: Highway | null;
  /** Weekdays (0 Sunday … 6 Saturday) it does not work. */
  readonly daysOff: readonly number[];
  /** When it works: the usual day, an early round before dawn (milk, papers, the night run of a truck) or a late one into the evening. */
  readonly shift: WorkShift;
  readonly style: DrivingStyle;
  /** Odometer (km) and engine minutes at the reference day. */
  readonly odometerBaseKm: number;
  readonly engineBaseMin: number;
  readonly hasAdBlue: boolean;
}

export type TrackerSource = 'hardware' | 'phone';

export interface DeviceInfo {
  readonly index: number;
  readonly id: string;
  readonly uniqueId: string;
  readonly vehicleId: string | null;
  readonly source: TrackerSource;
  readonly model: string;
  readonly canSupported: boolean;
  /** Seconds between fixes while driving. */
  readonly movingIntervalS: number;
  /** Fails for hours or days at a time. */
  readonly flaky: boolean;
  /** A spare in the depot that was never switched on. */
  readonly silent: boolean;
  /** Its CAN adapter loses the bus now and then. */
  readonly canFlaky: boolean;
  /** Fitted with an engine relay: takes engine stop and resume commands. */
  readonly relay: boolean;
  readonly city: CityId;
  /**
   * For a fitted tracker the same point as its vehicle's home; for a spare, a point close to the
   * depot.
   */
  readonly homeLat: number;
  readonly homeLon: number;
}

export interface DriverInfo {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly licenceNumber: string;
  readonly vehicleId: string | null;
}

export interface GroupInfo {
  readonly id: string;
  readonly name: string;
}

export interface Roster {
  readonly vehicles: readonly VehicleInfo[];
  readonly devices: readonly DeviceInfo[];
  readonly drivers: readonly DriverInfo[];
  readonly groups: readonly GroupInfo[];
}

interface MakeModel {
  readonly make: string;
  readonly model: string;
  readonly litres: number;
  readonly kmpl: number;
  /**
   * Decides more than the weight: a heavy model has AdBlue and its tracker reads the CAN bus.
   */
  readonly heavy: boolean;
}

/**
 * Models are picked by position, as floor(draw × length), so adding an entry to this or another
 * list of choices changes existing rosters: a draw of 0.95 takes entry 9 out of 10 but entry 10
 * out of 11.
 */
const VANS: readonly MakeModel[] = [
  { make: 'Tata', model: 'Ace Gold', litres: 30, kmpl: 17, heavy: false },
  { make: 'Tata', model: 'Intra V30', litres: 35, kmpl: 15, heavy: false },
  { make: 'Mahindra', model: 'Supro Cargo', litres: 33, kmpl: 18, heavy: false },
  { make: 'Mahindra', model: 'Bolero Pik-Up', litres: 57, kmpl: 13, heavy: false },
  { make: 'Ashok Leyland', model: 'Dost+', litres: 40, kmpl: 14, heavy: false },
  { make: 'Ashok Leyland', model: 'Bada Dost', litres: 40, kmpl: 13, heavy: false },
  { make: 'Maruti Suzuki', model: 'Super Carry', litres: 30, kmpl: 19, heavy: false },
  { make: 'Maruti Suzuki', model: 'Eeco Cargo', litres: 32, kmpl: 17, heavy: false },
  { make: 'Eicher', model: 'Pro 2049', litres: 60, kmpl: 10, heavy: false },
  { make: 'Tata', model: 'Ultra T.7', litres: 90, kmpl: 8, heavy: false },
];

const TRUCKS: readonly MakeModel[] = [
  { make: 'Tata', model: 'Signa 3718', litres: 365, kmpl: 3.6, heavy: true },
  { make: 'Ashok Leyland', model: 'Ecomet 1615', litres: 185, kmpl: 5, heavy: true },
  { make: 'Eicher', model: 'Pro 3015', litres: 190, kmpl: 5.2, heavy: true },
  { make: 'BharatBenz', model: '1917R', litres: 215, kmpl: 4.8, heavy: true },
  { make: 'Mahindra', model: 'Blazo X 28', litres: 365, kmpl: 3.8, heavy: true },
];

const FIELD_CARS: readonly MakeModel[] = [
  { make: 'Maruti Suzuki', model: 'Eeco', litres: 32, kmpl: 19, heavy: false },
  { make: 'Mahindra', model: 'Bolero Neo', litres: 50, kmpl: 16, heavy: false },
  { make: 'Tata', model: 'Punch', litres: 37, kmpl: 18, heavy: false },
];

const FIRST_NAMES = [
  'Ramesh', 'Suresh', 'Manjunath', 'Arjun', 'Venkatesh', 'Mohammed', 'Ravi', 'Sanjay', 'Anil', 'Prakash',
  'Rajesh', 'Imran', 'Karthik', 'Murugan', 'Senthil', 'Ganesh', 'Vijay', 'Mahesh', 'Santosh', 'Abdul',
  'Harish', 'Naveen', 'Dinesh', 'Sunil', 'Gurpreet', 'Amit', 'Deepak', 'Lakshmi', 'Priya', 'Kavitha',
  'Sunita', 'Farhan', 'Joseph', 'Balaji', 'Shivakumar', 'Pradeep', 'Yusuf', 'Rahul', 'Nitin', 'Srinivas',
];

const LAST_NAMES = [
  'Kumar', 'Naik', 'Gowda', 'Reddy', 'Rao', 'Sharma', 'Singh', 'Patil', 'Yadav', 'Pillai',
  'Iyer', 'Khan', 'Shaikh', 'Nair', 'Menon', 'Joshi', 'Deshmukh', 'Verma', 'Gupta', 'Chauhan',
  'Subramanian', 'Murthy', 'Hegde', 'Pawar', 'Kulkarni', 'Ansari', 'Das', 'Thomas', 'Raju', 'Goud',
];

/**
 * Typed over all city ids, so a new city does not compile until it has a group name here.
 */
const GROUP_NAMES: Readonly<Record<CityId, string>> = {
  BLR: 'Bengaluru deliveries',
  BOM: 'Mumbai deliveries',
  DEL: 'Delhi deliveries',
  MAA: 'Chennai deliveries',
  PNQ: 'Pune deliveries',
  HYD: 'Hyderabad deliveries',
};

/**
 * Leaves out I, O and Q, so 23 letters remain.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** A 15-digit IMEI: an 8-digit type code, a 6-digit serial and the Luhn check digit. */
export function imei(rng: Rng): string {
  const tac = rng.pick(['86', '35']) + String(rng.int(100000, 999999));
  const body = tac + String(rng.int(0, 999999)).padStart(6, '0');
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[i]);
    // The check digit will stand at index 14 and is not doubled, so counting back from it the
    // doubled digits are those at odd indices.
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the product: 7 doubles to 14, and 14 - 9 = 5 = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // Brings the total to a multiple of ten: a sum of 67 needs 3. The outer remainder turns the 10
  // that a sum of 70 would give into 0.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * State code, office number, two letters and four digits. Repeats are possible, so the caller
 * redraws until the plate is new.
 */
function registration(city: City, rng: Rng): string {
  const rto = rng.pick(city.rtoCodes);
  const series = LETTERS[rng.int(0, LETTERS.length - 1)]! + LETTERS[rng.int(0, LETTERS.length - 1)]!;
  return `${city.stateCode}${rto}${series}${String(rng.int(1, 9999)).padStart(4, '0')}`;
}

function phoneNumber(rng: Rng): string {
  const first = String(rng.pick([6, 7, 8, 9])) + String(rng.int(0, 9999)).padStart(4, '0');
  return `+91 ${first} ${String(rng.int(0, 99999)).padStart(5, '0')}`;
}

/**
 * The same roll means different things by kind: 0.2 is an early shift for haulage, a late one for
 * a delivery van and the ordinary day for a field car.
 */
function shiftFor(kind: VehicleKind, roll: number): WorkShift {
  if (kind === 'field') return 'day';
  if (kind === 'haulage') return roll < 0.35 ? 'early' : 'day';
  return roll < 0.15 ? 'early' : roll < 0.3 ? 'late' : 'day';
}

/**
 * Haulage pulls away and brakes more gently than the rest, but has the higher chance of
 * overspeeding, 0.35 against 0.1. The limit is passed on as it is, null included.
 */
function styleFor(kind: VehicleKind, heavy: boolean, limitKmh: number | null): DrivingStyle {
  if (kind === 'haulage') {
    return {
      accel: 0.45,
      decel: 1.1,
      cruise: { street: [18, 28], arterial: [32, 48], highway: [58, 78] },
      limitKmh,
      overspeedChance: 0.35,
    };
  }
  return {
    accel: heavy ? 0.6 : 0.95,
    decel: 1.5,
    cruise: { street: [18, 34], arterial: [34, 54], highway: [55, 75] },
    limitKmh,
    overspeedChance: 0.1,
  };
}

/** Short form of a workspace id for the ids of its records ("ws-demo" → "demo"). */
export function workspaceTag(workspaceId: string): string {
  // Keeps ASCII letters and digits only, in lower case: "ws-North_Yard 7" becomes "northyard7". If
  // nothing is left the tag is "ws", so record ids never have an empty middle part.
  const tag = workspaceId.replace(/^ws-/, '').replace(/[^a-z0-9]+/gi, '').toLowerCase();
  return tag === '' ? 'ws' : tag.slice(0, 12);
}

export function buildRoster(seed: number, count: number, workspaceId: string): Roster {
  const tag = workspaceTag(workspaceId);
  // The full workspace id goes into the seed, not the shortened tag.
  const rng = new Rng(mix(seed, 'roster', workspaceId));
  const pad = (n: number) => String(n).padStart(4, '0');
  // The ids are spelled the same way again where a vehicle gets its `groupId`; the two places must
  // agree. A group exists even when no vehicle falls into it.
  const groups: GroupInfo[] = [
    ...CITIES.map((c) => ({ id: `grp-${tag}-${c.id.toLowerCase()}`, name: GROUP_NAMES[c.id] })),
    { id: `grp-${tag}-haulage`, name: 'Intercity haulage' },
    { id: `grp-${tag}-field`, name: 'Field staff' },
  ];
  const vehicles: VehicleInfo[] = [];
  const devices: DeviceInfo[] = [];
  const drivers: DriverInfo[] = [];
  const usedRegistrations = new Set<string>();
  const usedImeis = new Set<string>();
  // Shared by fitted and spare trackers, so no two hardware trackers of a roster have the same
  // IMEI.
  const freshImei = () => {
    for (;;) {
      const value = imei(rng);
      if (!usedImeis.has(value)) {
        usedImeis.add(value);
        return value;
      }
    }
  };

  for (let i = 0; i < count; i++) {
    const roll = rng.next();
    // 12% haulage, the next 10% field cars and the remaining 78% deliveries; a roll of 0.15 gives
    // a field car.
    const kind: VehicleKind = roll < 0.12 ? 'haulage' : roll < 0.22 ? 'field' : 'delivery';
    const highway = kind === 'haulage' ? rng.pick(HIGHWAYS) : null;
    // A truck belongs to the city where its highway starts, so cities that no highway starts from
    // have no haulage.
    const city = highway ? CITIES.find((c) => c.id === highway.from)! : rng.pick(CITIES);
    const model = rng.pick(kind === 'haulage' ? TRUCKS : kind === 'field' ? FIELD_CARS : VANS);
    let reg = registration(city, rng);
    while (usedRegistrations.has(reg)) reg = registration(city, rng);
    usedRegistrations.add(reg);
    const homeLocality = highway ? highway.fromLocality : city.depot;
    const base = city.localities[homeLocality]!;
    // Spreads the vehicles 30 to 140 m around the yard, so they do not all stand on one point.
    const [homeLat, homeLon] = offset(base.lat, base.lon, rng.range(0, 360), rng.range(30, 140));
    // One in ten has no limit, whatever its kind.
    const limit = rng.chance(0.1) ? null : kind === 'haulage' ? 80 : kind === 'field' ? 70 : 60;
    const id = `veh-${tag}-${pad(i + 1)}`;
    // One vehicle in forty has no tracker yet; a field car carries its driver's phone as tracker.
    const fitted = i % 40 !== 17;
    // The number comes from the length of the list before the push below, so the device must be
    // added in this same pass. Vehicles without a tracker make the numbers drift apart: index 17
    // gets none, so vehicle 0019 carries device 0018.
    const deviceId = fitted ? `dev-${tag}-${pad(devices.length + 1)}` : null;
    const hasDriver = rng.chance(0.93);
    const driverId = hasDriver ? `drv-${tag}-${pad(drivers.length + 1)}` : null;
    // The properties are evaluated from top to bottom and several of them draw, so reordering them
    // changes the roster as surely as reordering statements would.
    vehicles.push({
      index: i,
      id,
      registration: reg,
      make: model.make,
      model: model.model,
      year: rng.int(2016, 2025),
      kind,
      city: city.id,
      groupId: kind === 'haulage' ? `grp-${tag}-haulage` : kind === 'field' ? `grp-${tag}-field` : `grp-${tag}-${city.id.toLowerCase()}`,
      speedLimitKmh: limit,
      fuelCapacityLitres: model.litres,
      kmPerLitre: model.kmpl * rng.range(0.9, 1.1),
      deviceId,
      driverId,
      homeLat,
      homeLon,
      homeLocality,
      highway,
      daysOff: kind === 'haulage' ? [] : rng.chance(0.7) ? [0] : rng.chance(0.5) ? [0, 6] : [],
      shift: shiftFor(kind, rng.next()),
      style: styleFor(kind, model.heavy, limit),
      odometerBaseKm: Math.round(rng.range(8_000, 160_000)),
      engineBaseMin: Math.round(rng.range(20_000, 300_000)),
      hasAdBlue: model.heavy,
    });
    if (deviceId) {
      const phone = kind === 'field';
      // A heavy model is settled without a draw; among the other hardware trackers 45% read the
      // CAN bus.
      const can = !phone && (model.heavy || rng.chance(0.45));
      devices.push({
        index: devices.length,
        id: deviceId,
        uniqueId: phone ? `android-${mix(seed, workspaceId, 'phone', i).toString(16).padStart(8, '0')}` : freshImei(),
        vehicleId: id,
        source: phone ? 'phone' : 'hardware',
        model: phone ? 'Norvane Driver app' : can ? 'NT-400 CAN' : rng.pick(['NT-200', 'NT-210']),
        canSupported: can,
        movingIntervalS: phone ? 180 : kind === 'haulage' ? 5 : can ? 10 : 15,
        flaky: rng.chance(0.08),
        silent: false,
        canFlaky: can && rng.chance(0.25),
        relay: !phone && rng.chance(0.7),
        city: city.id,
        homeLat,
        homeLon,
      });
    }
    if (driverId) {
      const name = `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
      drivers.push({
        id: driverId,
        name,
        phone: phoneNumber(rng),
        licenceNumber: `${city.stateCode}${rng.pick(city.rtoCodes)}${rng.int(2008, 2023)}${String(rng.int(0, 9999999)).padStart(7, '0')}`,
        vehicleId: id,
      });
    }
  }
  // Spare trackers in the depots, fitted to no vehicle: most report from the shelf, some never did.
  const spares = Math.max(1, Math.round(count / 50));
  for (let k = 0; k < spares; k++) {
    // Goes round the cities in list order, starting again at the first after the last.
    const city = CITIES[k % CITIES.length]!;
    const base = city.localities[city.depot]!;
    const [homeLat, homeLon] = offset(base.lat, base.lon, rng.range(0, 360), rng.range(10, 40));
    devices.push({
      index: devices.length,
      id: `dev-${tag}-${pad(devices.length + 1)}`,
      uniqueId: freshImei(),
      vehicleId: null,
      source: 'hardware',
      model: 'NT-200',
      canSupported: false,
      movingIntervalS: 15,
      flaky: false,
      silent: k % 3 === 1,
      canFlaky: false,
      relay: false,
      city: city.id,
      homeLat,
      homeLon,
    });
  }
  // A couple of relief drivers without a vehicle of their own.
  for (let k = 0; k < Math.max(1, Math.round(count / 60)); k++) {
    // With no vehicle to take a city from, one is drawn, and it serves only for the licence
    // number.
    const city = rng.pick(CITIES);
    drivers.push({
      id: `drv-${tag}-${pad(drivers.length + 1)}`,
      name: `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
      phone: phoneNumber(rng),
      licenceNumber: `${city.stateCode}${rng.pick(city.rtoCodes)}${rng.int(2008, 2023)}${String(rng.int(0, 9999999)).padStart(7, '0')}`,
      vehicleId: null,
    });
  }
  return { vehicles, devices, drivers, groups };
}
