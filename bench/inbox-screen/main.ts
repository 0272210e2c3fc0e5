/**
 * The inbox with 1,000 open findings, in Chromium at phone size against the demo server, its inbox
 * answers given by the page's own routes: main-thread time (task time of the DevTools counters)
 * from the first page's answer to the screen drawn and settled, and from the answer to "Show more"
 * to the appended page taken in and the screen settled, each beside the same step over an empty page (an
 * inbox with no findings, a further page with none). The list draws the rows near the screen
 * first and the rest in small batches later; that later work is printed too, as the time of the
 * second after the first drawing.
 *
 * Targets: the first page within 100 ms, the appended page within 50 ms (medians of the runs).
 */
import type { Page, Route } from '@playwright/test';

import { startServer } from '../../server/index';
import { ensureDemoWebBuild } from '../../scripts/webBuild';
import { launchChromium, mainThreadOf, minus, phonePage, type MainThread } from '../browserMetrics';

const OPEN = 1000;
const PAGE = 100;
const RUNS = 5;
const FIRST_PAGE_TARGET_MS = 100;
const APPEND_TARGET_MS = 50;
const BUCKETS = ['critical', 'attention', 'fyi'] as const;
const TITLES = ['Tracker lost main power', 'Fuel dropped while parked', 'Repeated overspeeding', 'Tracker went silent', 'Long idling'];

interface Finding {
  readonly id: string;
  readonly bucket: (typeof BUCKETS)[number];
}

/** 1,000 open findings: a tenth critical, three tenths attention, the rest for information. */
function findings(count: number): Finding[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `fnd-bench-${String(i).padStart(4, '0')}`,
    bucket: i < count * 0.1 ? 'critical' : i < count * 0.4 ? 'attention' : 'fyi',
  }));
}

function inboxPage(all: readonly Finding[], offset: number, now: number) {
  const items = all.slice(offset, offset + PAGE);
  const counts = { critical: 0, attention: 0, fyi: 0 };
  for (const f of all) counts[f.bucket] += 1;
  return {
    buckets: BUCKETS.map((bucket) => ({
      bucket,
      count: counts[bucket],
      items: items
        .filter((f) => f.bucket === bucket)
        .map((f, i) => ({
          id: f.id,
          bucket: f.bucket,
          title: TITLES[i % TITLES.length],
          summary: `KA01AB${1000 + i}'s tracker reported something worth a look near Whitefield, ${i + 1} times since the morning shift began at the depot.`,
          subject_label: `KA01AB${1000 + i}`,
          occurrence_count: (i % 4) + 1,
          last_seen_at: new Date(now - (i + 1) * 95_000).toISOString(),
        })),
    })).filter((group) => group.items.length > 0),
    total: all.length,
    next_cursor: offset + PAGE < all.length ? String(offset + PAGE) : null,
    generated_at: new Date(now).toISOString(),
    counts,
  };
}

/**
 * Answers the inbox from `all`, holding the first page until `release` and a further page until
 * `releaseMore` is called; with `emptyMore`, a further page holds no findings.
 */
async function serveInbox(page: Page, all: readonly Finding[], emptyMore: boolean): Promise<{ release: () => void; releaseMore: () => void }> {
  let release = () => {};
  let releaseMore = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldMore = new Promise<void>((resolve) => (releaseMore = resolve));
  await page.route('**/api/ai/narrative', (route) => route.fulfill({ status: 204 }));
  await page.route('**/api/insights/inbox?*', async (route: Route) => {
    const url = new URL(route.request().url());
    const cursor = url.searchParams.get('cursor');
    if (url.searchParams.get('limit') === String(PAGE)) await (cursor === null ? held : heldMore);
    const body = emptyMore && cursor !== null ? inboxPage([], 0, Date.now()) : inboxPage(all, Number(cursor ?? 0), Date.now());
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return { release: () => release(), releaseMore: () => releaseMore() };
}

const rows = (page: Page) => page.getByRole('button', { name: /^(Critical|Attention|FYI): / });

/** Waits for two frames, so what the step drew has been laid out and painted. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

interface Run {
  readonly first: MainThread;
  readonly later: MainThread;
  readonly append: MainThread;
}

/** Scrolls the inbox's list to its end, batch by batch, until the last row of the page is drawn. */
async function scrollToEnd(page: Page): Promise<void> {
  const last = rows(page).filter({ hasText: `KA01AB${1000 + PAGE - 1}` });
  for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('div'))) {
        if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(50);
  }
  await last.waitFor();
}

async function run(url: string, account: { email: string; password: string }, all: readonly Finding[], appendAll: boolean): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page } = await phonePage(browser);
    const inbox = await serveInbox(page, all, !appendAll);
    await page.goto(url);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab').first().waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await settle(page);
    await page.waitForTimeout(300);
    await page.mouse.move(195, 400);
    const counters = await mainThreadOf(page);
    const before = await counters();
    inbox.release();
    if (all.length > 0) await rows(page).first().waitFor();
    else await page.getByText('Nothing needs you').waitFor();
    await settle(page);
    const drawn = await counters();
    await page.waitForTimeout(1000);
    const later = minus(await counters(), drawn);
    let append = minus(drawn, drawn);
    if (all.length > 0) {
      await scrollToEnd(page);
      await page.getByRole('button', { name: 'Show more' }).click();
      await page.getByRole('button', { name: 'Show more', disabled: true }).waitFor();
      await settle(page);
      await page.waitForTimeout(500);
      const ready = await counters();
      inbox.releaseMore();
      if (appendAll) await page.getByRole('heading', { name: 'Needs attention' }).waitFor({ state: 'attached' });
      else await page.getByRole('button', { name: 'Show more' }).waitFor({ state: 'detached' });
      await settle(page);
      append = minus(await counters(), ready);
    }
    return { first: minus(drawn, before), later, append };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  const webRoot = ensureDemoWebBuild({ quiet: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  const manager = server.accounts.find((a) => a.key === 'manager');
  if (!manager) throw new Error('the demo server has no manager account');
  const all = findings(OPEN);
  try {
    const full: Run[] = [];
    const empty: Run[] = [];
    const emptyAppend: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      full.push(await run(server.url, manager, all, true));
      empty.push(await run(server.url, manager, [], true));
      emptyAppend.push(await run(server.url, manager, all, false));
    }
    const first = median(full.map((r) => r.first.taskMs));
    const append = median(full.map((r) => r.append.taskMs));
    const firstScript = median(full.map((r) => r.first.scriptMs));
    const appendScript = median(full.map((r) => r.append.scriptMs));
    console.log(`Inbox of ${OPEN} open findings, Chromium at 390 × 844, median main-thread time of ${RUNS} runs`);
    console.log(`                                    task       script     beside an empty page (task)`);
    console.log(`first page of ${PAGE} drawn       ${ms(first)}  ${ms(firstScript)}  ${ms(median(empty.map((r) => r.first.taskMs)))}   target < ${FIRST_PAGE_TARGET_MS} ms`);
    console.log(`  later batches, 1 s after        ${ms(median(full.map((r) => r.later.taskMs)))}  ${ms(median(full.map((r) => r.later.scriptMs)))}  ${ms(median(empty.map((r) => r.later.taskMs)))}`);
    console.log(`page of ${PAGE} appended          ${ms(append)}  ${ms(appendScript)}  ${ms(median(emptyAppend.map((r) => r.append.taskMs)))}   target < ${APPEND_TARGET_MS} ms`);
    const missed = [first >= FIRST_PAGE_TARGET_MS ? 'the first page' : '', append >= APPEND_TARGET_MS ? 'the appended page' : ''].filter(Boolean);
    if (missed.length > 0) {
      console.log(`Missed: ${missed.join(' and ')}.`);
      process.exitCode = 1;
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
