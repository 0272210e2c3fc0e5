/**
 * The replay map page: draws what the app sends (route runs by CAN state, overspeed stretches,
 * start and finish, numbered stops, the moving vehicle) over the basemap, and reports stop taps.
 * The app calls `nvReplay(message)`; the page posts JSON text back.
 */
import { mapPageDocument, type MapAssets } from '../maps';

/**
 * Colours are CSS variables that the `theme` message sets on the root element, so a name used here
 * must match a key of that message; `--tone` is the exception, set on the cursor's own element.
 * Offsets go with the icon sizes in the script: the cursor circle starts at 7 and is 34 wide, so
 * its centre is at 24, the anchor of its 48-pixel icon. Change one and the other must follow. Pin
 * and note ignore the pointer, which leaves the whole 48-pixel `nv-tap` area to take the tap.
 */
const STYLES = `
html, body, #map { background: var(--canvas); font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
.leaflet-container { background: var(--canvas); font-family: inherit; }
.leaflet-control-attribution { background: var(--surface) !important; color: var(--muted); font-size: 10px; opacity: 0.9; border-top-left-radius: 6px; padding: 1px 6px; }
.leaflet-control-attribution a { color: var(--accent); }
.nv-stop { position: relative; width: 48px; height: 48px; }
.nv-tap { position: absolute; inset: 0; border-radius: 24px; background: transparent; cursor: pointer; }
.nv-stop-pin { position: absolute; left: 10px; top: 10px; width: 24px; height: 24px; border-radius: 50%; background: var(--surface); border: 2px solid var(--text); color: var(--text); font: 700 12px/24px system-ui, sans-serif; text-align: center; box-shadow: 0 1px 3px var(--shadow); pointer-events: none; }
.nv-stop-note { position: absolute; top: 42px; left: 50%; transform: translateX(-50%); white-space: nowrap; background: var(--surface); border: 1px solid var(--border); border-radius: 6px; padding: 0 5px; color: var(--muted); font: 500 10px/16px system-ui, sans-serif; pointer-events: none; }
.nv-far .nv-stop-note { display: none; }
.nv-end { position: absolute; left: 0; top: 0; width: 18px; height: 18px; border-radius: 50%; border: 3px solid var(--surface); box-shadow: 0 1px 3px var(--shadow); pointer-events: none; }
.nv-end-start { background: var(--start); }
.nv-end-finish { background: var(--finish); border-radius: 5px; }
.nv-cur { position: absolute; left: 7px; top: 7px; width: 34px; height: 34px; border-radius: 50%; background: var(--accent); box-shadow: 0 0 0 3px var(--surface), 0 0 0 7px var(--tone), 0 2px 8px 7px var(--shadow); display: flex; align-items: center; justify-content: center; pointer-events: none; }
.nv-rot { width: 20px; height: 20px; display: block; will-change: transform; }
.nv-cur-dot { width: 12px; height: 12px; border-radius: 3px; background: var(--on-accent); }
`;

/**
 * Plain text to the compiler, which checks neither its syntax nor its message fields. The last
 * track is kept because a line's colour is fixed when drawn: a later theme redraws from it. A drag
 * pauses following for 6000 ms from `dragAt`; fit and focus set that to 0, so the next cursor may
 * pan again. Whenever the cursor's icon is rebuilt, `arrow` and `turned` are reset with it, or the
 * rotation would be written to a detached element or skipped as unchanged. `ready` is posted last,
 * once `nvReplay` can take messages.
 */
const SCRIPT = `
(function () {
  'use strict';
  if (typeof L === 'undefined') { nv.post({ type: 'failed', message: 'The map library did not load.' }); return; }
  var LOOKS = {
    plain: { colour: 'plain', dash: null },
    active: { colour: 'active', dash: null },
    connected_inactive: { colour: 'inactive', dash: null },
    can_disconnected: { colour: 'disconnected', dash: '10 8' },
    no_data: { colour: 'nodata', dash: '2 9' }
  };
  var FOLLOW_PAUSE_MS = 6000;
  var root = document.documentElement;
  var colours = {};
  var map = L.map('map', { zoomControl: false, attributionControl: true }).setView([21, 78], 4);
  map.attributionControl.setPrefix('');
  // The moving vehicle sits in a pane of its own above the stops, so its stacking never has to
  // change: a marker's own z-index, rewritten at every move from its height on the map, is kept.
  map.createPane('nvCursor').style.zIndex = 650;
  var CursorMarker = L.Marker.extend({ _updateZIndex: function () {} });
  var routeLayer = L.layerGroup().addTo(map);
  var stopLayer = L.layerGroup().addTo(map);
  var track = null;
  var bounds = null;
  var cursor = null;
  var cursorLook = '';
  var dragAt = 0;

  function look(tone) { return LOOKS[tone] || LOOKS.plain; }
  function colour(name) { return colours[name] || '#3b82f6'; }
  function validPath(path) { return Array.isArray(path) && path.length > 0; }

  function drawTrack() {
    routeLayer.clearLayers();
    stopLayer.clearLayers();
    bounds = null;
    var message = track;
    if (!message || !Array.isArray(message.runs) || message.runs.length === 0) return;
    var runs = message.runs.filter(function (run) { return run && validPath(run.path); });
    runs.forEach(function (run) {
      L.polyline(run.path, { color: colour('casing'), weight: 9, opacity: 0.9, lineCap: 'round', lineJoin: 'round', interactive: false }).addTo(routeLayer);
    });
    runs.forEach(function (run) {
      var l = look(run.tone);
      L.polyline(run.path, { color: colour(l.colour), weight: 5, opacity: 1, dashArray: l.dash, lineCap: l.dash ? 'butt' : 'round', lineJoin: 'round', interactive: false }).addTo(routeLayer);
    });
    (Array.isArray(message.overspeed) ? message.overspeed : []).filter(validPath).forEach(function (path) {
      L.polyline(path, { color: colour('overspeed'), weight: 11, opacity: 0.45, lineCap: 'round', lineJoin: 'round', interactive: false }).addTo(routeLayer);
    });
    var ends = message.ends;
    if (ends && Array.isArray(ends.start) && Array.isArray(ends.finish)) {
      [['start', ends.start], ['finish', ends.finish]].forEach(function (end) {
        L.marker(end[1], {
          icon: L.divIcon({ className: '', html: '<div class="nv-end nv-end-' + end[0] + '"></div>', iconSize: [24, 24], iconAnchor: [12, 12] }),
          interactive: false, keyboard: false, zIndexOffset: 100
        }).addTo(stopLayer);
      });
    }
    (Array.isArray(message.stops) ? message.stops : []).forEach(function (stop) {
      if (!stop || typeof stop.latitude !== 'number' || typeof stop.longitude !== 'number') return;
      var html = '<div class="nv-stop"><div class="nv-tap"></div><div class="nv-stop-pin">' + nv.esc(stop.label) +
        '</div><div class="nv-stop-note">' + nv.esc(stop.note) + '</div></div>';
      var marker = L.marker([stop.latitude, stop.longitude], {
        icon: L.divIcon({ className: '', html: html, iconSize: [48, 48], iconAnchor: [24, 24] }),
        keyboard: false, zIndexOffset: 200
      });
      marker.on('click', function () { nv.post({ type: 'tap', id: String(stop.id) }); });
      marker.addTo(stopLayer);
    });
    var b = message.bounds;
    if (b && typeof b.south === 'number' && typeof b.west === 'number' && typeof b.north === 'number' && typeof b.east === 'number') bounds = b;
  }

  function cursorHtml(c) {
    var tone = 'var(--' + look(c.tone).colour + ')';
    var inside = c.parked ? '<div class="nv-cur-dot"></div>'
      : '<svg class="nv-rot" viewBox="0 0 24 24"><path d="M12 3l6.5 16L12 15l-6.5 4z" fill="var(--on-accent)"/></svg>';
    return '<div class="nv-cur" style="--tone:' + tone + '">' + inside + '</div>';
  }

  var arrow = null;
  var turned = '';
  function rotate(c) {
    if (c.parked || !cursor) return;
    if (!arrow) {
      var element = cursor.getElement();
      arrow = element && element.querySelector('.nv-rot');
    }
    var transform = 'rotate(' + Math.round(c.heading) + 'deg)';
    // Written only when it changed: a playing replay sends ten cursors a second.
    if (arrow && transform !== turned) {
      arrow.style.transform = transform;
      turned = transform;
    }
  }

  // The view's inner part, kept until the view moves, zooms or resizes: a playing replay asks
  // for it ten times a second while the view mostly stays where it is.
  var inner = null;
  map.on('move zoom viewreset resize', function () { inner = null; });
  function follow(latlng) {
    if (Date.now() - dragAt <= FOLLOW_PAUSE_MS) return;
    if (!inner) inner = map.getBounds().pad(-0.12);
    if (!inner.contains(latlng)) map.panTo(latlng, { animate: true, duration: 0.4 });
  }

  function placeCursor(c) {
    if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') {
      if (cursor) { map.removeLayer(cursor); cursor = null; cursorLook = ''; arrow = null; turned = ''; }
      return;
    }
    var latlng = L.latLng(c.latitude, c.longitude);
    var lookKey = String(c.tone) + ':' + (c.parked ? 1 : 0);
    if (!cursor) {
      cursor = new CursorMarker(latlng, { icon: L.divIcon({ className: '', html: cursorHtml(c), iconSize: [48, 48], iconAnchor: [24, 24] }), pane: 'nvCursor', interactive: false, keyboard: false }).addTo(map);
      cursorLook = lookKey;
      arrow = null;
      turned = '';
    } else {
      // A move within the same map pixel leaves the marker where it is drawn.
      var from = map.latLngToLayerPoint(cursor.getLatLng()).round();
      var to = map.latLngToLayerPoint(latlng).round();
      if (from.x !== to.x || from.y !== to.y) cursor.setLatLng(latlng);
      if (lookKey !== cursorLook) {
        cursor.setIcon(L.divIcon({ className: '', html: cursorHtml(c), iconSize: [48, 48], iconAnchor: [24, 24] }));
        cursorLook = lookKey;
        arrow = null;
        turned = '';
      }
    }
    rotate(c);
    follow(latlng);
  }

  function fit() {
    dragAt = 0;
    if (!bounds) return;
    if (bounds.south === bounds.north && bounds.west === bounds.east) map.setView([bounds.south, bounds.west], 15);
    else map.fitBounds([[bounds.south, bounds.west], [bounds.north, bounds.east]], { padding: [36, 36], maxZoom: 16 });
  }

  function theme(given) {
    colours = given && typeof given === 'object' ? given : {};
    Object.keys(colours).forEach(function (name) { root.style.setProperty('--' + name, String(colours[name])); });
    drawTrack();
  }

  function distanceClass() { map.getContainer().classList.toggle('nv-far', map.getZoom() < 12); }

  function handle(message) {
    switch (message.type) {
      case 'theme': theme(message.colours); break;
      case 'basemap': nv.setBasemap(map, message.basemap); break;
      case 'track': track = message; drawTrack(); break;
      case 'cursor': placeCursor(message.cursor); break;
      case 'fit': fit(); break;
      case 'focus':
        dragAt = 0;
        if (typeof message.latitude === 'number' && typeof message.longitude === 'number') map.setView([message.latitude, message.longitude], Math.max(map.getZoom(), 15));
        break;
      default: break;
    }
  }

  window.nvReplay = function (message) {
    try { if (message && typeof message === 'object') handle(message); }
    catch (error) { nv.post({ type: 'failed', message: String(error && error.message ? error.message : error) }); }
  };
  map.on('zoomend', distanceClass);
  map.on('dragstart', function () { dragAt = Date.now(); nv.post({ type: 'userMoved' }); });
  nv.watchSize(map);
  distanceClass();
  nv.post({ type: 'ready' });
})();
`;

/** The replay page's whole HTML, with the library loaded from `assets`. */
export function replayPage(assets: MapAssets): string {
  // The entry name must equal the `window` property that the script assigns. No route data goes
  // into the HTML: it depends on `assets` alone, and theme, basemap, track and cursor all arrive
  // as messages afterwards. Until a theme arrives, lines are drawn in the script's fallback blue,
  // and a tone the script doesn't know gets the look of `plain`.
  return mapPageDocument({ title: 'Replay map', assets, styles: STYLES, script: SCRIPT, entry: 'nvReplay' });
}
