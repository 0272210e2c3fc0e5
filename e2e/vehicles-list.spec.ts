/*
 * Walks a manager through the vehicle list, once per colour scheme. The test reads a registration
 * from the first row, finds it again by search, filters by status, tries a search without a match
 * and finally opens that same vehicle. Registration and stopped count come from the aria-labels on
 * screen, so later steps depend on what earlier ones read.
 */
import { expect, expectNoBrokenWords, screenshot, signInAs, test } from './fixtures';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the vehicle list in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('searches, filters by status and opens a vehicle', async ({ page, demo }) => {
      await signInAs(page, demo, 'manager');
      await page.getByRole('tab', { name: 'Vehicles' }).click();
      const first = page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, / }).first();
      await expect(first).toBeVisible();
      const registration = ((await first.getAttribute('aria-label')) ?? '').split(',')[0] ?? '';

      // Only the first digit pair is rewritten: KA01AB1234 is typed as "ka-01 ab1234", so the
      // search must ignore case, hyphens and spaces to find its one row.
      await page.getByLabel('Search vehicles').fill(registration.toLowerCase().replace(/(\d{2})/, '-$1 '));
      await expect(page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, / })).toHaveCount(1);
      await page.getByRole('button', { name: 'Clear search' }).click();

      const stopped = page.getByRole('button', { name: /^Stopped, \d+\. Tap to show only these\.$/ });
      // "Stopped, 3. Tap to show only these." gives 3; the number decides below whether rows or
      // the empty message must appear.
      const count = Number(/(\d+)/.exec((await stopped.getAttribute('aria-label')) ?? '')?.[1]);
      await stopped.click();
      await expect(page.getByRole('button', { name: /^Stopped, \d+\. Showing only these; tap to show all\.$/ })).toBeVisible();
      const rows = page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, / });
      if (count > 0) await expect(rows.first()).toHaveAttribute('aria-label', /, Stopped/);
      else await expect(page.getByText('None with this status right now.')).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `vehicles-list-stopped-${colorScheme}`);

      await page.getByLabel('Search vehicles').fill('no such vehicle');
      await expect(page.getByText('Nothing found for "no such vehicle".')).toBeVisible();
      await page.getByRole('button', { name: 'Clear search' }).click();
      // Turns the filter off again, since the vehicle opened next need not be a stopped one.
      await page.getByRole('button', { name: /^Stopped, \d+\. Showing only these/ }).click();

      await page.getByRole('button', { name: new RegExp(`^${registration}, `) }).click();
      await expect(page.getByRole('heading', { name: registration })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Service' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Papers' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `vehicles-list-vehicle-${colorScheme}`);
    });
  });
}
