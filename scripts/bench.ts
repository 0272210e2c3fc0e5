/**
 * Runs every benchmark under bench/<name>/main.ts. The ones that model work done on the phone run
 * three ways: under Node, under `node --jitless`, and on the Hermes VM from the dev dependencies,
 * which reads one plain script: the benchmark is bundled with esbuild and its classes and block
 * scopes lowered as the phone's build lowers them for an engine without them. `npm run bench --
 * live` runs one benchmark; `--engine hermes` (or node, jitless) one engine.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PluginBuild } from 'esbuild';

import { ROOT } from './webBuild';

/** Benchmarks of code that runs on the phone. */
const ON_PHONE = new Set(['live', 'replay']);
const ENGINES = ['node', 'jitless', 'hermes'] as const;
type Engine = (typeof ENGINES)[number];

const args = process.argv.slice(2);
const engineAt = args.indexOf('--engine');
const onlyEngine = engineAt >= 0 ? (args[engineAt + 1] as Engine) : undefined;
if (onlyEngine !== undefined && !ENGINES.includes(onlyEngine)) {
  console.error(`Unknown engine ${String(onlyEngine)}: use one of ${ENGINES.join(', ')}.`);
  process.exit(2);
}
const wanted = args.filter((_, i) => engineAt < 0 || (i !== engineAt && i !== engineAt + 1));
const benchDir = join(ROOT, 'bench');
const names = readdirSync(benchDir)
  .filter((name) => existsSync(join(benchDir, name, 'main.ts')))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`No Hermes VM for ${process.platform}`);
  return join(ROOT, 'node_modules', 'hermes-engine-cli', folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/**
 * The vehicles feature's index also carries its screens; the phone code measured needs only its
 * status model, so the bundle takes that module in the index's place.
 */
const pureModules = {
  name: 'pure-modules',
  setup(build: PluginBuild) {
    build.onResolve({ filter: /^\.\.\/vehicles$/ }, (args) =>
      args.importer.startsWith(join(ROOT, 'src', 'live')) ? { path: join(ROOT, 'src', 'vehicles', 'status.ts') } : undefined,
    );
  },
};

/** The benchmark as one script: for Hermes with its classes and block scopes lowered. */
async function bundle(name: string, engine: Engine): Promise<string> {
  const built = await build({
    entryPoints: [join(benchDir, name, 'main.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: engine === 'hermes' ? 'es2019' : 'node20',
    write: false,
    logLevel: 'warning',
    plugins: [pureModules],
  });
  let code = built.outputFiles[0]?.text ?? '';
  if (engine === 'hermes') {
    code =
      transformSync(code, {
        babelrc: false,
        configFile: false,
        compact: false,
        plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes'],
      })?.code ?? '';
  }
  const outDir = join(tmpdir(), 'norvane-bench');
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, `${name}.${engine}.js`);
  writeFileSync(file, code);
  return file;
}

async function command(name: string, engine: Engine): Promise<[string, string[]]> {
  if (!ON_PHONE.has(name)) return ['node', ['--expose-gc', '--import', 'tsx', join(benchDir, name, 'main.ts')]];
  switch (engine) {
    case 'node':
      return ['node', ['--expose-gc', await bundle(name, engine)]];
    case 'jitless':
      return ['node', ['--jitless', '--expose-gc', await bundle(name, engine)]];
    case 'hermes':
      return [hermesBinary(), ['-w', '-O', await bundle(name, engine)]];
  }
}

async function main(): Promise<void> {
  let failed = 0;
  const started = Date.now();
  for (const name of names) {
    const engines = ON_PHONE.has(name) ? ENGINES.filter((e) => onlyEngine === undefined || e === onlyEngine) : (['node'] as const);
    for (const engine of engines) {
      console.log(`\n=== ${name} (${engine === 'jitless' ? 'node --jitless' : engine}) ===`);
      const [program, argv] = await command(name, engine);
      // The phone's engine has no JIT; the warning node prints about wasm under --jitless is noise.
      const result = spawnSync(program, argv, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_NO_WARNINGS: '1' } });
      if (result.status !== 0) {
        failed += 1;
        console.log(`=== ${name} (${engine}) exited with ${result.status ?? result.signal}`);
      }
    }
  }
  if (names.length === 0) console.log('No benchmarks found.');
  console.log(`\n${failed === 0 ? 'every benchmark met its targets' : `${failed} benchmark run(s) missed a target`} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

void main();
