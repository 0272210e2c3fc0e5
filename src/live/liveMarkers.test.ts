/*
 * Tests the steps from feed frames to the markers on screen: merging frames into held positions,
 * building sorted markers from them, filtering, and wording a status. Small fixed examples come
 * first. The random tests then check that work carried over from one build to the next gives the
 * same result as a build from nothing, and that unchanged markers stay the same objects. For that,
 * the held map goes into `buildMarkers` again and again with the same device list, while the
 * comparison build gets fresh arrays.
 */
import fc from 'fast-check';

import type { DeviceRecord, DriverRecord, LivePosition, VehicleRecord } from '../vehicles';
import { applyFrame, buildMarkers, compassWord, filterMarkers, markerChangesBetween, statusLine, type LiveMarker } from './liveMarkers';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The vehicle id follows from the tracker id, so fleets below made with `v-${d.id}` match up
 * without a lookup.
 */
const aDevice = (id: string, over: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, unique_id: `86${id}`, vehicle_id: `v-${id}`, ...over });
const aVehicle = (id: string, registration: string, over: Partial<VehicleRecord> = {}): VehicleRecord => ({ id, registration, ...over });
/**
 * By default a fix 30 s old at 40 km/h with the ignition on.
 */
const aPosition = (device_id: string, over: Partial<LivePosition> = {}): LivePosition => ({
  device_id,
  time: ago(30_000),
  latitude: 12.97,
  longitude: 77.59,
  speed_kmh: 40,
  course: 90,
  ignition: true,
  ...over,
});

function aMarker(over: Partial<LiveMarker> = {}): LiveMarker {
  return {
    deviceId: 'd1',
    vehicleId: 'v1',
    label: 'KA01AB1234',
    uniqueId: '861',
    detail: null,
    source: 'hardware',
    driverName: null,
    status: 'moving',
    fix: { latitude: 12.97, longitude: 77.59, speedKmh: 41.6, course: 90, ignition: true, at: NOW },
    age: null,
    lastSeen: null,
    ...over,
  };
}

describe('applyFrame', () => {
  it('replaces everything with a snapshot, merges anything else, and never changes the held map', () => {
    const held = applyFrame(new Map(), { type: 'snapshot', positions: [aPosition('a'), aPosition('b')] });
    // Tracker b comes twice in one frame; the later entry, at 2 km/h, must win.
    const merged = applyFrame(held, { type: 'positions', positions: [aPosition('b', { speed_kmh: 1 }), aPosition('c'), aPosition('b', { speed_kmh: 2 })] });
    expect([...merged.keys()]).toEqual(['a', 'b', 'c']);
    expect(merged.get('b')?.speed_kmh).toBe(2);
    // The earlier map is still in the hands of readers, so merging has to leave it as it was.
    expect([...held.keys()]).toEqual(['a', 'b']);
    expect([...applyFrame(merged, { type: 'snapshot', positions: [aPosition('c')] }).keys()]).toEqual(['c']);
  });

  it('ignores a frame without a list of positions, and entries without a tracker id', () => {
    const held = applyFrame(new Map(), { type: 'snapshot', positions: [aPosition('a')] });
    // The same map comes back, which lets a reader see by identity that nothing changed.
    expect(applyFrame(held, { type: 'positions' })).toBe(held);
    expect(applyFrame(held, 'nonsense')).toBe(held);
    // A frame without a type merges like any other, and a bad entry is skipped without losing the
    // good one beside it.
    expect([...applyFrame(held, { positions: [null, [1], { speed_kmh: 3 }, aPosition('z')] }).keys()]).toEqual(['a', 'z']);
  });
});

describe('buildMarkers', () => {
  const devices = Array.from({ length: 10 }, (_, i) => aDevice(`d${i}`));
  // Registrations run against the device order, from KA01AB1009 for d0 down to KA01AB1000 for d9,
  // so a missing sort would show.
  const vehicles = devices.map((d, i) => aVehicle(`v-${d.id}`, `KA01AB${1000 + (9 - i)}`));
  const noDrivers: DriverRecord[] = [];
  const three = [aPosition('d1'), aPosition('d4'), aPosition('d7')];

  it('shows only trackers with a position before the first snapshot, and every tracker after it', () => {
    // By label: d7 has KA01AB1002, d4 has KA01AB1005 and d1 has KA01AB1008.
    expect(buildMarkers(three, devices, vehicles, noDrivers, NOW, false).map((m) => m.deviceId)).toEqual(['d7', 'd4', 'd1']);
    const all = buildMarkers(three, devices, vehicles, noDrivers, NOW, true);
    expect(all).toHaveLength(10);
    expect(all.filter((m) => m.status === 'offline').map(statusLine)).toEqual(Array(7).fill('No position received'));
    expect(all.map((m) => m.label)).toEqual([...all.map((m) => m.label)].sort((a, b) => a.localeCompare(b)));
  });

  it('fills a marker from the position, device, vehicle and driver', () => {
    const roster = {
      devices: [aDevice('p1', { source: 'phone', vehicle_id: null }), aDevice('h1', { vehicle_id: 'v9' }), aDevice('u1', { vehicle_id: 'gone' })],
      vehicles: [aVehicle('v9', 'MH12XY0001', { make: 'Tata', model: 'Ace' }), aVehicle('v7', 'DL01CC0007', { model: 'Eeco' })],
      drivers: [{ id: 'dr1', name: 'Asha Rao' }],
    };
    // The phone has no vehicle of its own and takes v7 from its position; at 90 minutes old it is
    // past the 70 minutes after which a tracker is offline. The hardware tracker has no latitude
    // and names a driver the roster lacks.
    const positions = [
      aPosition('p1', { vehicle_id: 'v7', driver_id: 'dr1', time: ago(90 * 60_000) }),
      aPosition('h1', { latitude: null as unknown as number, course: null, ignition: 'yes' as unknown as boolean, driver_id: 'nobody' }),
    ];
    const markers = buildMarkers(positions, roster.devices, roster.vehicles, roster.drivers, NOW, true);
    // Sorted by label: 86u1, then DL01CC0007, then MH12XY0001.
    expect(markers.map((m) => m.deviceId)).toEqual(['u1', 'p1', 'h1']);
    const [unknown, byPhone, byHardware] = markers;
    expect(byPhone).toMatchObject({
      deviceId: 'p1',
      vehicleId: 'v7',
      label: 'DL01CC0007',
      detail: 'Eeco',
      source: 'phone',
      driverName: 'Asha Rao',
      status: 'offline',
      age: { label: expect.any(String) },
      lastSeen: { label: expect.any(String) },
    });
    // Without a latitude there is no fix, and so no age or last seen either, but the vehicle's
    // details are still filled in.
    expect(byHardware).toMatchObject({ vehicleId: 'v9', label: 'MH12XY0001', detail: 'Tata Ace', source: 'hardware', driverName: null, fix: null, age: null, lastSeen: null });
    // The vehicle id is kept though the roster has no such vehicle, and the label falls back to
    // the tracker's unique id.
    expect(unknown).toMatchObject({ vehicleId: 'gone', label: '86u1', detail: null, status: 'offline', fix: null });
  });

  it('rebuilds after incremental frames exactly as from scratch, as the clock moves and positions name other vehicles', () => {
    let held = applyFrame(new Map(), { type: 'snapshot', positions: devices.map((d) => aPosition(d.id)) });
    // In turn: a stop and an old fix, a move and a tracker the roster lacks, d8 naming the vehicle
    // of d0, and d8 going back to its own.
    const frames = [
      [aPosition('d2', { speed_kmh: 0 }), aPosition('d5', { time: ago(80 * 60_000) })],
      [aPosition('d3', { latitude: 13.1 }), aPosition('stranger')],
      [aPosition('d8', { vehicle_id: 'v-d0' })],
      [aPosition('d9', { vehicle_id: 'v-d9' }), aPosition('d8', { vehicle_id: 'v-d8' })],
    ];
    // The result is not used; this build gives the first frame's build something to start from.
    buildMarkers(held, devices, vehicles, noDrivers, NOW, true);
    frames.forEach((positions, i) => {
      held = applyFrame(held, { type: 'positions', positions });
      // Only the last frame comes with a later clock, by 10 s, so that a tick and new positions
      // are handled in one build.
      const now = NOW + (i === 3 ? 10_000 : 0);
      // A copy of the roster, so that the build from scratch shares nothing with the one before.
      const scratch = buildMarkers([...held.values()], [...devices], vehicles, noDrivers, now, true);
      expect(buildMarkers(held, devices, vehicles, noDrivers, now, true)).toEqual(scratch);
    });
  });
});

describe('filterMarkers', () => {
  const markers = [
    aMarker({ deviceId: 'a', label: 'KA01AB1234', status: 'moving' }),
    aMarker({ deviceId: 'b', label: 'MH12XY0001', uniqueId: '358240051111110', status: 'idle', driverName: 'Ravi K' }),
    aMarker({ deviceId: 'c', label: 'DL01CC0007', detail: 'Maruti Eeco', status: 'idle' }),
  ];
  // Case, spaces and punctuation do not count, so "ka 01-ab" finds KA01AB1234. The query also
  // looks at the unique id, driver and detail, and a blank one keeps everything. Status and query
  // must both fit: "ka01" finds a, but a is moving, so asking for idle leaves none.
  it.each([
    [null, 'ka 01-ab', ['a']],
    [null, '3582400', ['b']],
    [null, 'ravi_k', ['b']],
    [null, 'maruti.eeco', ['c']],
    ['idle', '', ['b', 'c']],
    ['idle', 'ka01', []],
    [null, '  ', ['a', 'b', 'c']],
  ] as const)('status %s and query "%s" keep %j', (status, query, ids) => {
    expect(filterMarkers(markers, { status, query }).map((m) => m.deviceId)).toEqual(ids);
  });
});

describe('statusLine and compassWord', () => {
  const seen = { label: '2 h ago', tone: 'neutral' as const, ageMs: 7_200_000 };
  // Parts with a null value are left out of the line. An offline marker shows when it was last
  // seen if that is known, even with no fix.
  it.each<[Partial<LiveMarker>, string]>([
    [{}, 'Moving · 42 km/h · heading E'],
    [{ fix: { latitude: 1, longitude: 1, speedKmh: null, course: null, ignition: null, at: NOW } }, 'Moving'],
    [{ status: 'idle' }, 'Idle · engine on'],
    [{ status: 'stopped', fix: { latitude: 1, longitude: 1, speedKmh: 0, course: null, ignition: false, at: NOW } }, 'Stopped · ignition off'],
    [{ status: 'stopped', fix: null }, 'Stopped'],
    [{ status: 'offline', fix: null }, 'No position received'],
    [{ status: 'offline', fix: null, lastSeen: seen }, 'Offline · last seen 2 h ago'],
    [{ status: 'offline' }, 'Offline'],
    [{ status: 'offline', lastSeen: seen }, 'Offline · last seen 2 h ago'],
  ])('%j reads "%s"', (over, line) => {
    expect(statusLine(aMarker(over))).toBe(line);
  });

  // Each of the eight words covers 45 degrees, and a lower edge belongs to its own word: 22.5 is
  // already NE and 337.5 is N again. Courses outside 0 to 360 wrap, so -90 counts as 270 and 900
  // as 180.
  it.each([
    [22.4, 'N'],
    [22.5, 'NE'],
    [350, 'N'],
    [-90, 'W'],
    [337.5, 'N'],
    [337.4, 'NW'],
    [720 + 180, 'S'],
  ])('course %s is %s', (course, word) => {
    expect(compassWord(course)).toBe(word);
  });
});

describe('held positions over many frames', () => {
  it('read as one map applied frame by frame would, whatever the frames', () => {
    const ids = Array.from({ length: 40 }, (_, i) => `t${i}`);
    // Up to 30 frames of up to 12 positions; a tracker may come twice in a frame, and two ids are
    // not in the first snapshot.
    const frames = fc.array(fc.array(fc.tuple(fc.constantFrom(...ids, 'new1', 'new2'), fc.integer({ min: 0, max: 99 })), { maxLength: 12 }), { maxLength: 30 });
    fc.assert(
      fc.property(frames, (list) => {
        let held = applyFrame(new Map(), { type: 'snapshot', positions: ids.map((id) => aPosition(id)) });
        // A plain map changed in place serves as the model to compare with.
        const plain = new Map<string, LivePosition>([...held]);
        const kept: [typeof held, [string, LivePosition][]][] = [];
        for (const frame of list) {
          const positions = frame.map(([id, speed]) => aPosition(id, { speed_kmh: speed }));
          held = applyFrame(held, { type: 'positions', positions });
          for (const p of positions) plain.set(p.device_id, p);
          // The model's entries are copied at this moment, as the model itself goes on changing
          // with later frames.
          kept.push([held, [...plain]]);
        }
        // Every map of the feed still reads as it did when made.
        for (const [map, entries] of kept) {
          // Order counts too: a known tracker keeps its place and a new one goes to the end.
          expect([...map]).toEqual(entries);
          expect(map.size).toBe(entries.length);
          for (const [id, p] of entries) expect(map.get(id)).toBe(p);
          expect(map.has('nobody')).toBe(false);
        }
      }),
    );
  });
});

describe('buildMarkers as the clock ticks', () => {
  const devices = Array.from({ length: 24 }, (_, i) => aDevice(`d${i}`, i % 6 === 0 ? { source: 'phone' } : {}));
  // As 7 and 24 share no factor, the 24 registrations are all different and out of device order.
  const vehicles = devices.map((d, i) => aVehicle(`v-${d.id}`, `KA01AB${1000 + ((i * 7) % 24)}`));
  const drivers = [{ id: 'dr1', name: 'Asha Rao' }];
  // Fixes from just now to days old, some moving, one unplaced and one without a time.
  const positionAt = (i: number, ageMs: number) =>
    aPosition(`d${i}`, {
      time: i === 5 ? 'garbled' : ago(ageMs),
      speed_kmh: i % 3 === 0 ? 0 : 30,
      ignition: i % 2 === 0,
      driver_id: i % 4 === 0 ? 'dr1' : null,
      ...(i === 7 ? { latitude: undefined } : {}),
    });

  it('brings up to date only what changed, and builds what a build from scratch builds', () => {
    // Ticks range from none through short ones to a whole day, so some builds cross no status
    // threshold and others cross several at once.
    const step = fc.record({
      tickMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 0, max: 30 * 60_000 }), fc.integer({ min: 0, max: 86_400_000 })),
      moved: fc.array(fc.integer({ min: 0, max: 23 }), { maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: 0, max: 80 * 60_000 }), fc.integer({ min: 0, max: 3 * 86_400_000 })), { minLength: 24, maxLength: 24 }), fc.array(step, { maxLength: 12 }), (ages, steps) => {
        // Tracker d9 starts without a position and gets its first only if a step moves it.
        let held = applyFrame(new Map(), { type: 'snapshot', positions: ages.map((age, i) => positionAt(i, age)).filter((_, i) => i !== 9) });
        let now = NOW;
        let markers = buildMarkers(held, devices, vehicles, drivers, now, true);
        for (const { tickMs, moved } of steps) {
          now += tickMs;
          // Moved trackers report a fix one second old by the clock of that step.
          if (moved.length > 0) held = applyFrame(held, { type: 'positions', positions: moved.map((i) => aPosition(`d${i}`, { time: new Date(now - 1000).toISOString(), speed_kmh: 20 })) });
          // The vehicles and drivers as a re-render passes them: new lists of equal records.
          const next = buildMarkers(held, devices, vehicles.map((v) => ({ ...v })), [...drivers], now, true);
          // The extra device is cut off again by the slice; what remains is a new array of the
          // same 24 devices, so nothing is carried over from earlier builds.
          const scratch = buildMarkers([...held.values()], [...devices, aDevice('extra')].slice(0, 24), vehicles, drivers.slice(), now, true);
          expect(next).toEqual(scratch);
          // A marker that did not move, shows no freshness and passed no status threshold since
          // the last build is the one built before.
          next.forEach((m, k) => {
            // A missing or garbled time parses to NaN, which makes the comparisons below false, so
            // such a tracker counts as having passed no threshold.
            const fixMs = Date.parse(held.get(m.deviceId)?.time ?? '');
            // Statuses change when a fix turns 5 minutes or 70 minutes old. A fix 299 s old before
            // a tick of 2000 ms reaches its limit 1000 ms into the tick, so it counts as passed.
            // The 1 ms on either side leaves out fixes right at the edge.
            const passed = [300_000, 4_200_000].some((limit) => fixMs + limit >= now - tickMs - 1 && fixMs + limit <= now + 1);
            // Labels stay the same through the run, so a tracker keeps its place and index k means
            // the same one in both lists.
            if (!moved.includes(Number(m.deviceId.slice(1))) && m.age === null && m.lastSeen === null && !passed) expect(m).toBe(markers[k]);
          });
          markers = next;
        }
      }),
      { numRuns: 150 },
    );
  });

  it('names, either way between two builds a few frames apart, every position whose marker changed, an aged one keeping its fix and a change of status named', () => {
    const step = fc.record({
      tickMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 0, max: 30 * 60_000 })),
      moved: fc.array(fc.integer({ min: 0, max: 23 }), { maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 80 * 60_000 }), { minLength: 24, maxLength: 24 }), fc.array(step, { minLength: 1, maxLength: 10 }), (ages, steps) => {
        let held = applyFrame(new Map(), { type: 'snapshot', positions: ages.map((age, i) => positionAt(i, age)) });
        let now = NOW;
        const lists = [buildMarkers(held, devices, vehicles, drivers, now, true)];
        for (const { tickMs, moved } of steps) {
          now += tickMs;
          // The new latitude gives a moved tracker a different fix, not just a newer time.
          if (moved.length > 0) held = applyFrame(held, { type: 'positions', positions: moved.map((i) => aPosition(`d${i}`, { time: new Date(now - 1000).toISOString(), latitude: 12 + i / 100 })) });
          lists.push(buildMarkers(held, devices, vehicles, drivers, now, true));
        }
        lists.forEach((later, k) => {
          // Compares each build with up to three before it, so changes spread over several builds
          // must be gathered too.
          for (const earlier of lists.slice(Math.max(0, k - 3), k)) {
            // Going back from the later list to the earlier one must name the changed places as
            // well.
            for (const [from, to] of [[earlier, later], [later, earlier]] as const) {
              const changes = markerChangesBetween(from, to);
              expect(changes).not.toBeNull();
              const rebuilt = new Set(changes?.flatMap((c) => c.rebuilt));
              const aged = new Set(changes?.flatMap((c) => c.aged));
              const restated = new Set(changes?.flatMap((c) => c.restated));
              to.forEach((marker, i) => {
                // A missed place would leave an old marker with anyone who applies only the named
                // changes, as the wire's row encoder does.
                if (marker !== from[i]) expect(rebuilt.has(i) || aged.has(i)).toBe(true);
                // A place named only as aged holds the same fix object, so its position need not
                // be handled again.
                if (aged.has(i) && !rebuilt.has(i)) expect(marker.fix).toBe(from[i]?.fix);
                if (marker.status !== from[i]?.status) expect(rebuilt.has(i) || restated.has(i)).toBe(true);
              });
            }
          }
        });
        const last = lists[lists.length - 1] as LiveMarker[];
        expect(markerChangesBetween(last, last)).toEqual([]);
        // An equal copy gives null, not an empty list: the changes are known between built lists,
        // not worked out from their contents.
        expect(markerChangesBetween(last, [...last])).toBeNull();
        expect(markerChangesBetween(last, last.slice(1))).toBeNull();
      }),
      { numRuns: 100 },
    );
  });

  it('re-derives a status once its threshold passes, and ages a phone every tick', () => {
    // The fix of d1 is one second short of the 5 minute limit.
    const held = applyFrame(new Map(), { type: 'snapshot', positions: [aPosition('d1', { time: ago(299_000) }), aPosition('d0', { time: ago(1000) })] });
    const roster = [aDevice('d0', { source: 'phone' }), aDevice('d1')];
    const fleet = [aVehicle('v-d0', 'A'), aVehicle('v-d1', 'B')];
    const first = buildMarkers(held, roster, fleet, [], NOW, true);
    const second = buildMarkers(held, roster, fleet, [], NOW + 500, true);
    // After 500 ms it is 299.5 s old, still within the limit, so the marker is reused.
    expect(second[1]).toBe(first[1]);
    // The phone's fix was 1000 ms old and the clock moved 500 ms.
    expect(second[0]?.age?.ageMs).toBe(1500);
    const third = buildMarkers(held, roster, [...fleet], [], NOW + 1500, true);
    // At 300.5 s the limit is passed, and the tracker no longer counts as moving though no new
    // position came.
    expect([first[1]?.status, third[1]?.status]).toEqual(['moving', 'idle']);
  });
});
