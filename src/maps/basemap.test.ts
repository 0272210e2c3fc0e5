/*
 * Checks how a server's map style becomes the one raster basemap the app draws, from the pure
 * parsing steps up to the hook that reads it again over time. The parsing cases pass hand-built
 * answers straight in, while the loading cases go through a fake HTTP service whose answers are
 * registered per address. The hook cases share a small harness that moves time only by passing a
 * new `now`, so the retry and refresh limits are met to the second without waiting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiClient } from '../api/client';
import { memoryTokenStore } from '../api/tokenStore';
import { fakeServices } from '../testing/fakeServices';
import { apiOrigin, loadBasemap, osmFallback, parseStyle, safeAttribution, tileFilter } from './basemap';
import { useBasemap } from './useBasemap';

const ORIGIN = 'https://fleet.test';

/** A style answer with the given named sources (in order) and layers. */
function aStyle(sources: Record<string, unknown>, layers: unknown[] = [], provider: unknown = 'acme') {
  return { provider, style: { version: 8, sources, layers } };
}
/**
 * `tiles` is left untyped so that cases can pass entries that are not strings.
 */
const raster = (tiles: unknown, extra: Record<string, unknown> = {}) => ({ type: 'raster', tiles, ...extra });

describe('parseStyle', () => {
  it('puts a server path on the API host', () => {
    const map = parseStyle(aStyle({ base: raster(['/tiles/{z}/{x}/{y}.png']) }), false, ORIGIN);
    expect(map).toMatchObject({ provider: 'acme', tileUrl: 'https://fleet.test/tiles/{z}/{x}/{y}.png', expires: false, maxZoom: 19 });
  });

  // The first source that yields an address wins, in the order written here. In the second row the
  // number 7 is passed over within its own list and the path after it is used; in the first, the
  // scheme matches in any case and the address is kept as written.
  it.each([
    ['plain http, then https', { a: raster(['http://t.example/{z}/{x}/{y}.png']), b: raster(['HTTPS://t.example/{z}/{x}/{y}.png']) }, 'HTTPS://t.example/{z}/{x}/{y}.png'],
    ['protocol-relative, then a server path', { a: raster(['//t.example/{z}.png']), b: raster([7, '/t/{z}/{x}/{y}']) }, `${ORIGIN}/t/{z}/{x}/{y}`],
    ['relative, then vector, then raster', { a: raster(['t/{z}']), v: { type: 'vector', tiles: ['https://v/{z}'] }, r: raster(['https://r/{z}']) }, 'https://r/{z}'],
  ])('skips unusable sources: %s', (_, sources, tileUrl) => {
    expect(parseStyle(aStyle(sources), false, ORIGIN).tileUrl).toBe(tileUrl);
  });

  // All rows run with a null origin, which is what makes the server path unusable. The last row's
  // list holds a usable raster source, so it falls back only because a list is not accepted as the
  // sources object.
  it.each([
    ['only vector sources', aStyle({ v: { type: 'vector', tiles: ['https://v/{z}'] } })],
    ['a server path with no known origin', aStyle({ a: raster(['/tiles/{z}']) })],
    ['no style at all', undefined],
    ['sources that are not an object', { style: { sources: [raster(['https://r/{z}'])] } }],
  ])('falls back to OpenStreetMap for %s, dark included', (_, answer) => {
    expect(parseStyle(answer, true, null)).toEqual(osmFallback(true));
    expect(osmFallback(true)).toMatchObject({ provider: 'openstreetmap', filter: 'saturate(0.15) brightness(0.45) contrast(0.85) opacity(0.85)' });
  });

  it('reads the paint of the first layer on the source, attribution, provider and expiry', () => {
    // The layer is matched by source name, and the first match counts: the 0.1 opacity belongs to
    // another source and the later empty paint is ignored. Saturation -0.8 gives 1 - 0.8 = 0.2,
    // and the provider 42, not being a string, becomes "unknown".
    const answer = aStyle(
      { base: raster(['https://t.example/{z}/{x}/{y}.png?key=1&ticket=abc'], { attribution: '<a href="https://osm.example">OSM</a>' }) },
      [{ source: 'other', paint: { 'raster-opacity': 0.1 } }, { source: 'base', paint: { 'raster-saturation': -0.8 } }, { source: 'base', paint: {} }],
      42,
    );
    expect(parseStyle(answer, false, ORIGIN)).toEqual({
      provider: 'unknown',
      tileUrl: 'https://t.example/{z}/{x}/{y}.png?key=1&ticket=abc',
      attribution: [{ text: 'OSM', href: 'https://osm.example' }],
      filter: 'saturate(0.2)',
      expires: true,
      maxZoom: 19,
    });
    // The name must follow "?" or "&" directly, so a longer parameter ending in "ticket" does not
    // mark the address as expiring.
    expect(parseStyle(aStyle({ b: raster(['https://t/{z}?noticket=1']) }), false, ORIGIN).expires).toBe(false);
  });
});

describe('tileFilter', () => {
  // Saturation and contrast are offsets from 1, so contrast -0.145 gives 0.855, while brightness
  // and opacity are used as they are. Opacity 0.8555 sits on a rounding half and must go up to
  // 0.856. A contrast of 0 still yields a part, but the opacity given as a string is dropped.
  it.each([
    [{ 'raster-saturation': -0.8, 'raster-brightness-max': 0.45, 'raster-contrast': -0.145, 'raster-opacity': 0.8555 }, 'saturate(0.2) brightness(0.45) contrast(0.855) opacity(0.856)'],
    [{ 'raster-opacity': '0.5', 'raster-contrast': 0 }, 'contrast(1)'],
    [{ 'raster-brightness-max': 1 / 3 }, 'brightness(0.333)'],
    [undefined, ''],
  ])('%j gives "%s"', (paint, filter) => {
    expect(tileFilter(paint)).toBe(filter);
  });
});

describe('safeAttribution', () => {
  // Neighbouring parts without a link are merged, so "Tiles ", "Maps" and " © 2024" come out as
  // one. In the script row the last tag is never closed and swallows the rest of the text.
  it.each([
    ['a non-web link becomes plain text running into its neighbours', 'Tiles <a href="/about">Maps</a> &copy; 2024', [{ text: 'Tiles Maps © 2024' }]],
    [
      'links in any case and quoting, with decoded addresses',
      `<A HREF = 'https://a.example/?x=1&amp;y=2'>A &amp; B</A>, <a class="c" href="http://b.example">B</a>&nbsp;&lt;3`,
      [{ text: 'A & B', href: 'https://a.example/?x=1&y=2' }, { text: ', ' }, { text: 'B', href: 'http://b.example' }, { text: ' <3' }],
    ],
    [
      'script and style text kept out, anchors inside them included',
      'Map<script>var a = "<a href=\'https://evil.example\'>x</a>";</script><STYLE>b{}</STYLE> data<script src="x">',
      [{ text: 'Map data' }],
    ],
    [
      'the href attribute itself, not one named like it or a quoted value holding it',
      `<a data-href="https://evil.example" title="see href='https://evil.example'" href="https://osm.example">OSM</a> <a data-href="https://evil.example">X</a>`,
      [{ text: 'OSM', href: 'https://osm.example' }, { text: ' X' }],
    ],
    ['javascript links made plain, other entities left as written', '<a href="javascript:alert(1)">Go</a> &eacute;', [{ text: 'Go &eacute;' }]],
    ['an empty text', '', []],
  ])('%s', (_, html, parts) => {
    expect(safeAttribution(html)).toEqual(parts);
  });
});

describe('apiOrigin', () => {
  // The origin is read back from the client's stream address: wss turns into https and ws into
  // http, the port stays and the path is dropped.
  const client = (baseUrl: string) => new ApiClient({ baseUrl, tokens: memoryTokenStore(undefined), allowInsecure: true });
  it.each([
    ['https://fleet.test/api', 'https://fleet.test'],
    ['http://127.0.0.1:8740/api', 'http://127.0.0.1:8740'],
  ])('of %s is %s', (base, origin) => {
    expect(apiOrigin(client(base))).toBe(origin);
  });
});

describe('loading the basemap', () => {
  it('asks for the style by dark flag, and falls back on any failure', async () => {
    const { http, services } = fakeServices();
    http.on('GET', '/maps/style?dark=true', { body: aStyle({ base: raster(['/tiles/{z}/{x}/{y}.png']) }) });
    expect((await loadBasemap(services.client, true)).tileUrl).toBe('https://fleet.test/tiles/{z}/{x}/{y}.png');
    // The status is a success but the body holds no style, so the result must still be the
    // fallback rather than an error.
    http.on('GET', '/maps/style?dark=false', { status: 200, raw: '<html>' });
    expect(await loadBasemap(services.client, false)).toEqual(osmFallback(false));
  });

  function aMapScreen(dark = false) {
    const fake = fakeServices();
    const hook = renderHook(({ now, isDark }: { now: number; isDark: boolean }) => useBasemap(fake.services.client, isDark, now), {
      initialProps: { now: fake.time.nowMs(), isDark: dark },
    });
    const tickTo = async (seconds: number, isDark = dark) => {
      // `isDark` holds for this tick only; a later call without it goes back to the flag the
      // screen was opened with.
      hook.rerender({ now: start + seconds * 1000, isDark });
      // The zero timeout inside act lets the pending read settle and its state update land before
      // the test looks at the result.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    };
    const start = fake.time.nowMs();
    // Counts style reads for both flags together.
    const reads = () => fake.http.seen('GET', /^\/maps\/style/).length;
    return { fake, hook, tickTo, reads };
  }

  it('retries a failed read on the first tick past a minute, keeping the fallback meanwhile', async () => {
    const { fake, hook, tickTo, reads } = aMapScreen(true);
    fake.http.on('GET', '/maps/style?dark=true', 'offline', { body: aStyle({ base: raster(['https://t/{z}']) }) });
    expect(hook.result.current).toBeNull();
    await tickTo(0);
    expect(hook.result.current).toEqual(osmFallback(true));
    // At exactly 60 seconds the age equals the retry limit, and only a greater age is due, so the
    // count stays at one.
    await tickTo(60);
    expect(reads()).toBe(1);
    await tickTo(70);
    // By now the second read has succeeded with an address that does not expire, so no third one
    // follows.
    await tickTo(80);
    expect(reads()).toBe(2);
    expect(hook.result.current?.tileUrl).toBe('https://t/{z}');
  });

  it('reads an expiring style again past ten minutes, and a lasting one only when the flag changes', async () => {
    const { fake, tickTo, reads } = aMapScreen();
    // The first answer carries a ticket and so expires; the second does not, which ends the timed
    // reads.
    fake.http.on('GET', '/maps/style?dark=false', { body: aStyle({ base: raster(['https://t/{z}?ticket=1']) }) }, { body: aStyle({ base: raster(['https://t/{z}']) }) });
    fake.http.on('GET', '/maps/style?dark=true', { body: aStyle({ base: raster(['https://d/{z}']) }) });
    await tickTo(0);
    // Exactly 600 seconds is still within the limit; the tick at 610 is the first one past it.
    await tickTo(600);
    expect(reads()).toBe(1);
    await tickTo(610);
    expect(reads()).toBe(2);
    await tickTo(3600);
    expect(reads()).toBe(2);
    // Only the flag differs here: the light style held would not be due at any age.
    await tickTo(3610, true);
    expect(fake.http.seen('GET', '/maps/style?dark=true')).toHaveLength(1);
  });
});
