/*
 * Pins the edges of the status rules: the two age limits, the moving speed, and fields that are
 * missing or of the wrong type. Every fix is dated relative to one fixed `NOW`, which is also
 * passed to `deriveStatus`, so the ages are exact to the millisecond whenever the tests run.
 */
import type { LivePosition } from './vehicleApi';
import { countByStatus, deriveStatus, type VehicleStatus } from './status';

/**
 * `Date.UTC` counts months from zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const MIN = 60_000;

/** A fix `ageMs` old (negative: in the future) with the given fields. */
function aFix(ageMs: number, fields: Partial<LivePosition> = {}): LivePosition {
  // The ISO text keeps milliseconds, which the cases 1 ms past a limit depend on.
  return { device_id: 'd1', time: new Date(NOW - ageMs).toISOString(), ...fields };
}

describe('deriveStatus', () => {
  // Both age limits are inclusive: 5 * 60,000 equals `MOVING_FRESH_MS` and still counts as moving,
  // while 300,001 ms falls through to the ignition test. A future fix has its age raised to 0, so
  // it counts as fresh.
  it.each<[string, LivePosition, VehicleStatus]>([
    ['5 min old at 3 km/h is moving', aFix(5 * MIN, { speed_kmh: 3 }), 'moving'],
    ['1 ms past 5 min with ignition on is idle', aFix(5 * MIN + 1, { speed_kmh: 3, ignition: true }), 'idle'],
    ['exactly 70 min old is not yet offline', aFix(70 * MIN, { ignition: true }), 'idle'],
    ['1 ms past 70 min is offline at any speed', aFix(70 * MIN + 1, { speed_kmh: 80, ignition: true }), 'offline'],
    ['2.9 km/h with ignition on is idle', aFix(MIN, { speed_kmh: 2.9, ignition: true }), 'idle'],
    ['2.9 km/h with ignition off is stopped', aFix(MIN, { speed_kmh: 2.9, ignition: false }), 'stopped'],
    ['2.9 km/h with ignition null is stopped', aFix(MIN, { speed_kmh: 2.9, ignition: null }), 'stopped'],
    ['2.9 km/h with no ignition is stopped', aFix(MIN, { speed_kmh: 2.9 }), 'stopped'],
    ['50 km/h with no ignition is moving', aFix(MIN, { speed_kmh: 50 }), 'moving'],
    ['10 min in the future at 40 km/h is moving', aFix(-10 * MIN, { speed_kmh: 40 }), 'moving'],
    ['no time is offline even at speed', { device_id: 'd1', speed_kmh: 60 }, 'offline'],
    ['a time that does not parse is offline', { device_id: 'd1', time: 'yesterday', speed_kmh: 60 }, 'offline'],
    ['a speed given as text does not move', aFix(MIN, { speed_kmh: '12' as unknown as number, ignition: true }), 'idle'],
    ['a speed of NaN does not move', aFix(MIN, { speed_kmh: NaN }), 'stopped'],
    ['an ignition given as text is not on', aFix(MIN, { ignition: 'true' as unknown as boolean }), 'stopped'],
  ])('%s', (_, position, expected) => {
    expect(deriveStatus(position, NOW)).toBe(expected);
  });
});

describe('countByStatus', () => {
  it('has all four keys, at zero when none match', () => {
    expect(countByStatus([])).toEqual({ moving: 0, idle: 0, stopped: 0, offline: 0 });
    // `as const` keeps the literal type; a plain string would not fit `VehicleStatus`.
    const three = [{ status: 'moving' as const }, { status: 'moving' as const }, { status: 'moving' as const }];
    expect(countByStatus(three)).toEqual({ moving: 3, idle: 0, stopped: 0, offline: 0 });
  });
});
