/**
 * What the browser benchmarks share: Debian's Chromium at phone size, and the browser's own
 * main-thread counters (DevTools protocol `Performance.getMetrics`) read over a page and the
 * frames that run in processes of their own (a sandboxed map frame may), summed.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export const PHONE = { width: 390, height: 844 } as const;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian\'s chromium or set CHROMIUM_PATH).');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export async function phonePage(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, colorScheme });
  return { context, page: await context.newPage() };
}

/** Main-thread time in ms, cumulative: task, script, layout and style recalculation. */
export interface MainThread {
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
}

const ZERO: MainThread = { taskMs: 0, scriptMs: 0, layoutMs: 0, styleMs: 0 };

async function read(session: CDPSession): Promise<MainThread> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { taskMs: of('TaskDuration'), scriptMs: of('ScriptDuration'), layoutMs: of('LayoutDuration'), styleMs: of('RecalcStyleDuration') };
}

const add = (a: MainThread, b: MainThread): MainThread => ({
  taskMs: a.taskMs + b.taskMs,
  scriptMs: a.scriptMs + b.scriptMs,
  layoutMs: a.layoutMs + b.layoutMs,
  styleMs: a.styleMs + b.styleMs,
});

export const minus = (a: MainThread, b: MainThread): MainThread => ({
  taskMs: a.taskMs - b.taskMs,
  scriptMs: a.scriptMs - b.scriptMs,
  layoutMs: a.layoutMs - b.layoutMs,
  styleMs: a.styleMs - b.styleMs,
});

/**
 * A reader of the page's main-thread counters, together with those of its frames that run in a
 * process of their own. Frames that share the page's process are counted with the page.
 */
export async function mainThreadOf(page: Page): Promise<() => Promise<MainThread>> {
  const sessions: CDPSession[] = [await page.context().newCDPSession(page)];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    try {
      sessions.push(await page.context().newCDPSession(frame));
    } catch {
      // The frame runs in the page's own process.
    }
  }
  for (const session of sessions) await session.send('Performance.enable', { timeDomain: 'threadTicks' });
  // Frames of one process share its cumulative counters (read a moment apart, they agree to well
  // under a millisecond, while two processes' totals do not): keep one session a process.
  const first = await Promise.all(sessions.map(read));
  const own = sessions.filter((_, i) => first.findIndex((m) => Math.abs(m.taskMs - (first[i]?.taskMs ?? 0)) < 0.5) === i);
  return async () => (await Promise.all(own.map(read))).reduce(add, ZERO);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

/**
 * Samples the main-thread counters every `everyMs` for `samples` intervals; gives the task time of
 * each interval in ms.
 */
export async function sampleTaskMs(page: Page, reader: () => Promise<MainThread>, samples: number, everyMs: number): Promise<number[]> {
  const out: number[] = [];
  let last = await reader();
  for (let i = 0; i < samples; i++) {
    await page.waitForTimeout(everyMs);
    const next = await reader();
    out.push(next.taskMs - last.taskMs);
    last = next;
  }
  return out;
}
