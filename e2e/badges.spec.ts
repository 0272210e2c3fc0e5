/*
 * Checks that the counts spoken by the tabs and the announcements button drop by one after one
 * claim is approved and one announcement is opened. The test starts and closes its own server,
 * while badgesFall holds the journey, so the server is closed even when an expectation throws.
 * Each count is read just before the action that lowers it.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test, type Demo } from './fixtures';

/** The count a control speaks after its label ("Approvals, 3 waiting"), or 0 without one. */
async function spokenCount(page: Page, role: 'tab' | 'button', name: RegExp): Promise<number> {
  // The count is taken from the accessible label; a control with no such label gives an empty
  // text, which matches nothing and counts as 0.
  const label = (await page.getByRole(role, { name }).getAttribute('aria-label')) ?? '';
  return Number(/, (\d+) (waiting|unread)$/.exec(label)?.[1] ?? 0);
}

test('the badges show the demo’s counts and fall when a claim is decided and an announcement read', async ({ page }) => {
  // A server of its own: deciding a claim and reading an announcement would change what other journeys of the worker find.
  const server = await startDemo();
  const demo = { url: server.url, server };
  try {
    await badgesFall(page, demo);
  } finally {
    await server.close();
  }
});

async function badgesFall(page: Page, demo: Demo): Promise<void> {
  await signInAs(page, demo, 'approvals');
  await expect(page.getByRole('tab', { name: /^Approvals, \d+ waiting$/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Inbox, \d+ waiting$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Announcements, \d+ unread$/ })).toBeVisible();
  await expectNoBrokenWords(page);
  await screenshot(page, 'badges-light');

  const claims = await spokenCount(page, 'tab', /^Approvals/);
  await page.getByRole('tab', { name: /^Approvals/ }).click();
  await page.getByRole('button', { name: 'Approve', exact: true }).first().click();
  const fewer = claims - 1;
  // The name must match exactly: 3 claims become "Approvals, 2 waiting", while 1 claim becomes
  // plain "Approvals", with no zero spoken.
  await expect(page.getByRole('tab', { name: fewer > 0 ? `Approvals, ${fewer} waiting` : 'Approvals', exact: true })).toBeVisible();

  const unread = await spokenCount(page, 'button', /^Announcements/);
  await page.getByRole('button', { name: /^Announcements/ }).click();
  await page.getByRole('button', { name: /^Unread\. / }).first().click();
  // The first Back leaves the announcement and the second leaves the list, returning to the screen
  // whose header carries the button checked below.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  const left = unread - 1;
  await expect(page.getByRole('button', { name: left > 0 ? `Announcements, ${left} unread` : 'Announcements', exact: true })).toBeVisible();
}
