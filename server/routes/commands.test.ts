/*
 * Exercises the engine command routes against a demo server whose clock the tests move by hand.
 * Each test picks trackers with the traits it needs from the demo fleet, sends commands over HTTP
 * and checks the statuses, with the vehicle's motion or the command book read directly where that
 * is simpler. Servers started along the way are closed after each test.
 */
import type { AccountKey } from '../accounts';
import { serveForTest } from '../testServer';
import { commandsOf, DELIVERED_AFTER_MS, TRACKER_ONLINE_MS } from '../fleet/commands';
import { DEMO_WORKSPACE } from '../accounts';

const START = Date.parse('2026-12-23T11:00:00+05:30');

const running: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(running.splice(0).map((app) => app.close()));
});

/** A demo server on a clock the test moves. */
async function served() {
  const server = await serveForTest(START);
  running.push(server.app);
  return { ...server, fleet: server.ctx.fleet(DEMO_WORKSPACE), wait: server.advance };
}

type Served = Awaited<ReturnType<typeof served>>;

/** A tracker of the demo fleet with a relay that matches, and is heard from at the start. */
function trackerWhere(s: Served, match: (d: Served['fleet']['devices'][number]) => boolean, heard = true) {
  const device = s.fleet.devices.find((d) => {
    if (!match(d)) return false;
    const last = s.fleet.lastFixTime(d, START);
    // Heard means a fix less than 60 seconds old at START; not heard means one older than twice
    // TRACKER_ONLINE_MS. A tracker without a fix matches neither.
    return heard ? last !== null && START - last < 60_000 : last !== null && START - last > TRACKER_ONLINE_MS * 2;
  });
  if (!device) throw new Error('no such tracker in the demo fleet');
  return device;
}

describe('engine commands', () => {
  it('moves a command through its statuses, and a delivered immobilise holds the vehicle until a mobilise', async () => {
    const s = await served();
    const token = await s.signIn('owner');
    // Needs a vehicle in motion, since a standing one would look the same after the cut.
    const device = trackerWhere(s, (d) => d.relay && !d.flaky && s.fleet.latestFix(d, START)!.speedKmh > 20);
    const sent = await s.call('POST', '/api/commands', token, { device_id: device.id, type: 'engineStop', confirm: true });
    expect(sent).toMatchObject({ status: 201, body: { status: 'queued', error: null, device_id: device.id, type: 'engineStop' } });
    const trail: unknown[] = [];
    // Reads the status 3, 6, 9 and 12 seconds after sending; the repeated delivered shows that the
    // status stays there.
    for (let i = 0; i < 4; i += 1) {
      s.wait(3000);
      trail.push((await s.call('GET', `/api/commands/${String(sent.body!.id)}`, token)).body!.status);
    }
    expect(trail).toEqual(['pending', 'accepted', 'delivered', 'delivered']);

    // The command was sent at START, so the cut counts from there. The two fixes, 1 and 10 minutes
    // after it, lie ahead of the test clock, which stands at START plus 12 seconds.
    const cutAt = START + DELIVERED_AFTER_MS;
    const stood = [s.fleet.fixAt(device, cutAt + 60_000), s.fleet.fixAt(device, cutAt + 600_000)];
    expect(stood.map((f) => [f.speedKmh, f.ignition])).toEqual([[0, false], [0, false]]);
    expect(stood[1]!.lat).toBe(stood[0]!.lat);
    s.wait(60_000);
    const now = await s.call('GET', `/api/vehicles/${device.vehicleId}/now`, token);
    expect(now.body!.position).toMatchObject({ speed_kmh: 0, ignition: false });

    s.wait(60_000);
    await s.call('POST', '/api/commands', token, { device_id: device.id, type: 'engineResume' });
    s.wait(DELIVERED_AFTER_MS);
    const freed = s.fleet.fixAt(device, s.at() + 1000);
    // Any one difference from the held state is enough: the vehicle may have moved on, or be
    // driving through the same spot.
    expect(freed.lat === stood[0]!.lat && freed.lon === stood[0]!.lon && freed.speedKmh === 0).toBe(false);
  });

  it('holds a command at accepted while the tracker is offline, and fails one its tracker loses', async () => {
    const s = await served();
    const token = await s.signIn('owner');
    // A silent tracker would be refused with 409 before the command was stored, so the offline one
    // must not be silent.
    const device = trackerWhere(s, (d) => d.relay && d.flaky && !d.silent, false);
    const sent = await s.call('POST', '/api/commands', token, { device_id: device.id, type: 'engineResume' });
    s.wait(60_000);
    expect((await s.call('GET', `/api/commands/${String(sent.body!.id)}`, token)).body).toMatchObject({ status: 'accepted' });
    // Once the tracker reports again, the gateway learns the command was lost.
    const book = commandsOf(s.fleet);
    let view;
    // Steps an hour at a time for up to 120 hours and stops at the first status other than
    // accepted; if none comes, the check below fails.
    for (let hours = 1; hours <= 24 * 5; hours += 1) {
      s.wait(3_600_000);
      view = book.read(String(sent.body!.id), s.at());
      if (view?.status !== 'accepted') break;
    }
    expect(view).toMatchObject({ status: 'failed', error: 'The tracker did not confirm the command in time.' });
  });

  it('refuses what the rules do not allow, each with its status and a sentence', async () => {
    const s = await served();
    const relay = trackerWhere(s, (d) => d.relay && !d.flaky);
    const plain = trackerWhere(s, (d) => !d.relay && !d.silent && d.source !== 'phone');
    const phone = s.fleet.devices.find((d) => d.source === 'phone')!;
    const silent = s.fleet.devices.find((d) => d.silent && d.source !== 'phone')!;
    const stop = (id: string, extra: object = { confirm: true }) => ({ device_id: id, type: 'engineStop', ...extra });
    // The access hook refuses the lite, readonly and viewer rows. The manager passes it and is
    // stopped in the handler, and the other account does not find the tracker in its own fleet. Of
    // the 400s, selfDestruct fits the body schema and is refused by the handler, while the missing
    // type and the array fail the schema.
    const cases: [AccountKey, unknown, number][] = [
      ['lite', stop(relay.id), 402],
      ['readonly', stop(relay.id), 423],
      ['viewer', { device_id: relay.id, type: 'engineResume' }, 403],
      ['manager', stop(relay.id), 403],
      ['other', stop(relay.id), 404],
      ['owner', stop(phone.id), 422],
      ['owner', stop(plain.id), 422],
      ['owner', stop(relay.id, {}), 422],
      ['owner', { device_id: relay.id, type: 'selfDestruct' }, 400],
      ['owner', { device_id: relay.id }, 400],
      ['owner', [relay.id], 400],
      ['owner', stop(silent.id), 409],
    ];
    for (const [key, body, status] of cases) {
      const answer = await s.call('POST', '/api/commands', await s.signIn(key), body);
      expect([key, body, answer.status, typeof answer.body?.detail]).toEqual([key, body, status, 'string']);
    }
    const owner = await s.signIn('owner');
    // The gateway is checked after the other rules, so it takes an otherwise valid command to
    // reach these two refusals.
    s.ctx.faults.gateway = 'refusing';
    expect((await s.call('POST', '/api/commands', owner, stop(relay.id))).status).toBe(502);
    s.ctx.faults.gateway = 'down';
    expect((await s.call('POST', '/api/commands', owner, stop(relay.id))).status).toBe(503);
    s.ctx.faults.gateway = 'up';

    const sent = await s.call('POST', '/api/commands', owner, { device_id: relay.id, type: 'engineResume' });
    expect((await s.call('GET', `/api/commands/${String(sent.body!.id)}`, await s.signIn('other'))).status).toBe(404);
    expect((await s.call('GET', '/api/commands/cmd-unknown', owner)).status).toBe(404);
  });
});
