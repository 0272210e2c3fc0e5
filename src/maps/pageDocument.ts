import type { MapAssets } from './leafletAssets';
import { LINK_MESSAGE } from './pageMessages';
import { escapeHtml, scriptJson } from './pageText';

/**
 * What both map pages run before their own script: the global `nv` with
 *
 * - `nv.post(message)`: posts a message object as JSON text to the web view's message channel,
 *   or, in a frame of another page, to that parent window;
 * - `nv.listen(handler)`: in a frame, calls the handler with each message object that the parent
 *   window (and no other) posts as JSON text (the document wires it to the page's entry
 *   function; on the phone the app calls that function itself);
 * - `nv.esc(text)`: the text with & < > " ' as entities;
 * - `nv.isWeb(address)`: whether an address is http(s);
 * - `nv.setBasemap(map, basemap)`: replaces the page's tile layer and its attribution (null
 *   leaves the map without tiles), posts "tiles" when the layer has loaded, asks again for a tile
 *   that failed (three times, 1.5 s further apart each time), and sets the layer's display filter;
 * - `nv.watchSize(map)`: the map measures itself again when the window or its element resizes.
 *
 * It also catches every link click inside the page: the page never navigates, and a web
 * address is posted as { type: "link", href } for the app to open in the system.
 */
export const PAGE_SUPPORT_SCRIPT = `
var nv = (function () {
  'use strict';
  var ENT = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  function esc(text) {
    return String(text).replace(/[&<>"']/g, function (c) { return ENT[c]; });
  }
  function isWeb(address) {
    return typeof address === 'string' && /^https?:\\/\\/\\S/i.test(address);
  }
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  function listen(handler) {
    if (!window.parent || window.parent === window) return;
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || typeof event.data !== 'string') return;
      var message;
      try { message = JSON.parse(event.data); } catch (e) { return; }
      if (message && typeof message === 'object') handler(message);
    });
  }
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeType !== 1) node = node.parentNode;
    var link = node && node.closest ? node.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    var href = link.getAttribute('href');
    if (isWeb(href)) post({ type: ${scriptJson(LINK_MESSAGE)}, href: href });
  }, true);
  function attributionHtml(parts) {
    var html = '';
    for (var i = 0; i < (parts || []).length; i += 1) {
      var part = parts[i] || {};
      var text = esc(typeof part.text === 'string' ? part.text : '');
      html += isWeb(part.href) ? '<a href="' + esc(part.href) + '" rel="noopener">' + text + '</a>' : text;
    }
    return html;
  }
  var layer = null;
  function setBasemap(map, basemap) {
    if (layer) { map.removeLayer(layer); layer = null; }
    if (!basemap || typeof basemap.tileUrl !== 'string') return;
    var maxZoom = typeof basemap.maxZoom === 'number' ? basemap.maxZoom : 19;
    layer = L.tileLayer(basemap.tileUrl, { tileSize: 256, maxZoom: maxZoom, attribution: attributionHtml(basemap.attribution) });
    layer.on('load', function () { post({ type: 'tiles' }); });
    // A tile the server failed to send is asked for again a little later, a few times, rather
    // than leaving a hole in the map until the next pan.
    layer.on('tileerror', function (event) {
      var tile = event.tile;
      var tries = (tile.nvTries || 0) + 1;
      if (tries > 3) return;
      tile.nvTries = tries;
      var url = layer.getTileUrl(event.coords);
      setTimeout(function () {
        if (!tile.parentNode) return;
        tile.src = '';
        tile.src = url;
      }, 1500 * tries);
    });
    layer.addTo(map);
    var container = layer.getContainer();
    if (container) container.style.filter = typeof basemap.filter === 'string' ? basemap.filter : '';
  }
  function watchSize(map) {
    // Panning by half the change keeps the centre, also one set while the map was hidden.
    var again = function () { map.invalidateSize(); };
    window.addEventListener('resize', again);
    if (typeof ResizeObserver === 'function') new ResizeObserver(again).observe(map.getContainer());
  }
  return { esc: esc, isWeb: isWeb, post: post, listen: listen, setBasemap: setBasemap, watchSize: watchSize };
})();
`;

export interface MapPageParts {
  readonly title: string;
  readonly assets: MapAssets;
  /** The page's own style sheet text. */
  readonly styles: string;
  /** The page's own script, run after the library and `PAGE_SUPPORT_SCRIPT`. */
  readonly script: string;
  /** The global function the page's script defines for the app's messages ("nvMap"). */
  readonly entry: string;
}

/**
 * A map page's full HTML: UTF-8, a device-wide viewport with user zoom off, the library's style
 * sheet and script pinned by their digests and fetched without credentials, one element with id
 * "map" filling the page, the support script, then the page's own script. In a frame, the
 * parent's messages reach the entry function.
 */
export function mapPageDocument({ title, assets, styles, script, entry }: MapPageParts): string {
  const wiring = `nv.listen(function (message) { var f = window[${scriptJson(entry)}]; if (typeof f === 'function') f(message); });`;
  const noClose = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');
  return [
    '<!DOCTYPE html>',
    '<html><head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<title>${escapeHtml(title)}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(assets.css.url)}" integrity="${escapeHtml(assets.css.integrity)}" crossorigin="anonymous">`,
    `<style>html,body,#map{margin:0;padding:0;width:100%;height:100%;}${noClose(styles)}</style>`,
    '</head><body>',
    '<div id="map"></div>',
    `<script src="${escapeHtml(assets.js.url)}" integrity="${escapeHtml(assets.js.integrity)}" crossorigin="anonymous"></script>`,
    `<script>${noClose(PAGE_SUPPORT_SCRIPT)}</script>`,
    `<script>${noClose(wiring)}</script>`,
    `<script>${noClose(script)}</script>`,
    '</body></html>',
  ].join('\n');
}
