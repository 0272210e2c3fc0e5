/*
 * Checks the vehicle rows from raw records to worded lines, counts and search, against a fixed
 * clock and one small shared fleet. The first tests build rows in one go; the later ones split
 * bases from statuses and move the clock. There, the stateless derivation serves as the reference
 * for the stateful keeper, and object identity is checked as well as content, since unchanged rows
 * must be handed back as the same objects.
 */
import type { DeviceRecord, LivePosition, VehicleRecord } from './vehicleApi';
import { buildVehicleRows, countVehicleRows, filterVehicleIndexes, rowLine, statusRowsKeeper, vehicleBases, withStatuses, type RowFilter, type VehicleRow } from './vehicleRows';

/**
 * Months count from 0, so this is 2 March 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 0);
/** The rows the filter keeps, through the positions the list holds. */
const keptRows = (rows: VehicleRow[], filter: RowFilter) => filterVehicleIndexes(rows, filter).map((i) => rows[i]!);
/**
 * A negative argument gives a time ahead of `NOW`, which the keeper test uses.
 */
const iso = (msAgo: number) => new Date(NOW - msAgo).toISOString();

/**
 * Deliberately out of registration order, so the sort shows in the results; v2 has no tracker and
 * v3 no model.
 */
const vehicles: VehicleRecord[] = [
  { id: 'v1', registration: 'KA01AB1234', make: 'Tata', model: 'Ace' },
  { id: 'v2', registration: 'DL02CD5678' },
  { id: 'v3', registration: 'MH12EF9012', make: 'Ashok Leyland' },
];
/**
 * v1 has two trackers, of which the first must win; d3 has neither an IMEI nor a position, and d9
 * points at a vehicle that is not listed.
 */
const devices: DeviceRecord[] = [
  { id: 'd1', vehicle_id: 'v1', unique_id: '356938035643809' },
  { id: 'd1b', vehicle_id: 'v1', unique_id: '111' },
  { id: 'd3', vehicle_id: 'v3' },
  { id: 'd9', vehicle_id: 'v-gone' },
];
/**
 * The second tracker of v1 has the newer fix and stands still, so using it by mistake would turn
 * v1 from moving to stopped. The fix of d9 would add a second moving vehicle to the counts.
 */
const positions: LivePosition[] = [
  { device_id: 'd1', time: iso(20_000), speed_kmh: 42.6, course: 90, ignition: true, driver_id: 'dr1' },
  { device_id: 'd1b', time: iso(1000), speed_kmh: 0, ignition: false },
  { device_id: 'd9', time: iso(1000), speed_kmh: 50 },
];
const drivers = [{ id: 'dr1', name: 'Ravi Kumar' }];

it('lists vehicles by registration with their first tracker, and no tracker without a vehicle', () => {
  const rows = buildVehicleRows(vehicles, devices, drivers, positions, NOW);
  expect(rows.map((r) => [r.registration, r.status, r.uniqueId, r.driverName, r.detail])).toEqual([
    ['DL02CD5678', null, null, null, null],
    ['KA01AB1234', 'moving', '356938035643809', 'Ravi Kumar', 'Tata Ace'],
    ['MH12EF9012', 'offline', null, null, 'Ashok Leyland'],
  ]);
  // The speed 42.6 rounds to 43.
  expect(rows.map((r) => rowLine(r, NOW))).toEqual(['No tracker fitted', 'Moving · 43 km/h', 'Tracker fitted, no position yet']);
  // The counts add up to 2 for three rows, because v2 has a null status and counts nowhere.
  expect(countVehicleRows(rows)).toEqual({ moving: 1, idle: 0, stopped: 0, offline: 1 });
});

it('gives no status anywhere when the positions could not be read', () => {
  // Null means the positions could not be read; an empty array would mean they were read and make
  // v1 and v3 offline.
  const rows = buildVehicleRows(vehicles, devices, drivers, null, NOW);
  expect(rows.map((r) => rowLine(r, NOW))).toEqual(['No tracker fitted', 'Status unavailable', 'Status unavailable']);
  expect(countVehicleRows(rows)).toEqual({ moving: 0, idle: 0, stopped: 0, offline: 0 });
  expect(keptRows(rows, { status: 'moving', query: '' })).toEqual([]);
});

it('filters by status and by squashed registration, driver, detail or IMEI', () => {
  const rows = buildVehicleRows(vehicles, devices, drivers, positions, NOW);
  const found = (query: string) => keptRows(rows, { status: null, query }).map((r) => r.vehicleId);
  // The query squashes to "ka01ab", which is contained in "ka01ab1234".
  expect(found('ka 01-ab')).toEqual(['v1']);
  expect(found('ravi')).toEqual(['v1']);
  expect(found('3569')).toEqual(['v1']);
  expect(found('leyland')).toEqual(['v3']);
  expect(keptRows(rows, { status: 'offline', query: '' }).map((r) => r.vehicleId)).toEqual(['v3']);
});

it.each([
  [{ speed_kmh: 0, ignition: true }, 'Idle · engine on'],
  [{ speed_kmh: 0, ignition: false }, 'Stopped · ignition off'],
  [{ speed_kmh: 0, ignition: null }, 'Stopped'],
  [{ speed_kmh: null, ignition: true, time: 'not a time' }, 'Offline'],
])('words %p as %s', (fix, line) => {
  // `fix` is spread last so that a case can replace the default time, as the "not a time" case
  // does; that one reads "Offline" without a last-seen age.
  const rows = buildVehicleRows([vehicles[0]!], [devices[0]!], [], [{ device_id: 'd1', time: iso(60_000), ...fix }], NOW);
  expect(rowLine(rows[0]!, NOW)).toBe(line);
});

it('turns a stopped vehicle offline on the tick its fix passes 70 minutes, keeping unchanged rows', () => {
  // The fix is 69 minutes old at `NOW` and 70.5 minutes old 90 seconds later.
  const bases = vehicleBases(vehicles, devices, drivers, [{ device_id: 'd1', time: iso(69 * 60_000), speed_kmh: 0, ignition: false }]);
  const before = withStatuses(bases, true, NOW);
  const after = withStatuses(bases, true, NOW + 90_000, before);
  const ka = (rows: typeof before) => rows.find((r) => r.vehicleId === 'v1')!;
  expect(ka(before).status).toBe('stopped');
  expect(rowLine(ka(after), NOW + 90_000)).toBe('Offline · last seen 1 h ago');
  // `toBe` compares identity: v2 has a null status at both times, so its row object must be
  // reused.
  expect(after.find((r) => r.vehicleId === 'v2')).toBe(before.find((r) => r.vehicleId === 'v2'));
});

it('keeps rows across ticks as a fresh derivation would, handing back the same result while nothing changed', () => {
  const fleet: VehicleRecord[] = [...vehicles, { id: 'v4', registration: 'TN09GH3456' }, { id: 'v5', registration: 'GJ05JK7890' }, { id: 'v6', registration: 'RJ14LM2345' }];
  const fitted: DeviceRecord[] = [...devices, { id: 'd4', vehicle_id: 'v4' }, { id: 'd5', vehicle_id: 'v5' }, { id: 'd6', vehicle_id: 'v6' }];
  // The fixes start at different ages, one of them a minute in the future and one unparseable, and
  // d6 has none, so rows fall due on different ticks or not at all.
  const fixes: LivePosition[] = [
    { device_id: 'd1', time: iso(4 * 60_000), speed_kmh: 42, ignition: true },
    { device_id: 'd3', time: iso(-60_000), speed_kmh: 12, ignition: false },
    { device_id: 'd4', time: iso(68 * 60_000), speed_kmh: 0, ignition: true },
    { device_id: 'd5', time: 'not a time', speed_kmh: 30 },
  ];
  const bases = vehicleBases(fleet, fitted, drivers, fixes);
  const keeper = statusRowsKeeper();
  let last = keeper(bases, true, NOW);
  let changes = 0;
  // Offsets in seconds. The last three step back from 4500, which makes the keeper work everything
  // out in full again.
  for (const t of [15, 30, 60, 61, 90, 180, 300, 301, 360, 420, 900, 4200, 4201, 4500, 60, 0, -120].map((s) => NOW + s * 1000)) {
    const next = keeper(bases, true, t);
    const fresh = withStatuses(bases, true, t);
    expect(next.rows).toEqual(fresh);
    expect(next.counts).toEqual(countVehicleRows(fresh));
    if (next === last) continue;
    changes += 1;
    // The result changed, yet each row whose status did not must still be the same object.
    next.rows.forEach((row, i) => {
      if (row.status === last.rows[i]!.status) expect(row).toBe(last.rows[i]);
    });
    last = next;
  }
  // Makes sure the identity checks above really ran several times.
  expect(changes).toBeGreaterThanOrEqual(4);
  // The same instant as the last step, which does not count as the clock going back, so the held
  // result itself returns.
  expect(keeper(bases, true, NOW - 120_000)).toBe(last);
  // The same bases with a different `positionsRead` must not be answered from the held rows.
  expect(keeper(bases, false, NOW).rows).toEqual(withStatuses(bases, false, NOW));
});

it('works newly read rows out afresh, keeping nothing of the old ones', () => {
  const keeper = statusRowsKeeper();
  keeper(vehicleBases(vehicles, devices, drivers, positions), true, NOW);
  // Just the registration of v2 changes; its id, null status and null position stay equal.
  // `withStatuses` would take the old row for a match, so the keeper must not pass it the old rows
  // when the bases are new.
  const renamed = vehicles.map((v) => (v.id === 'v2' ? { ...v, registration: 'DL02CD5679' } : v));
  const rows = keeper(vehicleBases(renamed, devices, drivers, positions), true, NOW).rows;
  expect(rows.map((r) => r.registration)).toEqual(['DL02CD5679', 'KA01AB1234', 'MH12EF9012']);
});
