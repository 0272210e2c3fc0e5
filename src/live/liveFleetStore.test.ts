/*
 * Feeds the store frames, HTTP snapshots and clock ticks, and reads back its state and the number
 * of times it told its listeners. Frame times are passed in as plain numbers, while the wait of a
 * tick runs on a manual clock the test moves. The last test goes through one store's ticks in
 * order, each part relying on the clock value left before it.
 */
import { ManualTime } from '../testing/manualTime';
import { CLOCK_WAIT_MS, LiveFleetStore } from './liveFleetStore';

const aPosition = (device_id: string, latitude = 12.9) => ({ device_id, time: '2026-03-05T09:00:00Z', latitude, longitude: 77.6 });

describe('the live fleet store', () => {
  it('merges frames, notes every frame’s time, and tells its readers of each change', () => {
    const store = new LiveFleetStore(0, new ManualTime().schedule);
    const heard: number[] = [];
    const off = store.subscribe(() => heard.push(store.get().lastFrameAt ?? -1));
    store.frame({ type: 'snapshot', positions: [aPosition('d1'), aPosition('d2')] }, 1000);
    store.frame({ type: 'positions', positions: [aPosition('d2', 13.1), aPosition('d3')] }, 2000);
    const state = store.get();
    expect([...state.positions.keys()]).toEqual(['d1', 'd2', 'd3']);
    expect(state.positions.get('d2')?.latitude).toBe(13.1);
    expect(state).toMatchObject({ snapshotSeen: true, lastFrameAt: 2000 });
    off();
    store.frame({ type: 'positions', positions: [] }, 3000);
    // The frame at 3000 came after `off`, so it is not heard.
    expect(heard).toEqual([1000, 2000]);
  });

  it.each([
    ['a list of positions that is text', { type: 'snapshot', positions: 'everything' }],
    ['no list of positions', { type: 'snapshot' }],
    ['null', null],
    ['a list', [aPosition('d9')]],
  ])('keeps the positions for a frame of %s, noting only its time', (_what, frame) => {
    const store = new LiveFleetStore(0, new ManualTime().schedule);
    store.frame({ type: 'positions', positions: [aPosition('d1')] }, 1000);
    const before = store.get();
    store.frame(frame, 2000);
    // The very same map, not an equal one: readers compare by identity to see whether positions
    // changed.
    expect(store.get().positions).toBe(before.positions);
    expect(store.get()).toMatchObject({ snapshotSeen: false, lastFrameAt: 2000 });
  });

  it('applies an HTTP snapshot as a snapshot with its time, which the next live frame clears', () => {
    const store = new LiveFleetStore(0, new ManualTime().schedule);
    store.frame({ type: 'positions', positions: [aPosition('d1')] }, 1000);
    store.snapshot([aPosition('d2')], 5000);
    expect([...store.get().positions.keys()]).toEqual(['d2']);
    // `lastFrameAt` stays at 1000 because an HTTP snapshot is not a frame of the feed.
    expect(store.get()).toMatchObject({ snapshotSeen: true, fallbackAt: 5000, lastFrameAt: 1000 });
    store.frame({ type: 'positions', positions: [aPosition('d3')] }, 6000);
    expect(store.get()).toMatchObject({ snapshotSeen: true, fallbackAt: null });
  });

  it('brings a tick of the clock in with the next frame, or alone when no frame comes in time', () => {
    const time = new ManualTime(0);
    const store = new LiveFleetStore(0, time.schedule);
    let changes = 0;
    store.subscribe(() => (changes += 1));
    store.tick(10_000);
    expect(store.get().clockMs).toBe(0);
    store.frame({ type: 'positions', positions: [aPosition('d1')] }, 10_400);
    expect(store.get().clockMs).toBe(10_000);
    // The frame and the waiting tick make one change, so readers draw once.
    expect(changes).toBe(1);
    time.advance(CLOCK_WAIT_MS);
    // Taking the tick in with the frame also cancelled its wait, so nothing fires now.
    expect(changes).toBe(1);
    store.tick(20_000);
    // An equal tick is ignored and does not restart the wait; otherwise the clock would still be
    // waiting when 1500 ms are up.
    store.tick(20_000);
    time.advance(CLOCK_WAIT_MS - 1);
    expect(store.get().clockMs).toBe(10_000);
    time.advance(1);
    expect(store.get().clockMs).toBe(20_000);
    expect(changes).toBe(2);
    // Behind the held 20,000, so it is dropped; the next tick is accepted but disposed of before
    // its wait ends.
    store.tick(15_000);
    store.tick(30_000);
    store.dispose();
    time.advance(CLOCK_WAIT_MS);
    expect(store.get().clockMs).toBe(20_000);
    expect(time.pending()).toEqual([]);
  });
});
