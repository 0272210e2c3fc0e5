/**
 * @jest-environment jsdom
 */
import { LEAFLET_ASSETS, leafletAssetsAt } from './leafletAssets';
import { PAGE_SUPPORT_SCRIPT, mapPageDocument } from './pageDocument';

type Support = {
  post(message: object): void;
  esc(text: string): string;
};

/** Runs the support script in this test's document, with a stand-in message channel. */
function runSupport(): { nv: Support; posted: unknown[] } {
  // Holds the parsed form of each posted text, so a message that was not valid JSON would throw
  // here.
  const posted: unknown[] = [];
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  // The script declares nv with var, which stays local to this function body, so the added return
  // is what hands it out. Each run also adds a click listener to the document: call this once, or
  // every web link would be posted twice.
  const nv = new Function(`${PAGE_SUPPORT_SCRIPT}; return nv;`)() as Support;
  return { nv, posted };
}

describe('a map page document', () => {
  // The title and the script both carry markup that would break the page if it were written in
  // unchanged.
  const page = mapPageDocument({
    title: 'Fleet <map>',
    assets: leafletAssetsAt('http://127.0.0.1:8740'),
    styles: '.nv-pin{color:red}',
    script: 'window.nvMap = function () { var s = "</script>"; return s; };',
    entry: 'nvMap',
  });

  it('pins both library files by digest and fetches them without credentials', () => {
    expect(page).toContain(
      `<link rel="stylesheet" href="http://127.0.0.1:8740/vendor/leaflet/1.9.4/leaflet.css" integrity="${LEAFLET_ASSETS.css.integrity}" crossorigin="anonymous">`,
    );
    expect(page).toContain(
      `<script src="http://127.0.0.1:8740/vendor/leaflet/1.9.4/leaflet.js" integrity="${LEAFLET_ASSETS.js.integrity}" crossorigin="anonymous"></script>`,
    );
    expect(page).toContain('user-scalable=no');
    expect(page).toContain('<title>Fleet &lt;map&gt;</title>');
  });

  it("keeps the page's own script inside its element", () => {
    // A real HTML parse shows where the element ends: a raw closing tag inside the string would
    // cut the script short there.
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const scripts = Array.from(doc.querySelectorAll('script')).map((s) => s.textContent ?? '');
    expect(scripts.at(-1)).toContain('var s = "<\\/script>"');
    expect(doc.getElementById('map')).not.toBeNull();
  });
});

describe('the page support script', () => {
  // Runs once for the whole group, so the exact list expected below also shows that escaping posts
  // nothing.
  const { nv, posted } = runSupport();

  it('escapes page text', () => {
    expect(nv.esc(`<b>"x" & 'y'</b>`)).toBe('&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;');
  });

  it('keeps every link click in the page and posts only web addresses', () => {
    document.body.innerHTML =
      '<a id="web" href="https://example.org/copyright"><span id="inner">OSM</span></a><a id="js" href="javascript:alert(1)">x</a><a id="rel" href="/about">y</a>';
    const click = (id: string) => {
      // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The first click lands on the span inside the link, so the handler has to climb to the
    // enclosing anchor.
    expect([click('inner'), click('js'), click('rel')]).toEqual([true, true, true]);
    expect(posted).toEqual([{ type: 'link', href: 'https://example.org/copyright' }]);
  });
});
