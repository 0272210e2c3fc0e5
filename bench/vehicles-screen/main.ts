/**
 * The Vehicles tab in Chromium at phone size against the demo server with 20 000 vehicles, beside
 * the same tab over an empty fleet: main-thread time (the browser's own counters) for opening the
 * tab (its reads, a hundred pages of each collection, and its first draw), for drawing the list of
 * 20 000 from the data it holds (a search that matched nothing, cleared), and for one tick of the
 * list's 15 s clock, which works every vehicle's status out again. A tick is found as the seconds
 * in which the page ran the most script while it sat on the tab, the list's clock being the only
 * thing that wakes it. Exits non-zero when a target is missed: a first draw under 300 ms and a
 * tick under 30 ms (medians of the runs). Run: `npm run bench -- vehicles-screen`.
 */
import type { Page } from '@playwright/test';

import { startServer, type RunningServer } from '../../server/index';
import { ensureDemoWebBuild } from '../../scripts/webBuild';
import { launchChromium, mainThreadOf, minus, percentile, phonePage, type MainThread } from '../browserMetrics';

const VEHICLES = 20_000;
const OPENS = 3;
const TICKS = 3;
const TICK_MS = 15_000;
const TARGET_FIRST_DRAW_MS = 300;
const TARGET_TICK_MS = 30;
/** Every opening pages through 20 000 vehicles, trackers and drivers: more reads than a minute allows a phone. */
const LIMITS = { readsPerAccount: 1_000_000, readsPerClient: 1_000_000 };

interface Figures {
  readonly name: string;
  /** Opening the tab: its reads (every page of vehicles, trackers and drivers) and its first draw. */
  readonly opening: MainThread[];
  /** Drawing the list from the data it holds: from a search that matched nothing to every row. */
  readonly firstDraw: MainThread[];
  readonly ticks: MainThread[];
}

async function signIn(page: Page, server: RunningServer): Promise<void> {
  const owner = server.accounts.find((a) => a.key === 'owner')!;
  await page.goto(server.url);
  await page.getByLabel('Email').fill(owner.email);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab').first().waitFor();
}

/** What shows once the list is drawn: a vehicle row, or the empty fleet's notice. */
const drawn = (page: Page, empty: boolean) =>
  empty ? page.getByText('No vehicles yet') : page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, / }).first();

async function measure(name: string, server: RunningServer, empty: boolean): Promise<Figures> {
  const browser = await launchChromium();
  const opening: MainThread[] = [];
  const firstDraw: MainThread[] = [];
  const ticks: MainThread[] = [];
  try {
    const { page } = await phonePage(browser);
    await signIn(page, server);
    const read = await mainThreadOf(page);
    for (let i = 0; i < OPENS; i++) {
      await page.getByRole('tab', { name: 'Reports' }).click();
      await page.waitForTimeout(500);
      const before = await read();
      await page.getByRole('tab', { name: 'Vehicles' }).click();
      await drawn(page, empty)
        .waitFor({ timeout: 120_000 })
        .catch(async (error: unknown) => {
          console.log((await page.locator('body').innerText()).slice(0, 400));
          throw error;
        });
      opening.push(minus(await read(), before));
    }
    const search = page.getByLabel('Search vehicles');
    if (!empty) {
      for (let i = 0; i < OPENS; i++) {
        await search.fill('ZZZZ');
        await page.getByText('No vehicle matches').waitFor();
        await page.waitForTimeout(500);
        const before = await read();
        await page.getByRole('button', { name: 'Clear search' }).click();
        await drawn(page, empty).waitFor();
        firstDraw.push(minus(await read(), before));
      }
    }
    // Let the last opening settle, then watch the page second by second over whole ticks.
    await page.waitForTimeout(3000);
    const seconds: MainThread[] = [];
    let last = await read();
    for (let i = 0; i < (TICKS * TICK_MS) / 1000 + 1; i++) {
      await page.waitForTimeout(1000);
      const next = await read();
      seconds.push(minus(next, last));
      last = next;
    }
    // The seconds the list's clock ran its script in.
    ticks.push(...[...seconds].sort((a, b) => b.scriptMs - a.scriptMs).slice(0, TICKS));
  } finally {
    await browser.close();
  }
  return { name, opening, firstDraw, ticks };
}

const med = (values: readonly MainThread[], pick: (m: MainThread) => number) => percentile(values.map(pick), 50);
const fmt = (n: number) => n.toFixed(1).padStart(7);

function print(f: Figures): void {
  const line = (label: string, values: readonly MainThread[]) =>
    `${label.padEnd(12)} task median ${fmt(med(values, (m) => m.taskMs))} ms  max ${fmt(Math.max(...values.map((m) => m.taskMs)))} ms` +
    `   script ${fmt(med(values, (m) => m.scriptMs))} ms   layout+style ${fmt(med(values, (m) => m.layoutMs + m.styleMs))} ms`;
  console.log(f.name);
  console.log(`  ${line('opening', f.opening)}`);
  if (f.firstDraw.length > 0) console.log(`  ${line('first draw', f.firstDraw)}`);
  console.log(`  ${line('15 s tick', f.ticks)}`);
}

async function main(): Promise<void> {
  const webRoot = ensureDemoWebBuild({ quiet: true });
  const full = await startServer({ port: 0, host: '127.0.0.1', vehicles: VEHICLES, webRoot, limits: LIMITS });
  const empty = await startServer({ port: 0, host: '127.0.0.1', vehicles: 0, webRoot });
  let figures: Figures[];
  try {
    figures = [await measure('empty fleet', empty, true), await measure(`${VEHICLES.toLocaleString('en-IN')} vehicles`, full, false)];
  } finally {
    await full.close();
    await empty.close();
  }
  console.log(`Vehicles tab, main-thread time (${OPENS} openings, ${TICKS} ticks):`);
  for (const f of figures) print(f);
  const big = figures[1]!;
  const firstDraw = med(big.firstDraw, (m) => m.taskMs);
  const tick = med(big.ticks, (m) => m.taskMs);
  let failed = false;
  if (firstDraw > TARGET_FIRST_DRAW_MS) {
    failed = true;
    console.log(`MISSED: first draw ${firstDraw.toFixed(1)} ms (target ${TARGET_FIRST_DRAW_MS} ms)`);
  }
  if (tick > TARGET_TICK_MS) {
    failed = true;
    console.log(`MISSED: a tick ${tick.toFixed(1)} ms (target ${TARGET_TICK_MS} ms)`);
  }
  console.log(failed ? 'vehicles-screen: a target was missed' : 'vehicles-screen: every target met');
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
