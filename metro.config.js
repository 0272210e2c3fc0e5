// Build settings (EXPO_PUBLIC_*) are inlined into the bundle when a file is transformed, but
// Metro's transform cache does not key on them: a demo build could reuse a transform made for a
// release build, or the reverse. One cache per set of settings keeps each build true to its own.
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 12);

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-norvane-${key}`) })];

module.exports = config;
