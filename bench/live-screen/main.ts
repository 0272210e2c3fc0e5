/**
 * The Live tab in Chromium at phone size against the demo server with 10 000 vehicles streaming
 * at 1 Hz: main-thread time per incoming live frame (the browser's own counters, the app's page
 * and the map's frame together) at country zoom and at city zoom, printed beside the same figures
 * for an idle page as the floor; and, inside the map page, the draw messages it receives, how
 * many markers a draw moves and replaces, and how many the draw asked to move. Exits non-zero
 * when a target is missed: median at most 8 ms and 95th percentile at most 16 ms a frame at both
 * zooms, and no more markers moved than the draw moved. Run: `npm run bench -- live-screen`.
 */
import type { Frame, Page } from '@playwright/test';

import { startServer } from '../../server/index';
import { ensureDemoWebBuild } from '../../scripts/webBuild';
import { launchChromium, mainThreadOf, percentile, phonePage, type MainThread } from '../browserMetrics';

const VEHICLES = 10_000;
const FRAMES = 62;
const IDLE_SAMPLES = 20;
const TARGET_MEDIAN_MS = 8;
const TARGET_P95_MS = 16;

interface Row {
  readonly name: string;
  readonly perFrame: number[];
  readonly script: number[];
  readonly layoutStyle: number[];
  readonly counts?: PageCounts;
}

interface PageCounts {
  draws: number;
  drawBytes: number;
  /** Markers the draws asked to move (an item whose position changed since the last draw). */
  askedMoves: number;
  /** Markers whose position the page wrote, and markers whose picture it replaced. */
  moved: number;
  replaced: number;
  added: number;
  removed: number;
  /** Mutation records of the map's DOM. */
  mutations: number;
}

/** Counts, inside the map page, what the draws ask for and what they change in its DOM. */
async function instrument(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { nvMap: (m: { type: string; items?: unknown[] }) => void; counts: Record<string, number> };
    const counts = { draws: 0, drawBytes: 0, askedMoves: 0, moved: 0, replaced: 0, added: 0, removed: 0, mutations: 0 };
    w.counts = counts;
    const last = new Map<string, string>();
    const original = w.nvMap;
    w.nvMap = (message) => {
      if (message.type === 'draw' && Array.isArray(message.items)) {
        counts.draws += 1;
        counts.drawBytes += JSON.stringify(message).length;
        for (const item of message.items as { kind: string; id?: string; key?: string; latitude: number; longitude: number }[]) {
          const key = item.kind === 'vehicle' ? `v:${item.id}` : `c:${item.key}`;
          const at = `${item.latitude},${item.longitude}`;
          const before = last.get(key);
          if (before !== undefined && before !== at) counts.askedMoves += 1;
          last.set(key, at);
        }
      }
      original(message);
    };
    const pane = document.querySelector('.leaflet-marker-pane')!;
    new MutationObserver((records) => {
      counts.mutations += records.length;
      for (const r of records) {
        if (r.type === 'attributes' && r.attributeName === 'style' && (r.target as Element).classList.contains('leaflet-marker-icon')) {
          const el = r.target as HTMLElement;
          if (el.style.transform !== r.oldValue?.match(/transform: ([^;]*)/)?.[1]) counts.moved += 1;
        }
        if (r.type === 'childList' && r.target === pane) {
          // Leaflet swaps a marker's picture by removing its element and adding a new one.
          counts.added += r.addedNodes.length;
          counts.removed += r.removedNodes.length;
        }
      }
    }).observe(pane, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  });
}

async function readCounts(frame: Frame): Promise<PageCounts> {
  return frame.evaluate(() => ({ ...(window as unknown as { counts: PageCounts }).counts }));
}

/** Main-thread work a second, for `frames` seconds: the feed sends one frame a second. */
async function perFrameWork(page: Page, read: () => Promise<MainThread>, frames: number): Promise<Omit<Row, 'name'>> {
  const perFrame: number[] = [];
  const script: number[] = [];
  const layoutStyle: number[] = [];
  let last = await read();
  for (let i = 0; i < frames; i++) {
    await page.waitForTimeout(1000);
    const next = await read();
    perFrame.push(next.taskMs - last.taskMs);
    script.push(next.scriptMs - last.scriptMs);
    layoutStyle.push(next.layoutMs - last.layoutMs + (next.styleMs - last.styleMs));
    last = next;
  }
  return { perFrame, script, layoutStyle };
}

const fmt = (n: number) => n.toFixed(2).padStart(7);

function printRow(row: Row): void {
  const med = percentile(row.perFrame, 50);
  const p95 = percentile(row.perFrame, 95);
  console.log(
    `${row.name.padEnd(22)} task median ${fmt(med)} ms  p95 ${fmt(p95)} ms  max ${fmt(Math.max(...row.perFrame))} ms` +
      `   script median ${fmt(percentile(row.script, 50))} ms   layout+style median ${fmt(percentile(row.layoutStyle, 50))} ms`,
  );
  if (row.counts) {
    const c = row.counts;
    const n = Math.max(1, c.draws);
    console.log(
      `${''.padEnd(22)} ${c.draws} draws (${(c.drawBytes / n / 1024).toFixed(1)} KiB each); a draw asked ${(c.askedMoves / n).toFixed(1)} moves, ` +
        `moved ${(c.moved / n).toFixed(1)} markers, replaced ${((c.added + c.removed) / 2 / n).toFixed(1)} pictures, ${(c.mutations / n).toFixed(1)} DOM mutation records`,
    );
  }
}

async function main(): Promise<void> {
  const webRoot = ensureDemoWebBuild({ quiet: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', vehicles: VEHICLES, webRoot });
  const browser = await launchChromium();
  const rows: Row[] = [];
  let failed = false;
  try {
    // The floor: a page that does nothing, measured the same way.
    {
      const { page, context } = await phonePage(browser);
      await page.setContent('<p>idle</p>');
      const read = await mainThreadOf(page);
      rows.push({ name: 'idle page', ...(await perFrameWork(page, read, IDLE_SAMPLES)) });
      printRow(rows[0]!);
      await context.close();
    }
    const { page, context } = await phonePage(browser);
    const owner = server.accounts.find((a) => a.key === 'owner')!;
    await page.goto(server.url);
    await page.getByLabel('Email').fill(owner.email);
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: 'Live' }).click();
    const map = page.frameLocator('iframe[title="map"]');
    await map.locator('.nv-cluster').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await instrument(frame);
    const read = await mainThreadOf(page);

    const measure = async (name: string) => {
      const before = await readCounts(frame);
      const work = await perFrameWork(page, read, FRAMES);
      const after = await readCounts(frame);
      const counts = Object.fromEntries(Object.keys(after).map((k) => [k, after[k as keyof PageCounts] - before[k as keyof PageCounts]])) as unknown as PageCounts;
      const row = { name, ...work, counts };
      rows.push(row);
      printRow(row);
      return row;
    };
    await measure(`Live tab, country zoom`);

    // City zoom: into the biggest cluster until the labels show (zoom 12 and above).
    for (let i = 0; i < 6; i++) {
      const far = await map.locator('#map').evaluate((el) => el.classList.contains('nv-far'));
      if (!far) break;
      const biggest = await map.locator('.nv-cluster').evaluateAll((els) => {
        let best = -1;
        let at = 0;
        els.forEach((el, k) => {
          const n = Number(el.textContent);
          const box = el.getBoundingClientRect();
          const shown = box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
          if (shown && n > best) {
            best = n;
            at = k;
          }
        });
        return at;
      });
      await map.locator('.nv-cluster').nth(biggest).click();
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(2000);
    await measure(`Live tab, city zoom`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`\nLive tab with ${VEHICLES.toLocaleString('en-IN')} vehicles at 1 Hz, main-thread time per live frame (${FRAMES} frames a zoom):`);
  for (const row of rows) printRow(row);
  for (const row of rows.slice(1)) {
    const med = percentile(row.perFrame, 50);
    const p95 = percentile(row.perFrame, 95);
    if (med > TARGET_MEDIAN_MS || p95 > TARGET_P95_MS) {
      failed = true;
      console.log(`MISSED: ${row.name}: median ${med.toFixed(2)} ms (target ${TARGET_MEDIAN_MS}), p95 ${p95.toFixed(2)} ms (target ${TARGET_P95_MS})`);
    }
    if (row.counts && row.counts.moved > row.counts.askedMoves) {
      failed = true;
      console.log(`MISSED: ${row.name}: ${row.counts.moved} markers moved for ${row.counts.askedMoves} moves asked`);
    }
  }
  console.log(failed ? 'live-screen: a target was missed' : 'live-screen: every target met');
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
