/*
 * Checks the handover from a broken engine to its replacement, using a first engine that only
 * records what is posted to it and a second one that runs in this thread on fake sockets. The
 * screen's settings are given once, before the break, so whatever the second engine knows must
 * have been replayed to it.
 */
import { FakeSockets } from '../testing/fakePlatform';
import { ManualTime } from '../testing/manualTime';
import type { Roster } from '../vehicles';
import { engineWithFallback, inThreadLiveEngine } from './liveEngine';
import { remoteLiveEngine } from './liveEngineWire';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const ROSTER = {
  devices: [{ id: 'd1', unique_id: '861', vehicle_id: 'v1' }],
  vehicles: [{ id: 'v1', registration: 'KA01AB1234' }],
  drivers: [],
} as unknown as Roster;

describe('an engine with a fallback', () => {
  it('moves to the next engine when the first breaks: told what the first was, with the feed reconnecting through it', () => {
    const time = new ManualTime(NOW);
    const sockets = new FakeSockets();
    const posted: unknown[] = [];
    // A worker that never answers.
    const silent = remoteLiveEngine({ post: (m) => posted.push(m), listen: () => () => undefined }, NOW, () => undefined);
    let breakFirst = () => {};
    const engine = engineWithFallback(
      silent,
      () => inThreadLiveEngine({ openSocket: sockets.open, schedule: time.schedule, now: time.now, clockMs: NOW }),
      (broken) => {
        breakFirst = broken;
      },
    );
    const events: string[] = [];
    let changes = 0;
    engine.subscribe(() => (changes += 1));
    engine.setRoster(ROSTER);
    engine.choose({ status: null, query: '', follow: 'd1', fitRequest: 0 });
    engine.show({ map: true, list: false });
    engine.openStream('wss://example.test/1', { onOpen: () => events.push('open'), onFrame: () => undefined, onClose: () => events.push('close') });
    // The first engine does not use this thread's sockets; the stream stays a posted request.
    expect(sockets.opened).toHaveLength(0);
    breakFirst();
    // The second call must do nothing, hence one close and one change below.
    breakFirst();
    // The caller hears an ordinary close, which is what makes a feed reconnect.
    expect(events).toEqual(['close']);
    expect(changes).toBe(1);
    engine.openStream('wss://example.test/2', { onOpen: () => events.push('open'), onFrame: () => undefined, onClose: () => events.push('close') });
    sockets.last!.open();
    sockets.last!.frame({ type: 'snapshot', positions: [{ device_id: 'd1', time: new Date(NOW).toISOString(), latitude: 12.9, longitude: 77.6, speed_kmh: 40 }] });
    expect(events).toEqual(['close', 'open']);
    // The followed tracker and its registration were given only to the first engine.
    expect(engine.get()).toMatchObject({ following: 'KA01AB1234', countsText: expect.stringContaining('"moving":1') });
    expect(posted.at(-1)).toEqual({ k: 'dispose' });
  });
});
