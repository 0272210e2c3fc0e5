/** The build settings: the fleet server's address and the demo build's loopback allowance. */

export interface BuildSettings {
  /** EXPO_PUBLIC_API_BASE_URL; empty when not set. */
  readonly apiBaseUrl: string;
  /** EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP=1, set only for demo builds. */
  readonly allowLoopbackHttp: boolean;
  /** EXPO_PUBLIC_MAP_ASSET_ORIGIN; empty for the public copy of the map library. */
  readonly mapAssetOrigin: string;
}

export function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    allowLoopbackHttp: process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1',
    mapAssetOrigin: process.env.EXPO_PUBLIC_MAP_ASSET_ORIGIN ?? '',
  };
}

/** The configured base URL, or, in a web build without one, the page's own origin with /api. */
export function resolveApiBaseUrl(configured: string, pageOrigin: string | undefined): string {
  if (configured.trim() !== '') return configured.trim();
  return pageOrigin ? `${pageOrigin}/api` : '';
}

/** The URL as the WHATWG parser reads it (Expo installs that parser as the phone's URL), or nothing. */
function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Whether the URL's host, as a client connecting to it reads it, is this machine. */
export function isLoopbackUrl(url: string): boolean {
  const host = parsed(url)?.hostname.toLowerCase();
  if (host === undefined) return false;
  if (host === 'localhost' || host === '[::1]') return true;
  // The parser writes every IPv4 address in its four-part decimal form.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Plain HTTP is accepted only by a demo build talking to a loopback host. */
export function allowsPlainHttp(baseUrl: string, settings: BuildSettings): boolean {
  return settings.allowLoopbackHttp && parsed(baseUrl)?.protocol === 'http:' && isLoopbackUrl(baseUrl);
}

/** The origin of the map library files from the API base URL: everything before its path. */
function originOf(url: string): string | undefined {
  const origin = parsed(url)?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/**
 * Where the map pages load their library from: the configured origin; in a demo build talking to
 * a loopback server, that server itself (it serves the same files, whatever port it took); else
 * nothing, meaning the public copy. The integrity digests guard the files either way.
 */
export function resolveMapAssetOrigin(baseUrl: string, settings: BuildSettings): string {
  const configured = settings.mapAssetOrigin.trim().replace(/\/+$/, '');
  if (configured !== '') return configured;
  if (settings.allowLoopbackHttp && isLoopbackUrl(baseUrl)) return originOf(baseUrl) ?? '';
  return '';
}
