/*
 * Follows the upkeep work of a fleet through the app: papers due, services due and logged, and
 * announcements read and acknowledged. Tests start from a tab or the bell, open a row, and compare
 * what the screens say before and after a change. Rows are found by the shape of their accessible
 * names, because the vehicles and counts come from the demo data. Further tests check a refused
 * upload, an account that may only read, and a plan without these features.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test } from './fixtures';

/** A small PNG for the photo pickers (the web build picks a file). */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAFklEQVR4nGP4z8DwHwyBJBYwwbCQAAC7Kxvl2y3KXAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The wait for the file chooser starts before the press, because the event fires once and would be
 * missed afterwards. The button must be one that opens a chooser, or the wait times out.
 */
async function pickFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`upkeep in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('papers from the Vehicles tab: the strip, the papers due, an expired paper and its scan', async ({ page, demo }) => {
      await signInAs(page, demo, 'manager');
      await page.getByRole('tab', { name: 'Vehicles' }).click();
      await expect(page.getByText(/^\d+ vehicles · as of \d\d:\d\d$/)).toBeVisible();
      await expect(page.getByRole('button', { name: /^Papers: \d+ expired/ })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Service: \d+ overdue/ })).toBeVisible();
      // Expects a registration such as KA01AB1234, then a comma and a state, so a row without a
      // known state does not count.
      await expect(page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, (Moving|Idle|Stopped|Offline|Tracker)/ }).first()).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-vehicles-${colorScheme}`);

      await page.getByRole('button', { name: /^Papers:/ }).click();
      await expect(page.getByText(/^\d+ expired · \d+ due · as of \d\d:\d\d$/)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Due in the next 30 days' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-papers-${colorScheme}`);

      // Covers the wordings "Expired 1 day ago.", "Expired 12 days ago." and "Expired yesterday."
      await page.getByRole('button', { name: /Expired \d+ days? ago\.$|Expired yesterday\.$/ }).first().click();
      await expect(page.getByText('Details')).toBeVisible();
      await expect(page.getByText(/^Valid until$/)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-paper-${colorScheme}`);
      const view = page.getByRole('button', { name: 'View scan' });
      // isVisible answers at once without waiting, so a paper that shows no scan button simply
      // ends the test here.
      if (await view.isVisible()) {
        // Waiting starts before the press. Running out of time gives null instead of an error,
        // because a picture shown in place opens no popup.
        const popup = page.waitForEvent('popup', { timeout: 5000 }).catch(() => null);
        await view.click();
        // A picture shows in place; a PDF opens in the browser's own viewer.
        const opened = await Promise.race([
          page.getByRole('img', { name: 'Scan' }).waitFor().then(() => 'picture'),
          popup.then((p) => (p ? 'opened' : 'none')),
        ]);
        // The faster of the two outcomes wins; 'none' means that five seconds passed with neither
        // a popup nor a picture, and fails.
        expect(['picture', 'opened']).toContain(opened);
        await screenshot(page, `upkeep-scan-${colorScheme}`);
      }
    });

    test('service: the services due, a vehicle log, and a service logged with its invoice photo', async ({ page, demo }) => {
      await signInAs(page, demo, 'manager');
      await page.getByRole('tab', { name: 'Vehicles' }).click();
      await page.getByRole('button', { name: /^Service:/ }).click();
      await expect(page.getByText(/^\d+ overdue · \d+ due soon · as of \d\d:\d\d$/)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-maintenance-${colorScheme}`);

      const row = page.getByRole('button', { name: /^[A-Z0-9]+ · .+\. Overdue\.$/ }).first();
      const label = (await row.getAttribute('aria-label')) ?? '';
      // Takes the schedule's name out of the row's label: "KA01AB1234 · Oil change. Overdue."
      // gives "Oil change". The later steps use it to follow this one schedule.
      const schedule = /^[A-Z0-9]+ · (.+)\. Overdue\.$/.exec(label)?.[1] ?? '';
      await row.click();
      await expect(page.getByRole('heading', { name: 'Schedules' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Service history' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-vehicle-service-${colorScheme}`);

      // Goes from the schedule's labelled element up to its parent and presses the button in
      // there, so that with several schedules on the screen the right one is marked.
      await page.getByLabel(`${schedule}. Overdue.`, { exact: true }).locator('xpath=..').getByRole('button', { name: 'Mark done' }).click();
      await expect(page.getByText('Marking done')).toBeVisible();
      await pickFile(page, 'Gallery', { name: 'invoice.png', mimeType: 'image/png', buffer: PHOTO });
      await expect(page.getByRole('img', { name: 'Invoice photo' })).toBeVisible();
      // Typed with a thousands separator and paise; the saved record below must show the same
      // amount as ₹4,500.50.
      await page.getByLabel('Cost (₹, optional)').fill('4,500.50');
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-log-service-${colorScheme}`);
      await page.getByRole('button', { name: 'Mark done', exact: true }).click();
      await expect(page.getByText(`${schedule} marked done`)).toBeVisible();
      await expect(page.getByText('Invoice photo attached')).toBeVisible();
      await expect(page.getByText(/· ₹4,500\.50$/)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-logged-${colorScheme}`);

      await page.getByRole('button', { name: 'Done' }).click();
      // The same schedule that was overdue must now read as on schedule, which shows that the
      // vehicle's screen took up the new service.
      await expect(page.getByLabel(`${schedule}. On schedule.`, { exact: true })).toBeVisible();
      // History rows end in the schedule's name, while schedule labels end in their state, so the
      // $ keeps those out. The test relies on the first match having an invoice, as the one just
      // logged does.
      await page.getByRole('button', { name: new RegExp(`· ${schedule}$`) }).first().click();
      await expect(page.getByRole('button', { name: 'View invoice' })).toBeVisible();
      await page.getByRole('button', { name: 'View invoice' }).click();
      await expect(page.getByRole('img', { name: 'Invoice' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `upkeep-service-record-${colorScheme}`);
    });

    test('an announcement read from the bell and acknowledged, and the bell count falls', async ({ page }) => {
      // A server of its own, so no other journey has read these announcements first.
      const server = await startDemo();
      try {
        await signInAs(page, { url: server.url, server }, 'admin');
        const bell = page.getByRole('button', { name: /^Announcements/ });
        await expect(bell).toBeVisible();
        // The bell carries the unread count once the shell's badges have read it.
        await expect(bell).toHaveAttribute('aria-label', /^Announcements, \d+ unread$/);
        // Turns "Announcements, 5 unread" into 5. A label without a count gives NaN, which equals
        // no ordinary number, so the poll at the end keeps trying.
        const badge = async () => Number(/, (\d+) unread$/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1] ?? NaN);
        // Read before anything is opened. The bell and the list's header each get a starting count
        // of their own and are each compared with it.
        const badgeBefore = await badge();
        await bell.click();
        const header = page.getByText(/^\d+ unread · as of \d\d:\d\d$/);
        await expect(header).toBeVisible();
        // Takes the leading number, so "7 unread · as of 09:30" gives 7.
        const before = Number(/^(\d+)/.exec(await header.innerText())?.[1]);
        await expectNoBrokenWords(page);
        await screenshot(page, `upkeep-announcements-${colorScheme}`);

        // The row has to be unread, or opening it would not lower the counts; the urgent one
        // picked here is expected to ask for an acknowledgement.
        await page.getByRole('button', { name: /^Unread\. Urgent\. / }).first().click();
        await expect(page.getByText('The office asked you to acknowledge this')).toBeVisible();
        await page.getByRole('button', { name: 'I have read and understood' }).click();
        await expect(page.getByText('You acknowledged this')).toBeVisible();
        await expectNoBrokenWords(page);
        await screenshot(page, `upkeep-announcement-${colorScheme}`);
        await back(page);
        // With 7 unread before, the list must now say 6.
        await expect(page.getByText(`${before - 1} unread · as of`, { exact: false })).toBeVisible();
        await back(page);
        // Polled, because the bell can take a moment to catch up after the return to the tab.
        await expect.poll(badge).toBe(badgeBefore - 1);
      } finally {
        await server.close();
      }
    });
  });
}

test('an upload storage refuses is worded, and the service is kept', async ({ page, demo }) => {
  await signInAs(page, demo, 'owner');
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByRole('button', { name: /^Service:/ }).click();
  await page.getByRole('button', { name: /\. (Overdue|Due soon)\.$/ }).first().click();
  await page.getByRole('button', { name: 'Log other work' }).click();
  await page.getByLabel('Work done').fill('Wiper blades');
  // Larger than storage takes: it answers 413.
  await pickFile(page, 'Gallery', { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(9 * 1024 * 1024, 7) });
  // The photo just picked is 9 × 1024 × 1024 = 9,437,184 bytes. The work must be saved although
  // that upload is refused.
  await page.getByRole('button', { name: 'Log work' }).click();
  await expect(page.getByText('Work logged')).toBeVisible();
  // Both outcomes have to be told: the work is logged, and only the invoice is left out.
  await expect(page.getByText('Saved, but the invoice is not attached')).toBeVisible();
  await expect(page.getByText('Storage refused the photo (413). Try again. The service is recorded either way.')).toBeVisible();
  await screenshot(page, 'upkeep-upload-refused');
  await page.getByRole('button', { name: 'Done' }).click();
  // The row in the vehicle's history shows that the service was kept after the refusal.
  await expect(page.getByRole('button', { name: /· Unscheduled work$/ }).first()).toBeVisible();
});

test('the viewer reads upkeep without write controls, and the starter plan is told papers are not in it', async ({ page, demo }) => {
  await signInAs(page, demo, 'viewer');
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByRole('button', { name: /^Service:/ }).click();
  // The heading is awaited first, because a count of zero would also hold on a screen that has not
  // loaded yet.
  await expect(page.getByRole('heading', { name: 'Overdue' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark done' })).toHaveCount(0);
  await page.getByRole('button', { name: /\. Overdue\.$/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Service history' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log other work' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark done' })).toHaveCount(0);

  // The same page changes accounts, so the first one has to sign out before the next can sign in.
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signInAs(page, demo, 'starter');
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  // Vehicles must be listed before the strip's absence means anything; this plan keeps the list
  // but gets neither button.
  await expect(page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}, / }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^(Papers|Service):/ })).toHaveCount(0);
  await expectNoBrokenWords(page);
  await screenshot(page, 'upkeep-starter-vehicles');
});
