/*
 * Runs a live pipeline on hand-moved time and checks when its picture changes and when a piece of
 * it stays the same object. The helper sets the roster and the view before it sends a snapshot of
 * two trackers, so a test starts with the map shown, the list hidden and two fixes held. What a
 * test sends next is read back from `current`.
 */
import { ManualTime } from '../testing/manualTime';
import type { Roster } from '../vehicles';
import { LIST_EVERY_MS, LivePipeline, type LivePicture } from './livePipeline';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const ROSTER = {
  devices: ['d1', 'd2', 'd3', 'd4'].map((id) => ({ id, unique_id: `86${id}`, vehicle_id: `v-${id}` })),
  vehicles: ['d1', 'd2', 'd3', 'd4'].map((id) => ({ id: `v-${id}`, registration: `KA01${id.toUpperCase()}` })),
  drivers: [],
} as unknown as Roster;
const aPosition = (device_id: string, latitude = 12.9) => ({ device_id, time: new Date(NOW).toISOString(), latitude, longitude: 77.6, speed_kmh: 30 });
const VIEW = { zoom: 16, west: 77.4, south: 12.8, east: 77.8, north: 13.2 };

function aPipeline() {
  const time = new ManualTime(NOW);
  const pictures: LivePicture[] = [];
  const pipeline = new LivePipeline({ clockMs: NOW, schedule: time.schedule, keepMarkers: false, onPicture: (p) => pictures.push(p) });
  pipeline.setRoster(ROSTER);
  pipeline.setView(VIEW);
  pipeline.frame({ type: 'snapshot', positions: [aPosition('d1'), aPosition('d2')] }, NOW);
  // d3 and d4 have rows without a fix until they report, so these are left out; undefined means
  // the list was never taken in.
  const rows = () => pipeline.current.list?.rows.filter((m) => m.fix !== null).map((m) => m.deviceId);
  return { time, pipeline, pictures, rows };
}

describe('the live pipeline', () => {
  it('hands the list rows at once when it shows or is narrowed, frames at a reader’s pace, and none while hidden', () => {
    const { time, pipeline, rows } = aPipeline();
    expect(pipeline.current.list).toBeNull();
    pipeline.show({ map: false, list: true });
    expect(rows()).toEqual(['d1', 'd2']);
    pipeline.frame({ type: 'positions', positions: [aPosition('d3')] }, NOW + 1000);
    // The wait runs on manual time from the frame call, not from its arrival stamp: still two rows
    // at 1999 ms, three at 2000.
    time.advance(LIST_EVERY_MS - 1);
    expect(rows()).toEqual(['d1', 'd2']);
    time.advance(1);
    expect(rows()).toEqual(['d1', 'd2', 'd3']);
    pipeline.choose({ status: null, query: 'KA01D3', follow: null, fitRequest: 0 });
    expect(rows()).toEqual(['d3']);
    pipeline.show({ map: true, list: false });
    pipeline.choose({ status: null, query: '', follow: null, fitRequest: 0 });
    pipeline.frame({ type: 'positions', positions: [aPosition('d4')] }, NOW + 2000);
    // Three full waits bring nothing, since a hidden list neither takes rows in nor starts a wait;
    // the emptied query and d4 show only once it opens again.
    time.advance(LIST_EVERY_MS * 3);
    expect(rows()).toEqual(['d3']);
    pipeline.show({ map: false, list: true });
    expect(rows()).toEqual(['d1', 'd2', 'd3', 'd4']);
    expect(time.pending()).toEqual([]);
  });

  it('draws the map only while it shows, and keeps the draw when its text came out the same', () => {
    const { pipeline, pictures } = aPipeline();
    const first = pipeline.current.canvas;
    expect(first).toMatchObject({ placed: 2, bounds: { south: 12.9, north: 12.9 } });
    expect(JSON.parse(first.draw!.text).map((i: { id: string }) => i.id)).toEqual(['d1', 'd2']);
    // The same positions again: new markers, the same text.
    pipeline.frame({ type: 'positions', positions: [aPosition('d1')] }, NOW + 1000);
    expect(pipeline.current.canvas.draw).toBe(first.draw);
    pipeline.show({ map: false, list: true });
    const count = pictures.length;
    pipeline.frame({ type: 'positions', positions: [aPosition('d1', 13.0)] }, NOW + 2000);
    // The frame did make a new picture, as its arrival time changed, but the canvas in it is the
    // object from the picture before.
    expect(pipeline.current.canvas).toBe(pictures[count - 1]!.canvas);
    pipeline.show({ map: true, list: false });
    expect(pipeline.current.canvas.bounds).toMatchObject({ north: 13.0 });
  });

  it('names the followed tracker while it has a fix, and draws it last', () => {
    const { pipeline } = aPipeline();
    pipeline.choose({ status: 'idle', query: '', follow: 'd2', fitRequest: 0 });
    expect(pipeline.current.following).toBe('KA01D2');
    expect(pipeline.current.canvas.followed).toEqual({ deviceId: 'd2', latitude: 12.9, longitude: 77.6 });
    // Neither tracker is idle, both reporting speed 30, so the filter leaves nothing and d2 is on
    // the canvas only because it is followed.
    expect(JSON.parse(pipeline.current.canvas.draw!.text)).toEqual([expect.objectContaining({ id: 'd2', followed: true })]);
    // Without a latitude d2 has no fix; the choice still names it, yet the label and the canvas's
    // followed position both go.
    pipeline.frame({ type: 'positions', positions: [{ device_id: 'd2', time: new Date(NOW).toISOString(), latitude: null, longitude: 77.6 }] }, NOW + 1000);
    expect(pipeline.current.following).toBeNull();
    expect(pipeline.current.canvas.followed).toBeNull();
  });
});
