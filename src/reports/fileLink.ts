const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/**
 * The address to open or download a report file from: an http(s) address as it is, a path on the
 * fleet server's origin; anything else (another scheme, a blank) is no file link at all.
 */
export function fileLink(link: string, apiBaseUrl: string): string | null {
  const trimmed = link.trim();
  if (/\s/.test(trimmed)) return null;
  if (WEB_ADDRESS.test(trimmed)) return trimmed;
  if (trimmed.startsWith('/') && !trimmed.startsWith('//')) {
    const origin = WEB_ADDRESS.exec(apiBaseUrl)?.[0];
    return origin ? `${origin}${trimmed}` : null;
  }
  return null;
}
