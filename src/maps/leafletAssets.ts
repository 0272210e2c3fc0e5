/** The web map library the map pages load, pinned to one version and to its files' digests. */

export const LEAFLET_VERSION = '1.9.4';

/** One file of the library: where it is fetched from and its Subresource Integrity digest. */
export interface PageAsset {
  readonly url: string;
  /** "sha256-" and the base64 SHA-256 of the file's bytes. */
  readonly integrity: string;
}

/** The library's style sheet and script. */
export interface MapAssets {
  readonly css: PageAsset;
  readonly js: PageAsset;
}

const CSS_INTEGRITY = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
const JS_INTEGRITY = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';

/** The public copy of the library's two files, as both map pages load them by default. */
export const LEAFLET_ASSETS: MapAssets = {
  css: { url: `https://unpkg.com/leaflet@${LEAFLET_VERSION}/dist/leaflet.css`, integrity: CSS_INTEGRITY },
  js: { url: `https://unpkg.com/leaflet@${LEAFLET_VERSION}/dist/leaflet.js`, integrity: JS_INTEGRITY },
};

/** Where a server of our own keeps the same two files (the demo server serves them there). */
export const LEAFLET_SERVER_PATH = `/vendor/leaflet/${LEAFLET_VERSION}/`;

/**
 * The library's files as another origin serves them (for example "http://127.0.0.1:8740"), with
 * the same digests, so the web view still refuses a file that differs. An empty origin gives the
 * public copy.
 */
export function leafletAssetsAt(origin: string): MapAssets {
  const base = origin.trim().replace(/\/+$/, '');
  if (base === '') return LEAFLET_ASSETS;
  return {
    css: { url: `${base}${LEAFLET_SERVER_PATH}leaflet.css`, integrity: CSS_INTEGRITY },
    js: { url: `${base}${LEAFLET_SERVER_PATH}leaflet.js`, integrity: JS_INTEGRITY },
  };
}
