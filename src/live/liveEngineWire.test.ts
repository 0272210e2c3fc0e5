/*
 * Checks that a live engine reached through messages behaves as one called directly. The same
 * calls and frames go to both, and their pictures are compared after each step. Messages wait in a
 * fake channel until it is flushed, so a call on the remote engine has no effect in the worker,
 * and no answer comes back, before a flush. Timers of both engines run on one manual clock. The
 * later tests use the remote side's own paths: looking up a marker, the life of a socket, and
 * messages or frames that cannot be read.
 */
import { FakeSockets } from '../testing/fakePlatform';
import { ManualTime } from '../testing/manualTime';
import type { Roster } from '../vehicles';
import { inThreadLiveEngine, type LiveEngine } from './liveEngine';
import { remoteLiveEngine, serveLiveEngine, type WirePort } from './liveEngineWire';
import type { LivePicture } from './livePipeline';

/**
 * Months count from zero in `Date.UTC`, so this is 5 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
const IDS = Array.from({ length: 12 }, (_, i) => `d${String(i).padStart(2, '0')}`);
/**
 * Every third tracker (d00, d03, d06, d09) has no vehicle. As 7 and 12 share no factor, `(i * 7) %
 * 12` gives twelve different registrations out of roster order: v1 gets KA01AB1007 and v2 gets
 * KA01AB1002.
 */
const ROSTER = {
  devices: IDS.map((id, i) => ({ id, unique_id: `86${i}`, vehicle_id: i % 3 === 0 ? null : `v${i}` })),
  vehicles: IDS.map((_, i) => ({ id: `v${i}`, registration: `KA01AB${1000 + ((i * 7) % 12)}` })),
  drivers: [],
} as unknown as Roster;
const aPosition = (id: string, i: number, speed: number) => ({
  device_id: id,
  time: at(i * 1000),
  latitude: 12.9 + i * 0.01,
  longitude: 77.5 + i * 0.01,
  speed_kmh: speed,
  course: 90,
  ignition: i % 2 === 0,
});
const QUIET = { onOpen: () => undefined, onFrame: () => undefined, onClose: () => undefined };
/**
 * Holds all the positions made above: the last one, i = 11, lies at 13.01, 77.61.
 */
const VIEW = { zoom: 16, west: 77.4, south: 12.8, east: 77.8, north: 13.2 };

/** Two ends of a channel whose messages are copied as a worker's are, and arrive when flushed. */
function channel() {
  // `queues[0]` waits for the app's end and `queues[1]` for the worker's, so each end posts into
  // the other's queue.
  const queues: [unknown[], unknown[]] = [[], []];
  const heard: [Set<(m: unknown) => void>, Set<(m: unknown) => void>] = [new Set(), new Set()];
  const end = (mine: 0 | 1): WirePort => ({
    // The copy is taken when posting, so a later change to the message does not cross, and neither
    // does object identity.
    post: (message) => queues[mine === 0 ? 1 : 0].push(structuredClone(message)),
    listen: (receive) => {
      heard[mine].add(receive);
      return () => heard[mine].delete(receive);
    },
  });
  const flush = () => {
    // A delivered message may post an answer, so passes go on until both queues are empty: a
    // `lookUp` reaches the worker in one pass and its `found` reaches the app in the next.
    while (queues[0].length + queues[1].length > 0) {
      for (const side of [0, 1] as const) {
        for (const message of queues[side].splice(0)) for (const receive of [...heard[side]]) receive(message);
      }
    }
  };
  return { app: end(0), worker: end(1), flush, toWorker: (message: unknown) => queues[1].push(message) };
}

/** The same fleet run on this thread and through the wire, each with its own sockets. */
function twoEngines() {
  const time = new ManualTime(NOW);
  const wire = channel();
  const here = { sockets: new FakeSockets() };
  const there = { sockets: new FakeSockets() };
  const local = inThreadLiveEngine({ openSocket: here.sockets.open, schedule: time.schedule, now: time.now, clockMs: NOW });
  serveLiveEngine(wire.worker, there.sockets.open, time.nowMs, time.schedule);
  // The `start` message is queued here and stays ahead of later calls, so the worker has its
  // pipeline before the first of them arrives.
  const remote = remoteLiveEngine(wire.app, NOW, () => undefined);
  const both = (act: (engine: LiveEngine) => void) => {
    act(local);
    act(remote);
    wire.flush();
  };
  // Needs a stream opened through `both` first; the worker's socket exists only once that call was
  // flushed.
  const frame = (value: unknown) => {
    here.sockets.last!.frame(value);
    there.sockets.last!.frame(value);
    wire.flush();
  };
  // Timers of both run on one clock; what the worker's ones post arrives with them.
  const advance = (ms: number) => {
    time.advance(ms);
    wire.flush();
  };
  return { time, advance, wire, here, there, local, remote, both, frame };
}

/** What a picture shows, without the markers only the engine on this thread hands over. */
const shown = (picture: LivePicture) => ({
  ...picture,
  canvas: { ...picture.canvas, markers: null },
  list: picture.list && picture.list.rows,
});

describe('the live engine over a worker’s wire', () => {
  it('shows the same picture as the engine on this thread, the list’s rows sent as what changed', () => {
    const { both, frame, local, remote, advance } = twoEngines();
    both((e) => {
      e.setRoster(ROSTER);
      e.setView(VIEW);
      e.openStream('wss://example.test/live', QUIET);
    });
    // Nine of the twelve trackers report, at 0 to 40 km/h; d09, d10 and d11 have no position yet.
    frame({ type: 'snapshot', positions: IDS.slice(0, 9).map((id, i) => aPosition(id, i, i * 5)) });
    expect(shown(remote.get())).toEqual(shown(local.get()));
    // Guards against two empty pictures passing as equal.
    expect(remote.get().canvas.draw).not.toBeNull();
    both((e) => e.show({ map: false, list: true }));
    expect(remote.get().list?.rows).toHaveLength(IDS.length);
    // The order matters, as each step starts from the state the one before left. The query fits
    // registrations 1000 to 1009, so it leaves out KA01AB1010 and KA01AB1011.
    const steps: [string, () => void][] = [
      ['a frame', () => frame({ type: 'positions', positions: [aPosition('d03', 3, 60), aPosition('d11', 11, 2)] })],
      ['the list’s pace', () => advance(2000)],
      ['a query', () => both((e) => e.choose({ status: null, query: 'KA01AB100', follow: null, fitRequest: 1 }))],
      ['a frame into the narrowed list', () => frame({ type: 'positions', positions: [aPosition('d01', 1, 0), aPosition('d07', 7, 0)] })],
      ['the list’s pace again', () => advance(2000)],
      ['a followed tracker on the map', () => both((e) => e.choose({ status: null, query: '', follow: 'd04', fitRequest: 1 }))],
      ['the map shown', () => both((e) => e.show({ map: true, list: false }))],
      ['the clock', () => both((e) => e.clock(NOW + 600_000))],
      ['the clock’s wait', () => advance(2000)],
    ];
    for (const [what, step] of steps) {
      step();
      // The step's name is compared along with the picture so that a failure tells which step
      // broke.
      expect([what, shown(remote.get())]).toEqual([what, shown(local.get())]);
    }
    expect(remote.get().following).not.toBeNull();
  });

  it('hands over a marker asked for, and nothing for an unknown tracker', () => {
    const { both, frame, remote, wire } = twoEngines();
    both((e) => {
      e.setRoster(ROSTER);
      e.openStream('wss://example.test/live', QUIET);
    });
    frame({ type: 'snapshot', positions: [aPosition('d02', 2, 30)] });
    const found: unknown[] = [];
    remote.lookUp('d02', (marker) => found.push(marker?.vehicleId));
    remote.lookUp('nobody', (marker) => found.push(marker));
    wire.flush();
    // The second entry shows that the callback is still called, with undefined, when the worker
    // has no such marker.
    expect(found).toEqual(['v2', undefined]);
  });

  it('opens the feed’s socket in the worker and tells of its opening and its one close', () => {
    const { remote, there, wire } = twoEngines();
    const events: string[] = [];
    const handlers = { onOpen: () => events.push('open'), onFrame: () => events.push('frame'), onClose: () => events.push('close') };
    remote.openStream('wss://example.test/a', handlers);
    wire.flush();
    expect(there.sockets.last!.url).toBe('wss://example.test/a');
    there.sockets.last!.open();
    // Frames stay in the worker: the app's thread hears only the opening and the close.
    there.sockets.last!.frame({ type: 'snapshot', positions: [] });
    there.sockets.last!.drop();
    wire.flush();
    const second = remote.openStream('wss://example.test/b', handlers);
    wire.flush();
    second.close();
    // The first `close` removed the socket from the remote side's map and told the handler at
    // once, so this one finds nothing and returns.
    second.close();
    wire.flush();
    expect(there.sockets.last!.closedByApp).toBe(true);
    // Makes the next opening throw in the worker, which answers with `closed`; the app hears an
    // ordinary close.
    there.sockets.failNext = 'no WebSocket here';
    remote.openStream('wss://example.test/c', handlers);
    wire.flush();
    // One opening, then one close each for the dropped socket, the one closed by the app, and the
    // one that failed to open.
    expect(events).toEqual(['open', 'close', 'close', 'close']);
  });

  it('drops messages it cannot read, and frames that hold no positions change nothing', () => {
    const { both, frame, local, remote, wire } = twoEngines();
    both((e) => {
      e.setRoster(ROSTER);
      e.openStream('wss://example.test/live', QUIET);
    });
    frame({ type: 'snapshot', positions: [aPosition('d02', 2, 30)] });
    const before = remote.get().countsText;
    // The last of these has a readable `k` but matches no case of the worker's switch, so it falls
    // through without effect.
    for (const junk of [null, 'text', [1], { k: 7 }, { k: 'explode' }]) wire.toWorker(junk);
    wire.flush();
    // These arrive by the sockets of both engines, not by the wire, so they test the pipeline's
    // reading of frames.
    for (const junk of [null, { type: 'snapshot', positions: 'all' }, { positions: [null, 5, { device_id: 3 }] }]) frame(junk);
    expect(remote.get().countsText).toBe(before);
    expect(shown(remote.get())).toEqual(shown(local.get()));
  });
});
