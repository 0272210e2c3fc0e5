/*
 * Plays back a vehicle's day in a browser and checks the time bar, the map cursor, trips, stops,
 * the CAN highlight and the limits on going back. Each journey first asks the server's API, as the
 * owner, for a delivery vehicle that drove yesterday, and then signs in to the app under another
 * account and opens that vehicle. `localDay` and `clockOf` work in the time zone of the test
 * process, which has to be the browser's zone for the days and times to agree. The iframe's cursor
 * and the slider's text are the two places where playback can be observed.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test, type Demo } from './fixtures';

/** The vehicle screen of a registration, opened from the Live tab's list. */
async function openVehicle(page: Page, registration: string): Promise<void> {
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.getByRole('button', { name: 'Show as list' }).click();
  await page.getByLabel('Search vehicles').fill(registration);
  // The anchor leaves out buttons that merely contain the registration, such as the row's Follow
  // button, and the comma marks where the registration ends.
  await page.getByRole('button', { name: new RegExp(`^${registration},`) }).click();
}

/** Opens the replay from the vehicle screen's Replay tile; today shows first. */
async function openReplay(page: Page, registration: string): Promise<void> {
  await openVehicle(page, registration);
  await page.getByRole('button', { name: `Replay ${registration}'s day` }).click();
  await expect(page.getByRole('button', { name: 'The day before' })).toBeVisible();
}

/**
 * Waits for the new day's heading only. The day's data may still be loading, so callers wait for
 * "Summary" before they read it.
 */
async function dayBefore(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'The day before' }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

const replayFrame = (page: Page) => page.getByTestId('replay-map-page').locator('iframe').contentFrame();
/**
 * The slider is both the control to scrub with and the source of `readout`.
 */
const position = (page: Page) => page.getByRole('slider', { name: 'Replay position' });
/**
 * Reads the slider's spoken value once, without retrying, so a value that is still changing has to
 * be polled. The journeys compare it with plain times such as `09:14`, so during playback it
 * changes by the minute.
 */
const readout = async (page: Page) => (await position(page).getAttribute('aria-valuetext')) ?? '';

/**
 * The part of the server's vehicle that the journeys use: `id` for the API, `registration` for the
 * screens and `kind` to choose by.
 */
interface DemoVehicle {
  readonly id: string;
  readonly registration: string;
  readonly kind: string;
}

/** The server's answers, read as the owner (a token per server, so journeys spare the sign-in rate). */
const tokens = new Map<string, Promise<string>>();
/**
 * Keeps the promise and not the token, and stores it before it settles, so a second call made
 * while the first is still signing in shares that one request. The key is the demo's address,
 * because a token from one server is of no use on another.
 */
function ownerToken(demo: Demo): Promise<string> {
  let token = tokens.get(demo.url);
  if (!token) {
    const who = demo.server.accounts.find((a) => a.key === 'owner');
    token = fetch(`${demo.server.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: who?.email, password: who?.password }),
    }).then(async (answer) => ((await answer.json()) as { access_token: string }).access_token);
    tokens.set(demo.url, token);
  }
  return token;
}

/**
 * An answer outside the 2xx range throws with its path and status, so a refused request is not
 * mistaken for an empty day. The type is the caller's word: the JSON is not checked against it.
 */
async function api<T>(demo: Demo, path: string): Promise<T> {
  const answer = await fetch(`${demo.server.apiBaseUrl}${path}`, { headers: { authorization: `Bearer ${await ownerToken(demo)}` } });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A local day of the browser (the journeys run in the machine's zone) that many days back. */
const localDay = (back: number) => {
  // `Date` carries days over month ends, so one day back from the 1st is the last day of the month
  // before. Both ends are worked out as local midnights instead of adding 24 hours, which keeps a
  // day of 23 or 25 hours whole. `toISOString` then turns them into UTC: in a zone 5:30 ahead,
  // midnight of the 10th is sent as 18:30 of the 9th.
  const now = new Date();
  return {
    from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).toISOString(),
    to: new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 1).toISOString(),
  };
};

/**
 * `speed_kmh` can be null, and `deliveryWithTrips` counts such a point as standing still.
 */
interface DayAnswer {
  readonly points: { time: string; speed_kmh: number | null }[];
  readonly can: { supported: boolean };
}

/**
 * `back` counts from today, so 1 is yesterday. The two instants need no escaping in the query,
 * because ISO times in UTC hold just digits, letters, `-`, `:` and `.`, while the id is escaped
 * for the path.
 */
const dayOf = (demo: Demo, vehicle: DemoVehicle, back: number) => {
  const { from, to } = localDay(back);
  return api<DayAnswer>(demo, `/replay/${encodeURIComponent(vehicle.id)}?from=${from}&to=${to}&max_points=5000`);
};

/** A delivery vehicle that drove yesterday with stops between its trips, with or without CAN. */
async function deliveryWithTrips(demo: Demo, can: boolean): Promise<DemoVehicle> {
  // Looks at the first 100 vehicles and asks for their days one after another, stopping at the
  // first that fits. The search therefore makes one request per delivery vehicle tried.
  const { items } = await api<{ items: DemoVehicle[] }>(demo, '/vehicles?limit=100');
  for (const vehicle of items.filter((v) => v.kind === 'delivery')) {
    const day = await dayOf(demo, vehicle, 1);
    const moving = day.points.filter((p) => (p.speed_kmh ?? 0) > 20).length;
    // A vehicle fits with at least 201 points above 20 km/h, so a short run around the yard is not
    // enough. `can` has to match exactly: `false` asks for a vehicle without CAN, not for either
    // kind.
    if (moving > 200 && day.can.supported === can) return vehicle;
  }
  // Also reached when vehicles drove but none of them had the wanted CAN support.
  throw new Error('no delivery vehicle drove yesterday');
}

/**
 * Formats an instant the way the screens do, with two digits each: five past nine gives `09:05`.
 */
const clockOf = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the replay in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a manager replays yesterday of a delivery vehicle: plays, pauses, changes speed, scrubs, chooses a trip and a stop', async ({ page, demo }) => {
      const errors: string[] = [];
      // Gathers uncaught errors of the page from the start. The list is compared with an empty one
      // at the very end, so an error in any step fails the journey even if the screen looks right.
      page.on('pageerror', (error) => errors.push(error.message));
      const vehicle = await deliveryWithTrips(demo, false);
      await signInAs(page, demo, 'manager');
      await openReplay(page, vehicle.registration);
      await dayBefore(page, 'Yesterday');
      await expect(page.getByText('Summary')).toBeVisible();
      await expect(page.getByText('Whole day', { exact: true })).toHaveCount(2);
      const cursor = replayFrame(page).locator('.nv-cur');
      await expect(cursor).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `replay-day-${colorScheme}`);

      // Play: the instant and the cursor move; pause holds them.
      const startedAt = await readout(page);
      // Leaflet moves a marker by the CSS transform of its icon element. `.nv-cur` sits inside
      // that element and has no position of its own to compare, hence the climb to the ancestor.
      const cursorAt = () => cursor.evaluate((el) => (el.closest('.leaflet-marker-icon') as HTMLElement).style.transform);
      const before = await cursorAt();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect.poll(() => readout(page)).not.toBe(startedAt);
      await expect.poll(cursorAt).not.toBe(before);
      // The button's name holds the current speed, so finding it under 64 shows where playback
      // starts, and finding it under 128 shows that the tap took effect.
      await page.getByRole('button', { name: 'Playback speed 64 times. Change speed' }).click();
      await expect(page.getByRole('button', { name: 'Playback speed 128 times. Change speed' })).toHaveText('128×');
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      const held = await readout(page);
      // Long enough to prove the pause: at 128 times, 600 ms would replay 76.8 s, more than a
      // minute, so a readout in minutes would have to change if playback were still running.
      await page.waitForTimeout(600);
      expect(await readout(page)).toBe(held);

      // Scrub to the middle of the bar: the readout follows, paused.
      const bar = await position(page).boundingBox();
      if (!bar) throw new Error('no time bar');
      // The click lands 60% of the way along: on a bar that starts at 20 and is 300 wide, at 200.
      await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
      await expect.poll(() => readout(page)).not.toBe(held);
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

      // A trip: the chooser, the summary and the bar's ends cover it, paused at its start.
      const trip = page.getByRole('radio', { name: /^Trip 2 · / });
      const label = (await trip.getAttribute('aria-label')) ?? '';
      // Takes the two times from the end of the label: `Trip 2 · 09:10–10:25` gives `09:10` and
      // `10:25`. The first element, the whole match, is skipped.
      const [, from = '', to = ''] = /(\d\d:\d\d)–(\d\d:\d\d)$/.exec(label) ?? [];
      await trip.click();
      await expect(page.getByText('Trip 2', { exact: true })).toBeVisible();
      await expect(page.getByText(new RegExp(`^${from}–${to} · `))).toBeVisible();
      await expect.poll(() => readout(page)).toBe(from);
      await expectNoBrokenWords(page);
      await screenshot(page, `replay-trip-${colorScheme}`);

      // A stop tapped on the map: playback goes to its start, paused.
      await page.getByRole('radio', { name: 'Whole day' }).click();
      const stopRow = page.getByRole('button', { name: /^Stop 2, .* from (\d\d:\d\d)\. Show it$/ });
      // The row in the list says when the stop began, and the tap on the map further down has to
      // lead to this same time.
      const stopFrom = /from (\d\d:\d\d)\./.exec((await stopRow.getAttribute('aria-label')) ?? '')?.[1];
      // Playback is started first so that the pause can be seen: on a paused bar the Play button
      // would be there whatever the tap did.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      // Stops at one depot overlap on the map: the tap goes to the marker of stop 2 itself.
      const pin = replayFrame(page).locator('.nv-stop-pin').getByText('2', { exact: true });
      // `dispatchEvent` hands the click straight to the element, without the hit test of a mouse
      // click, which would reach whichever marker lies on top.
      await pin.locator('xpath=ancestor::div[contains(@class, "leaflet-marker-icon")]').dispatchEvent('click');
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      await expect.poll(() => readout(page)).toBe(stopFrom);
      expect(errors).toEqual([]);
    });
  });
}

test('a CAN highlight shows its blocks and stays on across a change of day', async ({ page, demo }) => {
  const vehicle = await deliveryWithTrips(demo, true);
  await signInAs(page, demo, 'manager');
  await openReplay(page, vehicle.registration);
  await dayBefore(page, 'Yesterday');
  await expect(page.getByRole('heading', { name: 'CAN bus' })).toBeVisible();
  await page.getByRole('button', { name: 'Highlight a signal' }).click();
  await page.getByRole('radio', { name: 'Speed (km/h)' }).click();
  // `exact` keeps `>` from matching a longer name that contains it.
  await page.getByRole('radio', { name: '>', exact: true }).click();
  await page.getByLabel('Value (km/h)').fill('60');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Speed > 60 km/h')).toBeVisible();
  // Asks that the block is in the document, not that it has a visible size.
  await expect(page.getByTestId('scrubber-can-active').first()).toBeAttached();
  await expect(page.getByText('Condition met').first()).toBeVisible();
  await expectNoBrokenWords(page);
  await screenshot(page, 'replay-highlight');
  await page.getByRole('button', { name: 'The day before' }).click();
  await expect(page.getByText('Summary')).toBeVisible();
  // The highlight was set on yesterday and is not applied again, so its text here has survived the
  // change of day.
  await expect(page.getByText('Speed > 60 km/h')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change highlight' })).toBeVisible();
});

test('a quick change of day on a slow server shows the day asked for last', async ({ page }) => {
  // This journey starts a server of its own, because the delay would slow the others down. The
  // `finally` below closes it even when a check fails.
  const server = await startDemo({ faults: { latencyMs: 700 } });
  const demo: Demo = { url: server.url, server };
  try {
    const vehicle = await deliveryWithTrips(demo, false);
    // Two clicks back from today lead to this day, so its first and last points give the times the
    // screen has to show.
    const day = await dayOf(demo, vehicle, 2);
    const first = day.points[0]?.time ?? '';
    const last = day.points[day.points.length - 1]?.time ?? '';
    await signInAs(page, demo, 'manager');
    await openReplay(page, vehicle.registration);
    const before = page.getByRole('button', { name: 'The day before' });
    await before.click();
    // Clicked without waiting, so this request goes out while the answer for yesterday is still
    // held back by the 700 ms delay.
    await before.click();
    await expect(page.getByText('Summary')).toBeVisible({ timeout: 20_000 });
    // Both answers are in; the screen shows the day asked for last, with that day's times.
    await page.waitForTimeout(2000);
    // The heading has to be a weekday with a date, as for a day two back. `Yesterday` does not
    // match, so a screen left on the first click's day fails.
    await expect(page.getByRole('heading', { name: /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d+ \w+$/ })).toBeVisible();
    await expect(page.getByText(new RegExp(`^${clockOf(first)}–${clockOf(last)} · `))).toBeVisible();
    await expectNoBrokenWords(page);
  } finally {
    await server.close();
  }
});

test('on the lite plan the day before is disabled exactly where its 3 days of history end', async ({ page, demo }) => {
  const vehicle = await deliveryWithTrips(demo, false);
  await signInAs(page, demo, 'lite');
  // Goes through the Vehicles tab and not `openVehicle`, which needs the Live tab's list, and the
  // lite plan is refused there.
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByLabel('Search vehicles').fill(vehicle.registration);
  await page.getByRole('button', { name: new RegExp(`^${vehicle.registration},`) }).click();
  await page.getByRole('button', { name: `Replay ${vehicle.registration}'s day` }).click();
  const before = page.getByRole('button', { name: 'The day before' });
  await expect(page.getByText('Summary')).toBeVisible();
  await dayBefore(page, 'Yesterday');
  await expect(before).toBeEnabled();
  // Two days back still lies within 3 rounded-up days of now; one more would not.
  const twoBack = new Date();
  // `setDate` carries over month ends: on the 1st, going back two gives the last day but one of
  // the month before.
  twoBack.setDate(twoBack.getDate() - 2);
  await before.click();
  await expect(page.getByRole('heading', { name: new RegExp(`^\\w{3} ${twoBack.getDate()} \\w+$`) })).toBeVisible();
  // The vehicle was chosen for driving yesterday, and nothing is known about this day, so an empty
  // day is as good an answer as a summary.
  await expect(page.getByText(/^Summary$|^No positions on /)).toBeVisible();
  // Say it is 15:00: this day began 63 hours ago, 2.6 days, which rounds up to 3. The day before
  // it began 87 hours ago, which rounds up to 4 and lies outside the plan.
  await expect(before).toBeDisabled();
  await expectNoBrokenWords(page);
});
