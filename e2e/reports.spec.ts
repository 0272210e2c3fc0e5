/*
 * Runs reports in a browser, downloads the results and compares their contents with what the demo
 * fleet really did. The expected trips do not come from the app: the same fleet is built here
 * again from its seed, and `tripsLastWeek` reads the trips from it. The main journey runs one
 * report three times, as CSV, Excel and PDF, changing just the format between runs, and reads each
 * file back with `download` and a parser. The two journeys at the end cover reports that are
 * outside the plan, fail on the server or need the console.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Download, Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { createFleet } from '../server/fleet';
import { DAY_MS, dayIndexOf, dayStart } from '../server/fleet/time';
import { ROOT } from '../scripts/webBuild';
import { expect, expectNoBrokenWords, screenshot, signInAs, test } from './fixtures';

// The demo's fleet, drawn the same way from the same seed, to check the files against.
const fleet = createFleet({ seed: 7, vehicles: 150, workspaceId: 'ws-demo' });

/** The trips the fleet made over the last 7 whole days: what the file should list. */
function tripsLastWeek(vehicleId: string, now: number) {
  const vehicle = fleet.vehicle(vehicleId)!;
  const today = dayIndexOf(now);
  const trips = [];
  // Covers seven whole days and leaves out today, which is not over yet: with today at index 100
  // it runs from 93 to 99.
  for (let day = today - 7; day < today; day++) {
    // A trip has to lie within its day from start to end. One that starts at 23:40 and ends at
    // 00:15 fits neither day and is left out.
    for (const trip of fleet.plannedTrips(vehicle, day)) {
      if (trip.start >= dayStart(day) && trip.end <= dayStart(day) + DAY_MS) trips.push(trip);
    }
  }
  return trips;
}

/**
 * Needs a device and at least 3 trips, so that the files have several rows to compare. The choice
 * is made once, when the tests load, while the expected trips are worked out again during the run.
 */
const vehicle = fleet.vehicles.find((v) => v.deviceId !== null && tripsLastWeek(v.id, Date.now()).length >= 3)!;

/**
 * `exact` matters here: without it `Trips` would also match longer titles that contain the word.
 */
async function openReport(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function download(page: Page): Promise<Buffer> {
  // The wait starts before the click, since a quick download could otherwise begin before anything
  // listens for it.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
  return readFileSync(await (file as Download).path());
}

async function pdfText(bytes: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain `Uint8Array` and not a Node `Buffer`, hence the copy. The font folder is
  // passed as a prefix to which file names are added, so it needs the slash at its end, which
  // `join` does not add.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, standardFontDataUrl: join(ROOT, 'node_modules', 'pdfjs-dist', 'standard_fonts') + '/' }).promise;
  const parts: string[] = [];
  // PDF pages count from 1, so the last one is `numPages` itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Some items only mark structure and have no `str`; they become empty text. Pieces are joined
    // with spaces, so the result serves to look for short phrases, not to compare the layout.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return parts.join('\n');
}

// Sets the zone of the browser only. The dates worked out in this process are not affected by it.
test.use({ timezoneId: 'Asia/Kolkata' });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`reports in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a manager runs last week’s trips for one vehicle and reads the CSV, the sheet and the PDF back', async ({ page, demo }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInAs(page, demo, 'manager');
      await page.getByRole('tab', { name: 'Reports' }).click();
      await expect(page.getByText('Trips and distance')).toBeVisible();
      await expect(page.getByText(/^\d+ available · as of \d\d:\d\d$/)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `reports-catalogue-${colorScheme}`);

      await page.getByLabel('Find a report').fill('trip');
      await openReport(page, 'Trips');
      await page.getByRole('radio', { name: 'Last 7 days' }).click();
      await expect(page.getByText('Choose a vehicle first.')).toBeVisible();
      await page.getByRole('button', { name: 'Vehicle (required): Choose a vehicle' }).click();
      // Types the registration the way a person might: `KA01AB1234` becomes `ka 01 ab1234`, since
      // the pattern replaces just the first run of digits. The search has to ignore case and
      // spaces to find it.
      await page.getByLabel('Search').fill(vehicle.registration.toLowerCase().replace(/(\d+)/, ' $1 '));
      await page.getByRole('radio', { name: vehicle.registration }).click();
      await page.getByRole('radio', { name: 'CSV' }).click();
      await expectNoBrokenWords(page);
      await screenshot(page, `reports-form-${colorScheme}`);

      await page.getByRole('button', { name: 'Run report' }).click();
      await expect(page.getByText('Preparing your report')).toBeVisible();
      await expect(page.getByText('Long periods take a minute or two. Keep this screen open and it appears here.')).toBeVisible();
      await screenshot(page, `reports-pending-${colorScheme}`);
      await expect(page.getByText('Your report is ready')).toBeVisible({ timeout: 20_000 });
      // Worked out close to the run and not when the tests load, so that both sides mean the same
      // seven days.
      const expected = tripsLastWeek(vehicle.id, Date.now());
      await expect(page.getByText(`${expected.length} rows · CSV`)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `reports-ready-${colorScheme}`);

      // Open hands the file's link to the browser, which fetches it in a window of its own.
      const [fetched] = await Promise.all([
        page.context().waitForEvent('request', (r) => r.url().includes('/api/reports/files/')),
        page.getByRole('button', { name: 'Open' }).click(),
      ]);
      // The new window sends no sign-in header, so the link has to be enough to fetch the file.
      expect(fetched.headers().authorization).toBeUndefined();

      // Drops the byte order mark, which would otherwise stick to `Vehicle` in the header, and the
      // line break at the end, which would add an empty last line after the totals.
      const csv = (await download(page)).toString('utf8').replace(/^\uFEFF/, '').trim().split(/\r?\n/);
      expect(csv[0]).toBe('Vehicle,Date,Start,End,Minutes,Distance (km)');
      // Cuts off the header and the totals: 12 trips make 14 lines.
      expect(csv.slice(1, -1)).toHaveLength(expected.length);
      expect(csv.slice(1, -1).every((line) => line.startsWith(`${vehicle.registration},`))).toBe(true);
      // Each trip is rounded to 0.1 km before adding, as the rows are. The order matters: three
      // trips of 1,240 m give 3 × 1.2 = 3.6, while rounding their sum of 3,720 m would give 3.7.
      const km = expected.reduce((sum, t) => sum + Math.round(t.distanceM / 100) / 10, 0);
      expect(Number(csv[csv.length - 1]!.split(',').pop())).toBeCloseTo(km, 1);

      await page.getByRole('radio', { name: 'Excel' }).click();
      await page.getByRole('button', { name: 'Run again' }).click();
      // The text names the format, so the CSV result still on screen from the run before cannot
      // satisfy this wait.
      await expect(page.getByText(`${expected.length} rows · Excel`)).toBeVisible({ timeout: 20_000 });
      const book = new ExcelJS.Workbook();
      await book.xlsx.load((await download(page)) as unknown as ArrayBuffer);
      const sheet = book.worksheets[0]!;
      // ExcelJS counts cells from 1, which leaves index 0 of `values` undefined.
      expect(sheet.getRow(1).values).toEqual([undefined, 'Vehicle', 'Date', 'Start', 'End', 'Minutes', 'Distance (km)']);
      // The two extra rows are the header and the totals, as in the CSV, so the first trip is in
      // row 2.
      expect(sheet.rowCount).toBe(expected.length + 2);
      expect(sheet.getRow(2).getCell(1).value).toBe(vehicle.registration);
      expect(sheet.getRow(2).getCell(6).value).toBeCloseTo(Math.round(expected[0]!.distanceM / 100) / 10, 1);

      await page.getByRole('radio', { name: 'PDF' }).click();
      await page.getByRole('button', { name: 'Run again' }).click();
      await expect(page.getByText(`${expected.length} rows · PDF`)).toBeVisible({ timeout: 20_000 });
      const text = await pdfText(await download(page));
      expect(text).toContain('Trips');
      expect(text).toContain(`${expected.length} rows`);
      expect(text).toContain(vehicle.registration);
      expect(text).toContain(`${expected.length} trips`);
      expect(errors).toEqual([]);
    });
  });
}

test('a lite account sees the advanced reports outside its plan, and a run the server cannot produce is worded', async ({ page, demo }) => {
  await signInAs(page, demo, 'lite');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByLabel('Find a report').fill('positions');
  await expect(page.getByText('Not in your plan')).toBeVisible();
  // The report is still named in the catalogue but is not a button, so it cannot be opened.
  await expect(page.getByRole('button', { name: 'Positions log' })).toHaveCount(0);
  await expectNoBrokenWords(page);
  // Emptying the search brings back the whole catalogue, where the next text is looked for.
  await page.getByLabel('Find a report').fill('');
  await expect(page.getByText('Not available yet').first()).toBeVisible();

  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signInAs(page, demo, 'manager');
  await openReport(page, 'Driver scorecard');
  await page.getByRole('button', { name: 'Run report' }).click();
  await expect(page.getByText('The report did not run')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Driver scores are worked out overnight/)).toBeVisible();
  // A failed run leaves the form usable, so the same report can be tried again.
  await expect(page.getByRole('button', { name: 'Run again' })).toBeEnabled();
  await expectNoBrokenWords(page);
});

test('a report that needs what the app cannot set points to the console', async ({ page, demo }) => {
  await signInAs(page, demo, 'manager');
  await openReport(page, 'Geofence visits');
  await expect(page.getByText('Run this one from the console')).toBeVisible();
  await expect(page.getByText('This report needs a geofence, which the app cannot set yet. Run it from the console.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openReport(page, 'Stops');
  await page.getByRole('button', { name: 'Vehicle group: All groups' }).click();
  // Accepts `1 vehicle` as well as `24 vehicles`, because the size of the first group is not fixed
  // here.
  await expect(page.getByText(/^\d+ vehicles?$/).first()).toBeVisible();
  await expectNoBrokenWords(page);
});
