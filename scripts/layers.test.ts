/**
 * The layers of src/ as the lint checks them: a bad import in each layer fails, a good one
 * passes, and no two folders of src/ import each other, directly or round a ring.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');

// The project's own configuration, handed over directly: ESLint's loader imports it dynamically,
// which Jest's module system does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG = require('../eslint.config.js') as ESLint.Options['overrideConfig'];

/**
 * Lints a string as if it were saved at the given path, which decides the config entries and zones
 * that apply. Setting overrideConfigFile to true stops ESLint from looking up a config file, so
 * CONFIG alone counts. Warnings are dropped; a parse error has no rule id, so its message is
 * returned instead.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: CONFIG });
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('import layers', () => {
  // The imported files have to exist: the path rule resolves each import and passes over those it
  // cannot resolve.
  it.each([
    ['a feature importing src/app', 'src/live/Bad.ts', "import { FleetApp } from '../app/FleetApp';\nvoid FleetApp;\n", 'import/no-restricted-paths'],
    ['ui importing a feature', 'src/ui/Bad.ts', "import { LiveMapScreen } from '../live';\nvoid LiveMapScreen;\n", 'import/no-restricted-paths'],
    ['core importing a feature', 'src/core/Bad.ts', "import { vehicleRoute } from '../vehicles';\nvoid vehicleRoute;\n", 'import/no-restricted-paths'],
    ['a feature importing a platform adapter', 'src/vehicles/Bad.ts', "import { shareText } from '../app/platform/share';\nvoid shareText;\n", 'import/no-restricted-paths'],
    ['core importing a platform adapter', 'src/core/Bad.ts', "import { shareText } from '../app/platform/share';\nvoid shareText;\n", 'import/no-restricted-paths'],
    ['a feature importing an expo module', 'src/vehicles/Bad.ts', "import * as Sharing from 'expo-sharing';\nvoid Sharing;\n", 'no-restricted-imports'],
    ['a shell file importing a platform member of react-native', 'src/app/shell/Bad.ts', "import { Linking } from 'react-native';\nvoid Linking;\n", 'no-restricted-imports'],
    ['a feature reaching past another feature\'s index', 'src/live/Bad.ts', "import { vehicleRoute } from '../vehicles/routes';\nvoid vehicleRoute;\n", 'import/no-restricted-paths'],
  ])('refuses %s', async (_what, file, code, rule) => {
    // Looks for the rule among the errors, as one import may report more than once: a feature
    // reaching src/app/platform breaks both the src/app zone and the platform zone.
    expect(await layerErrors(file, code)).toContain(rule);
  });

  it.each([
    ['a feature using another through its index', 'src/live/Good.ts', "import { vehicleRoute } from '../vehicles';\nvoid vehicleRoute;\n"],
    ['a feature using core, api and ui', 'src/live/Good.ts', "import { useServices } from '../core/ServicesProvider';\nimport { isRecord } from '../api/jsonRecord';\nimport { Banner } from '../ui/Banner';\nvoid [useServices, isRecord, Banner];\n"],
    ['the start-up importing the platform', 'src/app/Good.ts', "import { shareText } from './platform/share';\nvoid shareText;\n"],
  ])('allows %s', async (_what, file, code) => {
    // An empty list means no error from any rule, parsing included.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

/**
 * Walks the tree depth first and leaves out test files, whose imports therefore add nothing to the
 * folder graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The top folder of src/ a path lies in. */
const folderOf = (path: string) => relative(SRC, path).split('/')[0] ?? '';

/** Folder → the folders of src/ its code imports, from the relative import specifiers. */
function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    // With no outgoing edges, testing can be imported by others but can never be part of a ring.
    if (from === 'testing') continue;
    const text = readFileSync(file, 'utf8');
    // Finds single-quoted relative paths after "from", so re-exports and type imports count too,
    // while package names do not. In src/live, '../vehicles' resolves to src/vehicles and gives
    // the edge live → vehicles.
    for (const [, spec] of text.matchAll(/from\s+'(\.{1,2}\/[^']+)'/g)) {
      const to = folderOf(resolve(dirname(file), spec as string));
      // Skips imports within the same folder and those that leave src/, whose relative path begins
      // with "..".
      if (to === from || to.startsWith('..')) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** A ring of folders that import each other, if there is one. */
function findRing(graph: Map<string, Set<string>>): string[] | undefined {
  // A folder is open while it lies on the current path and done once everything it reaches has
  // proved free of rings; one without a state is unvisited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    if (state.get(folder) === 'done') return undefined;
    // Meeting an open folder closes a ring. The slice cuts off the way in: path x, a, b, c meeting
    // a gives a, b, c, a.
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    path.push(folder);
    // A folder that is imported but imports nothing itself has no key in the graph, hence the
    // empty fallback.
    for (const next of graph.get(folder) ?? []) {
      const ring = visit(next);
      if (ring) return ring;
    }
    // Keeps path equal to the chain of open folders, which the slice above relies on.
    path.pop();
    state.set(folder, 'done');
    return undefined;
  };
  // One start may not reach every folder, so each key gets a turn; done folders return at once.
  for (const folder of graph.keys()) {
    const ring = visit(folder);
    if (ring) return ring;
  }
  return undefined;
}

describe('folders of src/', () => {
  it('finds a ring when there is one', () => {
    const ring = findRing(new Map([['a', new Set(['b'])], ['b', new Set(['c'])], ['c', new Set(['a'])]]));
    expect(ring).toEqual(['a', 'b', 'c', 'a']);
  });

  it('import each other in no ring', () => {
    const graph = folderGraph();
    // Guards against an empty pass: if the scan matched no imports, the graph would have no ring
    // either. The app folder must import at least four others.
    expect(graph.get('app')?.size).toBeGreaterThan(3);
    expect(findRing(graph)).toBeUndefined();
  });
});
