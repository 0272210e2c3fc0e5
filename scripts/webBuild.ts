/**
 * The web build in demo mode (plain HTTP allowed to a loopback server, the API on the page's own
 * origin), shared by `npm run demo` and the browser journeys. Rebuilt only when a source is
 * newer than the last build.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DEMO_WEB_DIR = join(ROOT, 'dist-web-demo');
const STAMP = join(DEMO_WEB_DIR, '.built-at');
const SOURCES = ['src', 'public', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'assets'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function demoBuildIsFresh(): boolean {
  if (!existsSync(STAMP)) return false;
  const builtAt = statSync(STAMP).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(ROOT, s)) <= builtAt);
}

export function demoBuildEnv(extra: Record<string, string> = {}): Record<string, string | undefined> {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: '',
    EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
    // Empty: a demo build takes the map library from the server it talks to, on whatever port.
    EXPO_PUBLIC_MAP_ASSET_ORIGIN: '',
    ...extra,
  };
}

/** Builds the demo web export unless a fresh one is there; returns its folder. */
export function ensureDemoWebBuild(options: { force?: boolean; quiet?: boolean } = {}): string {
  if (!options.force && demoBuildIsFresh()) return DEMO_WEB_DIR;
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', DEMO_WEB_DIR], {
    cwd: ROOT,
    env: demoBuildEnv() as NodeJS.ProcessEnv,
    stdio: options.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`the web build failed (exit ${result.status})`);
  }
  // Stamped with the start time, so a source saved during the build makes it stale.
  writeFileSync(STAMP, new Date(started).toISOString());
  utimesSync(STAMP, new Date(started), new Date(started));
  return DEMO_WEB_DIR;
}

if (require.main === module) {
  ensureDemoWebBuild({ force: process.argv.includes('--force') });
  console.log(`web build ready in ${DEMO_WEB_DIR}`);
}
