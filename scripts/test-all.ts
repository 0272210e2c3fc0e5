/**
 * Every check, in order, stopping at the first failure: typecheck, lint, the Jest projects, the
 * Android and web exports, the browser journeys. Ends with one line "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { ensureDemoWebBuild, ROOT } from './webBuild';

const REPORTS = join(ROOT, '.tmp');
const counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * The skipped part appears only when something was skipped: 12 passes alone give "12 passed, 0
 * failed".
 */
function closingLine(): string {
  return `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`;
}

/**
 * A step such as the typecheck has no test counts, so its failure is counted as one; otherwise the
 * closing line would say "0 failed" while the exit code is 1. Failures already counted stay as
 * they are: 3 failing Jest tests remain 3.
 */
function stop(step: string): never {
  console.error(`\n${step} failed; later checks were not run.`);
  if (counts.failed === 0) counts.failed = 1;
  console.log(closingLine());
  process.exit(1);
}

/**
 * The child shares this terminal, and `env` is laid over the inherited variables. A command that
 * cannot start or is killed by a signal has a null status, which also counts as failure.
 */
function run(step: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n▶ ${step}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } as NodeJS.ProcessEnv });
  return result.status === 0;
}

/**
 * A missing or malformed report gives undefined, which the callers' `?? 0` turns into zero counts.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const offline = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

mkdirSync(REPORTS, { recursive: true });

if (!run('Typecheck', 'npx', ['tsc', '--noEmit'])) stop('Typecheck');
if (!run('Lint', 'npx', ['eslint', '.', '--max-warnings', '0'])) stop('Lint');

const jestReport = join(REPORTS, 'jest.json');
// An old report must go first: if Jest died before writing a new one, the earlier run's counts
// would be read as this run's.
rmSync(jestReport, { force: true });
const jestOk = run('Unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
const jest = readJson(jestReport) as { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number } | undefined;
// Counted before the exit status is looked at, so that the line `stop` prints includes these
// numbers.
counts.passed += jest?.numPassedTests ?? 0;
counts.failed += jest?.numFailedTests ?? 0;
counts.skipped += jest?.numPendingTests ?? 0;
if (!jestOk) stop('Jest');

if (!run('Android export', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'], offline)) {
  stop('The Android export');
}
if (!run('Web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], offline)) stop('The web export');

const chromium = findChromium();
if (!chromium) {
  // `--list` collects the journeys without running them, and the output is captured here, not
  // shown, so that it can be parsed.
  const listed = spawnSync('npx', ['playwright', 'test', '--list', '--reporter=json'], { cwd: ROOT, encoding: 'utf8' });
  const list = (() => {
    try {
      return JSON.parse(listed.stdout) as { stats?: { expected?: number }; suites?: unknown[] };
    } catch {
      return undefined;
    }
  })();
  const journeys = countSpecs(list?.suites);
  counts.skipped += journeys;
  console.log(`\nBrowser journeys skipped: no Chromium was found on PATH or in CHROMIUM_PATH (${journeys} journeys).`);
} else {
  console.log('\n▶ Demo web build for the browser journeys');
  try {
    ensureDemoWebBuild();
  } catch {
    stop('The demo web build');
  }
  const e2eReport = join(REPORTS, 'playwright.json');
  rmSync(e2eReport, { force: true });
  const e2eOk = run('Browser journeys', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = readJson(e2eReport) as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined;
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected and 1
  // flaky add 11.
  counts.passed += (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
  counts.failed += e2e?.stats?.unexpected ?? 0;
  counts.skipped += e2e?.stats?.skipped ?? 0;
  if (!e2eOk) stop('The browser journeys');
}

console.log(`\n${closingLine()}`);

/**
 * Suites nest, so the count recurses. A spec counts once for each of its tests, or once if it has
 * no list: a spec with 2 tests beside a nested suite holding one unlisted spec gives 3.
 */
function countSpecs(suites: unknown): number {
  if (!Array.isArray(suites)) return 0;
  let n = 0;
  for (const suite of suites as { specs?: { tests?: unknown[] }[]; suites?: unknown }[]) {
    for (const spec of suite.specs ?? []) n += spec.tests?.length ?? 1;
    n += countSpecs(suite.suites);
  }
  return n;
}

