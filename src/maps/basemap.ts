import { isRecord } from '../api/jsonRecord';
import type { ApiClient } from '../api/client';

export interface AttributionPart {
  readonly text: string;
  readonly href?: string;
}

/** The one raster tile layer the map pages draw. */
export interface Basemap {
  readonly provider: string;
  readonly tileUrl: string;
  readonly attribution: readonly AttributionPart[];
  readonly filter: string;
  readonly expires: boolean;
  readonly maxZoom: number;
}

export const BASEMAP_REFRESH_MS = 600_000;
export const BASEMAP_RETRY_MS = 60_000;

const MAX_ZOOM = 19;
const DARK_FILTER = 'saturate(0.15) brightness(0.45) contrast(0.85) opacity(0.85)';

export function osmFallback(dark: boolean): Basemap {
  return {
    provider: 'openstreetmap',
    tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: [
      { text: '© ' },
      { text: 'OpenStreetMap', href: 'https://www.openstreetmap.org/copyright' },
      { text: ' contributors' },
    ],
    filter: dark ? DARK_FILTER : '',
    expires: false,
    maxZoom: MAX_ZOOM,
  };
}

export const OSM_FALLBACK: Basemap = osmFallback(false);

type JsonRecord = Record<string, unknown>;

/** Rounded to three decimals, half up, in its shortest decimal form. */
function shortNumber(value: number): string {
  // The small nudge keeps halves that binary fractions store just below .5 rounding up.
  const rounded = Math.round(value * 1000 + 1e-7) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** The display filter for a raster layer's paint. */
export function tileFilter(paint: unknown): string {
  const p = isRecord(paint) ? paint : {};
  const num = (key: string): number | undefined => {
    const v = p[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  };
  const parts: string[] = [];
  const saturation = num('raster-saturation');
  if (saturation !== undefined) parts.push(`saturate(${shortNumber(1 + saturation)})`);
  const brightness = num('raster-brightness-max');
  if (brightness !== undefined) parts.push(`brightness(${shortNumber(brightness)})`);
  const contrast = num('raster-contrast');
  if (contrast !== undefined) parts.push(`contrast(${shortNumber(1 + contrast)})`);
  const opacity = num('raster-opacity');
  if (opacity !== undefined) parts.push(`opacity(${shortNumber(opacity)})`);
  return parts.join(' ');
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&copy;': '©',
  '&nbsp;': ' ',
};

const decode = (text: string): string => text.replace(/&(?:amp|lt|gt|quot|#39|copy|nbsp);/g, (e) => ENTITIES[e] ?? e);

// An element left unclosed runs to the end of the text, as a browser would read it.
const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const stripTags = (html: string): string => html.replace(/<[^>]*>/g, '');
const plainText = (html: string): string => decode(stripTags(html));

const ANCHOR = /<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi;
// One attribute of a tag: its name, then optionally "=" and a double-quoted, single-quoted or bare value.
const ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|[^\s"'=<>`]+))?/g;
const WEB_LINK = /^https?:\/\//i;

/**
 * The decoded, quoted `href` of an anchor's attributes, or "". The attributes are read one by one,
 * so that neither another attribute (data-href) nor a quoted value holding the word is taken for it.
 */
function hrefOf(attributes: string): string {
  for (const [, name = '', double, single] of attributes.matchAll(ATTRIBUTE)) {
    if (name.toLowerCase() === 'href') return decode(double ?? single ?? '');
  }
  return '';
}

/**
 * The server's attribution HTML as plain text and web links. Script and style elements go first,
 * whole, so nothing of theirs can reach a link or a text; then anchors are read one by one.
 */
export function safeAttribution(html: string): AttributionPart[] {
  const parts: AttributionPart[] = [];
  const add = (text: string, href?: string) => {
    if (text === '') return;
    const previous = parts[parts.length - 1];
    if (href === undefined && previous && previous.href === undefined) {
      parts[parts.length - 1] = { text: previous.text + text };
    } else {
      parts.push(href === undefined ? { text } : { text, href });
    }
  };
  const cleaned = html.replace(SCRIPT_OR_STYLE, '');
  let rest = 0;
  for (const match of cleaned.matchAll(ANCHOR)) {
    const [whole, attributes = '', content = ''] = match;
    add(plainText(cleaned.slice(rest, match.index)));
    const href = hrefOf(attributes);
    add(plainText(content), WEB_LINK.test(href) ? href : undefined);
    rest = match.index + whole.length;
  }
  add(plainText(cleaned.slice(rest)));
  return parts;
}

const EXPIRING = /[?&]ticket=/;

function resolveTemplate(template: string, origin: string | null): string | undefined {
  if (template.startsWith('/') && !template.startsWith('//')) return origin === null ? undefined : origin + template;
  if (/^https:\/\//i.test(template)) return template;
  return undefined;
}

/** The style answer reduced to one raster layer; the fallback when no source is usable. */
export function parseStyle(answer: unknown, dark = false, origin: string | null = null): Basemap {
  const style = isRecord(answer) && isRecord(answer.style) ? answer.style : {};
  const sources = isRecord(style.sources) ? style.sources : {};
  const layers = Array.isArray(style.layers) ? (style.layers as unknown[]) : [];
  for (const [name, source] of Object.entries(sources)) {
    if (!isRecord(source) || source.type !== 'raster' || !Array.isArray(source.tiles)) continue;
    const template = (source.tiles as unknown[]).find((t): t is string => typeof t === 'string');
    if (template === undefined) continue;
    const tileUrl = resolveTemplate(template, origin);
    if (tileUrl === undefined) continue;
    const layer = layers.find((l): l is JsonRecord => isRecord(l) && l.source === name);
    return {
      provider: isRecord(answer) && typeof answer.provider === 'string' ? answer.provider : 'unknown',
      tileUrl,
      attribution: typeof source.attribution === 'string' ? safeAttribution(source.attribution) : [],
      filter: tileFilter(layer?.paint),
      expires: EXPIRING.test(tileUrl),
      maxZoom: MAX_ZOOM,
    };
  }
  return osmFallback(dark);
}

/** https:// (or http://) and the API host with its port, read from the client's stream address. */
export function apiOrigin(client: Pick<ApiClient, 'liveStreamUrl'>): string | null {
  const match = /^(wss?):\/\/([^/?#]+)/i.exec(client.liveStreamUrl('x'));
  if (!match) return null;
  const [, scheme = '', host = ''] = match;
  return `${scheme.toLowerCase() === 'wss' ? 'https' : 'http'}://${host}`;
}

export interface BasemapRead {
  readonly basemap: Basemap;
  /** False for a fallback that came from a failed read. */
  readonly read: boolean;
}

export async function readBasemap(client: ApiClient, dark: boolean): Promise<BasemapRead> {
  try {
    const answer = await client.json<unknown>(`/maps/style?dark=${dark ? 'true' : 'false'}`);
    return { basemap: parseStyle(answer, dark, apiOrigin(client)), read: true };
  } catch {
    return { basemap: osmFallback(dark), read: false };
  }
}

/** The basemap for the dark flag; never fails (a failed read gives the fallback). */
export async function loadBasemap(client: ApiClient, dark: boolean): Promise<Basemap> {
  return (await readBasemap(client, dark)).basemap;
}

/** Whether a result read at `readAt` is due for a re-read at `nowMs`. */
export function basemapDue(result: BasemapRead, readAt: number, nowMs: number): boolean {
  const age = nowMs - readAt;
  if (!result.read) return age > BASEMAP_RETRY_MS;
  return result.basemap.expires && age > BASEMAP_REFRESH_MS;
}
