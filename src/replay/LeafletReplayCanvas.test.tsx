/*
 * Checks the Leaflet replay canvas from both sides of its message bridge, with a fake web view in
 * place of a real page. The fake keeps its latest props and records what the canvas sends, while
 * the tests speak for the page by posting messages to it. A test has to post "ready" before it can
 * expect any message. Several tests then empty the record, so that they judge only what a later
 * change of props sends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle } from 'react';

import { ServicesProvider } from '../core/ServicesProvider';
import { LEAFLET_ASSETS, PAGE_READY_TIMEOUT_MS, type MapWebViewHandle, type MapWebViewProps } from '../maps';
import { renderWithServices } from '../testing/renderWithServices';
import { fakeServices } from '../testing/fakeServices';
import { leafletReplayCanvas, REPLAY_MAP_UNAVAILABLE } from './LeafletReplayCanvas';
import type { ReplayCanvasProps, ReplayCursor } from './replayCanvas';
import type { Drawing } from './timeline';

/**
 * One record shared by the fake web view and the test. props stays null until the first render,
 * sent grows with each message until a test empties it, and mounts counts page instances rather
 * than renders.
 */
interface Page {
  props: MapWebViewProps | null;
  sent: Record<string, unknown>[];
  mounts: number;
}

function fakeWebView(page: Page) {
  return forwardRef<MapWebViewHandle, MapWebViewProps>(function FakeWebView(props, ref) {
    // Stored at each render, so a posted message reaches the handler of the latest render.
    page.props = props;
    // The empty dependency list makes this run once per mounted instance. A redraw therefore
    // leaves mounts alone, and only a web view built afresh raises it.
    useImperativeHandle(ref, () => {
      page.mounts += 1;
      return { send: (message) => page.sent.push(message as Record<string, unknown>) };
    }, []);
    return null;
  });
}

/**
 * Each call returns a new object, and another south value moves both the first point of the path
 * and the bounds, so aDrawing(12.7) stands for a different day's track.
 */
const aDrawing = (south = 12.9): Drawing => ({
  runs: [{ tone: 'active', path: [[south, 77.5], [13, 77.6]] }],
  overspeed: [],
  bounds: { south, west: 77.5, north: 13, east: 77.6 },
});
const aCursor = (overrides: Partial<ReplayCursor> = {}): ReplayCursor => ({ latitude: 12.95, longitude: 77.55, heading: 90, tone: 'active', parked: false, ...overrides });

/**
 * Renders the canvas with one stop, a drawing and a cursor, and returns the handles a test needs:
 * update acts as the parent screen, post as the page, and types lists the kinds of message sent so
 * far.
 */
function setUp(overrides: Partial<ReplayCanvasProps> = {}) {
  const page: Page = { props: null, sent: [], mounts: 0 };
  const fake = fakeServices();
  const opened: string[] = [];
  const Canvas = leafletReplayCanvas(fakeWebView(page), {
    baseUrl: 'https://fleet.test/api',
    openUrl: async (url) => {
      opened.push(url);
    },
    assets: LEAFLET_ASSETS,
  });
  const onStopPress = jest.fn();
  // Reassigned by update, so changes add up: after an update to fitRequest 1, a later update of
  // focus alone still passes fitRequest 1 and does not count as another fit request.
  let props: ReplayCanvasProps = {
    basemap: null,
    drawing: aDrawing(),
    stops: [{ id: 'stop-1', latitude: 12.95, longitude: 77.55, label: '1', note: '12 min' }],
    ends: { start: [12.9, 77.5], finish: [13, 77.6] },
    cursor: aCursor(),
    fitRequest: 0,
    focus: null,
    onStopPress,
    ...overrides,
  };
  const view = renderWithServices(<Canvas {...props} />, fake);
  const update = (change: Partial<ReplayCanvasProps>) => {
    props = { ...props, ...change };
    // rerender replaces the whole root element, so the provider is given again, with the same
    // services, around the changed canvas.
    view.rerender(
      <ServicesProvider value={fake.services}>
        <Canvas {...props} />
      </ServicesProvider>,
    );
  };
  // A string goes through as it is, which lets a test post text that is not JSON; anything else is
  // turned into JSON first, as a page would send it.
  const post = (message: unknown) => act(() => page.props?.onMessage(typeof message === 'string' ? message : JSON.stringify(message)));
  const types = () => page.sent.map((m) => m.type);
  return { page, fake, opened, onStopPress, update, post, types };
}

describe('the replay map canvas', () => {
  it('loads the replay page with its pinned library and sends nothing before the page is ready', () => {
    const { page, update, types } = setUp();
    expect(page.props?.entry).toBe('nvReplay');
    expect(page.props?.baseUrl).toBe('https://fleet.test/api');
    expect(page.props?.html).toContain(LEAFLET_ASSETS.js.integrity);
    expect(screen.getByRole('image', { name: 'Replay map, 1 stop' })).toBeOnTheScreen();
    // Cursor, fit request and drawing all change here, and each of them would cause a message once
    // the page is ready.
    update({ cursor: aCursor({ latitude: 12.96 }), fitRequest: 1, drawing: aDrawing(12.8) });
    expect(types()).toEqual([]);
  });

  it('sends theme, basemap, track, fit and cursor in that order when the page becomes ready', () => {
    const { page, post, types } = setUp();
    post({ type: 'ready' });
    expect(types()).toEqual(['theme', 'basemap', 'track', 'fit', 'cursor']);
    // Only three colour names are checked, and only for being strings, so the palette can change
    // without breaking this test.
    expect(page.sent[0]?.colours).toMatchObject({ plain: expect.any(String), 'on-accent': expect.any(String), nodata: expect.any(String) });
    expect(page.sent[2]).toEqual({
      type: 'track',
      runs: aDrawing().runs,
      overspeed: [],
      stops: [{ id: 'stop-1', latitude: 12.95, longitude: 77.55, label: '1', note: '12 min' }],
      ends: { start: [12.9, 77.5], finish: [13, 77.6] },
      bounds: aDrawing().bounds,
    });
  });

  it('sends a cursor only when its key changed', () => {
    const { page, post, update, types } = setUp();
    post({ type: 'ready' });
    page.sent.length = 0;
    // A shift of 0.00000004 degrees, a few millimetres, and a turn from 90 to 90.2 leave the key
    // as it was. The next update turns to 90.3, which is enough to change it.
    update({ cursor: aCursor({ latitude: 12.95 + 4e-8, heading: 90.2 }) });
    expect(types()).toEqual([]);
    update({ cursor: aCursor({ heading: 90.3 }) });
    // Same place and heading as before: the parked flag alone must make a new key. Losing the
    // cursor counts as a change too and is sent as null.
    update({ cursor: aCursor({ heading: 90.3, parked: true }) });
    update({ cursor: null });
    expect(page.sent).toEqual([
      { type: 'cursor', cursor: aCursor({ heading: 90.3 }) },
      { type: 'cursor', cursor: aCursor({ heading: 90.3, parked: true }) },
      { type: 'cursor', cursor: null },
    ]);
  });

  it('refits on a new drawing and on a fit request, focuses on a new focus request', () => {
    const { page, post, update, types } = setUp();
    post({ type: 'ready' });
    page.sent.length = 0;
    // A new track is followed by a fit without any change to fitRequest.
    update({ drawing: aDrawing(12.7) });
    expect(types()).toEqual(['track', 'fit']);
    page.sent.length = 0;
    update({ fitRequest: 1 });
    update({ focus: { latitude: 12.5, longitude: 77.1, request: 1 } });
    // A new object with the same request number: the canvas must go by the number, not by object
    // identity, so the two updates give a single focus message.
    update({ focus: { latitude: 12.5, longitude: 77.1, request: 1 } });
    expect(page.sent).toEqual([{ type: 'fit' }, { type: 'focus', latitude: 12.5, longitude: 77.1 }]);
    page.sent.length = 0;
    // Without a drawing the page still gets a track message, with empty lists and null bounds,
    // which clears the old lines. No fit follows, and ends is still there because this update did
    // not change it.
    update({ drawing: null, stops: [] });
    expect(page.sent).toEqual([{ type: 'track', runs: [], overspeed: [], stops: [], ends: { start: [12.9, 77.5], finish: [13, 77.6] }, bounds: null }]);
  });

  it('hands taps on stops back, opens web links in the system and drops what it cannot read', async () => {
    const { post, onStopPress, opened, types } = setUp();
    post({ type: 'ready' });
    post({ type: 'tap', id: 'stop-1' });
    // Covers text that is not JSON, JSON that is not an object with a type, an id that is not a
    // string, and message types that ask nothing of the canvas. None may press a stop, open a link
    // or send a message.
    for (const junk of ['not json', '[1]', { type: 'tap', id: 7 }, { type: 'zoom' }, { type: 'tiles' }, { type: 'userMoved' }]) post(junk);
    post({ type: 'link', href: 'https://maps.example/copyright' });
    post({ type: 'link', href: 'javascript:alert(1)' });
    // Lets pending promises settle before the opened links are compared.
    await act(async () => {});
    expect(onStopPress.mock.calls).toEqual([['stop-1']]);
    expect(opened).toEqual(['https://maps.example/copyright']);
    expect(types()).toEqual(['theme', 'basemap', 'track', 'fit', 'cursor']);
  });

  it('covers a failed page with its notice, and "Try again" builds a fresh page that is sent everything again', () => {
    const { page, post, update, types } = setUp();
    post({ type: 'ready' });
    post({ type: 'failed', message: 'L is not defined' });
    expect(screen.getByText(REPLAY_MAP_UNAVAILABLE)).toBeOnTheScreen();
    page.sent.length = 0;
    // While the page is failed the frame draws no web view, so the moved cursor has no page to go
    // to.
    update({ cursor: aCursor({ latitude: 12.99 }) });
    expect(types()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(REPLAY_MAP_UNAVAILABLE)).toBeNull();
    // The first mount came from setUp and the second from the retry. The new page knows nothing
    // yet, so it has to report ready itself before the full opening sequence is sent again.
    expect(page.mounts).toBe(2);
    post({ type: 'ready' });
    expect(types()).toEqual(['theme', 'basemap', 'track', 'fit', 'cursor']);
  });

  it('shows the notice when the page never says it is ready', () => {
    const { fake } = setUp();
    // No "ready" is posted here, so advancing the fake clock by exactly the timeout must be enough
    // to fail the page.
    act(() => fake.time.advance(PAGE_READY_TIMEOUT_MS));
    expect(screen.getByText(REPLAY_MAP_UNAVAILABLE)).toBeOnTheScreen();
  });
});
