/*
 * Loads the app in a browser, then a map page in a sandboxed frame inside it, and fails if the
 * console mentions the content security policy. The map page comes from probePage, built on the
 * demo server's library assets and a tile address that the test reads from the API after a login
 * of its own. The frame answers with posted messages, and their order is the result.
 */
import { leafletAssetsAt } from '../src/maps/leafletAssets';
import { mapPageDocument } from '../src/maps/pageDocument';
import { expect, signInAs, test } from './fixtures';

/** A map page as the app builds them: the pinned library from the demo server, inline styles and scripts, the server's tiles. */
function probePage(origin: string, tileUrl: string): string {
  const script = `
    if (!window.L) { nv.post({ type: 'failed' }); }
    else {
      var map = L.map('map', { zoomControl: false }).setView([12.9716, 77.5946], 12);
      nv.setBasemap(map, { tileUrl: ${JSON.stringify(tileUrl)}, maxZoom: 18, attribution: [{ text: 'demo' }], filter: '' });
      L.marker([12.9716, 77.5946], { icon: L.divIcon({ className: 'nv-pin', html: '<span style="color:red">1</span>' }) }).addTo(map);
      nv.post({ type: 'ready' });
    }`;
  return mapPageDocument({ title: 'probe', assets: leafletAssetsAt(origin), styles: '.nv-pin{width:10px}', script, entry: 'nvMap' });
}

test('the app runs under its content security policy, and so does a map page in its frame', async ({ page, demo }) => {
  // Listening starts before the first navigation, because console messages logged earlier are not
  // delivered later.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const answer = await page.goto(demo.url);
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signInAs(page, demo, 'manager');
  await page.getByRole('tab', { name: 'Live' }).click();

  // A tile ticket, as the map style hands it out.
  const login = await page.request.post(`${demo.server.apiBaseUrl}/auth/login`, {
    data: { email: demo.server.accounts.find((a) => a.key === 'manager')?.email, password: demo.server.accounts.find((a) => a.key === 'manager')?.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const style = await page.request.get(`${demo.server.apiBaseUrl}/maps/style`, { headers: { Authorization: `Bearer ${token}` } });
  const sources = ((await style.json()) as { style: { sources: Record<string, { tiles: string[] }> } }).style.sources;
  // The style's tile address is appended to the server's URL, so it has to be a path; the first
  // source and its first template are enough.
  const tileUrl = demo.url + Object.values(sources)[0]!.tiles[0]!;

  const messages = await page.evaluate(
    (html) =>
      new Promise<string[]>((resolve) => {
        const frame = document.createElement('iframe');
        // Without allow-same-origin the frame has an opaque origin, so posted messages are its way
        // to report to this page.
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.style.cssText = 'width:300px;height:300px';
        const seen: string[] = [];
        window.addEventListener('message', (event) => {
          if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
          seen.push((JSON.parse(event.data) as { type: string }).type);
          if (seen.includes('tiles') || seen.includes('failed')) resolve(seen);
        });
        // A stalled map ends the wait with what was seen, such as ['ready'], and the comparison
        // below then fails instead of hanging.
        setTimeout(() => resolve(seen), 8000);
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }),
    probePage(demo.url, tileUrl),
  );
  expect(messages).toEqual(['ready', 'tiles']);
  expect(refused).toEqual([]);
});
