/*
 * Checks a simulated fleet through the calls its users make: fixes, plans, positions, telemetry
 * and replays. The fleets come from `createFleet` with a fixed seed, so a failure repeats on each
 * run. Most tests read one day, `DAY`, or a few days from it, and several blocks build one larger
 * fleet that their tests share. Properties that must hold everywhere are checked fix by fix, while
 * features that turn up by chance only need to appear somewhere in the fleet.
 */
import { bearing, distanceM, turnAngle } from './geo';
import { createFleet, dayIndexOf, dayStart, type Fix, type Fleet } from './index';

/**
 * Noon at +05:30 is 06:30 UTC, so the date is the 23rd whether days are counted in Indian time or
 * in UTC.
 */
const DAY = dayIndexOf(Date.parse('2026-12-23T12:00:00+05:30'));
const HOUR = 3_600_000;

function aFleet(overrides: Partial<{ seed: number; vehicles: number; workspaceId: string }> = {}): Fleet {
  return createFleet({ seed: 7, vehicles: 40, workspaceId: 'ws-demo', ...overrides });
}

/** Every fix of every fitted vehicle over some days, per tracker. */
function fixesOver(fleet: Fleet, days: number): Map<string, Fix[]> {
  const out = new Map<string, Fix[]>();
  for (const device of fleet.devices) {
    if (!device.vehicleId) continue;
    // The range stops one millisecond before the day after the last begins, which keeps that
    // midnight's fix out.
    out.set(device.id, fleet.fixes(device, dayStart(DAY), dayStart(DAY + days) - 1));
  }
  return out;
}

describe('the simulated fleet is deterministic', () => {
  it('reads the same day identically, whatever was read before', () => {
    const first = aFleet();
    const second = aFleet();
    // Only the second fleet reads three earlier days first. If reading a plan moved a shared
    // random stream or left state behind, the comparisons below would differ.
    for (let d = DAY - 3; d < DAY; d++) for (const v of second.vehicles) second.plan(v, d);
    const vehicle = first.vehicles[3]!;
    const device = first.deviceOf(vehicle)!;
    const window = [dayStart(DAY), dayStart(DAY + 1) - 1] as const;
    expect(second.fixes(second.deviceOf(second.vehicles[3]!)!, ...window)).toEqual(first.fixes(device, ...window));
    expect(second.today(second.vehicles[3]!, window[0] + 15 * HOUR)).toEqual(first.today(vehicle, window[0] + 15 * HOUR));
    expect(second.positions(window[0] + 11 * HOUR)).toEqual(first.positions(window[0] + 11 * HOUR));
  });

  it('draws another fleet from another seed or workspace', () => {
    const registrations = (fleet: Fleet) => fleet.vehicles.map((v) => v.registration);
    expect(registrations(aFleet({ seed: 8 }))).not.toEqual(registrations(aFleet()));
    const other = aFleet({ workspaceId: 'ws-other' });
    // Both fleets use seed 7, so only the workspace can make the ids differ; one id found in both
    // fails the test.
    expect(other.vehicles.some((v) => aFleet().vehicle(v.id))).toBe(false);
  });
});

describe('the roster', () => {
  const fleet = aFleet({ vehicles: 200 });

  it('registers vehicles in their state, with 15-digit IMEIs and Indian phone numbers', () => {
    const states: Record<string, string> = { BLR: 'KA', BOM: 'MH', PNQ: 'MH', DEL: 'DL', MAA: 'TN', HYD: 'TS' };
    // A city missing from the table would put "undefined" at the start of the pattern, so adding a
    // city to the roster means adding its state code here.
    for (const v of fleet.vehicles) expect(v.registration).toMatch(new RegExp(`^${states[v.city]}\\d{2}[A-Z]{2}\\d{4}$`));
    for (const d of fleet.devices.filter((x) => x.source === 'hardware')) expect(d.uniqueId).toMatch(/^\d{15}$/);
    for (const d of fleet.drivers) expect(d.phone).toMatch(/^\+91 [6-9]\d{4} \d{5}$/);
    expect(new Set(fleet.vehicles.map((v) => v.registration)).size).toBe(fleet.vehicles.length);
  });

  it('has phones, CAN trackers, spare trackers and vehicles without a tracker', () => {
    expect(fleet.devices.some((d) => d.source === 'phone')).toBe(true);
    expect(fleet.devices.some((d) => d.canSupported)).toBe(true);
    expect(fleet.devices.some((d) => d.vehicleId === null)).toBe(true);
    expect(fleet.vehicles.some((v) => v.deviceId === null)).toBe(true);
  });
});

describe('a day of driving looks real', () => {
  const fleet = aFleet({ vehicles: 60 });
  const fixes = fixesOver(fleet, 2);

  it('keeps speeds plausible and changes them by realistic accelerations', () => {
    const faults: string[] = [];
    for (const [deviceId, list] of fixes) {
      const vehicle = fleet.vehicleOf(fleet.device(deviceId)!)!;
      // A vehicle without a limit of its own is held to 80, giving a ceiling of 100 km/h. The
      // margin of 20 leaves room for overspeeding and for the noise `fixAt` adds to speeds.
      const ceiling = (vehicle.speedLimitKmh ?? 80) + 20;
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1]!;
        const b = list[i]!;
        if (b.speedKmh < 0 || b.speedKmh > ceiling) faults.push(`${deviceId} at ${b.speedKmh} km/h`);
        const seconds = (b.time - a.time) / 1000;
        // Dividing by 3.6 turns km/h into m/s: a change of 36 km/h over 10 s is 1 m/s².
        const accel = Math.abs(b.speedKmh - a.speedKmh) / 3.6 / seconds;
        // Very short gaps magnify noise and a zero gap would divide by zero; over long gaps the
        // average says little about the real acceleration.
        if (seconds >= 3 && seconds <= 15 && accel >= 2.5) faults.push(`${deviceId} changing speed by ${accel} m/s²`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('points headings along the way driven', () => {
    const misses: number[] = [];
    for (const list of fixes.values()) {
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1]!;
        const b = list[i]!;
        if (b.time - a.time > 15_000 || a.speedKmh < 20 || b.speedKmh < 20) continue;
        // Position noise spoils the bearing of a short hop: 4 m sideways turns a 40 m hop by about
        // 6°, but a 10 m hop by more than 20°.
        if (distanceM(a.lat, a.lon, b.lat, b.lon) < 40) continue;
        misses.push(turnAngle(a.course, bearing(a.lat, a.lon, b.lat, b.lon)));
      }
    }
    misses.sort((x, y) => x - y);
    expect(misses.length).toBeGreaterThan(1000);
    // The sorted list gives percentiles by index: with 2000 misses, entry 1000 is the median and
    // entry 1800 the 90th percentile. The looser second bound allows for bends between two fixes.
    expect(misses[Math.floor(misses.length * 0.5)]).toBeLessThan(8);
    expect(misses[Math.floor(misses.length * 0.9)]).toBeLessThan(35);
  });

  // `odometerKm` adds a full allowance per day and caps the day's own distance at it. A delivery
  // vehicle, allowed 280 km, that drove 120 km therefore jumps 160 km at midnight but cannot fall
  // back.
  it('never turns an odometer back, across midnight too', () => {
    const backwards: string[] = [];
    for (const [deviceId, list] of fixes) {
      for (let i = 1; i < list.length; i++) {
        const [a, b] = [list[i - 1]!.odometerKm, list[i]!.odometerKm];
        if (a !== null && b !== null && b < a) backwards.push(`${deviceId}: ${a} then ${b}`);
      }
    }
    expect(backwards).toEqual([]);
    // Phones report null and are skipped above, so this makes sure some real odometers were
    // compared.
    expect([...fixes.values()].some((list) => list.some((f) => f.odometerKm !== null))).toBe(true);
  });

  it('parks every vehicle overnight', () => {
    for (const list of fixes.values()) {
      const night = list.filter((f) => f.time >= dayStart(DAY + 1) - 0.5 * HOUR && f.time <= dayStart(DAY + 1) + 0.5 * HOUR);
      for (const fix of night) {
        expect(fix.speedKmh).toBe(0);
        // Comparing with true lets phones pass, whose ignition is null.
        expect(fix.ignition === true).toBe(false);
      }
    }
  });

  it('stops 3 to 40 minutes for a delivery, and drives between stops', () => {
    let deliveries = 0;
    for (const vehicle of fleet.vehicles) {
      const plan = fleet.plan(vehicle, DAY);
      for (const stop of plan.stops) {
        // Overnight and depot stays are not deliveries, so the 3 to 40 minute range does not apply
        // to them.
        if (stop.reason === 'overnight' || stop.reason === 'depot') continue;
        deliveries += 1;
        const minutes = (stop.end - stop.start) / 60_000;
        expect(minutes).toBeGreaterThanOrEqual(3);
        expect(minutes).toBeLessThanOrEqual(40);
      }
      const drives = plan.segments.filter((s) => s.kind === 'drive');
      // A drive runs from one stop to another, so a day with any drive needs at least two.
      if (drives.length > 0) expect(plan.stops.length).toBeGreaterThanOrEqual(2);
    }
    expect(deliveries).toBeGreaterThan(100);
  });

  it('idles with the ignition on now and then, and goes over the limit now and then', () => {
    const plans = fleet.vehicles.map((v) => fleet.plan(v, DAY));
    expect(plans.some((p) => p.segments.some((s) => s.kind === 'idle' && s.end - s.start > 3 * 60_000))).toBe(true);
    expect(plans.some((p) => p.overspeeds.length > 0)).toBe(true);
  });
});

describe('trackers report as they would', () => {
  const fleet = aFleet({ vehicles: 120 });

  it('gives every reporting tracker a latest fix no later than now', () => {
    const now = dayStart(DAY) + 11.5 * HOUR;
    const positions = fleet.positions(now);
    // The share is below one because spare trackers may never have reported and so have no
    // position.
    expect(positions.length).toBeGreaterThan(fleet.devices.length * 0.8);
    for (const fix of positions) expect(fix.time).toBeLessThanOrEqual(now);
    expect(positions.some((f) => f.speedKmh >= 3)).toBe(true);
  });

  it('names when a tracker reports next: its latest fix holds until then and changes there', () => {
    const fleet = aFleet();
    let checked = 0;
    for (const device of fleet.devices) {
      let t = dayStart(DAY) + 10 * HOUR;
      for (let k = 0; k < 40; k += 1) {
        const next = fleet.nextFixTime(device, t);
        // A tracker with no further report gives no finite time, which ends its walk.
        if (!Number.isFinite(next)) break;
        expect(next).toBeGreaterThan(t);
        // The last fix one millisecond before `next` must equal the one at `t`, which proves no
        // report in between was passed over.
        expect(fleet.lastFixTime(device, next - 1)).toBe(fleet.lastFixTime(device, t));
        // Within the day the next fix is a fix time; past the day's last fix, the next day's start is a bound.
        if (next < dayStart(DAY + 1)) expect(fleet.lastFixTime(device, next)).toBe(next);
        checked += 1;
        t = next;
      }
    }
    expect(checked).toBeGreaterThan(500);
  });

  it('lets some trackers fall silent for hours or days, and keeps a few spares that never reported', () => {
    const noons = [0, 1, 2].map((d) => dayStart(DAY + d) + 12 * HOUR);
    const fitted = fleet.devices.filter((d) => d.source === 'hardware' && d.vehicleId !== null);
    const stale = noons.flatMap((now) =>
      fitted.filter((d) => {
        const last = fleet.lastFixTime(d, now);
        // Fitted hardware reports at least every 5 minutes when parked, and a dropout lasts at
        // most 40 minutes, so a silence over 2 hours points to a long failure, which lasts 4 hours
        // or more. Phones are left out because they are quiet outside the shift.
        return last !== null && now - last > 2 * HOUR;
      }),
    );
    expect(stale.length).toBeGreaterThan(0);
    expect(fleet.devices.some((d) => d.vehicleId === null && fleet.lastFixTime(d, noons[0]!) === null)).toBe(true);
  });

  it('has a phone report every few minutes during the shift and not at night', () => {
    // A flaky phone could lose most of its shift to a failure, and a day without a shift has no
    // fixes to check.
    const phone = fleet.devices.find((d) => d.source === 'phone' && !d.flaky && fleet.plan(fleet.vehicleOf(d)!, DAY).shift)!;
    const list = fleet.fixes(phone, dayStart(DAY), dayStart(DAY + 1) - 1);
    const plan = fleet.plan(fleet.vehicleOf(phone)!, DAY);
    expect(list.every((f) => f.time >= plan.shift![0] && f.time <= plan.shift![1])).toBe(true);
    expect(list.every((f) => f.ignition === null)).toBe(true);
    const steps = list.slice(1).map((f, i) => f.time - list[i]!.time);
    // Not all steps are 3 minutes: after a dropout the fixes restart at the moment it ends, which
    // leaves an odd gap.
    expect(steps.filter((s) => s === 180_000).length).toBeGreaterThan(steps.length * 0.8);
  });
});

describe('CAN and telemetry follow the driving', () => {
  const fleet = aFleet({ vehicles: 150 });

  it('marks a lost CAN bus in the replay and in the latest telemetry, with readings from before the loss', () => {
    const from = dayStart(DAY);
    const to = dayStart(DAY + 1) - 1;
    // A flaky adapter loses the bus only on some days, so the search goes on until a replay
    // contains a loss.
    const found = fleet.vehicles
      .filter((vehicle) => fleet.deviceOf(vehicle)?.canFlaky)
      .map((vehicle) => ({ vehicle, day: fleet.replay(vehicle, from, to, null, 900) }))
      .find(({ day }) => day.events.some((e) => e.event === 'can_disconnected'))!;
    const lost = found.day.events.find((e) => e.event === 'can_disconnected')!.time;
    expect(found.day.intervals.some((x) => x.state === 'can_disconnected' && x.start >= lost - 60_000)).toBe(true);
    // A loss is drawn to last at least 5 minutes unless midnight cuts it short, so it should still
    // be running 2 minutes in.
    const telemetry = fleet.telemetry(found.vehicle, lost + 2 * 60_000);
    expect(telemetry).toMatchObject({ canSupported: true, canStatus: 'disconnected', canSince: lost });
    const fuel = telemetry.signals.find((s) => s.id === 'fuel_level_pct')!;
    expect(fuel.time).toBeLessThan(lost);
  });

  it('runs the engine warm while driving and burns fuel with the distance', () => {
    // A refuel could leave the evening level above the morning's, and a short day might burn too
    // little to show.
    const vehicle = fleet.vehicles.find((v) => fleet.deviceOf(v)?.canSupported && fleet.plan(v, DAY).distanceM > 50_000 && fleet.plan(v, DAY).refuels.length === 0)!;
    const plan = fleet.plan(vehicle, DAY);
    const morning = fleet.telemetry(vehicle, plan.segments.find((s) => s.kind === 'drive')!.start - 60_000);
    // `reverse` works in place, so the segments are copied first to leave the plan in its order.
    const lastDrive = [...plan.segments].reverse().find((s) => s.kind === 'drive')!;
    // Half a minute before the drive ends the engine is still running, unlike in the morning
    // reading taken before the first drive.
    const evening = fleet.telemetry(vehicle, lastDrive.end - 30_000);
    const value = (t: typeof morning, id: string) => t.signals.find((s) => s.id === id)!.value as number;
    expect(value(evening, 'fuel_level_pct')).toBeLessThan(value(morning, 'fuel_level_pct'));
    expect(value(evening, 'engine_coolant_temp')).toBeGreaterThan(80);
    expect(value(evening, 'engine_rpm')).toBeGreaterThan(value(morning, 'engine_rpm'));
    expect(value(evening, 'can_total_mileage')).toBeGreaterThan(value(morning, 'can_total_mileage'));
    // The bus reports the road speed while driving, nothing while parked.
    const driving = fleet.telemetry(vehicle, (lastDrive.start + lastDrive.end) / 2);
    expect(value(driving, 'vehicle_speed')).toBeGreaterThan(0);
    expect(value(morning, 'vehicle_speed')).toBe(0);
  });
});
