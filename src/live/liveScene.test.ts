/*
 * Feeds a real fleet store and asks one scene maker for scenes, checking their contents and which
 * objects are reused between calls. Positions enter through store frames, and a scene reads the
 * store's current state together with the default inputs and whatever a test overrides. Store and
 * maker live through a whole test, so the order of calls matters: a call finds what the one before
 * it left held.
 */
import type { Roster } from '../vehicles';
import { ManualTime } from '../testing/manualTime';
import { CLOCK_WAIT_MS, LiveFleetStore } from './liveFleetStore';
import { sceneMaker, type SceneInputs } from './liveScene';
import { countByStatus } from './status';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
const ROSTER = {
  devices: [
    { id: 'd1', unique_id: '861001', vehicle_id: 'v1' },
    { id: 'd2', unique_id: '861002', vehicle_id: 'v2' },
    { id: 'd3', unique_id: '861003', vehicle_id: null },
  ],
  vehicles: [
    { id: 'v1', registration: 'KA01AB1234' },
    { id: 'v2', registration: 'MH12CD5678' },
  ],
  drivers: [],
} as unknown as Roster;
const MOVING = { device_id: 'd1', time: at(20_000), latitude: 12.97, longitude: 77.59, speed_kmh: 42, ignition: true };
const IDLE = { device_id: 'd3', time: at(60_000), latitude: 12.98, longitude: 77.6, speed_kmh: 0, ignition: true };
const ALL: SceneInputs = { roster: ROSTER, status: null, query: '', follow: null };

function aScene() {
  const time = new ManualTime(NOW);
  const store = new LiveFleetStore(NOW, time.schedule);
  const make = sceneMaker();
  return { store, time, scene: (inputs: Partial<SceneInputs> = {}) => make(store.get(), { ...ALL, ...inputs }) };
}

describe('the live scene', () => {
  it('waits before any position, then counts only once a snapshot was seen', () => {
    const { store, scene } = aScene();
    expect(scene()).toMatchObject({ waiting: true, countsText: '', markers: [] });
    store.frame({ type: 'positions', positions: [MOVING] }, NOW);
    expect(scene()).toMatchObject({ waiting: false, countsText: '' });
    expect(scene().markers.map((m) => m.deviceId)).toEqual(['d1']);
    store.frame({ type: 'snapshot', positions: [MOVING, IDLE] }, NOW);
    // d1 moves and d3 idles; d2 has sent nothing, yet after a snapshot it gets a marker too and
    // counts as offline.
    expect(JSON.parse(scene().countsText)).toEqual({ moving: 1, idle: 1, stopped: 0, offline: 1 });
  });

  it('gives the same scene back until the fleet or a choice changed', () => {
    const { store, scene } = aScene();
    store.frame({ type: 'snapshot', positions: [MOVING, IDLE] }, NOW);
    const first = scene();
    expect(scene({ query: '' })).toBe(first);
    expect(scene({ query: 'ka' })).not.toBe(first);
    // Only the last result is held, so asking with 'ka' pushed out the plain scene and it is built
    // anew; the markers below do not depend on the query and survive.
    expect(scene()).not.toBe(first);
    const again = scene();
    expect(again.markers).toBe(first.markers);
    store.frame({ type: 'positions', positions: [{ ...MOVING, latitude: 12.99 }] }, NOW + 1000);
    expect(scene().markers).not.toBe(first.markers);
    // d1 changed place but not status, so the markers are new while the text reads the same.
    expect(scene().countsText).toBe(first.countsText);
  });

  it('keeps its counts equal to a full count of the markers, frame after frame', () => {
    const { store, time, scene } = aScene();
    store.frame({ type: 'snapshot', positions: [MOVING, IDLE] }, NOW);
    const frames = [
      [{ ...MOVING, speed_kmh: 0 }],
      [{ ...IDLE, time: at(2 * 3_600_000) }, { device_id: 'd2', time: at(1000), latitude: 13, longitude: 77, speed_kmh: 30, ignition: true }],
      [{ ...MOVING, speed_kmh: 50 }],
    ];
    // Counts are read after each frame because they are worked out from the list before; one read
    // at the end could miss a step that drifted.
    for (const positions of frames) {
      store.frame({ type: 'positions', positions }, NOW);
      const { markers, countsText } = scene();
      expect(JSON.parse(countsText)).toEqual(countByStatus(markers));
    }
    // No frame comes here: 5,000,000 ms, about 83 minutes, pass on the clock alone and turn all
    // three offline.
    store.tick(NOW + 5_000_000);
    time.advance(CLOCK_WAIT_MS);
    expect(JSON.parse(scene().countsText)).toEqual({ moving: 0, idle: 0, stopped: 0, offline: 3 });
  });

  it('narrows by status and query, and keeps the followed tracker on the canvas when narrowed away', () => {
    const { store, scene } = aScene();
    store.frame({ type: 'snapshot', positions: [MOVING, IDLE] }, NOW);
    expect(scene({ query: 'ka 01-ab' }).filtered.map((m) => m.deviceId)).toEqual(['d1']);
    const narrowed = scene({ status: 'idle', follow: 'd1' });
    expect(narrowed.filtered.map((m) => m.deviceId)).toEqual(['d3']);
    expect(narrowed.canvasMarkers.map((m) => m.deviceId)).toEqual(['d3', 'd1']);
    expect(narrowed.followed?.label).toBe('KA01AB1234');
    // Unfiltered, d1 is already among the three markers, so it is not appended a second time.
    expect(scene({ follow: 'd1' }).canvasMarkers).toHaveLength(3);
  });
});
