/*
 * Builds the HTML document that draws the fleet on a Leaflet map inside a web view. The app drives
 * it through one global function, which takes theme, basemap, draw, fit and focus messages; the
 * page answers with ready, view, tap, userMoved and failed posts. A draw carries the full list of
 * items, so markers missing from it are removed and the rest are updated in place. Colours reach
 * the styles as custom properties set by the theme message, so a palette change needs no new page.
 * The script leans on the globals `L` and `nv`, which must exist before it runs.
 */
import { LEAFLET_ASSETS, mapPageDocument, type MapAssets } from '../maps';

/** The global function of the live page that takes the app's messages. */
export const LIVE_PAGE_ENTRY = 'nvMap';

/**
 * Sizes here are tied to numbers in the script. A vehicle's box is 48 px, the icon size `place`
 * receives, and the pin's centre sits at 9 + 30 / 2 = 24, the icon's anchor, so it lies on the
 * coordinate; changing one alone shifts pins off their position. The label starts at 42 px, 3 px
 * below the pin's edge at 39, and lets touches through to what lies beneath. `--canvas` has a
 * fallback for the time before a theme message sets it. The followed rule must outweigh the
 * `nv-far` one, or the followed vehicle would lose its label when zoomed out.
 */
const STYLES = `
body { background: var(--canvas, #e9ecef); font-family: system-ui, -apple-system, Roboto, sans-serif; }
#map { background: var(--canvas, #e9ecef); }
.leaflet-container { background: var(--canvas, #e9ecef); font: inherit; }
.leaflet-div-icon.nv-icon { background: none; border: 0; }
.nv-veh { position: relative; width: 48px; height: 48px; }
.nv-tap { position: absolute; left: 0; top: 0; width: 48px; height: 48px; border-radius: 24px; }
.nv-pin { position: absolute; left: 9px; top: 9px; width: 30px; height: 30px; box-sizing: border-box; border: 2px solid var(--surface);
  border-radius: 15px; box-shadow: 0 1px 4px var(--shadow); display: flex; align-items: center; justify-content: center; }
.nv-pin svg { width: 22px; height: 22px; display: block; }
.nv-pin.nv-stopped { border-radius: 8px; }
.nv-moving { background: var(--moving); } .nv-idle { background: var(--idle); }
.nv-stopped { background: var(--stopped); } .nv-offline { background: var(--offline); }
.nv-followed .nv-pin { outline: 3px solid var(--accent); outline-offset: 2px; }
.nv-label { position: absolute; left: 24px; top: 42px; transform: translateX(-50%); white-space: nowrap; padding: 1px 6px;
  background: var(--surface); color: var(--text); border: 1px solid var(--border); border-radius: 6px;
  font-size: 11px; font-weight: 600; line-height: 15px; pointer-events: none; }
.nv-note { color: var(--muted); }
.nv-far .nv-label { display: none; }
.nv-far .nv-followed .nv-label { display: block; }
.nv-cluster { border-radius: 50%; display: flex; align-items: center; justify-content: center; box-shadow: 0 1px 4px var(--shadow); }
.nv-count { border-radius: 50%; background: var(--surface); color: var(--text); font-size: 13px; font-weight: 700;
  display: flex; align-items: center; justify-content: center; }
.leaflet-control-attribution.leaflet-control { background: var(--surface); color: var(--muted); font-size: 10px; }
.leaflet-control-attribution a { color: var(--accent); }
`;

/**
 * Each draw marks the entries it touches as seen; `sweep` clears the marks and removes unmarked
 * entries, so it must run after the whole list. Icons are replaced only when their html differs,
 * and the click handler reads `entry.item`, so a tap reports the newest item. A course of -90
 * becomes (-90 + 360) % 360 = 270. While the map has no size, only the latest fit or focus is
 * held, to run on the resize that gives it one. The map listeners are added after the first
 * `setView`, so `ready` goes out ahead of `view`. Backslashes added to this template literal need
 * doubling.
 */
const SCRIPT = `
(function () {
  'use strict';
  if (typeof L === 'undefined' || !L.map) { nv.post({ type: 'failed', message: 'The map library did not load.' }); return; }
  var STATUSES = ['moving', 'idle', 'stopped', 'offline'];
  var LABEL_ZOOM = 12;
  var map = L.map('map', { zoomControl: false, worldCopyJump: true, attributionControl: false }).setView([21, 78], 4);
  L.control.attribution({ prefix: false }).addTo(map);
  var container = map.getContainer();
  var vehicles = new Map();
  var clusters = new Map();

  function finite(n) { return typeof n === 'number' && isFinite(n); }
  function statusOf(s) { return STATUSES.indexOf(s) >= 0 ? s : 'offline'; }

  function glyph(status, course) {
    var body;
    if (status === 'moving' && finite(course)) {
      var turn = ((course % 360) + 360) % 360;
      body = '<path d="M12 5.6 17 17.2a.5.5 0 0 1-.7.6L12 15.3l-4.3 2.5a.5.5 0 0 1-.7-.6z" fill="var(--on-status)" transform="rotate(' + Math.round(turn) + ' 12 12)"/>';
    } else if (status === 'moving') {
      body = '<circle cx="12" cy="12" r="3.6" fill="var(--on-status)"/>';
    } else if (status === 'idle') {
      body = '<rect x="8.2" y="7.5" width="2.8" height="9" rx="1.4" fill="var(--on-status)"/><rect x="13" y="7.5" width="2.8" height="9" rx="1.4" fill="var(--on-status)"/>';
    } else if (status === 'stopped') {
      body = '<rect x="8" y="8" width="8" height="8" rx="1.6" fill="var(--on-status)"/>';
    } else {
      body = '<path d="M8 12h8" stroke="var(--on-status)" stroke-width="2.6" stroke-linecap="round" fill="none"/>';
    }
    return '<svg viewBox="0 0 24 24" aria-hidden="true">' + body + '</svg>';
  }

  function vehicleHtml(item) {
    var status = statusOf(item.status);
    var label = typeof item.label === 'string' ? nv.esc(item.label) : '';
    var note = typeof item.note === 'string' && item.note !== '' ? ' · <span class="nv-note">' + nv.esc(item.note) + '</span>' : '';
    return '<div class="nv-veh' + (item.followed === true ? ' nv-followed' : '') + '"><div class="nv-tap"></div>' +
      '<div class="nv-pin nv-' + status + '">' + glyph(status, item.course) + '</div>' +
      '<div class="nv-label">' + label + note + '</div></div>';
  }

  function ringSize(count) { return count < 10 ? 40 : count < 100 ? 46 : count < 1000 ? 52 : 58; }

  function clusterHtml(item) {
    var counts = item.counts && typeof item.counts === 'object' ? item.counts : {};
    var total = 0;
    for (var i = 0; i < 4; i += 1) total += finite(counts[STATUSES[i]]) && counts[STATUSES[i]] > 0 ? counts[STATUSES[i]] : 0;
    // Sweeps in whole percents (under a pixel of the ring): a vehicle or two changing status in a
    // large cluster leaves its picture as it was, and the page untouched.
    var stops = [];
    var sum = 0;
    var at = 0;
    for (var j = 0; j < 4 && total > 0; j += 1) {
      var n = finite(counts[STATUSES[j]]) && counts[STATUSES[j]] > 0 ? counts[STATUSES[j]] : 0;
      if (n === 0) continue;
      sum += n;
      var to = Math.round((sum / total) * 100);
      if (to === at) continue;
      stops.push('var(--' + STATUSES[j] + ') ' + at + '% ' + to + '%');
      at = to;
    }
    var size = ringSize(item.count);
    var ring = stops.length > 0 ? 'conic-gradient(' + stops.join(', ') + ')' : 'var(--offline)';
    return '<div class="nv-cluster" style="width:' + size + 'px;height:' + size + 'px;background:' + ring + '">' +
      '<div class="nv-count" style="width:' + (size - 10) + 'px;height:' + (size - 10) + 'px">' + nv.esc(String(item.count)) + '</div></div>';
  }

  function place(store, key, item, html, size, z, onTap) {
    var held = store.get(key);
    if (held) {
      var at = held.marker.getLatLng();
      if (at.lat !== item.latitude || at.lng !== item.longitude) held.marker.setLatLng([item.latitude, item.longitude]);
      if (held.html !== html) {
        held.html = html;
        held.marker.setIcon(L.divIcon({ className: 'nv-icon', html: html, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }));
      }
      if (held.z !== z) { held.z = z; held.marker.setZIndexOffset(z); }
      held.item = item;
      held.seen = true;
      return;
    }
    var marker = L.marker([item.latitude, item.longitude], {
      icon: L.divIcon({ className: 'nv-icon', html: html, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
      keyboard: false,
      zIndexOffset: z,
    });
    var entry = { marker: marker, html: html, z: z, item: item, seen: true };
    marker.on('click', function () { onTap(entry.item); });
    marker.addTo(map);
    store.set(key, entry);
  }

  function tapVehicle(item) { nv.post({ type: 'tap', id: item.id }); }
  function tapCluster(item) {
    var b = item.bounds;
    if (!b || !finite(b.south) || !finite(b.north) || !finite(b.west) || !finite(b.east)) return;
    if (b.south === b.north && b.west === b.east) map.setView([b.south, b.west], 16);
    else map.fitBounds([[b.south, b.west], [b.north, b.east]], { padding: [56, 56], maxZoom: 17 });
  }

  function sweep(store) {
    store.forEach(function (entry, key) {
      if (entry.seen) { entry.seen = false; return; }
      map.removeLayer(entry.marker);
      store.delete(key);
    });
  }

  function draw(items) {
    if (!Array.isArray(items)) return;
    for (var i = 0; i < items.length; i += 1) {
      var item = items[i];
      if (!item || typeof item !== 'object' || !finite(item.latitude) || !finite(item.longitude)) continue;
      if (item.kind === 'vehicle' && typeof item.id === 'string') {
        place(vehicles, item.id, item, vehicleHtml(item), 48, item.followed === true ? 2000 : 0, tapVehicle);
      } else if (item.kind === 'cluster' && typeof item.key === 'string' && finite(item.count)) {
        var size = ringSize(item.count);
        place(clusters, item.key, item, clusterHtml(item), size, 1000, tapCluster);
      }
    }
    sweep(vehicles);
    sweep(clusters);
  }

  function theme(colours) {
    if (!colours || typeof colours !== 'object') return;
    var root = document.documentElement.style;
    Object.keys(colours).forEach(function (key) {
      if (/^[a-z][a-z-]*$/.test(key) && typeof colours[key] === 'string') root.setProperty('--' + key, colours[key]);
    });
  }

  // A map hidden behind the list has no size: a fit or focus waits until it is shown again.
  var pending = null;
  function sized() { var size = map.getSize(); return size.x > 0 && size.y > 0; }
  function whenSized(apply, m) {
    if (sized()) { pending = null; apply(m); } else pending = function () { apply(m); };
  }
  map.on('resize', function () {
    if (pending && sized()) { var run = pending; pending = null; run(); }
  });

  function fit(m) {
    if (!finite(m.south) || !finite(m.north) || !finite(m.west) || !finite(m.east)) return;
    if (m.south === m.north && m.west === m.east) map.setView([m.south, m.west], 15);
    else map.fitBounds([[m.south, m.west], [m.north, m.east]], { padding: [48, 48], maxZoom: 15 });
  }

  function focus(m) {
    if (!finite(m.latitude) || !finite(m.longitude)) return;
    map.setView([m.latitude, m.longitude], Math.max(map.getZoom(), 15));
  }

  function labels() {
    if (map.getZoom() < LABEL_ZOOM) container.classList.add('nv-far');
    else container.classList.remove('nv-far');
  }

  function view() {
    var b = map.getBounds();
    nv.post({ type: 'view', zoom: map.getZoom(), west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() });
  }

  window.nvMap = function (message) {
    try {
      if (!message || typeof message !== 'object') return;
      switch (message.type) {
        case 'theme': theme(message.colours); break;
        case 'basemap': nv.setBasemap(map, message.basemap || null); break;
        case 'draw': draw(message.items); break;
        case 'fit': whenSized(fit, message); break;
        case 'focus': whenSized(focus, message); break;
        default: break;
      }
    } catch (error) {
      nv.post({ type: 'failed', message: String((error && error.message) || error) });
    }
  };

  map.on('zoomend', labels);
  map.on('moveend', view);
  map.on('resize', view);
  map.on('dragstart', function () { nv.post({ type: 'userMoved' }); });
  nv.watchSize(map);
  labels();
  nv.post({ type: 'ready' });
  view();
})();
`;

/** The live map page's full HTML, loading the library from `assets`. */
export function leafletPage(assets: MapAssets = LEAFLET_ASSETS): string {
  // The entry name goes to the document builder, while the script writes `window.nvMap` out in
  // full: a change to `LIVE_PAGE_ENTRY` must be made there too, or messages would have no function
  // to reach. The text holds no vehicles and no palette; those arrive later as messages, which
  // lets `leafletMapCanvas` call this once and give the same string to every web view it mounts,
  // including the fresh one after a retry. Called with no argument, as the page's test does, it
  // falls back to `LEAFLET_ASSETS`.
  return mapPageDocument({ title: 'Fleet map', assets, styles: STYLES, script: SCRIPT, entry: LIVE_PAGE_ENTRY });
}
