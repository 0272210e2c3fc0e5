/*
 * Pins down the exact words of the vehicle screen: figures, signals, alerts, status lines, phone
 * links and opening counts. Most tests are tables of input and expected text. The status tests
 * start from a plain day and a recent fix, and each case overrides just the fields it is about, so
 * the rest of the input stays neutral. Everything is measured against one fixed afternoon in local
 * time.
 */
import type { VehicleStatus } from './status';
import type { LivePosition, TelemetrySignal, TodaySummary } from './vehicleApi';
import {
  alertIsCritical,
  alertLabel,
  canLostText,
  dialUrl,
  distance,
  duration,
  headline,
  ignitionFact,
  odometerFact,
  openedText,
  panelSignals,
  signalValue,
  sinceLine,
  statusSince,
} from './wording';

// Local times on one day, so the tests hold in any time zone.
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m).getTime();
/**
 * The records carry ISO strings in UTC, while the expected texts show local clock times; going
 * through `at` makes the two meet in any zone.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * 5 March 2026, 14:30 local time; the durations expected below are counted back from here.
 */
const NOW = at(14, 30);

/**
 * By default a day from midnight to `NOW` with no trips, alerts or engine time, and a last fix at
 * `NOW`.
 */
function aDay(fields: Partial<TodaySummary> = {}): TodaySummary {
  // `fields` comes last so that a case's values replace the defaults.
  return { from: iso(at(0)), to: iso(NOW), distance_km: 10, trip_count: 0, driving_seconds: 0, idle_seconds: 0, alerts: [], trips: [], last_fix_at: iso(NOW), ...fields };
}
const trip = (from: number, to: number) => ({ started_at: iso(from), ended_at: iso(to) });
/**
 * A fix one minute old, without speed, ignition or odometer, so a case must supply what it wants
 * worded.
 */
const aFix = (fields: Partial<LivePosition> = {}): LivePosition => ({ device_id: 'd1', time: iso(NOW - 60_000), ...fields });

describe('figures', () => {
  // Below 100 km one decimal is kept, even when rounding reaches 100, hence "100.0 km" for 99.96;
  // from 100 on the figure is whole. Large figures use Indian grouping, as in 1,23,456.
  it.each<[number, string]>([
    [0, '0 km'],
    [12.34, '12.3 km'],
    [12.25, '12.3 km'],
    [99.96, '100.0 km'],
    [100, '100 km'],
    [123456.4, '1,23,456 km'],
  ])('distance %p is %p', (km, text) => expect(distance(km)).toBe(text));

  // Minutes are cut, not rounded: 3599 s is 59 m, not 1 h. Zero is told apart from a few seconds,
  // and past an hour the minutes have two digits: 3900 s is 1 h 05 m.
  it.each<[number, string]>([
    [0, '0 m'],
    [59, 'under a minute'],
    [60, '1 m'],
    [3599, '59 m'],
    [3900, '1 h 05 m'],
  ])('duration %p s is %p', (s, text) => expect(duration(s)).toBe(text));
});

describe('signals', () => {
  // Units are converted before rounding: 123,456,789 m is 123,456.789 km and reads 1,23,457 km,
  // and 90 min is 1.5 h and reads 2 h. The wording of a boolean depends on the signal, as
  // "Unlocked" for the lock shows.
  it.each<[TelemetrySignal, string]>([
    [{ id: 'can_total_mileage', value: 123456789, unit: 'm' }, '1,23,457 km'],
    [{ id: 'can_total_mileage', value: 98765, unit: 'km' }, '98,765 km'],
    [{ id: 'engine_total_hours', value: 90, unit: 'min' }, '2 h'],
    [{ id: 'external_voltage', value: 12.25, unit: 'V' }, '12.3 V'],
    [{ id: 'fuel_level_pct', value: 42, unit: '%' }, '42%'],
    [{ id: 'engine_coolant_temp', value: 88, unit: '°C' }, '88°C'],
    [{ id: 'obd_dtc_count', value: 3, unit: null }, '3'],
    [{ id: 'parking_brake', value: true }, 'On'],
    [{ id: 'central_lock', value: false }, 'Unlocked'],
    [{ id: 'gear', value: 'N' }, 'N'],
  ])('signalValue %p is %p', (signal, text) => expect(signalValue(signal)).toBe(text));

  it('orders the panel by its list, drops ignition, movement and values it cannot word', () => {
    // Given out of order on purpose. The null and the nested object stand for values that cannot
    // be worded.
    const ids = panelSignals([
      { id: 'zzz', value: 1 },
      { id: 'central_lock', value: true },
      { id: 'ignition', value: true },
      { id: 'fuel_level_pct', value: 40 },
      { id: 'movement', value: false },
      { id: 'battery_voltage', value: null },
      { id: 'aaa', value: { nested: 1 } as unknown as number },
      { id: 'engine_rpm', value: 900 },
      { id: 'yyy', value: 2 },
    ]).map((s) => s.id);
    // Ids the panel's list does not know come last in the order they arrived: zzz stays ahead of
    // yyy, so they are not sorted by name.
    expect(ids).toEqual(['fuel_level_pct', 'engine_rpm', 'central_lock', 'zzz', 'yyy']);
  });

  // The position's own odometer is used in the first case and the CAN mileage where the position
  // has none, in metres or kilometres alike. A mileage that is not a number gives "Not reported".
  it.each<[Partial<LivePosition>, TelemetrySignal[], string]>([
    [{ odometer_km: 123456.7 }, [], '1,23,457 km'],
    [{}, [{ id: 'can_total_mileage', value: 98_765_000, unit: 'm' }], '98,765 km'],
    [{}, [{ id: 'can_total_mileage', value: 98765, unit: 'km' }], '98,765 km'],
    [{}, [{ id: 'can_total_mileage', value: 'n/a' as unknown as number, unit: 'm' }], 'Not reported'],
  ])('the odometer of %p with %p reads %p', (position, signals, text) => {
    expect(odometerFact(aFix(position), { signals })).toBe(text);
  });

  // The loss on 2 March lies before the day of `NOW`, so a bare clock time would mislead; with no
  // time at all just the state is worded.
  it('words CAN lost with its day when the loss was not today', () => {
    expect(canLostText(iso(at(9, 14)), NOW)).toBe('CAN lost 09:14');
    expect(canLostText(new Date(2026, 2, 2, 9, 14).toISOString(), NOW)).toBe('CAN lost 02 Mar, 09:14');
    expect(canLostText(null, NOW)).toBe('CAN lost');
  });
});

describe('alerts', () => {
  // An alarm is worded by its `alarm` code, and an unknown code is shown as it came. Other unknown
  // types are split into words with runs of capitals such as GPS kept whole. "toString" guards
  // against a label lookup that finds a member inherited from Object.prototype.
  it.each([
    [{ type: 'alarm', alarm: 'powerCut' }, 'Power cut'],
    [{ type: 'alarm', alarm: 'fridgeOpen' }, 'Alarm: fridgeOpen'],
    [{ type: 'alarm' }, 'Alarm'],
    [{ type: 'geofenceExit' }, 'Left a geofence'],
    [{ type: 'ignitionOn' }, 'Ignition on'],
    [{ type: 'harsh_turn' }, 'Harsh turn'],
    [{ type: 'GPSLost' }, 'GPS lost'],
    [{ type: 'lostGPSSignal' }, 'Lost GPS signal'],
    [{ type: 'toString' }, 'To string'],
    [{}, 'Alert'],
  ])('labels %p as %p', (alert, label) => expect(alertLabel(alert)).toBe(label));

  // A critical severity is enough whatever the type, and some alarm codes, such as jamming, are
  // critical without one; an overspeed alarm is not.
  it.each([
    [{ severity: 'critical', type: 'deviceOverspeed' }, true],
    [{ type: 'alarm', alarm: 'jamming' }, true],
    [{ type: 'alarm', alarm: 'overspeed' }, false],
    [{ type: 'deviceFuelDrop', severity: 'warning' }, false],
  ])('%p is critical: %p', (alert, critical) => expect(alertIsCritical(alert)).toBe(critical));
});

describe('status lines', () => {
  // Speed is rounded, 61.6 to 62, and left out when missing. "Ignition off" is claimed when the
  // ignition is false, not when it is null.
  it.each<[VehicleStatus, Partial<LivePosition>, string]>([
    ['moving', { speed_kmh: 61.6 }, 'Moving · 62 km/h'],
    ['moving', {}, 'Moving'],
    ['idle', { ignition: true }, 'Idle · engine on'],
    ['stopped', { ignition: false }, 'Stopped · ignition off'],
    ['stopped', { ignition: null }, 'Stopped'],
    ['offline', {}, 'Offline'],
  ])('headline of %p with %p is %p', (status, fields, text) => expect(headline(status, aFix(fields))).toBe(text));

  it('says "No position yet" without a position, and the ignition is then unknown, not unwired', () => {
    // A missing position outranks the status passed in, so this does not read "Offline".
    expect(headline('offline', null)).toBe('No position yet');
    expect(ignitionFact(null)).toBe('Unknown');
    // Here a position exists but carries no ignition value, which is worded differently from
    // having no position at all.
    expect(ignitionFact(aFix({ ignition: null }))).toBe('Not wired');
  });

  // A trip that ends at the last fix counts as still open, so moving dates from its start: 14:00
  // to 14:30 is 30 m. With a trip ended at 13:00 and a last fix at 14:29, the start is unknown and
  // no line is given. For a stopped vehicle, the end of the trip is not enough, since the engine
  // may have idled after it: 3000 s is the full 50 minutes from 13:40. An ignition-off alert
  // settles the time.
  it.each<[string, VehicleStatus, Partial<TodaySummary>, string | null]>([
    ['idle after a trip: since its end', 'idle', { trips: [trip(at(12), at(13, 40))] }, 'since 13:40 · 50 m'],
    ['moving on an open trip: since its start', 'moving', { trips: [trip(at(14), at(14, 29))], last_fix_at: iso(at(14, 29)) }, 'since 14:00 · 30 m'],
    ['moving after the last trip ended: none', 'moving', { trips: [trip(at(12), at(13))], last_fix_at: iso(at(14, 29)) }, null],
    ['stopped all day with no engine time', 'stopped', {}, 'since before midnight'],
    ['stopped after a trip, off time unknown: none', 'stopped', { trips: [trip(at(12), at(13, 40))], idle_seconds: 3000 }, null],
    [
      'stopped after a trip with an ignition-off alert: since the alert',
      'stopped',
      { trips: [trip(at(12), at(13, 40))], alerts: [{ type: 'ignitionOff', time: iso(at(14, 20)) }] },
      'since 14:20 · 10 m',
    ],
    ['stopped with engine time today but no trip: none', 'stopped', { idle_seconds: 600 }, null],
    
  ])('%s', (_, status, day, text) => {
    expect(sinceLine(status, aFix({ time: iso(NOW) }), aDay(day), NOW)).toBe(text);
  });

  it('has no start for an offline vehicle', () => {
    // A finished trip is supplied, yet its end must not be taken as the start of being offline.
    expect(statusSince('offline', aDay({ trips: [trip(at(12), at(13))] }))).toBeNull();
  });

  it('says when an offline vehicle was last heard of, without repeating a date and time', () => {
    const threeHours = aFix({ time: iso(at(11, 14)) });
    // From 11:14 to 14:14 is exactly 3 h, so the age is given with the clock time in brackets.
    expect(sinceLine('offline', threeHours, aDay(), at(14, 14))).toBe('Last heard from 3 h ago (11:14)');
    const days = aFix({ time: new Date(2026, 2, 2, 9, 14).toISOString() });
    // For an older fix the age is itself worded as a date and time, so nothing is added in
    // brackets.
    expect(sinceLine('offline', days, aDay(), NOW)).toBe('Last heard from 02 Mar, 09:14');
    // A time that does not parse gives no line.
    expect(sinceLine('offline', aFix({ time: 'soon' }), aDay(), NOW)).toBeNull();
  });
});

describe('driver and links', () => {
  // Blanks, brackets and dashes are dropped while a leading plus is kept; text without digits
  // gives null, so there is no link to dial.
  it.each<[unknown, string | null]>([
    ['+91 99999 00000', 'tel:+919999900000'],
    ['(080) 2222-3333', 'tel:08022223333'],
    ['n/a', null],
    [undefined, null],
  ])('dials %p as %p', (phone, url) => expect(dialUrl(phone)).toBe(url));

  // Zero is a real count and is worded, while a missing count gives null.
  it.each<[unknown, string | null]>([
    [0, 'opened 0 times'],
    [1, 'opened once'],
    [1200, 'opened 1,200 times'],
    [undefined, null],
  ])('counts %p openings as %p', (count, text) => expect(openedText(count)).toBe(text));
});
