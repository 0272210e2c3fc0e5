/*
 * Checks that the browser's engine starts in a worker and carries on in the page's thread when the
 * worker fails or cannot start. A fake worker records the messages posted to it and lets the test
 * raise its events, while fake sockets show which side opened the stream.
 */
import type { LiveEngine } from '../../live';
import { FakeSockets } from '../../testing/fakePlatform';
import { ManualTime } from '../../testing/manualTime';
import { liveEngineMaker } from './liveEngine.web';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const ROSTER = { devices: [{ id: 'd1', unique_id: '861', vehicle_id: null }], vehicles: [], drivers: [] };

/**
 * Never answers a message, so whatever the engine shows in these tests was worked out on the
 * page's thread.
 */
class FakeWorker {
  static last: FakeWorker | undefined;
  readonly posted: unknown[] = [];
  terminated = false;
  private readonly heard = new Map<string, Set<(event: unknown) => void>>();
  constructor(readonly url: unknown) {
    FakeWorker.last = this;
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    if (!this.heard.has(type)) this.heard.set(type, new Set());
    this.heard.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: unknown) => void) {
    this.heard.get(type)?.delete(listener);
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: string, event: unknown = {}) {
    // Loops over a copy, so a listener may remove itself or others while the event is going out.
    for (const listener of [...(this.heard.get(type) ?? [])]) listener(event);
  }
}

/**
 * Sets the roster before any stream is opened; the device id in it matches the one in the
 * snapshot.
 */
function anEngine() {
  const time = new ManualTime(NOW);
  const sockets = new FakeSockets();
  const engine = liveEngineMaker({ openSocket: sockets.open, schedule: time.schedule, now: time.now, clockMs: NOW }) as LiveEngine;
  engine.setRoster(ROSTER as never);
  const events: string[] = [];
  const open = () => engine.openStream('wss://example.test/live', { onOpen: () => events.push('open'), onFrame: () => undefined, onClose: () => events.push('close') });
  const snapshot = () => sockets.last!.frame({ type: 'snapshot', positions: [{ device_id: 'd1', time: new Date(NOW).toISOString(), latitude: 12.9, longitude: 77.6 }] });
  return { engine, sockets, events, open, snapshot };
}

describe('the browser’s live engine', () => {
  const global = globalThis as { Worker?: unknown; location?: unknown };
  const saved = { Worker: global.Worker, location: global.location };
  afterEach(() => {
    global.Worker = saved.Worker;
    global.location = saved.location;
    FakeWorker.last = undefined;
  });

  it('runs in a worker, and on the page’s thread once the worker fails', () => {
    global.Worker = FakeWorker;
    // The worker's URL is resolved against the page's address; without one, building it throws and
    // no worker is tried.
    global.location = { href: 'http://127.0.0.1:8740/' };
    const { engine, sockets, events, open, snapshot } = anEngine();
    const worker = FakeWorker.last!;
    open();
    expect(worker.posted.map((m) => (m as { k: string }).k)).toEqual(['start', 'roster', 'open']);
    // While the worker runs, the page opens no socket of its own.
    expect(sockets.opened).toHaveLength(0);
    worker.emit('error');
    expect(worker.terminated).toBe(true);
    // The caller hears an ordinary close, so it can reopen the stream as after any lost
    // connection.
    expect(events).toEqual(['close']);
    open();
    snapshot();
    // The roster was set once, before the failure, and is not given again here; the reopened
    // stream still yields a count.
    expect(JSON.parse(engine.get().countsText)).toMatchObject({ stopped: 1 });
  });

  it('runs on the page’s thread where no worker can start', () => {
    // With the global gone, constructing a worker throws, and the maker catches that and returns
    // the in-thread engine.
    delete global.Worker;
    const { engine, sockets, open, snapshot } = anEngine();
    open();
    expect(sockets.opened).toHaveLength(1);
    snapshot();
    expect(engine.get().waiting).toBe(false);
  });
});
