import fc from 'fast-check';

import { referenceClusterPoints } from '../testing/clusterReference';
import { boundsOf, clusterPoints, drawList, unproject, widenView, type ClusterPoint, type MapView } from './clustering';
import { applyFrame, buildMarkers, filterMarkers, type LiveMarker } from './liveMarkers';
import type { VehicleStatus } from './status';

const ZOOM = 12;
const WORLD = 256 * 2 ** ZOOM;
/** A pixel origin on a cell corner, with rows offset to the middle of a cell row. */
const X0 = 64 * 10_000;
const Y0 = WORLD / 2 + 32;

/** A point placed at a pixel offset from the origin; longitudes land on exact pixels. */
function at(id: string, dx: number, dy = 0, status: VehicleStatus = 'moving'): ClusterPoint {
  return {
    id,
    latitude: unproject(0, Y0 + dy, ZOOM).latitude,
    longitude: ((X0 + dx) * 360) / WORLD - 180,
    status,
  };
}

const VIEW: MapView = (() => {
  const nw = unproject(X0 - 400, Y0 - 400, ZOOM);
  const se = unproject(X0 + 400, Y0 + 400, ZOOM);
  return { zoom: ZOOM, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
})();

const shape = (items: ReturnType<typeof clusterPoints>) => items.map((i) => (i.kind === 'vehicle' ? i.id : i.key));

describe('clusterPoints', () => {
  it.each([
    ['neighbouring cells 63 px apart merge', [at('b', 10), at('a', 73)], ['2:a']],
    ['neighbouring cells exactly 64 px apart stay apart', [at('b', 10), at('a', 74)], ['b', 'a']],
    ['one cell always clusters, even across its diagonal', [at('q', 1, -31), at('p', 63, 31)], ['2:p']],
  ])('%s', (_, points, expected) => {
    expect(shape(clusterPoints(points, VIEW))).toEqual(expected);
  });

  it('depends on the order of its input', () => {
    const a = at('A', 60);
    const b = at('B', 110);
    const c = at('C', 140);
    // A and B join (50 px); C is 55 px from their centre though 80 px from A.
    expect(shape(clusterPoints([a, b, c], VIEW))).toEqual(['3:A']);
    // C takes B first, and A is left alone.
    expect(shape(clusterPoints([c, a, b], VIEW))).toEqual(['2:B', 'A']);
  });

  it('restarts after a merge from the cell right after the earlier one', () => {
    // A takes D (60 px); the moved centre then reaches B before C can take B.
    const points = [at('A', 110), at('B', 200), at('C', 260), at('D', 170)];
    expect(shape(clusterPoints(points, VIEW))).toEqual(['3:A', 'C']);
  });

  it('repeats whole passes until one merges nothing', () => {
    // A is 70 px from B and 64.03 px from C; only once B and C have merged is A close enough.
    const points = [at('A', 130), at('B', 60), at('C', 80, 40)];
    expect(shape(clusterPoints(points, VIEW))).toEqual(['3:A']);
    // P takes Q and moves away from R and S; R takes S, and only then are P and R under 64 px.
    const pairs = [at('p', -20), at('q', -75), at('r', 12.5, -26), at('s', 12.5, 34)];
    expect(shape(clusterPoints(pairs, VIEW))).toEqual(['4:p']);
    // A takes 30 members a bin east and ends there; B takes C and ends 59 px from A, three bins
    // east of the bin A began in.
    const drifted = [at('a', -20), ...Array.from({ length: 30 }, (_, k) => at(`x${k}`, 40)), at('b', 104, 3.5), at('c', 74, 55.4)];
    expect(shape(clusterPoints(drifted, VIEW))).toEqual(['33:a']);
    // In the second pass J takes A, which took B, and J's centre then reaches U, which never moved.
    const reaching = [at('j', 0), at('a', 35, 58), at('b', 65, 18), at('u', 55, -34)];
    expect(shape(clusterPoints(reaching, VIEW))).toEqual(['4:a']);
  });

  it('gives a cluster its centre, counts per status and the bounds of its members', () => {
    const members = [at('m2', 10, 0, 'idle'), at('m1', 20, 10, 'stopped'), at('m3', 30, 0, 'idle')];
    const [cluster] = clusterPoints(members, VIEW);
    expect(cluster).toMatchObject({
      kind: 'cluster',
      key: '3:m1',
      count: 3,
      counts: { moving: 0, idle: 2, stopped: 1, offline: 0 },
      bounds: boundsOf(members),
    });
    const centre = unproject(X0 + 20, Y0 + 10 / 3, ZOOM);
    expect(cluster).toMatchObject({ latitude: expect.closeTo(centre.latitude, 9), longitude: expect.closeTo(centre.longitude, 9) });
  });

  it('draws only the widened view, bounds included, and clusters nothing above zoom 15', () => {
    const height = VIEW.north - VIEW.south;
    const edge = { id: 'edge', latitude: VIEW.north + height / 2, longitude: VIEW.east, status: 'idle' as const };
    const beyond = { ...edge, id: 'beyond', latitude: VIEW.north + height };
    expect(shape(clusterPoints([edge, beyond], VIEW))).toEqual(['edge']);
    expect(shape(clusterPoints([at('a', 1), at('b', 2)], { ...VIEW, zoom: 16 }))).toEqual(['a', 'b']);
  });

  it('agrees with the plain step-by-step reading on any points and view', () => {
    const status = fc.constantFrom<VehicleStatus>('moving', 'idle', 'stopped', 'offline');
    // Views anywhere, at any zoom; points in clumps around a few hubs, in pixels from the centre,
    // so that cells meet, chain and compete for each other.
    const scene = fc.record({
      zoom: fc.oneof(fc.integer({ min: 0, max: 17 }), fc.double({ min: 0, max: 17, noNaN: true })),
      centreX: fc.double({ min: 0.05, max: 0.95, noNaN: true }),
      centreY: fc.double({ min: 0.2, max: 0.8, noNaN: true }),
      widthPx: fc.integer({ min: 100, max: 1400 }),
      heightPx: fc.integer({ min: 100, max: 1400 }),
      hubs: fc.array(fc.tuple(fc.integer({ min: -600, max: 600 }), fc.integer({ min: -600, max: 600 })), { minLength: 1, maxLength: 8 }),
      spread: fc.integer({ min: 5, max: 160 }),
      points: fc.array(fc.tuple(fc.nat(), fc.double({ min: -1, max: 1, noNaN: true }), fc.double({ min: -1, max: 1, noNaN: true }), status), {
        maxLength: 150,
        size: 'max',
      }),
    });
    fc.assert(
      fc.property(scene, (s) => {
        const world = 256 * 2 ** s.zoom;
        const cx = s.centreX * world;
        const cy = s.centreY * world;
        const nw = unproject(cx - s.widthPx / 2, cy - s.heightPx / 2, s.zoom);
        const se = unproject(cx + s.widthPx / 2, cy + s.heightPx / 2, s.zoom);
        const view: MapView = { zoom: s.zoom, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
        const points = s.points.map(([hub, fx, fy, st], i) => {
          const [hx, hy] = s.hubs[hub % s.hubs.length] as [number, number];
          const place = unproject(cx + hx + fx * s.spread, cy + hy + fy * s.spread, s.zoom);
          return { id: `d${(i * 7919) % 1000}-${i}`, latitude: place.latitude, longitude: place.longitude, status: st };
        });
        expect(clusterPoints(points, view)).toEqual(referenceClusterPoints(points, view));
      }),
      { numRuns: 400 },
    );
  });
});

function aMarker(point: ClusterPoint, overrides: Partial<LiveMarker> = {}): LiveMarker {
  return {
    deviceId: point.id,
    vehicleId: `v-${point.id}`,
    label: `KA01 ${point.id}`,
    uniqueId: `imei-${point.id}`,
    detail: null,
    source: 'hardware',
    driverName: null,
    status: point.status,
    fix: { latitude: point.latitude, longitude: point.longitude, speedKmh: 20, course: 90, ignition: true, at: 0 },
    age: null,
    lastSeen: null,
    ...overrides,
  };
}

describe('drawList', () => {
  // Among many markers, a small view is answered from the zones of the index, a large one by a sweep.
  const small: MapView = (() => {
    const nw = unproject(X0 + 10, Y0 - 20, ZOOM);
    const se = unproject(X0 + 40, Y0 + 20, ZOOM);
    return { zoom: ZOOM, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
  })();
  it.each([
    ['swept', VIEW],
    ['from the zones', small],
  ])('draws the followed tracker alone and last, the others clustered, and no marker without a fix (%s)', (_, view) => {
    const group = Array.from({ length: 10 }, (_, i) => aMarker(at(`t${i}`, 20 + i)));
    const unplaced = aMarker(at('nofix', 25), { fix: null });
    const far = Array.from({ length: 40 }, (_, i) => aMarker(at(`far${i}`, 50_000 + i * 100)));
    const items = drawList([...group, unplaced, ...far], view, 't4');
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ kind: 'cluster', key: '9:t0', count: 9 });
    expect(items[1]).toMatchObject({ kind: 'vehicle', id: 't4', label: 'KA01 t4', followed: true, course: 90 });
  });

  it('draws the followed tracker even outside the view, and a lone pin with its note', () => {
    const far = aMarker(at('far', 50_000));
    const near = aMarker(at('near', 5, 0, 'offline'), { lastSeen: { label: '3 h ago', tone: 'neutral', ageMs: 1 } });
    expect(drawList([far, near], VIEW, 'far')).toEqual([
      expect.objectContaining({ id: 'near', note: '3 h ago', followed: false }),
      expect.objectContaining({ id: 'far', followed: true }),
    ]);
    expect(drawList([far, near], VIEW, null).map((i) => i.kind === 'vehicle' && i.id)).toEqual(['near']);
  });

  it('names a cluster after its own lowest tracker when another list puts other trackers in the same places', () => {
    const places = [at('a', 10), at('b', 20, 5, 'idle')];
    const named = (ids: readonly string[]) => places.map((p, k) => aMarker({ ...p, id: ids[k] as string }));
    expect(drawList(named(['a', 'b']), VIEW, null)).toEqual([expect.objectContaining({ key: '2:a' })]);
    expect(drawList(named(['c', 'd']), VIEW, null)).toEqual([expect.objectContaining({ key: '2:c' })]);
  });
});

describe('drawList over built markers', () => {
  it('clusters as clusterPoints does on the same points, whether or not the markers are a full roster', () => {
    // Ids whose character order differs from the label order, clumped around a few spots.
    const devices = Array.from({ length: 300 }, (_, i) => ({ id: `trk-${(i * 37) % 300}`, unique_id: `imei${i}`, vehicle_id: `v${i}` }));
    const vehicles = devices.map((d, i) => ({ id: `v${i}`, registration: `KA${String(i % 7)}${d.id}` }));
    const positions = devices.map((d, i) => {
      const p = at(d.id, (i % 5) * 90 + ((i * 13) % 40), ((i * 7) % 3) * 70 + ((i * 11) % 30));
      return { device_id: d.id, time: '2026-03-05T09:00:00Z', latitude: p.latitude, longitude: p.longitude, speed_kmh: i % 3 ? 0 : 30, ignition: i % 2 === 0 };
    });
    const held = applyFrame(new Map(), { type: 'snapshot', positions });
    const markers = buildMarkers(held, devices, vehicles, [], Date.UTC(2026, 2, 5, 9, 1), true);
    const points = markers.map((m) => ({ id: m.deviceId, latitude: m.fix?.latitude ?? NaN, longitude: m.fix?.longitude ?? NaN, status: m.status }));
    const expected = clusterPoints(points, VIEW).map((i) => (i.kind === 'vehicle' ? expect.objectContaining({ id: i.id, followed: false }) : i));
    expect(drawList(markers, VIEW, null)).toEqual(expected);
    expect(drawList([...markers], VIEW, null)).toEqual(expected);
    expect(expected.length).toBeLessThan(30);
  });
});

describe('boundsOf', () => {
  it('spans the positions, and is null for none', () => {
    expect(boundsOf([])).toBeNull();
    expect(
      boundsOf([
        { latitude: 12.9, longitude: 77.6 },
        { latitude: 13.1, longitude: 77.5 },
      ]),
    ).toEqual({ south: 12.9, north: 13.1, west: 77.5, east: 77.6 });
  });
});

describe('drawList between frames', () => {
  // A built roster clumped around a few spots, as in the test above.
  const devices = Array.from({ length: 300 }, (_, i) => ({ id: `trk-${(i * 37) % 300}`, unique_id: `imei${i}`, vehicle_id: `v${i}` }));
  const vehicles = devices.map((d, i) => ({ id: `v${i}`, registration: `KA${String(i % 7)}${d.id}` }));
  const positionsAt = (shift: number) =>
    devices.map((d, i) => {
      const p = at(d.id, (i % 5) * 150 - 300 + ((i * 13) % 40) + (i === 7 ? shift : 0), ((i * 7) % 3) * 90 - 90 + ((i * 11) % 30));
      return { device_id: d.id, time: '2026-03-05T09:00:00Z', latitude: p.latitude, longitude: p.longitude, speed_kmh: 0, ignition: true };
    });
  const markersAt = (shift: number) => buildMarkers(applyFrame(new Map(), { type: 'snapshot', positions: positionsAt(shift) }), devices, vehicles, [], Date.UTC(2026, 2, 5, 9, 1), true);
  const pointsOf = (markers: readonly LiveMarker[]) => markers.map((m) => ({ id: m.deviceId, latitude: m.fix?.latitude ?? NaN, longitude: m.fix?.longitude ?? NaN, status: m.status }));
  const shiftView = (view: MapView, dx: number): MapView => ({ ...view, west: view.west + dx, east: view.east + dx });
  const keysOf = (items: readonly { kind: string; key?: string; id?: string }[]) => items.map((i) => (i.kind === 'vehicle' ? i.id : i.key));
  const boxAsView = (view: MapView): MapView => ({ zoom: view.zoom, ...widenView(view) });
  const inside = (view: MapView) => (i: { latitude: number; longitude: number }) => {
    const b = widenView(view);
    return i.latitude >= b.south && i.latitude <= b.north && i.longitude >= b.west && i.longitude <= b.east;
  };

  it('answers a pan from the clustering of a box twice the size around the first view that left the kept one', () => {
    const markers = markersAt(0);
    const width = VIEW.east - VIEW.west;
    expect(keysOf(drawList(markers, VIEW, null))).toEqual(keysOf(clusterPoints(pointsOf(markers), VIEW)));
    const right = shiftView(VIEW, width / 3);
    // The region: the widened view of the pan, widened again, clustered once.
    const region = clusterPoints(pointsOf(markers), boxAsView(right));
    const panned = drawList(markers, right, null);
    expect(keysOf(panned)).toEqual(keysOf(region.filter((i) => inside(right)(i.kind === 'vehicle' ? (markers.find((m) => m.deviceId === i.id)?.fix ?? { latitude: NaN, longitude: NaN }) : i))));
    // Back where it started: inside the region, so answered from it without clustering again.
    const back = drawList(markers, VIEW, null);
    expect(keysOf(back)).toEqual(keysOf(region.filter((i) => inside(VIEW)(i.kind === 'vehicle' ? (markers.find((m) => m.deviceId === i.id)?.fix ?? { latitude: NaN, longitude: NaN }) : i))));
    expect(back.length).toBeGreaterThan(1);
    // Items of the kept clustering, not made again.
    expect(drawList(markers, right, null).every((item, k) => item === panned[k])).toBe(true);
  });

  it('clusters afresh for the next frame, and keeps each zoom apart', () => {
    const first = markersAt(0);
    const moved = markersAt(5000);
    const zoomedOut = { ...VIEW, zoom: ZOOM - 1 };
    const before = drawList(first, VIEW, null);
    drawList(first, zoomedOut, null);
    expect(drawList(first, VIEW, null).every((item, k) => item === before[k])).toBe(true);
    const after = drawList(moved, VIEW, null);
    expect(keysOf(after)).toEqual(keysOf(clusterPoints(pointsOf(moved), VIEW)));
    expect(keysOf(after)).not.toEqual(keysOf(before));
  });
});

describe('drawList over the frames of a feed', () => {
  // A roster clumped around three spots of the view; every fourth device is a phone (its
  // freshness ages every tick), and a few have no position at first.
  const devices = Array.from({ length: 90 }, (_, i) => ({ id: `trk-${(i * 37) % 90}`, unique_id: `imei${i}`, vehicle_id: `v${i}`, ...(i % 4 === 0 ? { source: 'phone' } : {}) }));
  const vehicles = devices.map((d, i) => ({ id: `v${i}`, registration: `KA${String(i % 7)}${d.id}` }));
  const START = Date.UTC(2026, 2, 5, 9, 0);
  const placeOf = (i: number, shift: number) => at(devices[i]?.id ?? '', (i % 3) * 130 - 130 + ((i * 13) % 50) + shift, ((i * 7) % 3) * 60 - 60 + ((i * 11) % 40));
  const positionOf = (i: number, shift: number, nowMs: number, over: Record<string, unknown> = {}) => {
    const p = placeOf(i, shift);
    return { device_id: devices[i]?.id ?? '', time: new Date(nowMs - 1000).toISOString(), latitude: p.latitude, longitude: p.longitude, speed_kmh: i % 3 ? 0 : 30, ignition: i % 2 === 0, ...over };
  };
  const country: MapView = { zoom: 5, west: 60, south: 5, east: 100, north: 35 };
  // A small view east of the spots, that markers moving east enter: small enough to be answered
  // from the zones of the index rather than by a sweep.
  const aside = ((): MapView => {
    const nw = unproject(X0 + 220, Y0 - 30, ZOOM);
    const se = unproject(X0 + 280, Y0 + 30, ZOOM);
    return { zoom: 15, west: nw.longitude, north: nw.latitude, east: se.longitude, south: se.latitude };
  })();
  const views: readonly MapView[] = [VIEW, { ...VIEW, zoom: ZOOM + 1 }, aside, country, { ...VIEW, zoom: 16 }];

  const itemOf = (m: LiveMarker, followed: boolean) => ({
    kind: 'vehicle',
    id: m.deviceId,
    latitude: m.fix?.latitude,
    longitude: m.fix?.longitude,
    status: m.status,
    course: m.fix?.course,
    label: m.label,
    note: m.age?.label ?? m.lastSeen?.label ?? null,
    followed,
  });
  /** The plain reading: the markers with a fix but the followed one, clustered afresh; the followed one last. */
  function expected(markers: readonly LiveMarker[], view: MapView, follow: string | null) {
    const followed = markers.find((m) => m.fix !== null && m.deviceId === follow);
    const others = markers.filter((m) => m.fix !== null && m !== followed);
    const points = others.map((m) => ({ id: m.deviceId, latitude: m.fix?.latitude ?? NaN, longitude: m.fix?.longitude ?? NaN, status: m.status }));
    const items: unknown[] = referenceClusterPoints(points, view).map((i) => (i.kind === 'vehicle' ? itemOf(others.find((m) => m.deviceId === i.id) as LiveMarker, false) : i));
    return followed ? [...items, itemOf(followed, true)] : items;
  }

  const step = fc.oneof(
    fc.record({ kind: fc.constant('tick' as const), ms: fc.oneof(fc.integer({ min: 1, max: 3000 }), fc.integer({ min: 60_000, max: 90 * 60_000 })) }),
    // A frame of moves, with the clock standing or moved on (as every real frame does).
    fc.record({
      kind: fc.constant('move' as const),
      who: fc.array(fc.nat(89), { minLength: 1, maxLength: 12 }),
      shift: fc.integer({ min: -200, max: 200 }),
      ms: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3000 })),
    }),
    fc.record({ kind: fc.constant('lose' as const), who: fc.nat(89) }),
    fc.record({ kind: fc.constant('rename' as const), who: fc.nat(89), to: fc.nat(89) }),
    fc.record({ kind: fc.constant('revisit' as const), back: fc.integer({ min: 1, max: 5 }) }),
    fc.record({ kind: fc.constant('copy' as const), how: fc.constantFrom('same' as const, 'shorter' as const, 'filtered' as const) }),
  );

  /** Runs a feed through the steps, handing each step's marker list to `draw`. */
  function runFeed(steps: readonly (typeof step extends fc.Arbitrary<infer S> ? S : never)[], draw: (markers: readonly LiveMarker[], k: number) => void): void {
    let nowMs = START;
    // Devices 0–5 have no position until they move.
    let held = applyFrame(new Map(), { type: 'snapshot', positions: devices.map((_, i) => positionOf(i, 0, START - i * 60_000)).filter((_, i) => i > 5) });
    const lists = [buildMarkers(held, devices, vehicles, [], nowMs, true)];
    steps.forEach((s, k) => {
      let markers: readonly LiveMarker[];
      const last = lists[lists.length - 1] as LiveMarker[];
      if (s.kind === 'revisit') {
        markers = lists[Math.max(0, lists.length - 1 - s.back)] as LiveMarker[];
      } else if (s.kind === 'copy') {
        markers = s.how === 'same' ? [...last] : s.how === 'shorter' ? last.slice(1) : filterMarkers(last, { status: 'stopped', query: '' });
      } else {
        if (s.kind === 'tick' || s.kind === 'move') nowMs += s.ms;
        const frame =
          s.kind === 'move'
            ? s.who.map((i) => positionOf(i, s.shift, nowMs))
            : s.kind === 'lose'
              ? [positionOf(s.who, 0, nowMs, { latitude: undefined })]
              : s.kind === 'rename'
                ? [positionOf(s.who, 0, nowMs, { vehicle_id: `v${s.to}` })]
                : [];
        if (frame.length > 0) held = applyFrame(held, { type: 'positions', positions: frame });
        markers = buildMarkers(held, devices, vehicles, [], nowMs, true);
        lists.push(markers as LiveMarker[]);
      }
      draw(markers, k);
    });
  }

  it('draws each list as a fresh clustering would, whatever the order lists come in and whatever changed', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 14 }), fc.array(fc.nat(89), { minLength: 14, maxLength: 14 }), (steps, follows) => {
        runFeed(steps, (markers, k) => {
          const follow = k % 3 === 2 ? null : (devices[follows[k] as number]?.id ?? null);
          for (const view of views) expect(drawList(markers, view, follow)).toEqual(expected(markers, view, follow));
        });
      }),
      { numRuns: 60 },
    );
  });

  it('draws a view that stays over the lists that follow as a fresh clustering would', () => {
    // Mostly the view and followed tracker of the step before; now and then another.
    const look = fc.oneof(fc.constant(null), fc.constant(null), fc.record({ view: fc.nat(3), follow: fc.option(fc.nat(89)) }));
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 20 }), fc.array(look, { minLength: 20, maxLength: 20 }), (steps, looks) => {
        let view = views[0] as MapView;
        let follow: string | null = null;
        runFeed(steps, (markers, k) => {
          const next = looks[k];
          if (next) {
            view = views[next.view] as MapView;
            follow = next.follow === null ? null : (devices[next.follow]?.id ?? null);
          }
          expect(drawList(markers, view, follow)).toEqual(expected(markers, view, follow));
        });
      }),
      { numRuns: 100 },
    );
  });
});
