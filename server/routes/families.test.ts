/*
 * Starts a real server on a free port and reads its live, vehicle, map and replay endpoints over
 * HTTP and WebSocket. Many expected values come from a fleet built in the test process: a test
 * picks a vehicle there with the traits it needs, asks the server about the same id and compares
 * the two. This works as long as the server builds its demo workspace from the same seed and size.
 * One server and one manager client are shared between the tests, so a test that switches a fault
 * on has to switch it off again.
 */
import WebSocket from 'ws';

import { ApiClient } from '../../src/api/client';
import { ApiError } from '../../src/api/errors';
import { memoryTokenStore } from '../../src/api/tokenStore';
import { buildTimeline, stops, trips, type ReplayPoint } from '../../src/replay/timeline';
import { createFleet, dayIndexOf, dayStart, type Fleet } from '../fleet';
import { startServer, type RunningServer } from '../index';

/** A Wednesday late morning in India; the server's clock runs on from there in real time. */
const BASE = Date.parse('2026-12-23T11:00:00+05:30');
/**
 * Twenty-four hours. India keeps no daylight saving time, so adding this to the start of a local
 * day gives the start of the next.
 */
const DAY_MS = 86_400_000;

/**
 * One page of a list answer: items holds the slice asked for, total the count over all pages,
 * which tells the paging loop further down when to stop.
 */
interface Page {
  items: Record<string, unknown>[];
  total: number;
}

/**
 * Each call builds a client with its own in-memory token store, so several accounts can be signed
 * in to one server side by side. An unknown key fails at once, when the email of undefined is
 * read.
 */
async function signedIn(server: RunningServer, key: string): Promise<ApiClient> {
  const account = server.accounts.find((a) => a.key === key)!;
  const client = new ApiClient({ baseUrl: server.apiBaseUrl, allowInsecure: true, tokens: memoryTokenStore() });
  await client.login(account.email, account.password);
  return client;
}

/**
 * Turns a rejection into a return value so that its status and body can be checked. A read that
 * succeeds yields undefined here, fails the type check and throws, so a call that should have been
 * refused cannot slip through.
 */
async function refusal(read: Promise<unknown>): Promise<ApiError> {
  const error = await read.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

/** The first `count` frames a live socket receives (fewer when it closes first). */
function listen(url: string, count = 2): { frames: Promise<Record<string, unknown>[]>; refusedWith: Promise<number | null>; socket: WebSocket } {
  const socket = new WebSocket(url);
  const received: Record<string, unknown>[] = [];
  // Settles on the last wanted message or on the close event, whichever comes first. After a full
  // count the close event calls resolve a second time, which has no effect on a settled promise.
  const frames = new Promise<Record<string, unknown>[]>((resolve, reject) => {
    socket.on('message', (data) => {
      received.push(JSON.parse(String(data)) as Record<string, unknown>);
      if (received.length === count) {
        socket.close();
        resolve(received);
      }
    });
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
  // Gives the HTTP status when the server answers the upgrade request with an ordinary response,
  // and null when the socket opens.
  const refusedWith = new Promise<number | null>((resolve) => {
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? null);
      // With a listener for this event, ws leaves the pending request to the listener, so the
      // socket has to be ended here. Ending it before it opened raises an error event, which
      // rejects the frames promise above.
      socket.terminate();
    });
    socket.on('open', () => resolve(null));
  });
  // The catch turns a failed connection into the frames received so far. Without it, a test that
  // awaits only refusedWith would leave an unhandled rejection behind.
  return { frames: frames.catch(() => received), refusedWith, socket };
}

describe('the fleet endpoint families, read through the app client', () => {
  let server: RunningServer;
  let manager: ApiClient;
  const started = Date.now();
  // Shared with the server, so both sides agree on the present: five seconds into the run it reads
  // 11:00:05 on the base day.
  const clock = () => BASE + (Date.now() - started);
  // The reference copy that answers are compared with. The server below is started without a seed
  // or size, so its defaults have to produce these same 150 vehicles.
  const fleet: Fleet = createFleet({ seed: 7, vehicles: 150, workspaceId: 'ws-demo' });

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port.
    server = await startServer({ port: 0, clock });
    manager = await signedIn(server, 'manager');
  });

  afterAll(() => server.close());

  it('hands out a single-use live ticket, and streams a snapshot and then incremental frames', async () => {
    const { ticket } = await manager.json<{ ticket: string }>('/live/ticket', { method: 'POST' });
    // Four frames: the snapshot and three updates after it.
    const { frames } = listen(manager.liveStreamUrl(ticket), 4);
    const [snapshot, ...updates] = await frames;
    expect(snapshot).toMatchObject({ type: 'snapshot' });
    const positions = snapshot!.positions as Record<string, unknown>[];
    expect(positions.length).toBeGreaterThan(100);
    for (const p of positions) {
      expect(typeof p.device_id).toBe('string');
      expect(Number.isFinite(p.latitude)).toBe(true);
      expect(Date.parse(String(p.time))).toBeLessThanOrEqual(clock());
    }
    // Incremental frames carry only the trackers that reported since, each newer than what was held.
    expect(updates).toHaveLength(3);
    // The time of each tracker's position in the snapshot, as the baseline for the updates.
    const held = new Map(positions.map((p) => [p.device_id, Date.parse(String(p.time))]));
    const changed = updates.flatMap((frame) => {
      expect(frame.type).not.toBe('snapshot');
      return frame.positions as Record<string, unknown>[];
    });
    expect(changed.length).toBeGreaterThan(0);
    // The count runs over all three updates together, so a tracker that reported twice counts
    // twice. If every frame repeated the whole fleet, the sum would be three times the snapshot
    // and fail here.
    expect(changed.length).toBeLessThan(positions.length);
    // Each update is compared with the snapshot, not with the update before it. A tracker that the
    // snapshot lacked is compared with 0, so any valid time passes.
    for (const p of changed) expect(Date.parse(String(p.time))).toBeGreaterThan(held.get(p.device_id) ?? 0);

    // The first connection used the ticket up, so the same URL is now refused during the
    // handshake, before any frame is sent.
    const again = listen(manager.liveStreamUrl(ticket));
    expect(await again.refusedWith).toBe(401);
  });

  it('refuses live tickets to a plan without live (402) and while tickets are refused (503)', async () => {
    const lite = await signedIn(server, 'lite');
    expect((await refusal(lite.json('/live/ticket', { method: 'POST' }))).status).toBe(402);
    server.faults.refuseTickets = true;
    try {
      expect((await refusal(manager.json('/live/ticket', { method: 'POST' }))).status).toBe(503);
    } finally {
      // Restored even when the expectation fails, because the later tests ask the same server for
      // tickets.
      server.faults.refuseTickets = false;
    }
  });

  it('drops a live socket shortly after it opens when told to', async () => {
    server.faults.dropSockets = true;
    try {
      const { ticket } = await manager.json<{ ticket: string }>('/live/ticket', { method: 'POST' });
      const socket = new WebSocket(manager.liveStreamUrl(ticket));
      const closed = await new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
      // 1000 is the WebSocket code for a normal closure. A connection cut without a close frame is
      // reported as 1006, so it passes.
      expect(closed).not.toBe(1000);
    } finally {
      server.faults.dropSockets = false;
    }
  });

  it('pages vehicles with their speed limits, and reads a vehicle, its position, today and telemetry', async () => {
    // The limit is above the fleet's 150 vehicles, so one page has to hold them all and its length
    // equals the total.
    const page = await manager.json<Page>('/vehicles?limit=200&offset=0');
    expect(page.total).toBe(150);
    expect(page.items).toHaveLength(150);
    expect(page.items.every((v) => 'speed_limit_kmh' in v && typeof v.registration === 'string')).toBe(true);

    // The telemetry checks below need a tracker that supports CAN; flaky trackers are passed over.
    const vehicle = fleet.vehicles.find((v) => v.deviceId && fleet.device(v.deviceId)!.canSupported && !fleet.device(v.deviceId)!.flaky)!;
    expect(await manager.json(`/vehicles/${vehicle.id}`)).toMatchObject({ id: vehicle.id, registration: vehicle.registration });
    const now = await manager.json<{ position: Record<string, unknown>; device: Record<string, unknown> }>(`/vehicles/${vehicle.id}/now`);
    expect(now.device).toMatchObject({ id: vehicle.deviceId, vehicle_id: vehicle.id });
    expect(now.position).toMatchObject({ device_id: vehicle.deviceId, vehicle_id: vehicle.id });
    const today = await manager.json<Record<string, unknown>>(`/vehicles/${vehicle.id}/today`);
    // The day is counted from local midnight. The clock starts at 11:00, thirteen hours before the
    // next one, so the run stays within the same day.
    expect(Date.parse(String(today.from))).toBe(dayStart(dayIndexOf(BASE)));
    expect(today).toMatchObject({ complete: true, distance_km: expect.any(Number), trip_count: expect.any(Number) });
    expect((today.trips as unknown[]).length).toBe(today.trip_count);
    const telemetry = await manager.json<{ can: Record<string, unknown>; signals: Record<string, unknown>[] }>(
      `/vehicles/${vehicle.id}/telemetry/latest`,
    );
    expect(telemetry.can.supported).toBe(true);
    expect(telemetry.signals.map((s) => s.id)).toEqual(expect.arrayContaining(['fuel_level_pct', 'engine_coolant_temp']));
  });

  it('answers a vehicle without a tracker with no position and no device', async () => {
    const bare = fleet.vehicles.find((v) => v.deviceId === null)!;
    // A missing tracker is an ordinary answer with two nulls, not a 404, and the exact match
    // allows no further fields.
    expect(await manager.json(`/vehicles/${bare.id}/now`)).toEqual({ position: null, device: null });
  });

  it('reads a plausible Indian address, and refuses coordinates that are not numbers', async () => {
    const answer = await manager.json<{ address: string }>('/maps/reverse?lat=12.971600&lon=77.594600');
    // The coordinates lie in Bengaluru, whose PIN codes start with 560; three more digits have to
    // end the address.
    expect(answer.address).toMatch(/Bengaluru, Karnataka 560\d{3}$/);
    expect((await refusal(manager.json('/maps/reverse?lat=north&lon=77.5'))).status).toBe(400);
  });

  it.each([false, true])('names its own raster tiles in the map style (dark %s), and serves them as PNG', async (dark) => {
    const style = await manager.json<{ provider: string; style: { sources: Record<string, { type: string; tiles: string[] }> } }>(
      `/maps/style?dark=${dark}`,
    );
    const source = Object.values(style.style.sources)[0]!;
    expect(source.type).toBe('raster');
    // The zoom, column and row placeholders stay unfilled for the map renderer. The ticket travels
    // in the query, so a tile can be fetched without an Authorization header, as the plain fetch
    // below does.
    expect(source.tiles[0]).toMatch(new RegExp(`^/api/maps/tiles/${dark ? 'dark' : 'light'}/\\{z\\}/\\{x\\}/\\{y\\}\\.png\\?ticket=`));
    // The tile that covers central Bengaluru: at zoom 11 the world is 2048 tiles wide, and
    // longitude 77.5946 falls at (77.5946 + 180) / 360 * 2048 = 1465.4, so column 1465.
    const tile = await fetch(server.url + source.tiles[0]!.replace('{z}', '11').replace('{x}', '1465').replace('{y}', '949'));
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // The first four bytes of every PNG file: 0x89 and the letters P, N and G.
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The same tile without a ticket is refused.
    expect((await fetch(`${server.url}/api/maps/tiles/light/11/1465/949.png`)).status).toBe(401);
  });

  it('replays yesterday with the stops the vehicle made', async () => {
    const yesterday = dayIndexOf(BASE) - 1;
    const from = dayStart(yesterday);
    const to = from + DAY_MS;
    // Planned and found stops can be paired only on a dense record, so the vehicle needs a steady
    // hardware tracker, more than four planned stops and no silence longer than 300,000 ms, which
    // is five minutes.
    const vehicle = fleet.vehicles.find((v) => {
      const device = fleet.deviceOf(v);
      if (v.kind !== 'delivery' || !device || device.source !== 'hardware' || device.flaky) return false;
      // One millisecond before the end, so that the first instant of the next day stays out.
      const list = fleet.fixes(device, from, to - 1);
      return fleet.plan(v, yesterday).stops.length > 4 && list.every((f, i) => i === 0 || f.time - list[i - 1]!.time <= 300_000);
    })!;
    const query = `from=${new Date(from).toISOString()}&to=${new Date(to).toISOString()}&max_points=5000`;
    const answer = await manager.json<{
      points: ReplayPoint[];
      downsampled: boolean;
      returned: number;
      total: number;
      history_window_days: number;
      can: { supported: boolean; rules: { gap_seconds: number } };
    }>(`/replay/${vehicle.id}?${query}`);
    expect(answer).toMatchObject({ downsampled: false, returned: answer.points.length, total: answer.points.length, history_window_days: 90 });
    const times = answer.points.map((p) => Date.parse(p.time));
    // Points come in time order; two points may share the same time.
    expect(times.every((t, i) => i === 0 || t >= times[i - 1]!)).toBe(true);

    // Runs the app's own replay code over the server's points, with the gap length that the server
    // reports, so the two have to agree on where a trip ends and a stop begins.
    const timeline = buildTimeline(answer.points, { supported: answer.can.supported, intervals: [], gapSeconds: answer.can.rules.gap_seconds });
    const found = stops(timeline);
    const planned = fleet.plannedStops(vehicle, yesterday);
    expect(trips(timeline)).toHaveLength(fleet.plannedTrips(vehicle, yesterday).length);
    expect(found).toHaveLength(planned.length);
    found.forEach((stop, i) => {
      // Stops are paired by position in the list, so both lists must be in the same order. Each
      // edge may be off by a minute: a stop planned for 10:00:00 and found at 10:00:40 passes, one
      // found at 10:01:01 does not.
      expect(Math.abs(stop.start - planned[i]!.start)).toBeLessThanOrEqual(60_000);
      expect(Math.abs(stop.end - planned[i]!.end)).toBeLessThanOrEqual(60_000);
    });
  });

  it('thins a day of more than 5000 fixes and says so', async () => {
    const yesterday = dayIndexOf(BASE) - 1;
    // More than 5000 fixes in 24 hours means one about every 17 seconds or faster over the whole
    // day (86,400 / 17 is 5082).
    const busy = fleet.vehicles.find((v) => {
      const device = fleet.deviceOf(v);
      return device && fleet.fixes(device, dayStart(yesterday), dayStart(yesterday + 1) - 1).length > 5000;
    })!;
    const from = new Date(dayStart(yesterday)).toISOString();
    const to = new Date(dayStart(yesterday + 1)).toISOString();
    const answer = await manager.json<{ points: unknown[]; downsampled: boolean; returned: number; total: number }>(
      `/replay/${busy.id}?from=${from}&to=${to}&max_points=5000`,
    );
    expect(answer.downsampled).toBe(true);
    expect(answer.returned).toBe(answer.points.length);
    // returned counts the points sent after thinning, while total still counts the fixes recorded.
    expect(answer.returned).toBeLessThanOrEqual(5000);
    expect(answer.total).toBeGreaterThan(5000);
  });

  it('refuses a day beyond the plan history with 402, its limit and a message', async () => {
    const lite = await signedIn(server, 'lite');
    const vehicle = fleet.vehicles[1]!;
    // Query for one whole day, counted back from the base day. From 23 December, day(2) is the
    // 21st and day(3) the 20th. A history of three days covers the 23rd, 22nd and 21st, so the
    // 20th is the first day refused.
    const day = (back: number) => {
      const from = dayStart(dayIndexOf(BASE) - back);
      return `from=${new Date(from).toISOString()}&to=${new Date(from + DAY_MS).toISOString()}`;
    };
    await expect(lite.json(`/replay/${vehicle.id}?${day(2)}`)).resolves.toMatchObject({ history_window_days: 3 });
    const error = await refusal(lite.json(`/replay/${vehicle.id}?${day(3)}`));
    expect(error.status).toBe(402);
    expect(error.body).toMatchObject({ limit: 3, message: expect.stringContaining('3 days') });
  });

  it('applies a highlight condition over the CAN record, and lists the signals it may test', async () => {
    const catalogue = await manager.json<{ signals: { id: string; kind: string }[]; operators: string[] }>('/vehicles/telemetry/signals');
    expect(catalogue.operators).toEqual(['>', '>=', '<', '<=', '=', '!=']);
    expect(catalogue.signals).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'engine_rpm', kind: 'number' })]));
    // Needs CAN data and a shift yesterday, so that the engine ran for part of the day.
    const vehicle = fleet.vehicles.find((v) => v.deviceId && fleet.device(v.deviceId)!.canSupported && fleet.plan(v, dayIndexOf(BASE) - 1).shift)!;
    const from = new Date(dayStart(dayIndexOf(BASE) - 1)).toISOString();
    const to = new Date(dayStart(dayIndexOf(BASE))).toISOString();
    const answer = await manager.json<{ can: { condition: unknown; intervals: { state: string; duration_seconds: number }[] } }>(
      `/replay/${vehicle.id}?from=${from}&to=${to}&max_points=5000&signal=engine_rpm&operator=%3E&value=1500`,
    );
    expect(answer.can.condition).toEqual({ signal: 'engine_rpm', operator: '>', value: 1500 });
    const states = new Set(answer.can.intervals.map((x) => x.state));
    // Both states have to occur: times when the engine ran above 1500 rpm, and times when the
    // tracker was connected but the condition did not hold.
    expect(states.has('active') && states.has('connected_inactive')).toBe(true);
    const total = answer.can.intervals.reduce((sum, x) => sum + x.duration_seconds, 0);
    // The intervals have to cover nearly the whole day: more than 82,800 of its 86,400 seconds.
    expect(total).toBeGreaterThan(23 * 3600);
    expect((await refusal(manager.json(`/replay/${vehicle.id}?from=${from}&to=${to}&signal=engine_rpm&operator=~&value=1`))).status).toBe(400);
  });

  it('pages 450 trackers in three requests of 200', async () => {
    // This test needs its own server, because the shared one has too few vehicles. Of these 452
    // vehicles, 450 trackers are expected in the list.
    const big = await startServer({ port: 0, clock, vehicles: 452 });
    try {
      const client = await signedIn(big, 'manager');
      const items: Record<string, unknown>[] = [];
      let requests = 0;
      for (;;) {
        const page = await client.json<Page>(`/devices?limit=200&offset=${items.length}`);
        requests += 1;
        items.push(...page.items);
        // The offsets run 0, 200, 400, and the third page brings the last 50. The check for an
        // empty page ends the loop even if total promised more than the pages deliver.
        if (page.items.length === 0 || items.length >= page.total) break;
      }
      expect(requests).toBe(3);
      expect(items).toHaveLength(450);
      // Unique ids show that no tracker appeared on two pages, and with 450 items also that none
      // was skipped.
      expect(new Set(items.map((d) => d.id)).size).toBe(450);
    } finally {
      await big.close();
    }
  });

  it('answers another workspace’s ids with 404, never its data', async () => {
    const other = await signedIn(server, 'other');
    const mine = fleet.vehicles[0]!;
    const from = new Date(dayStart(dayIndexOf(BASE))).toISOString();
    // Each way to reach a single vehicle is tried. The answer is 404 rather than 403, the same as
    // for an id that does not exist.
    for (const path of [`/vehicles/${mine.id}`, `/vehicles/${mine.id}/now`, `/vehicles/${mine.id}/today`, `/replay/${mine.id}?from=${from}&to=${new Date(BASE).toISOString()}`]) {
      expect((await refusal(other.json(path))).status).toBe(404);
    }
    expect((await refusal(other.json(`/commands/types/${mine.deviceId}`))).status).toBe(404);
    const theirs = await other.json<Page>('/vehicles?limit=200');
    // The list has to leave the foreign vehicle out as well.
    expect(theirs.items.some((v) => v.id === mine.id)).toBe(false);
  });
});
