/**
 * The replay screen playing a 5000-fix day (the server's thinning cap) at the default speed in
 * Chromium against the demo server: main-thread time per playback tick from the browser's own
 * counters, over at least 100 ticks, beside the same screen paused (idle), and React's commits
 * per tick that draw anything but the readout, the map cursor and the time bar's thumb.
 *
 * Targets: median at most 4 ms and 95th percentile at most 8 ms per tick; no commit of a tick
 * draws anything else.
 */
import type { Page } from '@playwright/test';

import { startServer } from '../../server/index';
import { ensureDemoWebBuild } from '../../scripts/webBuild';
import { launchChromium, mainThreadOf, percentile, phonePage, type MainThread } from '../browserMetrics';

const TICKS = 150;
const SAMPLE_MS = 100;
const TARGET_MEDIAN_MS = 4;
const TARGET_P95_MS = 8;
const CAP = 5000;

/** The components that may draw at a tick; everything below them is theirs. */
const PER_TICK = ['ReplayReadout', 'ReplayScrubber', 'ReplayMapCursor'];
/** Parts inside them that must stay as drawn while the instant moves. */
const STATIC_INSIDE = ['ScrubberBar'];

/**
 * Installed before the app loads (as text: the runner's transform of a function would not run in
 * the page): stands in for React's developer tools hook and sorts each commit's drawn components
 * into those allowed per tick and the rest. A commit is a tick's when the readout drew in it.
 */
const COMMIT_COUNTER = `
(function () {
  var allowed = ${JSON.stringify(PER_TICK)};
  var staticInside = ${JSON.stringify(STATIC_INSIDE)};
  var stats = { tickCommits: 0, badTickCommits: 0, otherCommits: 0, offenders: {} };
  window.__replayBench = stats;
  var COMPOSITE = [0, 1, 11, 14, 15];
  function nameOf(fiber) {
    var type = fiber.type;
    if (!type || (typeof type !== 'object' && typeof type !== 'function')) return '';
    return type.displayName || (type.type && type.type.displayName) || (type.render && type.render.displayName) || type.name || (type.type && type.type.name) || '';
  }
  function rendered(fiber) {
    return COMPOSITE.indexOf(fiber.tag) >= 0 && (fiber.alternate === null || (fiber.flags & 1) !== 0);
  }
  function walk(first, inside, drawn) {
    for (var fiber = first; fiber; fiber = fiber.sibling) {
      var name = nameOf(fiber);
      var isAllowed = allowed.indexOf(name) >= 0;
      if (rendered(fiber)) {
        if (name === 'ReplayReadout') drawn.tick = true;
        if (!inside && !isAllowed) drawn.bad.push(name || '(anonymous)');
        if (inside && staticInside.indexOf(name) >= 0) drawn.bad.push(name);
      }
      var visited = fiber.alternate === null || fiber.child !== fiber.alternate.child;
      if (fiber.child && visited) walk(fiber.child, inside || isAllowed, drawn);
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      var drawn = { tick: false, bad: [] };
      walk(root.current, false, drawn);
      if (!drawn.tick) { stats.otherCommits += 1; return; }
      stats.tickCommits += 1;
      if (drawn.bad.length > 0) stats.badTickCommits += 1;
      drawn.bad.forEach(function (name) { stats.offenders[name] = (stats.offenders[name] || 0) + 1; });
    }
  };
})();
`;

interface BenchStats {
  tickCommits: number;
  badTickCommits: number;
  otherCommits: number;
  offenders: Record<string, number>;
}
const statsOf = (page: Page) => page.evaluate(() => (window as unknown as { __replayBench: BenchStats }).__replayBench);

async function apiJson<T>(apiBaseUrl: string, path: string, token: string): Promise<T> {
  const answer = await fetch(`${apiBaseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A vehicle with a day (of the browser's local days, one to five back) that fills the server's cap. */
async function fullDay(apiBaseUrl: string, email: string, password: string): Promise<{ registration: string; back: number; returned: number; total: number }> {
  const login = await fetch(`${apiBaseUrl}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const today = new Date();
  const { items } = await apiJson<{ items: { id: string; registration: string }[] }>(apiBaseUrl, '/vehicles?limit=100', token);
  for (let back = 1; back <= 5; back++) {
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).toISOString();
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + 1).toISOString();
    for (const vehicle of items) {
      const day = await apiJson<{ returned: number; total: number }>(apiBaseUrl, `/replay/${vehicle.id}?from=${from}&to=${to}&max_points=${CAP}`, token);
      if (day.returned >= CAP) return { registration: vehicle.registration, back, returned: day.returned, total: day.total };
    }
  }
  throw new Error('No vehicle of the demo fleet has a full day in the last five days.');
}

/**
 * Signs in, finds the vehicle in the Vehicles tab, opens its replay and goes days back. The tab
 * stays alive beneath the replay; its list is quiet, unlike the live map's moving fleet.
 */
async function openReplay(page: Page, url: string, email: string, password: string, registration: string, back: number): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByLabel('Search vehicles').fill(registration);
  await page.getByRole('button', { name: new RegExp(`^${registration},`) }).click();
  await page.getByRole('button', { name: `Replay ${registration}'s day` }).click();
  for (let i = 0; i < back; i++) {
    await page.getByRole('button', { name: 'The day before' }).click();
    await page.getByText('Summary').waitFor();
  }
  // The map page says it is ready and draws the day.
  await page.getByTestId('replay-map-page').locator('iframe').contentFrame().locator('.nv-cur').waitFor({ timeout: 30_000 });
}

/** Task time of each `SAMPLE_MS` interval divided by the ticks in it, over at least `TICKS` ticks. */
async function perTick(page: Page, reader: () => Promise<MainThread>): Promise<{ perTickMs: number[]; ticks: number }> {
  const perTickMs: number[] = [];
  let ticks = 0;
  let last = await reader();
  let lastTicks = (await statsOf(page)).tickCommits;
  for (let sample = 0; ticks < TICKS; sample++) {
    if (sample > 4 * TICKS) throw new Error(`only ${ticks} ticks seen in ${sample} samples: ${JSON.stringify(await statsOf(page))}`);
    await page.waitForTimeout(SAMPLE_MS);
    const next = await reader();
    const nowTicks = (await statsOf(page)).tickCommits;
    const inInterval = nowTicks - lastTicks;
    if (inInterval > 0) {
      perTickMs.push((next.taskMs - last.taskMs) / inInterval);
      ticks += inInterval;
    }
    last = next;
    lastTicks = nowTicks;
  }
  return { perTickMs, ticks };
}

async function idleIntervals(page: Page, reader: () => Promise<MainThread>, count: number): Promise<number[]> {
  const out: number[] = [];
  let last = await reader();
  for (let i = 0; i < count; i++) {
    await page.waitForTimeout(SAMPLE_MS);
    const next = await reader();
    out.push(next.taskMs - last.taskMs);
    last = next;
  }
  return out;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const webRoot = ensureDemoWebBuild({ quiet: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  const browser = await launchChromium();
  let failed = false;
  try {
    const owner = server.accounts.find((a) => a.key === 'owner');
    if (!owner) throw new Error('the demo server has no owner account');
    const day = await fullDay(server.apiBaseUrl, owner.email, owner.password);
    const { page } = await phonePage(browser);
    await page.addInitScript({ content: COMMIT_COUNTER });
    await openReplay(page, server.url, owner.email, owner.password, day.registration, day.back);
    const reader = await mainThreadOf(page);

    const idle = await idleIntervals(page, reader, 50);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(500);
    const before = await statsOf(page);
    const { perTickMs, ticks } = await perTick(page, reader);
    const after = await statsOf(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();

    const median = percentile(perTickMs, 50);
    const p95 = percentile(perTickMs, 95);
    const badCommits = after.badTickCommits - before.badTickCommits;
    console.log(`Replay of ${day.registration}, a day of ${day.returned} of ${day.total} fixes, playing at 64× (${ticks} ticks)`);
    console.log(`  main thread per tick:   median ${ms(median)}  p95 ${ms(p95)}  (targets ${TARGET_MEDIAN_MS} and ${TARGET_P95_MS} ms)`);
    console.log(`  idle, paused, per ${SAMPLE_MS} ms: median ${ms(percentile(idle, 50))}  p95 ${ms(percentile(idle, 95))}`);
    console.log(`  ratio of medians, playing ÷ idle: ${(median / Math.max(0.01, percentile(idle, 50))).toFixed(1)}`);
    console.log(`  tick commits ${after.tickCommits - before.tickCommits}, drawing more than readout, cursor and thumb: ${badCommits}`);
    if (badCommits > 0) console.log(`  drawn besides: ${JSON.stringify(after.offenders)}`);
    if (median > TARGET_MEDIAN_MS || p95 > TARGET_P95_MS) {
      console.log('  MISSED: main thread per tick');
      failed = true;
    }
    if (badCommits > 0) {
      console.log('  MISSED: commits per tick');
      failed = true;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
