/** @jest-environment node */
import { createFleet } from '../../server/fleet';
import { buildDeviceDay } from '../../server/fleet/fixes';
import { dayIndexOf } from '../../server/fleet/time';
import { DEMO_WORKSPACE } from '../../server/accounts';
import { startServer, type RunningServer } from '../../server/index';
import { ApiClient } from '../api/client';
import { memoryTokenStore } from '../api/tokenStore';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';
import { ReplayApi, type ReplayAnswer } from './replayApi';
import { addDays, dayWindow, startOfDay } from './replayDays';
import { buildTimeline, stops } from './timeline';

/**
 * Goes to both the server and the fleet that `aDeliveryDay` builds. With a different seed or
 * vehicle count in either place, the plan compared would not be the one behind the server's fixes.
 */
const SEED = 11;
const VEHICLES = 40;
// Midday in India; the test's zone is the phone's, Asia/Kolkata.
const NOW = Date.UTC(2026, 2, 11, 6, 30);
const MINUTE = 60_000;

let server: RunningServer;
let api: ReplayApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, hence the base URL read back from the server. Server
  // and client share the fixed `NOW`, so the day before it is the same on each run.
  server = await startServer({ port: 0, host: '127.0.0.1', seed: SEED, vehicles: VEHICLES, clock: () => NOW });
  const manager = server.accounts.find((a) => a.key === 'manager');
  if (!manager) throw new Error('the demo server has no manager account');
  const client = new ApiClient({ baseUrl: server.apiBaseUrl, allowInsecure: true, tokens: memoryTokenStore(), now: () => NOW, transport: nodeHttpTransport });
  await client.login(manager.email, manager.password);
  api = new ReplayApi(client);
});

afterAll(() => server.close());

/** A delivery vehicle that worked yesterday with a tracker that reported all day, and its plan. */
function aDeliveryDay(from: number) {
  const fleet = createFleet({ seed: SEED, vehicles: VEHICLES, workspaceId: DEMO_WORKSPACE });
  const dayIndex = dayIndexOf(from);
  for (const vehicle of fleet.vehicles) {
    const device = fleet.deviceOf(vehicle);
    if (vehicle.kind !== 'delivery' || !device || device.source !== 'hardware' || device.silent || device.flaky) continue;
    // The stops are compared to within a minute, so a tracker with a moving interval above 30 s is
    // passed over as too coarse.
    if (device.movingIntervalS > 30) continue;
    const plan = fleet.plan(vehicle, dayIndex);
    if (!plan.shift || plan.stops.length < 3) continue;
    // An outage could hide the moment a stop begins or ends, so a day with one cannot be compared
    // with its plan.
    if (buildDeviceDay(SEED, device, plan, dayIndex).outages.length > 0) continue;
    return { vehicle, plan };
  }
  // Fails loudly if a changed seed or simulation leaves no match, instead of letting the tests run
  // on nothing.
  throw new Error('the simulation has no suitable delivery vehicle');
}

const timelineOf = (answer: ReplayAnswer) =>
  buildTimeline(answer.points, { supported: answer.can.supported, intervals: answer.can.intervals, gapSeconds: answer.can.rules.gap_seconds });

describe('replaying a simulated delivery day from the demo server', () => {
  // Worked out while the tests are being collected, before `beforeAll` runs, so it may depend on
  // `NOW` but not on `server` or `api`.
  const window = dayWindow(addDays(startOfDay(NOW), -1), NOW);

  it('finds the stops that the simulation made that day', async () => {
    const { vehicle, plan } = aDeliveryDay(window.from.getTime());
    const answer = await api.replay({ vehicleId: vehicle.id, from: window.from, to: window.to, condition: null });
    const timeline = timelineOf(answer);
    // A thinned answer could lack the fixes at a stop's edges, which would make the one-minute
    // tolerance meaningless.
    expect(answer.downsampled).toBe(false);
    expect(timeline.count).toBeGreaterThan(100);

    // The day's first and last fixes bound what the fixes can show of the first and last stop.
    const found = stops(timeline).map((s) => [s.start, s.end]);
    const planned = plan.stops.map((s) => [Math.max(s.start, timeline.start), Math.min(s.end, timeline.end)]);
    // Checked before the loop, which pairs stops by position: one missing stop would shift every
    // later pair.
    expect(found).toHaveLength(planned.length);
    found.forEach(([start, end], k) => {
      const [plannedStart, plannedEnd] = planned[k] as number[];
      expect(Math.abs((start as number) - (plannedStart as number))).toBeLessThanOrEqual(MINUTE);
      expect(Math.abs((end as number) - (plannedEnd as number))).toBeLessThanOrEqual(MINUTE);
    });
  });

  it('reads the same timeline twice', async () => {
    const { vehicle } = aDeliveryDay(window.from.getTime());
    const read = () => api.replay({ vehicleId: vehicle.id, from: window.from, to: window.to, condition: null }).then(timelineOf);
    // The array's elements are awaited in order, so the second request starts only after the first
    // has been answered.
    const [first, second] = [await read(), await read()];
    expect(second).toEqual(first);
  });
});
