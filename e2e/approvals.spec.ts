/*
 * Drives the approvals account through its claims in the browser: first reading the waiting list,
 * one claim with its receipt, and the decided list in both colour schemes, then deciding two
 * claims. The deciding journey changes the worker's shared demo server, so it compares the
 * header's count with the one it read at the start and expects no fixed number. Both journeys
 * enter through openApprovals, which leaves the page on a waiting list with at least one card.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, test } from './fixtures';

/** The waiting count the header shows under "Approvals". */
async function waitingCount(page: Page): Promise<number> {
  // The pattern is anchored at both ends, so only the complete status line matches: "12 waiting ·
  // as of 09:30" splits at its spaces and yields 12.
  const status = page.getByText(/^\d+ waiting · as of \d\d:\d\d$/);
  await expect(status).toBeVisible();
  return Number((await status.innerText()).split(' ')[0]);
}

/** The card (upper part and buttons) of a claim whose upper part shows a text. */
const cardWith = (page: Page, text: string | RegExp) =>
  page.locator('div').filter({ has: page.getByText(text, { exact: typeof text === 'string' }) }).filter({ has: page.getByRole('button', { name: 'Approve' }) }).last();

/**
 * Waiting for an Approve button as well as the filter means the claims have arrived; a caller that
 * reads the count or picks a card right after this needs that.
 */
async function openApprovals(page: Page, demo: Parameters<typeof signInAs>[1]) {
  await signInAs(page, demo, 'approvals');
  await page.getByRole('tab', { name: /^Approvals/ }).click();
  await expect(page.getByRole('radio', { name: 'Waiting' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve' }).first()).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`approvals in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the approvals account sees the claims waiting, a claim with its lines and receipt, and the decided ones', async ({ page, demo }) => {
      await openApprovals(page, demo);
      await expectNoBrokenWords(page);
      await screenshot(page, `approvals-${colorScheme}`);

      await page.getByRole('button', { name: /^.+, ₹[\d,]+\.\d\d$/ }).first().click();
      await expect(page.getByText('What is claimed')).toBeVisible();
      await expect(page.getByText(/km × ₹\d+\.\d\d\/km · from [\d,]+ GPS fixes/)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `claim-${colorScheme}`);
      const receipt = page.getByRole('button', { name: 'View receipt' }).first();
      // A count does not wait and does not fail on zero, so a first claim without a receipt skips
      // this part.
      if ((await receipt.count()) > 0) {
        // The wait for the new tab starts before the click; started afterwards, it could miss a
        // tab that opened at once.
        const opened = page.context().waitForEvent('page');
        await receipt.click();
        const picture = await opened;
        await picture.waitForLoadState();
        expect(picture.url()).toMatch(/\/api\/field\/media\/.+\/file\?expires=\d+&sig=/);
        await picture.close();
      }
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('radio', { name: 'Decided' }).click();
      await expect(page.getByText(/^(Approved|Rejected)$/).first()).toBeVisible();
      await expectNoBrokenWords(page);
    });
  });
}

test('approving a two-level claim hands it to finance; rejecting another takes a note; the waiting count falls', async ({ page, demo }) => {
  await openApprovals(page, demo);
  const before = await waitingCount(page);

  const twoLevel = cardWith(page, 'Manager approval · 1 of 2');
  await twoLevel.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText(/^Approved\. .+'s claim for ₹[\d,]+\.\d\d now needs finance approval\.$/)).toBeVisible();
  await expect(page.getByText('With finance').first()).toBeVisible();
  // The count is read once, without retrying, so the message and the new label are awaited first.
  // From 5 waiting, this expects 4, and 3 after the rejection below.
  expect(await waitingCount(page)).toBe(before - 1);

  await page.getByRole('button', { name: 'Reject' }).first().click();
  await expect(page.getByLabel('Reason for rejecting')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Reject claim' })).toBeDisabled();
  // Three spaces are not a reason: the button has to stay disabled until the note has visible
  // characters.
  await page.getByLabel('Reason for rejecting').fill('   ');
  await expect(page.getByRole('button', { name: 'Reject claim' })).toBeDisabled();
  await page.getByLabel('Reason for rejecting').fill('The toll receipt is missing.');
  await page.getByRole('button', { name: 'Reject claim' }).click();
  await expect(page.getByText(/^Rejected .+'s claim for ₹[\d,]+\.\d\d\.$/)).toBeVisible();
  await expect(page.getByText('“The toll receipt is missing.”')).toBeVisible();
  expect(await waitingCount(page)).toBe(before - 2);
  await expectNoBrokenWords(page);

  // Going to the decided list and back draws the waiting list anew: the count holds, and the
  // approved claim, which stayed on show as "With finance", is gone.
  await page.getByRole('radio', { name: 'Decided' }).click();
  await page.getByRole('radio', { name: 'Waiting' }).click();
  expect(await waitingCount(page)).toBe(before - 2);
  await expect(page.getByText('With finance')).toHaveCount(0);
});
