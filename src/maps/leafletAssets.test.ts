/*
 * Checks the pinned addresses and digests against the copy of Leaflet installed in node_modules.
 * The digests are computed again from the files on disk, so moving the package to another version
 * without changing the constants fails here. The last test covers the same files served from
 * another origin.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEAFLET_ASSETS, LEAFLET_VERSION, leafletAssetsAt } from './leafletAssets';

const packageDir = join(__dirname, '..', '..', 'node_modules', 'leaflet');
/**
 * Hashes the raw bytes with no text decoding, because an integrity value covers the exact bytes
 * served.
 */
const digestOf = (file: string) => `sha256-${createHash('sha256').update(readFileSync(join(packageDir, 'dist', file))).digest('base64')}`;

describe('the pinned map library', () => {
  it('is the installed version of the package', () => {
    expect(JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).version).toBe(LEAFLET_VERSION);
  });

  it.each([
    ['style sheet', LEAFLET_ASSETS.css, 'leaflet.css'],
    ['script', LEAFLET_ASSETS.js, 'leaflet.js'],
  ])("pins the package's own %s by its digest, at a versioned address", (_what, asset, file) => {
    expect(asset.integrity).toBe(digestOf(file));
    expect(asset.url).toMatch(new RegExp(`^https://[^/]+/leaflet@${LEAFLET_VERSION.replace(/\./g, '\\.')}/dist/${file.replace('.', '\\.')}$`));
  });

  it('keeps the digests when another origin serves the files', () => {
    const local = leafletAssetsAt('http://127.0.0.1:8740/');
    expect(local.css).toEqual({ url: 'http://127.0.0.1:8740/vendor/leaflet/1.9.4/leaflet.css', integrity: LEAFLET_ASSETS.css.integrity });
    expect(local.js).toEqual({ url: 'http://127.0.0.1:8740/vendor/leaflet/1.9.4/leaflet.js', integrity: LEAFLET_ASSETS.js.integrity });
    // A blank origin trims to nothing and gives back the very same object, hence toBe.
    expect(leafletAssetsAt(' ')).toBe(LEAFLET_ASSETS);
  });
});
