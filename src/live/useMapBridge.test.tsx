/*
 * Tests how `useMapBridge` talks with the map page: which messages go out, in what order, and what
 * a text coming back from the page does. `setUp` mounts a small host that does the engine's part:
 * it keeps the view the page reported, works out the scene from it, and hands that scene back to
 * the bridge. A test plays the page with `say` and reads `sent`, so a reported view goes through
 * state and scene before it shows up as a draw.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { OSM_FALLBACK } from '../maps/basemap';
import { canvasSceneMaker } from './canvasScene';
import type { MapView } from './clustering';
import type { LiveMarker } from './liveMarkers';
import { useMapBridge, useMapColours, type CanvasInputs } from './useMapBridge';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);

function aMarker(id: string, latitude: number, longitude: number, over: Partial<LiveMarker> = {}): LiveMarker {
  return {
    deviceId: id,
    vehicleId: `v-${id}`,
    label: `KA01AB${id}`,
    uniqueId: `86${id}`,
    detail: null,
    source: 'hardware',
    driverName: null,
    status: 'moving',
    fix: { latitude, longitude, speedKmh: 40, course: 90, ignition: true, at: NOW },
    age: null,
    lastSeen: null,
    ...over,
  };
}

/**
 * `a` and `b` lie inside `CITY_VIEW`, while `c` is far to the north-west, so a draw for that view
 * tells whether markers out of sight are left out.
 */
const THREE = [aMarker('a', 12.9, 77.5), aMarker('b', 13.1, 77.7), aMarker('c', 19.0, 72.8)];
const CITY_VIEW = JSON.stringify({ type: 'view', zoom: 16, west: 77.4, south: 12.8, east: 77.8, north: 13.2 });

/**
 * The canvas inputs, with the markers the scene is worked out from as the engine does it, and
 * the fit request the scene was worked out for when it lags behind the canvas's (`sceneFit`).
 */
type Inputs = Omit<CanvasInputs, 'scene' | 'onView'> & { readonly markers: readonly LiveMarker[]; readonly sceneFit?: number };

function setUp(over: Partial<Inputs> = {}) {
  const sent: { type: string; [k: string]: unknown }[] = [];
  const pressed: string[] = [];
  const pans = { count: 0 };
  const failures = { count: 0 };
  const base: Inputs = {
    markers: THREE,
    basemap: OSM_FALLBACK,
    follow: null,
    fitRequest: 0,
    onMarkerPress: (id) => pressed.push(id),
    onUserPan: () => {
      pans.count += 1;
    },
    ...over,
  };
  const hook = renderHook(
    ({ markers, sceneFit, ...inputs }: Inputs) => {
      const [view, setView] = useState<MapView | null>(null);
      const [sceneOf] = useState(() => canvasSceneMaker(true));
      const colours = useMapColours();
      // Without `sceneFit` the scene is taken as worked out for the present request; a lower
      // number plays a scene that lags behind.
      const scene = sceneOf(markers, view, inputs.follow, sceneFit ?? inputs.fitRequest);
      // A draw comes as its JSON text, the other messages as objects.
      const send = (m: object | string) => sent.push((typeof m === 'string' ? JSON.parse(m) : m) as never);
      return useMapBridge({ ...inputs, scene, onView: setView }, colours, send, () => (failures.count += 1));
    },
    { initialProps: base },
  );
  // Reads `result.current` at each call, so the text goes to the handler of the latest render, and
  // `act` applies the resulting state before the checks.
  const say = (text: string) => act(() => hook.result.current(text));
  const types = () => sent.map((m) => m.type);
  return { hook, base, sent, pressed, pans, failures, say, types };
}

describe('the live map bridge', () => {
  it('sends nothing before "ready", then theme, basemap and fit, and the first draw after the first view', () => {
    const { say, types, sent } = setUp();
    expect(sent).toEqual([]);
    say('{"type":"ready"}');
    expect(types()).toEqual(['theme', 'basemap', 'fit']);
    // The box around all three: south from `a`, north and west from `c`, east from `b`.
    expect(sent[2]).toMatchObject({ south: 12.9, north: 19.0, west: 72.8, east: 77.7 });
    expect(sent[0]).toMatchObject({ colours: expect.objectContaining({ moving: expect.any(String), 'on-status': expect.any(String) }) });
    say(CITY_VIEW);
    expect(types()).toEqual(['theme', 'basemap', 'fit', 'draw']);
    expect((sent[3]!.items as { id: string }[]).map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('sends a draw only when its text changed, and fits only once by itself', () => {
    const { say, types, hook, base } = setUp();
    say('{"type":"ready"}');
    say(CITY_VIEW);
    // A new array of the same markers gives the same draw text, and so does the same view reported
    // again.
    hook.rerender({ ...base, markers: [...THREE] });
    say(CITY_VIEW);
    expect(types()).toEqual(['theme', 'basemap', 'fit', 'draw']);
    // `a` moves from 12.9 to 12.95, which changes the text; the opening fit is not repeated.
    hook.rerender({ ...base, markers: [aMarker('a', 12.95, 77.5), ...THREE.slice(1)] });
    expect(types()).toEqual(['theme', 'basemap', 'fit', 'draw', 'draw']);
    hook.rerender({ ...base, markers: THREE, fitRequest: 1 });
    expect(types().at(-1)).toBe('fit');
  });

  it('fits to the scene worked out for the fit request, not to an earlier one still shown', () => {
    const { say, sent, hook, base } = setUp();
    say('{"type":"ready"}');
    const fits = () => sent.filter((m) => m.type === 'fit');
    expect(fits()).toHaveLength(1);
    const narrowed = [aMarker('c', 19.0, 72.8)];
    // The request is already 1 but the scene still belongs to 0: fitting now would use the old
    // three markers, so the fit waits.
    hook.rerender({ ...base, fitRequest: 1, sceneFit: 0 });
    expect(fits()).toHaveLength(1);
    hook.rerender({ ...base, markers: narrowed, fitRequest: 1, sceneFit: 1 });
    expect(fits()).toHaveLength(2);
    // With `c` alone the box shrinks to a point, which shows that the narrowed scene was used.
    expect(fits()[1]).toMatchObject({ south: 19.0, north: 19.0, west: 72.8, east: 72.8 });
    hook.rerender({ ...base, markers: [...narrowed], fitRequest: 1, sceneFit: 1 });
    expect(fits()).toHaveLength(2);
  });

  it('focuses a followed tracker only when its position moved, and draws it last', () => {
    const { say, sent, hook, base } = setUp({ follow: 'b' });
    say('{"type":"ready"}');
    say(CITY_VIEW);
    // Following takes the place of the opening fit; the draw still comes after the first view.
    expect(sent.map((m) => m.type)).toEqual(['theme', 'basemap', 'focus', 'draw']);
    expect(sent[2]).toMatchObject({ latitude: 13.1, longitude: 77.7 });
    const items = sent[3]!.items as { id: string; followed: boolean }[];
    expect(items.at(-1)).toMatchObject({ id: 'b', followed: true });
    hook.rerender({ ...base, follow: 'b', markers: [...THREE] });
    expect(sent.filter((m) => m.type === 'focus')).toHaveLength(1);
  });

  it('spends a fit request that comes while the page is not ready', () => {
    const { hook, base, sent, say, types } = setUp();
    // The opening fit answers this request too: after "ready" one fit goes out, not two.
    hook.rerender({ ...base, fitRequest: 1 });
    expect(sent).toEqual([]);
    say('{"type":"ready"}');
    expect(types()).toEqual(['theme', 'basemap', 'fit']);
  });

  it('passes taps and drags on, and reports a failed page', () => {
    const { say, pressed, pans, failures, hook, base, sent } = setUp();
    say('{"type":"ready"}');
    say('{"type":"tap","id":"c"}');
    say('{"type":"userMoved"}');
    hook.rerender({ ...base, follow: 'a' });
    say('{"type":"userMoved"}');
    expect(pressed).toEqual(['c']);
    // Two drags were reported, one with nothing followed and one while `a` is followed, yet one
    // pan is passed on.
    expect(pans.count).toBe(1);
    say('{"type":"failed","message":"boom"}');
    expect(failures.count).toBe(1);
    // Taken after the failure, so the check shows that a failed page is sent nothing for a new fit
    // request.
    const before = sent.length;
    hook.rerender({ ...base, fitRequest: 5 });
    expect(sent).toHaveLength(before);
  });

  it.each([
    ['not JSON', 'ready'],
    ['a list', '[1]'],
    ['a tap without a text id', '{"type":"tap","id":7}'],
    ['a view with a zoom given as text', '{"type":"view","zoom":"16","west":77.4,"south":12.8,"east":77.8,"north":13.2}'],
    ['an unknown type', '{"type":"explode"}'],
  ])('drops %s', (_what, text) => {
    const { say, sent, pressed, failures } = setUp();
    say('{"type":"ready"}');
    // No view has been given yet, so a malformed view that got through would show up as a first
    // draw.
    const before = sent.length;
    say(text);
    expect(sent).toHaveLength(before);
    expect(pressed).toEqual([]);
    expect(failures.count).toBe(0);
  });

  it('keeps the previous view when a later view is malformed', () => {
    const { say, sent } = setUp();
    say('{"type":"ready"}');
    say(CITY_VIEW);
    // This area takes in `c` as well, so accepting it would change the items and cause a second
    // draw.
    say('{"type":"view","zoom":"4","west":60,"south":5,"east":95,"north":35}');
    expect(sent.filter((m) => m.type === 'draw')).toHaveLength(1);
  });

  it('sends a new basemap and a null one to a ready page', () => {
    const { say, hook, base, sent } = setUp();
    say('{"type":"ready"}');
    hook.rerender({ ...base, basemap: null });
    expect(sent.at(-1)).toEqual({ type: 'basemap', basemap: null });
  });
});
