/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEAFLET_ASSETS } from '../maps';
import { replayPage } from './replayPage';

type Page = { nvReplay(message: object): void };
type Posted = { type: string; [field: string]: unknown };

/** Loads the replay page into this test's document with the installed map library. */
function loadPage(): { page: Page; posted: Posted[] } {
  const posted: Posted[] = [];
  // Has to be in place before the page's scripts run, because the page posts `ready` during its
  // own set-up. The page posts JSON text, which is parsed here so that tests can compare objects.
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (t: string) => posted.push(JSON.parse(t) as Posted) };
  // A document made by `DOMParser` runs no scripts. It serves only as a source for the script
  // text, which is run below against this test's own document and its `#map` element.
  const doc = new DOMParser().parseFromString(replayPage(LEAFLET_ASSETS), 'text/html');
  document.body.innerHTML = '<div id="map" style="width:390px;height:300px"></div>';
  const library = readFileSync(join(__dirname, '..', '..', 'node_modules', 'leaflet', 'dist', 'leaflet-src.js'), 'utf8');
  // Code run this way has its own function scope, so a top-level `var` does not become a global.
  // Whatever later code or the tests need is therefore put on `window` at the end of the run.
  const run = (code: string) => new Function(code).call(window);
  // The test document has no SVG geometry; the library only asks whether it exists.
  (SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});
  run(`${library}; window.L = L;`);
  // Scripts with a `src` are left out, the library having been run from the installed package. The
  // inline ones are joined into a single run so that a later script still sees the variables of an
  // earlier one.
  const inline = Array.from(doc.querySelectorAll('script:not([src])')).map((s) => s.textContent ?? '');
  run(`${inline.join(';\n')}; window.nv = nv;`);
  return { page: window as unknown as Page, posted };
}

/**
 * Two runs that meet at 12.95, 77.55, where the stop lies too. The label holds markup so a test
 * can tell text from HTML. An override replaces a whole top-level field; nothing is merged inside
 * it.
 */
const track = (overrides: object = {}) => ({
  type: 'track',
  runs: [
    { tone: 'active', path: [[12.9, 77.5], [12.95, 77.55]] },
    { tone: 'can_disconnected', path: [[12.95, 77.55], [13, 77.6]] },
  ],
  overspeed: [[[12.9, 77.5], [12.92, 77.52]]],
  stops: [{ id: 'stop-1', latitude: 12.95, longitude: 77.55, label: '<b>1</b>', note: '12 min' }],
  ends: { start: [12.9, 77.5], finish: [13, 77.6] },
  bounds: { south: 12.9, west: 77.5, north: 13, east: 77.6 },
  ...overrides,
});
/**
 * Overrides go into the inner cursor, so the message that removes the cursor has to be written out
 * in full. The heading of 44.6 shows the rounding to whole degrees.
 */
const cursor = (overrides: object = {}) => ({ type: 'cursor', cursor: { latitude: 12.93, longitude: 77.53, heading: 44.6, tone: 'active', parked: false, ...overrides } });
/**
 * The cursor's arrow is an SVG path as well and is filtered out, which leaves the route lines in
 * the order they were drawn.
 */
const paths = () => Array.from(document.querySelectorAll('path.leaflet-interactive, svg path')).filter((p) => !p.closest('.nv-cur'));

describe('the replay page', () => {
  // One page serves the whole block, so the tests build on each other and their order matters: the
  // line colours come from the theme test, and the tapped stop from the drawing test.
  const { page, posted } = loadPage();

  it('says it is ready once it has built its map', () => {
    expect(posted.map((m) => m.type)).toEqual(['ready']);
    // The page opens at zoom 4, below the 12 from which stop notes show.
    expect(document.getElementById('map')?.classList.contains('nv-far')).toBe(true);
  });

  it('sets the colours as page-wide variables', () => {
    page.nvReplay({ type: 'theme', colours: { accent: '#2255dd', 'on-accent': '#ffffff', disconnected: '#cc2222' } });
    const style = document.documentElement.style;
    expect([style.getPropertyValue('--accent'), style.getPropertyValue('--on-accent')]).toEqual(['#2255dd', '#ffffff']);
  });

  it('draws casings, toned runs with their dashes, overspeed, ends and stops, stop text as text', () => {
    page.nvReplay(track());
    const lines = paths();
    // Two casings, two runs, one overspeed stretch.
    expect(lines).toHaveLength(5);
    // Both casings are drawn before the first run, so the order is casing, casing, active,
    // can_disconnected, overspeed. Index 3 is thus the dashed run, and its red is the
    // `disconnected` colour sent by the theme test.
    expect(lines.map((l) => l.getAttribute('stroke-dasharray'))).toEqual([null, null, null, '10 8', null]);
    expect(lines[3]?.getAttribute('stroke')).toBe('#cc2222');
    expect(document.querySelectorAll('.nv-end-start, .nv-end-finish')).toHaveLength(2);
    const pin = document.querySelector('.nv-stop-pin');
    expect(pin?.textContent).toBe('<b>1</b>');
    expect(pin?.querySelector('b')).toBeNull();
    // Lines are drawn as non-interactive, which leaves taps to the stops.
    expect(lines.every((l) => !l.classList.contains('leaflet-interactive'))).toBe(true);
  });

  it('reports a tap on a stop with its id', () => {
    const marker = document.querySelector('.nv-tap')?.closest('.leaflet-marker-icon') as HTMLElement;
    // The event must bubble: Leaflet listens on the map container and looks up the marker from the
    // element that was hit.
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(posted.at(-1)).toEqual({ type: 'tap', id: 'stop-1' });
  });

  it('builds the cursor once, turns its arrow, and rebuilds its picture only when parked or tone change', () => {
    page.nvReplay(cursor());
    const first = document.querySelector('.nv-cur');
    expect((document.querySelector('.nv-rot') as HTMLElement).style.transform).toBe('rotate(45deg)');
    page.nvReplay(cursor({ latitude: 12.94, heading: 180 }));
    // Comparing the element itself shows whether the icon was rebuilt. A new position or heading
    // only restyles the existing one; parking swaps the arrow for a dot, which needs a new icon.
    expect(document.querySelector('.nv-cur')).toBe(first);
    expect((document.querySelector('.nv-rot') as HTMLElement).style.transform).toBe('rotate(180deg)');
    page.nvReplay(cursor({ parked: true }));
    expect(document.querySelector('.nv-cur')).not.toBe(first);
    expect(document.querySelector('.nv-cur-dot')).not.toBeNull();
    expect(document.querySelector('.nv-rot')).toBeNull();
    page.nvReplay({ type: 'cursor', cursor: null });
    expect(document.querySelector('.nv-cur')).toBeNull();
  });

  // The message still carries its stop and ends. Both layers are cleared first and drawing returns
  // at the empty runs, so what the earlier track drew disappears too.
  it('draws nothing, not even stops or ends, for a track without runs', () => {
    page.nvReplay(track({ runs: [], overspeed: [] }));
    expect(paths()).toHaveLength(0);
    expect(document.querySelector('.nv-stop, .nv-end')).toBeNull();
  });

  it('fits a single point at zoom 15 and focuses at zoom 15 or closer', () => {
    page.nvReplay(track({ runs: [{ tone: 'plain', path: [[12.9, 77.5]] }], bounds: { south: 12.9, west: 77.5, north: 12.9, east: 77.5 } }));
    // Drawing a track does not move the view, so the zoom is still 4 until `fit` is sent. Bounds
    // whose corners coincide have no extent to fit, hence the fixed zoom.
    expect(document.getElementById('map')?.classList.contains('nv-far')).toBe(true);
    page.nvReplay({ type: 'fit' });
    // Stop notes show from zoom 12 on: the map went to 15.
    expect(document.getElementById('map')?.classList.contains('nv-far')).toBe(false);
    page.nvReplay({ type: 'focus', latitude: 13.1, longitude: 77.7 });
    expect(document.getElementById('map')?.classList.contains('nv-far')).toBe(false);
  });

  it('follows a cursor that leaves the middle of the view, and measures the view again once it moved', async () => {
    const element = document.getElementById('map') as HTMLElement;
    // jsdom does no layout and reports zero sizes. The view's size is set by hand, and the resize
    // event makes the map take it up; without a real size there is no middle to leave.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 300 });
    window.dispatchEvent(new Event('resize'));
    page.nvReplay(track());
    page.nvReplay({ type: 'fit' });
    const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
    const panning = () => pane.classList.contains('leaflet-pan-anim');
    // The centre of the fitted bounds, so there is nothing to follow. The next cursor lies 0.1
    // degrees south and west of it, outside the inner part of the view, and starts a pan.
    page.nvReplay(cursor({ latitude: 12.95, longitude: 77.55 }));
    expect(panning()).toBe(false);
    page.nvReplay(cursor({ latitude: 12.85, longitude: 77.45 }));
    expect(panning()).toBe(true);
    // The pan is animated for 0.4 seconds, so its end is polled for. The limit of 3000 ms turns a
    // pan that does not end into a failed expectation instead of a hang.
    for (let waited = 0; panning() && waited < 3000; waited += 50) await new Promise((done) => setTimeout(done, 50));
    expect(panning()).toBe(false);
    // Inside the moved view's middle, though outside the fitted one's.
    page.nvReplay(cursor({ latitude: 12.8, longitude: 77.4 }));
    // An inner area kept from before the pan would put this point outside and start another pan.
    // The map's move events discard it, so the area is measured afresh.
    expect(panning()).toBe(false);
  });

  it('reports a message it cannot handle as failed', () => {
    // Leaflet throws on the NaN latitude while the line is being built. `nvReplay` catches that
    // and posts the text, so the call itself returns normally.
    page.nvReplay(track({ runs: [{ tone: 'plain', path: [[Number.NaN, 77.5], [12.9, 77.6]] }] }));
    expect(posted.at(-1)).toMatchObject({ type: 'failed', message: expect.stringContaining('Invalid LatLng') });
  });

  it('makes links of web addresses only in the attribution, the address kept as one attribute', () => {
    page.nvReplay({
      type: 'basemap',
      basemap: {
        tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
        maxZoom: 18,
        filter: '',
        attribution: [
          { text: '© Maps', href: 'https://maps.test/a"onmouseover="alert(1)' },
          { text: ' · ' },
          { text: 'Bad', href: 'javascript:alert(1)' },
        ],
      },
    });
    const box = document.querySelector('.leaflet-control-attribution') as HTMLElement;
    const links = Array.from(box.querySelectorAll('a'));
    // The quote belongs to the address, so `href` reads back unchanged and no second attribute
    // comes of it. The `javascript:` entry yields no link, but its text stays in the line.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://maps.test/a"onmouseover="alert(1)']);
    expect(links[0]?.getAttribute('onmouseover')).toBeNull();
    expect(box.textContent).toContain('© Maps · Bad');
  });
});
