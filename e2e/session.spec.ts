/*
 * Checks how a stored session lives on: renewed when its access token has expired, ended when its
 * refresh token is used up, and kept across a reload. The first two tests share a server whose
 * access tokens last a few seconds; they wait past that time and bring the app to the foreground,
 * which sets off the renewal. The refresh token in session storage shows whether the session was
 * renewed or cleared.
 */
import type { Page } from '@playwright/test';

import type { DemoAccountInfo } from '../server/accounts';
import type { RunningServer } from '../server/index';
import { expect, returnToForeground, startDemo, test } from './fixtures';

const ACCESS_TTL_SECONDS = 3;

function account(server: RunningServer, key: DemoAccountInfo['key']): DemoAccountInfo {
  const found = server.accounts.find((a) => a.key === key);
  if (!found) throw new Error(`the demo server has no ${key} account`);
  return found;
}

async function signIn(page: Page, who: DemoAccountInfo) {
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
}


/**
 * Reads what the app itself keeps in this tab; undefined means that no session is stored.
 */
const storedRefreshToken = (page: Page) =>
  page.evaluate(() => {
    const stored = window.sessionStorage.getItem('norvane.session');
    return stored ? (JSON.parse(stored) as { refresh: string }).refresh : undefined;
  });

test.describe('an access token of a few seconds', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startDemo({ accessTokenTtlSeconds: ACCESS_TTL_SECONDS });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('is renewed silently and the app keeps working', async ({ page }) => {
    await page.goto(server.url);
    await signIn(page, account(server, 'approvals'));
    await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
    const firstRefresh = await storedRefreshToken(page);

    // Waits (3 + 1) × 1000 = 4000 ms, one second past the token's lifetime, so it has surely
    // expired.
    await page.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);
    // Both waits begin before the app returns to the foreground, or a quick response could pass
    // unseen. The second takes a 200 only, so a refusal of the expired token does not satisfy it.
    const renewal = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    const reread = page.waitForResponse((r) => r.url().endsWith('/api/me/capabilities') && r.status() === 200);
    await returnToForeground(page);
    expect((await renewal).status()).toBe(200);
    await reread;

    await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
    // A renewal replaces the refresh token too, so the stored one must differ from the first.
    expect(await storedRefreshToken(page)).not.toBe(firstRefresh);
  });

  test('whose renewal is refused returns to sign-in, saying why', async ({ page, request }) => {
    await page.goto(server.url);
    await signIn(page, account(server, 'manager'));
    await page.getByRole('tab', { name: 'Live' }).click();
    // The session is renewed elsewhere, and renewed again there, so the refresh token this phone
    // holds is used up and its renewal is no lost answer to give again: the session ends.
    const held = await storedRefreshToken(page);
    // This client is separate from the page, so the page's storage keeps the old token while the
    // server moves two tokens ahead.
    const elsewhere = await request.post(`${server.apiBaseUrl}/auth/refresh`, { data: { refresh_token: held } });
    expect(elsewhere.status()).toBe(200);
    const next = ((await elsewhere.json()) as { refresh_token: string }).refresh_token;
    expect((await request.post(`${server.apiBaseUrl}/auth/refresh`, { data: { refresh_token: next } })).status()).toBe(200);

    await page.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);
    await returnToForeground(page);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(page.getByText('Your session ended. Sign in again.')).toBeVisible();
    expect(await page.evaluate(() => window.sessionStorage.getItem('norvane.session'))).toBeNull();

    await signIn(page, account(server, 'manager'));
    // Live was open when the session ended, yet a new sign-in starts on Inbox.
    await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
  });
});

test('a stored session survives a reload of the page', async ({ page, demo }) => {
  await page.goto(demo.url);
  await signIn(page, account(demo.server, 'owner'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
});
