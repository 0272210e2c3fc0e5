import type { DeviceRecord, LivePosition, VehicleRecord } from './vehicleApi';
import { buildVehicleRows, countVehicleRows, filterVehicleRows, rowLine, vehicleBases, withStatuses } from './vehicleRows';

const NOW = Date.UTC(2026, 2, 2, 8, 0);
const iso = (msAgo: number) => new Date(NOW - msAgo).toISOString();

const vehicles: VehicleRecord[] = [
  { id: 'v1', registration: 'KA01AB1234', make: 'Tata', model: 'Ace' },
  { id: 'v2', registration: 'DL02CD5678' },
  { id: 'v3', registration: 'MH12EF9012', make: 'Ashok Leyland' },
];
const devices: DeviceRecord[] = [
  { id: 'd1', vehicle_id: 'v1', unique_id: '356938035643809' },
  { id: 'd1b', vehicle_id: 'v1', unique_id: '111' },
  { id: 'd3', vehicle_id: 'v3' },
  { id: 'd9', vehicle_id: 'v-gone' },
];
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
  expect(rows.map((r) => rowLine(r, NOW))).toEqual(['No tracker fitted', 'Moving · 43 km/h', 'Tracker fitted, no position yet']);
  expect(countVehicleRows(rows)).toEqual({ moving: 1, idle: 0, stopped: 0, offline: 1 });
});

it('gives no status anywhere when the positions could not be read', () => {
  const rows = buildVehicleRows(vehicles, devices, drivers, null, NOW);
  expect(rows.map((r) => rowLine(r, NOW))).toEqual(['No tracker fitted', 'Status unavailable', 'Status unavailable']);
  expect(countVehicleRows(rows)).toEqual({ moving: 0, idle: 0, stopped: 0, offline: 0 });
  expect(filterVehicleRows(rows, { status: 'moving', query: '' })).toEqual([]);
});

it('filters by status and by squashed registration, driver, detail or IMEI', () => {
  const rows = buildVehicleRows(vehicles, devices, drivers, positions, NOW);
  const found = (query: string) => filterVehicleRows(rows, { status: null, query }).map((r) => r.vehicleId);
  expect(found('ka 01-ab')).toEqual(['v1']);
  expect(found('ravi')).toEqual(['v1']);
  expect(found('3569')).toEqual(['v1']);
  expect(found('leyland')).toEqual(['v3']);
  expect(filterVehicleRows(rows, { status: 'offline', query: '' }).map((r) => r.vehicleId)).toEqual(['v3']);
});

it.each([
  [{ speed_kmh: 0, ignition: true }, 'Idle · engine on'],
  [{ speed_kmh: 0, ignition: false }, 'Stopped · ignition off'],
  [{ speed_kmh: 0, ignition: null }, 'Stopped'],
  [{ speed_kmh: null, ignition: true, time: 'not a time' }, 'Offline'],
])('words %p as %s', (fix, line) => {
  const rows = buildVehicleRows([vehicles[0]!], [devices[0]!], [], [{ device_id: 'd1', time: iso(60_000), ...fix }], NOW);
  expect(rowLine(rows[0]!, NOW)).toBe(line);
});

it('turns a stopped vehicle offline on the tick its fix passes 70 minutes, keeping unchanged rows', () => {
  const bases = vehicleBases(vehicles, devices, drivers, [{ device_id: 'd1', time: iso(69 * 60_000), speed_kmh: 0, ignition: false }]);
  const before = withStatuses(bases, true, NOW);
  const after = withStatuses(bases, true, NOW + 90_000, before);
  const ka = (rows: typeof before) => rows.find((r) => r.vehicleId === 'v1')!;
  expect(ka(before).status).toBe('stopped');
  expect(rowLine(ka(after), NOW + 90_000)).toBe('Offline · last seen 1 h ago');
  expect(after.find((r) => r.vehicleId === 'v2')).toBe(before.find((r) => r.vehicleId === 'v2'));
});
