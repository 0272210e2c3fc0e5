import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/index';
import type { ServerOptions } from '../server/context';
import { DEMO_WEB_DIR, ROOT } from '../scripts/webBuild';

export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');

/** Starts a demo server with the demo web build on a free loopback port; the caller closes it. */
export function startDemo(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({ port: 0, webRoot: DEMO_WEB_DIR, ...options });
}

/** Saves a full-page screenshot under test-results/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export interface Demo {
  readonly url: string;
  readonly server: RunningServer;
}

/** `demo`: one server per worker, shared by that worker's journeys. */
export const test = base.extend<object, { demo: Demo }>({
  demo: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemo();
      await use({ url: server.url, server });
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
