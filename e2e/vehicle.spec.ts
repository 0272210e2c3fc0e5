/*
 * Exercises a vehicle's screen: its cards, calling the driver, engine commands, shared links, and
 * how many round trips it needs. The tests build the demo fleet locally with the server's seed and
 * size, pick a vehicle with the right equipment from it, and find that vehicle in the app by its
 * registration. This works only while both fleets are built alike. Accounts with fewer rights or a
 * smaller plan check what is hidden or refused, and the last test measures the order of requests
 * on a server with added delay.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO_WORKSPACE } from '../server/accounts';
import { createFleet } from '../server/fleet';
import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test, type Demo } from './fixtures';

/** The demo fleet as the server builds it (same seed and size), to pick vehicles by what they carry. */
const fleet = createFleet({ seed: 7, vehicles: 150, workspaceId: DEMO_WORKSPACE });

/** A vehicle whose tracker has a relay and takes commands, moving now when one is. */
function relayVehicle(moving: boolean) {
  // One moment serves both searches below, so the candidates are judged by the same clock.
  const now = Date.now();
  const candidates = fleet.devices.filter((d) => d.relay && !d.flaky && !d.silent && d.vehicleId !== null && d.source !== 'phone');
  // Moving is a wish, not a guarantee: the first candidate above 10 km/h is taken, and without one
  // the first that has a fix at all. A missing fix counts as 0 km/h.
  const pick = (moving && candidates.find((d) => (fleet.latestFix(d, now)?.speedKmh ?? 0) > 10)) || candidates.find((d) => fleet.latestFix(d, now) !== null);
  if (!pick) throw new Error('the demo fleet has no vehicle with a relay');
  const vehicle = fleet.vehicle(pick.vehicleId!)!;
  return { vehicleId: vehicle.id, registration: vehicle.registration, deviceId: pick.id };
}

/** A vehicle with a driver who has a phone, a tracker that reported, and a position today. */
function vehicleWithDriver() {
  const now = Date.now();
  // The fix must name a driver with a phone and be under 30 minutes old: one from 29 minutes ago
  // passes, one from exactly 30 does not.
  const device = fleet.devices.find((d) => {
    const fix = d.vehicleId ? fleet.latestFix(d, now) : null;
    return fix && fix.driverId && now - fix.time < 30 * 60_000 && fleet.driver(fix.driverId)?.phone;
  });
  if (!device) throw new Error('the demo fleet has no vehicle with a driver now');
  return fleet.vehicle(device.vehicleId!)!;
}

/** Finds a vehicle in the Vehicles tab by its registration; gives its row. */
async function findInVehicles(page: Page, registration: string) {
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByLabel('Search vehicles').fill(registration);
  // The anchor and the comma make the whole registration count, so a shorter one does not match
  // the start of a longer one.
  const row = page.getByRole('button', { name: new RegExp(`^${registration}, `) });
  await expect(row).toBeVisible();
  return row;
}

/** Finds a vehicle in the Live tab's list by its registration; gives its row. */
async function findOnLive(page: Page, registration: string) {
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.getByLabel('Search vehicles').fill(registration);
  await page.getByLabel('Search vehicles').press('Enter');
  // The rows looked for next belong to the list view, so the tab is switched to it first.
  await page.getByRole('button', { name: 'Show as list' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^${registration}, `) });
  await expect(row).toBeVisible();
  return row;
}

/** Opens a vehicle's screen from the Vehicles tab, as a manager finds it by its registration. */
async function openVehicle(page: Page, registration: string): Promise<void> {
  await (await findInVehicles(page, registration)).click();
  // Waits for the screen itself, so callers can go on at once.
  await expect(page.getByTestId('vehicle-hero')).toBeVisible();
}

/** Records what the page asks `window.open` for (the dialler, on the web). */
async function catchOpenedUrls(page: Page): Promise<void> {
  // An init script runs on later navigations, before the page's own scripts, so this has to be
  // called before the page is loaded. A new load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // No window opens; the caller gets null, as it would from a blocked popup.
      return null;
    }) as typeof window.open;
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the vehicle screen in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('an owner opens a vehicle from the Vehicles tab, sees every card, calls the driver', async ({ page, demo }) => {
      const vehicle = vehicleWithDriver();
      await catchOpenedUrls(page);
      await signInAs(page, demo, 'owner');
      await openVehicle(page, vehicle.registration);
      const hero = page.getByTestId('vehicle-hero');
      // This retries until the placeholder is gone, so the screenshot further down does not catch
      // the card half loaded.
      await expect(hero).not.toContainText('Finding the address…');
      await expect(page.getByTestId('vehicle-today')).toContainText('driven');
      await expect(page.getByTestId('vehicle-facts')).toContainText('Odometer');
      await expect(page.getByTestId('vehicle-facts')).not.toContainText('…');
      await expect(page.getByTestId('vehicle-alerts')).toBeVisible();
      await expect(page.getByRole('button', { name: `Replay ${vehicle.registration}'s day` })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Share location' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `vehicle-${colorScheme}`);
      await page.getByTestId('vehicle-alerts').scrollIntoViewIfNeeded();
      await screenshot(page, `vehicle-lower-${colorScheme}`);

      // The expected number comes from the local fleet, through the vehicle's device and its
      // latest fix to the driver.
      const phone = fleet.driver(fleet.latestFix(fleet.deviceOf(vehicle)!, Date.now())!.driverId!)!.phone!;
      await page.getByRole('button', { name: /^Call / }).click();
      // Everything but digits and plus signs is dropped: "+91 12345-67890" becomes
      // "tel:+911234567890". Exactly one address may have been opened.
      await expect.poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).toEqual([`tel:${phone.replace(/[^0-9+]/g, '')}`]);
    });

    test('an owner opens a moving vehicle from the Live tab, immobilises it, watches the command settle, and sees it stop on the map', async ({ page, demo }) => {
      // The long waits below may take 20 + 90 + 30 = 140 seconds together, so the limit has to be
      // above that.
      test.setTimeout(150_000);
      const target = relayVehicle(true);
      await signInAs(page, demo, 'owner');
      await (await findOnLive(page, target.registration)).click();
      await expect(page.getByTestId('vehicle-hero')).toBeVisible();
      await page.getByRole('button', { name: 'Immobilise', exact: true }).click();
      const send = page.getByRole('button', { name: `Immobilise ${target.registration}` });
      // A registration of the right shape but for another vehicle must not unlock the command.
      await page.getByLabel(`Registration: ${target.registration}`).fill('XX00XX0000');
      await expect(send).toBeDisabled();
      // Typed loosely on purpose: KA01AB1234 becomes "ka 01 ab 1234 ", and the confirmation must
      // accept it despite case and spaces.
      await page.getByLabel(`Registration: ${target.registration}`).fill(target.registration.toLowerCase().replace(/(\d+)/g, ' $1 '));
      await expect(send).toBeEnabled();
      await expectNoBrokenWords(page);
      await send.click();
      await expect(page.getByText("Watching for the tracker's reply")).toBeVisible();
      // The command moves on by itself, so any of the states before delivery is accepted here.
      await expect(page.getByText(/^Immobilise: (queued|pending)$|^Immobilise sent to the tracker$/)).toBeVisible();
      await screenshot(page, `engine-watching-${colorScheme}`);
      await expect(page.getByText('Immobilise delivered')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("Watching for the tracker's reply")).toHaveCount(0);
      await expectNoBrokenWords(page);

      // Back on the vehicle's screen, the tracker's next report shows the vehicle stopped, and so
      // does the live map.
      await page.getByRole('button', { name: 'Done' }).click();
      // Delivery alone does not change this card; the test waits for a later report with the
      // ignition off.
      await expect(page.getByTestId('vehicle-hero')).toContainText('Stopped · ignition off', { timeout: 90_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${target.registration}, Stopped · ignition off`) })).toBeVisible({ timeout: 30_000 });
    });
  });
}

test('a viewer sees no share or engine tiles', async ({ page, demo }) => {
  // The vehicle has a relay, so missing engine tiles come from the viewer's rights and not from
  // its tracker.
  const target = relayVehicle(false);
  await signInAs(page, demo, 'viewer');
  await openVehicle(page, target.registration);
  await expect(page.getByRole('button', { name: `Replay ${target.registration}'s day` })).toBeVisible();
  await expect(page.getByTestId('vehicle-facts')).toBeVisible();
  // The checks for absence come after the replay button and the facts are visible; on an
  // unfinished screen they would pass too early.
  for (const name of ['Share location', 'Immobilise', 'Mobilise']) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  await expectNoBrokenWords(page);
});

test("the lite plan's refusals of engine commands and shared links are worded", async ({ page, demo }) => {
  const target = relayVehicle(false);
  await signInAs(page, demo, 'lite');
  await openVehicle(page, target.registration);
  // The refusal stays within its own card, and the rest of the screen remains usable for the next
  // step.
  await expect(page.getByTestId('vehicle-links')).toContainText('Could not load shared links. Your plan does not include this. Ask your administrator.');
  // The same name is pressed twice: first the tile on the vehicle's screen, then the button that
  // sends the command.
  await page.getByRole('button', { name: 'Mobilise', exact: true }).click();
  await page.getByRole('button', { name: 'Mobilise', exact: true }).click();
  await expect(page.getByText('Not sent')).toBeVisible();
  await expect(page.getByText('Your plan does not include this. Ask your administrator.')).toBeVisible();
  await expectNoBrokenWords(page);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`sharing in the ${colorScheme} scheme`, () => {
  test.use({ colorScheme });
    test('a manager shares a live location, the recipient sees it without signing in, and it ends when stopped', async ({ page, demo, browser }) => {
      test.setTimeout(90_000);
      const target = relayVehicle(false);
      // Granted before the link is made, because the app writes it to the clipboard and the test
      // reads it back.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await signInAs(page, demo, 'manager');
      await openVehicle(page, target.registration);
      await page.getByRole('button', { name: 'Share location' }).click();
      await page.getByRole('radio', { name: '1 hour' }).click();
      // The scheme in the name keeps the two runs' links apart where both use one server, which
      // the count of zero further down depends on.
      const label = `Delivery for Meera ${colorScheme}`;
      await page.getByLabel('Name the recipient sees').fill(label);
      await expectNoBrokenWords(page);
      await screenshot(page, `share-form-${colorScheme}`);
      await page.getByRole('button', { name: 'Create link and share' }).click();
      await expect(page.getByText('Link copied')).toBeVisible();
      await expect(page.getByText(`Shown to the recipient as "${label}"`)).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `share-made-${colorScheme}`);
      const address = (await page.getByLabel(/^Tracking link /).getAttribute('aria-label'))!.replace(/^Tracking link /, '');
      // The link must lie on the demo server and end in a token of exactly 32 letters, digits,
      // underscores or hyphens.
      expect(address).toMatch(new RegExp(`^${demo.url}/app/t/[\\w-]{32}$`));
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(address);

      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByTestId('vehicle-links')).toContainText(label);

      // A new context shares no cookies or storage with the manager's, so the page opens without
      // any sign-in.
      const stranger = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
      const recipient = await stranger.newPage();
      await recipient.goto(address);
      await expect(recipient.getByRole('heading', { name: label })).toBeVisible();
      await expect(recipient.locator('.leaflet-interactive')).toHaveCount(1);
      await expect(recipient.locator('#status')).toContainText(/Moving|Standing/);
      // The recipient gets the chosen name only; the registration may not appear anywhere in the
      // page's markup.
      expect(await recipient.content()).not.toContain(target.registration);
      await screenshot(recipient, `share-recipient-${colorScheme}`);

      await page.getByRole('button', { name: `Stop the link "${label}"` }).click();
      await page.getByRole('button', { name: 'Stop link' }).click();
      await expect(page.getByText(label)).toHaveCount(0);
      // The open page has to find out by itself that the link has ended; the reload afterwards
      // checks that it also stays ended for a new visit.
      await expect(recipient.getByRole('heading', { name: 'This link has ended' })).toBeVisible({ timeout: 15_000 });
      await recipient.reload();
      await expect(recipient.getByRole('heading', { name: 'This link has ended' })).toBeVisible();
      await stranger.close();
    });
  });
}

/** The round of each request: one more than the latest round that had finished when it was sent. */
function rounds(requests: { start: number; end: number }[]): number {
  // Sorts a copy by start time, since sort would reorder the caller's array. A request then comes
  // after those it could have waited for.
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const round = new Map<(typeof sorted)[number], number>();
  for (const r of sorted) {
    // Only requests already given a round and finished by this start count. With times 0–300,
    // 10–310 and 320–620 the rounds are 1, 1 and 2, so the result is 2.
    const before = sorted.filter((q) => round.has(q) && q.end <= r.start).map((q) => round.get(q)!);
    // The 0 covers a request with nothing finished before it, which lands in round 1; without it,
    // the maximum of an empty list would be -Infinity.
    round.set(r, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...round.values());
}

test('on a slow server the vehicle screen is complete within three round trips', async ({ page }) => {
  test.setTimeout(120_000);
  // The added delay makes requests that wait for one another stand out from those sent together.
  const server = await startDemo({ faults: { latencyMs: 300 } });
  try {
    const demo: Demo = { url: server.url, server };
    const vehicle = vehicleWithDriver();
    await signInAs(page, demo, 'owner');
    // The row is found before the listeners are attached, so the reads of the list and its search
    // stay out of the count.
    const row = await findInVehicles(page, vehicle.registration);

    // Keyed by the request object, so two requests for the same path keep separate times.
    const timings = new Map<Request, { path: string; start: number; end: number }>();
    const screenReads = /\/api\/(vehicles\/|drivers\/|maps\/reverse|commands\/types\/|tracking-links|me\/capabilities)/;
    page.on('request', (r) => {
      // An end of Infinity marks a request still under way; it never counts as finished before
      // another one.
      if (screenReads.test(r.url())) timings.set(r, { path: new URL(r.url()).pathname, start: Date.now(), end: Infinity });
    });
    // A request that fails never gets an end time, and the poll below then times out.
    page.on('requestfinished', (r) => {
      const t = timings.get(r);
      if (t) t.end = Date.now();
    });
    await row.click();
    await expect(page.getByTestId('vehicle-hero')).not.toContainText('Finding the address…');
    await expect(page.getByTestId('vehicle-facts')).not.toContainText('…');
    await expect(page.getByTestId('vehicle-today')).toContainText('driven');
    await expect(page.getByRole('button', { name: 'Share location' })).toBeVisible();
    // Waits for the last of the matched requests, so that the rounds are worked out from complete
    // times.
    await expect.poll(() => [...timings.values()].every((t) => t.end !== Infinity)).toBe(true);
    const reads = [...timings.values()];
    // Proves that the pattern caught the reads that matter, in any order. Without this an empty
    // list would pass, as its number of rounds is 0.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([expect.stringMatching(/\/now$/), expect.stringMatching(/\/maps\/reverse$/), expect.stringMatching(/^\/api\/drivers\//)]));
    expect(rounds(reads)).toBeLessThanOrEqual(3);
  } finally {
    await server.close();
  }
});
