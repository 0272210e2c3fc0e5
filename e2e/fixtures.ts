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

/** The demo server's account of a key ("manager", "viewer", "lite", …). */
export function account(server: RunningServer, key: string): { readonly email: string; readonly password: string } {
  const found = server.accounts.find((a) => a.key === key);
  if (!found) throw new Error(`the demo server has no ${key} account`);
  return found;
}

/** Opens the app and signs in with one of the demo accounts; waits for the tab bar. */
export async function signInAs(page: Page, demo: Demo, key: string): Promise<void> {
  const who = account(demo.server, key);
  await page.goto(demo.url);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('tab').first()).toBeVisible();
}

/** Words that only reach a screen when a missing value was printed instead of worded. */
const BROKEN_WORDS = /\b(undefined|null|NaN)\b|\[object Object\]/;

/** Fails when the visible text of the page shows a missing value printed as a word. */
export async function expectNoBrokenWords(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  const found = BROKEN_WORDS.exec(text);
  expect(found ? `…${text.slice(Math.max(0, found.index - 40), found.index + 40)}…` : undefined).toBeUndefined();
}

/** The page goes to the background and comes back, as when the manager switches apps. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}
