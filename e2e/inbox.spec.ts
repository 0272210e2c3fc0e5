import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test } from './fixtures';

/** Every finding row of the inbox, in the order drawn. */
const rows = (page: Page) => page.getByRole('button', { name: /^(Critical|Attention|FYI): / });

/** The open count the header shows under "Inbox". */
async function openCount(page: Page): Promise<number> {
  const status = page.getByText(/^\d+ open · as of \d\d:\d\d$/);
  await expect(status).toBeVisible();
  return Number((await status.innerText()).split(' ')[0]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the inbox in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a manager lands on findings of the fleet, opens one, sees its evidence and its vehicle', async ({ page, demo }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInAs(page, demo, 'manager');
      expect(await openCount(page)).toBeGreaterThan(0);
      await expect(page.getByRole('heading', { name: 'Needs action now' })).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `inbox-${colorScheme}`);

      await page.getByRole('button', { name: /^Critical: / }).first().click();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(page.getByText('What the tracker reported')).toBeVisible();
      await expect(page.getByText('Suggested next step')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Resolve' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `finding-${colorScheme}`);

      const title = await page.getByRole('heading').first().innerText();
      await page.getByRole('button', { name: 'Vehicle', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Resolve' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expectNoBrokenWords(page);
      expect(errors).toEqual([]);
    });
  });
}

test('snoozing for 7 days hides the finding at once and Undo puts it back; a resolved one leaves with no Undo', async ({ page, demo }) => {
  await signInAs(page, demo, 'manager');
  const before = await openCount(page);
  await expect(rows(page).first()).toBeVisible();
  const row = rows(page).nth(1);
  // The row's summary names the vehicle: the longest line of the row tells it apart.
  const text = (await row.innerText()).split('\n').reduce((a, b) => (b.length > a.length ? b : a), '');
  await row.click();
  await page.getByRole('button', { name: 'Snooze' }).click();
  await expect(page.getByText('Snooze for how long?')).toBeVisible();
  await page.getByRole('radio', { name: '7 days' }).click();
  await expect(page.getByText('Snoozed for 7 days.')).toBeVisible();
  await expect(rows(page).filter({ hasText: text })).toHaveCount(0);
  expect(await openCount(page)).toBe(before - 1);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('Snoozed for 7 days.')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: text })).toHaveCount(1);
  expect(await openCount(page)).toBe(before);

  await rows(page).first().click();
  await page.getByRole('button', { name: 'Resolve' }).click();
  await expect(page.getByText('Resolved. A new finding opens if it happens again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  expect(await openCount(page)).toBe(before - 1);
  await expectNoBrokenWords(page);
});

test('"Show more" appends the next page under the groups of its findings', async ({ page, demo }) => {
  await signInAs(page, demo, 'manager');
  await expect(rows(page).first()).toBeVisible();
  const first = await rows(page).count();
  expect(first).toBe(100);
  const total = await openCount(page);
  await page.getByRole('button', { name: 'Show more' }).click();
  await expect(rows(page)).toHaveCount(Math.min(total, 200));
  // Every row sits under the heading of its own bucket.
  const order = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="heading"], [role="button"]'))
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '')
      .filter((text) => /^(Critical|Attention|FYI): |^(Needs action now|Needs attention|For your information)$/.test(text)),
  );
  const chipOf: Record<string, string> = { 'Needs action now': 'Critical', 'Needs attention': 'Attention', 'For your information': 'FYI' };
  let group = '';
  for (const entry of order) {
    if (chipOf[entry]) group = chipOf[entry];
    else expect(entry.startsWith(`${group}: `)).toBe(true);
  }
  expect(order.filter((e) => chipOf[e])).toEqual([...new Set(order.filter((e) => chipOf[e]))]);
  await expectNoBrokenWords(page);
});

test('the viewer is told in words that it may read the inbox but not change it', async ({ page, demo }) => {
  await signInAs(page, demo, 'viewer');
  await rows(page).first().click();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText('Your role can read the inbox but cannot change it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resolve' })).toBeVisible();
  await expectNoBrokenWords(page);
});

test.describe('with every answer 1.5 s late', () => {
  test('a dismissed row leaves the inbox at once, before the inbox is read again', async ({ page }) => {
    const slow = await startDemo({ faults: { latencyMs: 1500 } });
    try {
      await signInAs(page, { url: slow.url, server: slow }, 'manager');
      await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
      const shown = await rows(page).count();
      await rows(page).first().click();
      await expect(page.getByRole('button', { name: 'Dismiss' })).toBeEnabled({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByText('Dismissed. It comes back only if it becomes critical.')).toBeVisible({ timeout: 20_000 });
      // The inbox's own read again takes 1.5 s (and then brings the next finding up into the first
      // page); the row is gone before it answers.
      await expect(rows(page)).toHaveCount(shown - 1, { timeout: 1000 });
      await expectNoBrokenWords(page);
    } finally {
      await slow.close();
    }
  });
});
