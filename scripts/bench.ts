/**
 * Runs every benchmark under bench/<name>/main.ts. The ones that model work done on the phone also
 * run under `node --jitless`, since the phone's engine has no JIT. `npm run bench -- live` runs one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './webBuild';

/** Benchmarks of code that runs on the phone. */
const ON_PHONE = new Set(['live', 'replay']);

const wanted = process.argv.slice(2);
const benchDir = join(ROOT, 'bench');
const names = readdirSync(benchDir)
  .filter((name) => existsSync(join(benchDir, name, 'main.ts')))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = 0;
for (const name of names) {
  const modes = ON_PHONE.has(name) ? [[], ['--jitless']] : [[]];
  for (const flags of modes) {
    console.log(`\n=== ${name}${flags.length ? ` (${flags.join(' ')})` : ''} ===`);
    const result = spawnSync('node', [...flags, '--import', 'tsx', join(benchDir, name, 'main.ts')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) failed += 1;
  }
}
if (names.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
