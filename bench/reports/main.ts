/**
 * Report runs on the demo server: whole-fleet runs of a month, each timed from the request to its
 * file, with the longest the server's event loop was held meanwhile (other requests wait that
 * long at worst), after a day's runs that load the file writers. Exits non-zero when a month's
 * run holds the loop past the target.
 * Run with `node --import tsx bench/reports/main.ts`; in-process, done in well under a minute.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildApp } from '../../server/app';

const NOW = Date.UTC(2026, 2, 5, 6, 30);
/** Longest event-loop hold a run may cause. */
const TARGET_MS = 250;
const MONTH = { from: '2026-02-01', to: '2026-02-28' };
const DAY = { from: '2026-03-04', to: '2026-03-04' };
const CASES: readonly (readonly [string, Record<string, string>, string])[] = [
  // Small runs first: the first file of each kind loads its writer, once per server.
  ['idling', DAY, 'pdf'],
  ['idling', DAY, 'csv'],
  ['fleet_summary', MONTH, 'pdf'],
  ['idling', MONTH, 'pdf'],
  ['overspeeds', { from: '2026-02-01T00:00:00', to: '2026-03-01T00:00:00' }, 'csv'],
  ['daily_distance', MONTH, 'xlsx'],
];

async function main() {
  const built = await buildApp({ clock: () => NOW });
  const base = `${await built.app.listen({ host: '127.0.0.1', port: 0 })}/api`;
  const manager = built.accounts.find((a) => a.key === 'manager')!;
  const login = (await (
    await fetch(`${base}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: manager.email, password: manager.password }) })
  ).json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${login.access_token}`, 'Content-Type': 'application/json' };
  let missed = false;
  for (const [code, parameters, format] of CASES) {
    const held = monitorEventLoopDelay({ resolution: 5 });
    held.enable();
    const started = performance.now();
    const run = (await (await fetch(`${base}/reports/${code}/run`, { method: 'POST', headers, body: JSON.stringify({ parameters, format }) })).json()) as { run_id: string };
    let answer: { status: string; row_count: number | null };
    do {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = (await (await fetch(`${base}/reports/runs/${run.run_id}`, { headers })).json()) as typeof answer;
    } while (answer.status === 'queued' || answer.status === 'running');
    held.disable();
    const longest = held.max / 1e6;
    const warmUp = parameters === DAY;
    missed ||= !warmUp && longest > TARGET_MS;
    console.log(
      `${`${code} (${format})`.padEnd(24)} ${answer.status} ${String(answer.row_count ?? 0).padStart(6)} rows in ${Math.round(performance.now() - started)} ms; loop held at most ${Math.round(longest)} ms ${warmUp ? '(loads the writer)' : `(target ${TARGET_MS})`}`,
    );
  }
  await built.app.close();
  if (missed) process.exit(1);
}

void main();
