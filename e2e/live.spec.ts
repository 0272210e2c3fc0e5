/*
 * Drives the Live tab in a real browser: the fleet on the map and in the list, search, following,
 * a failed map, the refusal of the lite plan and a feed that keeps dropping. The map is a page
 * inside an iframe, so what is drawn on it is reached through `mapFrame`, while the buttons, the
 * list and the banners belong to the outer page. Journeys that need a loaded fleet start with
 * `openLive`, and `firstVehicleLabel` then picks a vehicle to search for or follow. The last group
 * does not use the shared demo: it starts a server of its own that drops its sockets.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test, type Demo } from './fixtures';

/**
 * A frame locator looks the iframe up again at each use, so it goes on working if the page puts a
 * new iframe in place of the old one.
 */
const mapFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="map"]');

/** Signs in, opens the Live tab and waits for the fleet on the map. */
async function openLive(page: Page, demo: Demo, who = 'manager'): Promise<void> {
  await signInAs(page, demo, who);
  await page.getByRole('tab', { name: 'Live' }).click();
  // The count may carry separators, so both `37` and `1,204` match. So does `0`: this waits for
  // the counts to be there, not for a vehicle to move.
  await expect(page.getByRole('button', { name: /^Moving, [\d,]+\. Tap/ })).toBeVisible();
  // Depending on zoom and spacing the fleet shows as clusters or as single vehicles, so either one
  // counts as loaded.
  await expect(mapFrame(page).locator('.nv-cluster, .nv-veh').first()).toBeVisible();
}

/** Whether the map shows a country (labels hidden below zoom 12) rather than a city. */
const zoomedOut = (page: Page) => mapFrame(page).locator('#map').evaluate((map) => map.classList.contains('nv-far'));

/** The first vehicle row of the list: its label. */
async function firstVehicleLabel(page: Page): Promise<string> {
  // Leaves the list open. A caller that needs the map next has to press "Show as map" or a row's
  // Follow button.
  await page.getByRole('button', { name: 'Show as list' }).click();
  // A row's name starts with the registration and a comma, as in `KA01AB1234, …`. The anchor at
  // the start keeps out the row's `Follow KA01AB1234 on the map` button.
  const row = page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{1,2}\d{4}, / }).first();
  const name = (await row.getAttribute('aria-label')) ?? '';
  return name.split(',')[0] as string;
}

// The scheme is part of the test titles and of the screenshot names, so the two runs do not
// overwrite each other's pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the Live tab in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('shows the fleet with counts on a map of India, and at city zoom with labels', async ({ page, demo }) => {
      await openLive(page, demo);
      // The feed and the fleet's work run in a worker of the page, off the thread that draws it.
      expect(page.workers()).toHaveLength(1);
      await expect(page.getByRole('img', { name: /^Fleet map, [\d,]+ vehicles$/ })).toBeVisible();
      await expect(mapFrame(page).locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
      await expect(mapFrame(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
      // A fixed pause before the picture: the check above proves that one tile has loaded, not
      // that the rest have.
      await page.waitForTimeout(800);
      await expectNoBrokenWords(page);
      await screenshot(page, `live-country-${colorScheme}`);

      const label = await firstVehicleLabel(page);
      await page.getByRole('button', { name: `Follow ${label} on the map` }).click();
      await expect(page.getByText(`Following ${label}`)).toBeVisible();
      await expect(mapFrame(page).locator('.nv-followed .nv-label')).toContainText(label);
      // `zoomedOut` reads the class once and does not retry, so it is polled until the map has
      // finished zooming in.
      await expect.poll(() => zoomedOut(page)).toBe(false);
      await page.waitForTimeout(800);
      await expectNoBrokenWords(page);
      await screenshot(page, `live-city-${colorScheme}`);
    });
  });
}

test.describe('the Live tab', () => {
  test('search narrows the list at once and the map fits the match once typing rests; a pin opens its vehicle', async ({ page, demo }) => {
    await openLive(page, demo);
    const label = await firstVehicleLabel(page);
    await page.getByLabel('Search vehicles').fill(label);
    await expect(page.getByRole('button', { name: new RegExp(`^${label}, `) })).toHaveCount(1);
    // The check before this one would also pass on an unfiltered list. This pattern fits any
    // registration, so a count of 1 proves that the other rows are gone.
    await expect(page.getByRole('button', { name: /^[A-Z]{2}\d{2}[A-Z]{1,2}\d{4}, / })).toHaveCount(1);
    await page.getByRole('button', { name: 'Show as map' }).click();
    // One match: the map centres on it at city zoom, where its pin stands alone.
    await expect.poll(() => zoomedOut(page)).toBe(false);
    const pin = mapFrame(page).locator('.nv-veh', { hasText: label });
    await expect(pin).toBeVisible();
    await expectNoBrokenWords(page);
    await pin.locator('.nv-pin').click();
    await expect(page.getByRole('heading', { name: label })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expectNoBrokenWords(page);
  });

  test('a drag ends following; the map and the list keep their state across the switch', async ({ page, demo }) => {
    await openLive(page, demo);
    const label = await firstVehicleLabel(page);
    await page.getByRole('button', { name: `Follow ${label} on the map` }).click();
    await expect(page.getByText(`Following ${label}`)).toBeVisible();
    await expect.poll(() => zoomedOut(page)).toBe(false);
    // The box is in coordinates of the outer page, which is what `page.mouse` takes, so the drag
    // can start over the iframe without entering its document.
    const box = (await page.locator('iframe[title="map"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps send a run of moves, each 10 px left and 5 px up, as a hand would, instead of
    // one jump of 80 by 40.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText(`Following ${label}`)).toHaveCount(0);

    // Once the search rests, the map fits what it found: here the country.
    await page.getByLabel('Search vehicles').fill('KA');
    await expect.poll(() => zoomedOut(page)).toBe(true);

    await page.getByRole('button', { name: 'Show as list' }).click();
    const first = page.getByRole('button', { name: /^KA/ }).first();
    // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(195, 700);
    await page.mouse.wheel(0, 600);
    // A row without a box counts as `-9999`, which is also above the top edge, so the poll ends
    // once the first row has left the view either way.
    await expect.poll(async () => (await first.boundingBox())?.y ?? -9999).toBeLessThan(0);
    const scrolled = (await first.boundingBox())!.y;
    await page.getByRole('button', { name: 'Show as map' }).click();
    await expect(mapFrame(page).locator('.nv-cluster, .nv-veh').first()).toBeVisible();
    await page.getByRole('button', { name: 'Show as list' }).click();
    await expect(page.getByLabel('Search vehicles')).toHaveValue('KA');
    // With 0 digits `toBeCloseTo` allows less than half a pixel of difference, so the list has to
    // come back at the same scroll position, not just with the same search.
    expect((await first.boundingBox())!.y).toBeCloseTo(scrolled, 0);
  });

  test('a message from any window but the map’s own frame changes nothing; a failed page is covered and tried again', async ({ page, demo }) => {
    await openLive(page, demo);
    await page.evaluate(() => {
      // Two senders that are not the map: the page posting to itself, and a second iframe whose
      // script posts to its parent. Both use the message type that brings up the cover when it
      // comes from the map's frame.
      window.postMessage('{"type":"failed","message":"not the map"}', '*');
      const other = document.createElement('iframe');
      other.srcdoc = '<script>parent.postMessage(\'{"type":"failed"}\', "*")</script>';
      document.body.appendChild(other);
    });
    // A count of 0 passes at once, so without this pause the check could run before the messages
    // had arrived.
    await page.waitForTimeout(1000);
    const cover = page.getByText('The map could not load. The list still shows every vehicle.');
    await expect(cover).toHaveCount(0);

    // `evaluate` on a locator inside the frame runs in that frame, so `window` here is the map's
    // own window and the same message now has the right sender.
    await mapFrame(page).locator('#map').evaluate(() => (window as unknown as { nv: { post(m: object): void } }).nv.post({ type: 'failed' }));
    await expect(cover).toBeVisible();
    await expectNoBrokenWords(page);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(cover).toHaveCount(0);
    await expect(mapFrame(page).locator('.nv-cluster, .nv-veh').first()).toBeVisible();
  });

  test('an attribution link opens outside the app and the map stays', async ({ page, demo }) => {
    // Init scripts run before the page's own scripts, so this is registered before `openLive`.
    // They run in each frame too, and each gets its own `opened` list. The check below reads the
    // outer page's list, so it passes only if the outer page opened the link, and opened it once.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = ((url: string) => {
        opened.push(url);
        return null;
      }) as typeof window.open;
    });
    await openLive(page, demo);
    await mapFrame(page).getByRole('link', { name: 'OpenStreetMap' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://www.openstreetmap.org/copyright',
    ]);
    // The map's container is still there, so the link did not navigate the iframe away from the
    // map.
    await expect(mapFrame(page).locator('.leaflet-container')).toBeVisible();
  });

  test('the lite plan sees the refusal, not a wait for the feed', async ({ page, demo }) => {
    await signInAs(page, demo, 'lite');
    await page.getByRole('tab', { name: 'Live' }).click();
    await expect(page.getByText('Live tracking is not in your plan. Ask your administrator.')).toBeVisible();
    await expect(page.getByText('No access')).toBeVisible();
    await expect(page.getByText('Waiting for the live feed')).toHaveCount(0);
    await expectNoBrokenWords(page);
    await screenshot(page, 'live-refused-light');
  });
});

test.describe('the Live tab with a server that drops its sockets', () => {
  // Shared by the whole group and set once in `beforeAll`. The test asks for `page` alone, so
  // `demo` in it is this variable and not the fixture.
  let demo: Demo;
  test.beforeAll(async () => {
    const server = await startDemo({ faults: { dropSockets: true } });
    demo = { url: server.url, server };
  });
  test.afterAll(async () => demo.server.close());

  test('goes through "Reconnecting" and back to "Live", is "As of …" while down, holds the map still, and reads at most one snapshot a minute', async ({ page }) => {
    // The longest waits below can add up to 62 s: 20 for the three states, 12 of watching, and 15
    // each for the banner and the return.
    test.setTimeout(90_000);
    const snapshots: string[] = [];
    // Attached before signing in, so that the first snapshot is counted as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/live/snapshot')) snapshots.push(request.url());
    });
    await signInAs(page, demo, 'manager');
    await page.getByRole('tab', { name: 'Live' }).click();
    await expect(page.locator('iframe[title="map"]')).toBeVisible();
    // Record what the chip and the header say, and where the map stands, every 50 ms: the feed
    // is up for 300 ms at a time.
    await page.evaluate(() => {
      // Both live on `window` of the page, where later `evaluate` calls can read them. `seen`
      // keeps each state once, however briefly it showed.
      const seen = new Set<string>();
      const tops: number[] = [];
      Object.assign(window, { seen, tops });
      setInterval(() => {
        const text = document.body.innerText;
        if (/\bReconnecting\b/.test(text)) seen.add('reconnecting');
        if (/Live · updated \d\d:\d\d/.test(text)) seen.add('live');
        if (/As of \d\d:\d\d/.test(text)) seen.add('as of');
        const map = document.querySelector('iframe[title="map"]');
        const top = map ? Math.round(map.getBoundingClientRect().top) : -1;
        // Only a change is recorded, so the length is the number of positions held: a map that
        // moves from 120 to 168 and stays there gives `[120, 168]`. That is why 2 entries mean one
        // move. A missing map is recorded as -1.
        if (tops.at(-1) !== top) tops.push(top);
      }, 50);
    });
    // A `Set` does not come through `evaluate` as an array, so it is spread first. Sorting makes
    // the comparison independent of which state was seen first.
    const seen = () => page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen].sort());
    await expect.poll(seen, { timeout: 20_000 }).toEqual(['as of', 'live', 'reconnecting']);
    await expectNoBrokenWords(page);
    await screenshot(page, 'live-dropping-light');
    await page.waitForTimeout(12_000);
    // The sockets have dropped and come back many times by now, so a snapshot read on each
    // reconnection would show up here as a larger count.
    expect(snapshots.length).toBe(1);
    // The feed drops about once a second; the map moves at most once (a banner that stays).
    const tops = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
    expect(tops.length).toBeLessThanOrEqual(2);

    // A feed that stays down says so in the banner, and comes back when it can.
    await page.route('**/api/live/ticket', (route) => route.abort());
    await expect(page.getByText(/^The server is not answering\. Trying again (in \d+ s|now)\.$/)).toBeVisible({ timeout: 15_000 });
    await expectNoBrokenWords(page);
    await screenshot(page, 'live-feed-down-light');
    await page.unroute('**/api/live/ticket');
    // `live` is already in the set from before. Without emptying it the last poll would pass at
    // once, whether or not the feed had returned.
    await page.evaluate(() => (window as unknown as { seen: Set<string> }).seen.clear());
    await page.getByRole('button', { name: 'Try now' }).click();
    await expect.poll(async () => (await seen()).includes('live'), { timeout: 15_000 }).toBe(true);
  });
});
