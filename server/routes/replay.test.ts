import type { ReplayFix } from '../fleet';
import { thin } from './replay';

function aDay(count: number, standingEvery: number): ReplayFix[] {
  return Array.from({ length: count }, (_, i) => ({
    deviceId: 'dev-1',
    vehicleId: 'veh-1',
    time: i * 10_000,
    lat: 12.97,
    lon: 77.59,
    speedKmh: i % standingEvery === 0 ? 0 : 42,
    course: 90,
    ignition: true,
    odometerKm: 1000,
    driverId: null,
    state: null,
  }));
}

describe('thinning a long day', () => {
  it.each([
    ['a day within the budget', 4000, 7, 5000, 4000],
    ['a busy day, standing fixes few', 6400, 9, 5000, 5000],
    ['a day of mostly standing fixes', 6400, 1, 5000, 5000],
    ['a budget of two', 6400, 9, 2, 2],
    ['a budget of one', 6400, 9, 1, 1],
  ])('%s keeps at most the budget, in order, with both ends', (_name, count, standingEvery, cap, expected) => {
    const day = aDay(count, standingEvery);
    const kept = thin(day, cap);
    expect(kept).toHaveLength(expected);
    expect(kept.every((index, i) => i === 0 || index > kept[i - 1]!)).toBe(true);
    expect(kept[kept.length - 1]).toBe(count - 1);
    if (cap >= 2) expect(kept[0]).toBe(0);
  });

  it('keeps every standing fix so that stops stay whole, and spreads the moving ones evenly', () => {
    const day = aDay(7000, 10);
    const kept = thin(day, 5000);
    const keptSet = new Set(kept);
    expect(day.every((f, i) => f.speedKmh > 3 || keptSet.has(i))).toBe(true);
    const steps = kept.slice(1).map((index, i) => index - kept[i]!);
    expect(Math.max(...steps)).toBeLessThanOrEqual(2);
  });
});
