/*
 * Walks through the frame around the app's screens: sign-in, the tab bar, the header's buttons,
 * the account screen and sign-out. Accounts come from the demo server by key, and the expected
 * tabs depend on which account signs in. The main journey runs once per colour scheme and takes
 * screenshots on the way; the other tests cover the extra Approvals tab and going back to a tab.
 */
import type { Page } from '@playwright/test';

import type { DemoAccountInfo } from '../server/accounts';
import { expect, screenshot, test } from './fixtures';

function account(accounts: readonly DemoAccountInfo[], key: DemoAccountInfo['key']): DemoAccountInfo {
  const found = accounts.find((a) => a.key === key);
  if (!found) throw new Error(`the demo server has no ${key} account`);
  return found;
}

/**
 * Returns right after the press without waiting for the result, so the caller has to wait for
 * something on the next screen.
 */
async function signIn(page: Page, who: DemoAccountInfo) {
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The tabs' labels, without the waiting counts their badges show above them. */
const tabNames = async (page: Page) => (await page.getByRole('tab').allInnerTexts()).map((text) => text.split('\n').pop()!.trim());

// The loop runs while the file loads and registers one group per scheme; test.use then applies to
// that group alone.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the shell in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a manager signs in, finds the tabs, opens the account and signs out', async ({ page, demo }) => {
      // Collects uncaught script errors from before the first load until after sign-out, where the
      // list must still be empty.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(demo.url);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await screenshot(page, `signin-${colorScheme}`);

      await signIn(page, account(demo.server.accounts, 'manager'));
      await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
      // Matches a line such as "12 open · as of 09:30", so the count and the time must both be
      // filled in.
      await expect(page.getByText(/^\d+ open · as of \d\d:\d\d$/)).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
      // The whole list is compared, so an extra tab, such as Approvals for this account, or a
      // changed order fails.
      expect(await tabNames(page)).toEqual(['Inbox', 'Live', 'Vehicles', 'Reports']);
      await expect(page.getByRole('button', { name: 'Announcements' })).toBeVisible();
      await screenshot(page, `shell-${colorScheme}`);

      await page.getByRole('tab', { name: 'Vehicles' }).click();
      await expect(page.getByRole('heading', { name: 'Vehicles', exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'Account' }).click();
      await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      // The header's Account button must be gone while the account screen is open.
      await expect(page.getByRole('button', { name: 'Account' })).toHaveCount(0);
      await screenshot(page, `account-${colorScheme}`);

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // Storage is read once, without retrying, so this has to follow the wait for the sign-in
      // heading.
      expect(await page.evaluate(() => window.sessionStorage.getItem('norvane.session'))).toBeNull();
      expect(errors).toEqual([]);
    });
  });
}

test('the Approvals tab appears for the account whose capabilities list it', async ({ page, demo }) => {
  await page.goto(demo.url);
  await signIn(page, account(demo.server.accounts, 'approvals'));
  await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
  expect(await tabNames(page)).toEqual(['Inbox', 'Live', 'Vehicles', 'Reports', 'Approvals']);
  await page.getByRole('tab', { name: 'Approvals' }).click();
  await expect(page.getByRole('heading', { name: 'Approvals', exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Waiting' })).toBeVisible();
});

test('the back button of the header pops a route and the tab screen shows as it was', async ({ page, demo }) => {
  await page.goto(demo.url);
  await signIn(page, account(demo.server.accounts, 'owner'));
  await page.getByRole('tab', { name: 'Reports' }).click();
  // The typed text is the marker: it is still in the field after going back only if the tab's
  // state was kept while Announcements was on top.
  await page.getByLabel('Find a report').fill('fuel');
  await page.getByRole('button', { name: 'Announcements' }).click();
  await expect(page.getByRole('heading', { name: 'Announcements', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Reports', exact: true })).toBeVisible();
  await expect(page.getByLabel('Find a report')).toHaveValue('fuel');
  await expect(page.getByRole('button', { name: 'Idling' })).toBeVisible();
});
