/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { leafletPage } from './leafletPage';

/**
 * The page's script assigns `nvMap` on the window; the tests call it as the app would.
 */
type Page = { nvMap(message: object): void };

/** Loads the live page into this test's document with the installed map library. */
function loadPage(): { page: Page; posted: { type: string; [k: string]: unknown }[] } {
  const posted: { type: string }[] = [];
  // The bridge has to stand before the scripts run, because they post `ready` and the first `view`
  // while being evaluated.
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (t: string) => posted.push(JSON.parse(t)) };
  // Scripts in a document made by DOMParser do not run, so their text is taken out and run by hand
  // below.
  const doc = new DOMParser().parseFromString(leafletPage(), 'text/html');
  document.body.innerHTML = '<div id="map" style="width:390px;height:600px"></div>';
  const library = readFileSync(join(__dirname, '..', '..', 'node_modules', 'leaflet', 'dist', 'leaflet-src.js'), 'utf8');
  // Code built this way sees only globals, not this module's own `exports`, so the library takes
  // its browser path and finds `window` as `this`.
  const run = (code: string) => new Function(code).call(window);
  run(`${library}; window.L = L;`);
  // Tags with a `src` are left out: the library they would load has already been run from disk.
  const inline = Array.from(doc.querySelectorAll('script:not([src])')).map((s) => s.textContent ?? '');
  // The inline scripts are joined into one function body so that `nv`, declared in one, is visible
  // to the next.
  run(`${inline.join(';\n')}; window.nv = nv;`);
  // `posted` is the live array, so messages sent later keep appearing in it.
  return { page: window as unknown as Page, posted: posted as never };
}

const vehicle = (id: string, latitude: number, over: object = {}) => ({
  kind: 'vehicle',
  id,
  latitude,
  longitude: 77.6,
  status: 'moving',
  course: 90,
  label: `KA01AB${id}`,
  note: null,
  followed: false,
  ...over,
});
const pins = () => Array.from(document.querySelectorAll('.nv-veh'));

describe('the live page', () => {
  // One page serves all the tests, so markers and posts carry over; the first test relies on the
  // view nobody has moved yet.
  const { page, posted } = loadPage();

  it('says it is ready and reports its view', () => {
    expect(posted.map((m) => m.type).slice(0, 2)).toEqual(['ready', 'view']);
    expect(posted[1]).toMatchObject({ zoom: 4 });
    // The opening zoom of 4 is below the label zoom of 12.
    expect(document.getElementById('map')!.classList.contains('nv-far')).toBe(true);
  });

  it('shows a label as text, never as markup', () => {
    page.nvMap({ type: 'draw', items: [vehicle('1', 12.9, { label: '<b>KA</b>', note: '<img src=x onerror=alert(1)>' })] });
    const label = document.querySelector('.nv-label')!;
    // The markup comes back as literal characters, label and note joined by the dot.
    expect(label.textContent).toBe('<b>KA</b> · <img src=x onerror=alert(1)>');
    expect(label.querySelector('b, img')).toBeNull();
  });

  it('keeps its markers between draws and replaces a picture only when it changed', () => {
    page.nvMap({ type: 'draw', items: [vehicle('1', 12.9), vehicle('2', 13.0), vehicle('3', 13.1)] });
    const [one, two, three] = pins();
    // The first vehicle only moves, the second is unchanged, and the third changes status and so
    // its html.
    page.nvMap({ type: 'draw', items: [vehicle('1', 12.95), vehicle('2', 13.0), vehicle('3', 13.1, { status: 'idle' })] });
    const after = pins();
    expect(after[0]).toBe(one);
    expect(after[1]).toBe(two);
    expect(after[2]).not.toBe(three);
    // A draw is the full list: vehicles 1 and 3 are swept away while 2 keeps its element.
    page.nvMap({ type: 'draw', items: [vehicle('2', 13.0)] });
    expect(pins()).toEqual([two]);
  });

  it('draws a cluster as a ring of status sweeps around its count', () => {
    page.nvMap({
      type: 'draw',
      items: [{ kind: 'cluster', key: '4:a', latitude: 12.9, longitude: 77.6, count: 4, counts: { moving: 1, idle: 0, stopped: 3, offline: 0 }, bounds: { south: 12.8, north: 13, west: 77.5, east: 77.7 } }],
    });
    const ring = document.querySelector('.nv-cluster') as HTMLElement;
    // One of 4 ends at 25%, and (1 + 3) / 4 ends at 100%; the statuses with a zero count add no
    // sweep.
    expect(ring.getAttribute('style')).toContain('conic-gradient(var(--moving) 0% 25%, var(--stopped) 25% 100%)');
    expect(ring.textContent).toBe('4');
  });

  it('keeps a large cluster’s picture when its sweeps move by less than a whole percent', () => {
    const cluster = (moving: number, stopped: number, offline = 0) => ({
      kind: 'cluster',
      key: '4:b',
      latitude: 19,
      longitude: 72.8,
      count: 1000,
      counts: { moving, idle: 0, stopped, offline },
      bounds: { south: 18.9, north: 19.1, west: 72.7, east: 72.9 },
    });
    const ring = () => Array.from(document.querySelectorAll('.nv-cluster')).find((el) => el.textContent === '1000') as HTMLElement;
    page.nvMap({ type: 'draw', items: [cluster(600, 400)] });
    const before = ring();
    const style = before.getAttribute('style');
    // 602 of 1000 is 60.2%, which rounds to the same 60, so the html is equal and the element
    // stays.
    page.nvMap({ type: 'draw', items: [cluster(602, 398)] });
    expect(ring()).toBe(before);
    expect(ring().getAttribute('style')).toBe(style);
    // 59.6% rounds to 60 and 99.8% to 100, which leaves the 2 offline vehicles no sweep of their
    // own.
    page.nvMap({ type: 'draw', items: [cluster(596, 402, 2)] });
    expect(ring().getAttribute('style')).toContain('conic-gradient(var(--moving) 0% 60%, var(--stopped) 60% 100%)');
    page.nvMap({ type: 'draw', items: [cluster(580, 400, 20)] });
    expect(ring().getAttribute('style')).toContain('conic-gradient(var(--moving) 0% 58%, var(--stopped) 58% 98%, var(--offline) 98% 100%)');
  });

  it('ignores malformed items and messages, and reports a message it cannot handle', () => {
    const before = posted.length;
    // Bad entries are skipped one by one, so the valid vehicle at the end of the list is still
    // drawn.
    page.nvMap({ type: 'draw', items: [vehicle('9', Number.NaN), { kind: 'vehicle' }, null, 7, vehicle('8', 12.9)] });
    // Items that are no array return before the sweep, which is why vehicle 8 is still there to be
    // counted.
    page.nvMap({ type: 'draw', items: 'all of them' });
    page.nvMap({ type: 'fit', south: 'x' });
    page.nvMap({ type: 'unknown' });
    expect(pins()).toHaveLength(1);
    expect(posted.slice(before).filter((m) => m.type === 'failed')).toEqual([]);
    // The link with a script address is dropped, but its text must remain.
    page.nvMap({ type: 'basemap', basemap: { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', attribution: [{ text: '© ' }, { text: 'OSM', href: 'javascript:alert(1)' }], filter: '', maxZoom: 19 } });
    expect(document.querySelector('.leaflet-control-attribution')!.innerHTML).not.toContain('javascript');
    const basemapText = document.querySelector('.leaflet-control-attribution')!.textContent;
    expect(basemapText).toBe('© OSM');
    // The getter throws while `draw` checks the latitude, so the error reaches the catch in
    // `nvMap`, which posts it as `failed`.
    const throwing = {
      get latitude(): number {
        throw new Error('unreadable item');
      },
    };
    page.nvMap({ type: 'draw', items: [throwing] });
    expect(posted.at(-1)).toEqual({ type: 'failed', message: 'unreadable item' });
  });
});
