/*
 * Serves the public page of a shared tracking link: a small HTML document with its style and
 * script inline. The handler checks the token's shape, looks the link up and asks for its state,
 * then sends either the live page or the ended one. The live page's script polls the public
 * tracking endpoint by the token in its own address, draws the map on the first position and moves
 * the marker after that. Both pages go out through sendPage, whose Content-Security-Policy lets
 * the inline parts run by a nonce, so the same nonce must reach the HTML and the header.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { linkState } from '../fleet/trackingLinks';
import { LEAFLET_PREFIX } from './static';
import { linkByToken } from './trackingLinks';

/** Where recipients open a shared link: the console base and the link's path. */
export const LINK_PAGE_PREFIX = '/app/t/';
/** How often the page reads the vehicle's position again. */
export const LINK_PAGE_REFRESH_MS = 10_000;

/**
 * Tokens are 16 to 64 letters, digits, "_" or "-"; anything else is turned away before a lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/** Text made safe for an HTML text node or a quoted attribute. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: A & "B" becomes
  // A &amp; &quot;B&quot;. The character class and the map must list the same characters, as one
  // missing from the map would print "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * Shared by both pages. The full-height body and the flex rule on #map give the map its height;
 * Leaflet draws into the size of its container and would show nothing in a collapsed one.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #f6f7f9; --fg: #14181f; --muted: #5b6472; --card: #ffffff; --line: #dde1e7; }
@media (prefers-color-scheme: dark) { :root { --bg: #0d1117; --fg: #e8ebf0; --muted: #9aa4b2; --card: #161b22; --line: #2a313c; } }
html, body { margin: 0; height: 100%; background: var(--bg); color: var(--fg); font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { display: flex; flex-direction: column; }
header { padding: 14px 16px; background: var(--card); border-bottom: 1px solid var(--line); }
h1 { margin: 0; font-size: 19px; font-weight: 600; }
#status { margin: 4px 0 0; color: var(--muted); font-size: 14px; }
#map { flex: 1; min-height: 300px; }
.ended { margin: auto; padding: 32px 24px; text-align: center; }
.ended h1 { font-size: 21px; }
.ended p { color: var(--muted); }
`;

function endedPage(nonce: string): string {
  return `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>This link has ended</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main class="ended"><h1>This link has ended</h1><p>Ask whoever sent it for a new one.</p></main></body></html>`;
}

// The page's script: reads the link's position every few seconds and moves the marker.
const SCRIPT = `(function () {
  var token = location.pathname.split('/').pop();
  var dark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var map = null, marker = null, layer = null, first = true;
  var status = document.getElementById('status');
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function clock(iso) { var d = new Date(iso); return isNaN(d.getTime()) ? '' : two(d.getHours()) + ':' + two(d.getMinutes()); }
  function end() {
    document.body.innerHTML = '<main class="ended"><h1>This link has ended</h1><p>Ask whoever sent it for a new one.</p></main>';
    clearInterval(timer);
  }
  function show(answer) {
    var p = answer.position;
    var until = clock(answer.expires_at);
    if (!p || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') {
      status.textContent = 'Waiting for the first position' + (until ? ' · until ' + until : '');
      return;
    }
    var moving = typeof p.speed_kmh === 'number' && p.speed_kmh >= 3;
    status.textContent = (moving ? 'Moving · ' + Math.round(p.speed_kmh) + ' km/h' : 'Standing') + ' · seen ' + clock(p.time) + (until ? ' · until ' + until : '');
    var at = [p.latitude, p.longitude];
    if (!map) {
      map = L.map('map', { zoomControl: true, attributionControl: true }).setView(at, 15);
      map.attributionControl.setPrefix(false);
      layer = L.tileLayer(dark ? answer.tiles.dark : answer.tiles.light, { maxZoom: 18, attribution: 'Norvane demo map' }).addTo(map);
      marker = L.circleMarker(at, { radius: 10, color: '#ffffff', weight: 3, fillColor: moving ? '#12805c' : '#c4320a', fillOpacity: 1 }).addTo(map);
    } else {
      marker.setLatLng(at);
      marker.setStyle({ fillColor: moving ? '#12805c' : '#c4320a' });
      if (!map.getBounds().pad(-0.2).contains(at)) map.panTo(at);
    }
    first = false;
  }
  function read() {
    fetch('/api/public/tracking/' + encodeURIComponent(token), { cache: 'no-store', headers: { Accept: 'application/json' } })
      .then(function (r) {
        if (r.status === 410 || r.status === 404) { end(); return null; }
        if (!r.ok) throw new Error(String(r.status));
        return r.json();
      })
      .then(function (answer) { if (answer) show(answer); })
      .catch(function () { status.textContent = first ? 'Could not reach the map. Trying again…' : 'Reconnecting…'; });
  }
  var timer = setInterval(read, ${LINK_PAGE_REFRESH_MS});
  read();
})();`;

/**
 * The label is text someone typed, so it is escaped once here and used in both the title and the
 * heading. It stays out of SCRIPT, where HTML escaping would not fit; the script takes the token
 * from the address and the rest from the polled answer.
 */
function livePage(label: string, nonce: string): string {
  const title = escapeHtml(label);
  // Leaflet's script tag has to come before the inline one, which uses the global L. The status
  // line holds its opening text until the first poll: a position at 3 km/h or more reads "Moving",
  // 2.9 reads "Standing", and none at all reads "Waiting for the first position". A 404 or 410
  // replaces the page with the ended text and stops the timer, while other failures leave it
  // polling.
  return `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title} · live location</title>
<link rel="stylesheet" href="${LEAFLET_PREFIX}leaflet.css"><style nonce="${nonce}">${STYLE}</style></head>
<body><header><h1>${title}</h1><p id="status">Finding the vehicle…</p></header><div id="map" role="img" aria-label="Map of the vehicle's live location"></div>
<script src="${LEAFLET_PREFIX}leaflet.js"></script><script nonce="${nonce}">${SCRIPT}</script></body></html>`;
}

/**
 * The policy starts from nothing and opens what the page uses: its own scripts and styles, fetches
 * to its own origin, and images from there or from data: addresses. Map tiles on another host
 * would be blocked until img-src names it. The token is part of the address, so no-referrer keeps
 * it out of the requests the page makes.
 */
function sendPage(reply: FastifyReply, status: number, html: string, nonce: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Robots-Tag', 'noindex')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    )
    .send(html);
}

/**
 * The recipient's page of a shared link, open to anyone with its address: the label and the
 * vehicle moving on the map, never its registration. Each opening of a running link counts as a
 * view; an unknown, expired or stopped link gets a plain "This link has ended".
 */
export async function registerLinkPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Params: { token: string } }>(`${LINK_PAGE_PREFIX}:token`, async (request, reply) => {
    // Made afresh for each response, since a nonce that repeats could be known ahead and would no
    // longer mark the page's own inline code.
    const nonce = randomBytes(16).toString('base64');
    const { token } = request.params;
    const found = TOKEN.test(token) ? linkByToken(ctx, token) : undefined;
    // Unknown, malformed and no longer live links get the same page and status, so the answer does
    // not tell which it was.
    if (!found || linkState(found.link, ctx.now()) !== 'live') return sendPage(reply, 410, endedPage(nonce), nonce);
    // Fastify can answer HEAD through a GET route, and such a request is not an opening of the
    // page. The script's polls go to another address and do not pass here either.
    if (request.method === 'GET') found.link.viewCount += 1;
    return sendPage(reply, 200, livePage(found.link.label, nonce), nonce);
  });
}
