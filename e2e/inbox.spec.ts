/*
 * Exercises the inbox as manager and viewer: reading a finding, snoozing, resolving, dismissing
 * and paging. The list draws only the rows near the screen, so helpers scroll it and piece its
 * order together from several readings. Rows are recognised by the severity that opens their
 * label, and one row is followed through a change by its longest line of text. Journeys on the
 * worker's shared server compare counts with a starting value; the slow journey has its own
 * server.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoBrokenWords, screenshot, signInAs, startDemo, test } from './fixtures';

/** Every finding row of the inbox, in the order drawn. */
const rows = (page: Page) => page.getByRole('button', { name: /^(Critical|Attention|FYI): / });

/** The open count the header shows under "Inbox". */
async function openCount(page: Page): Promise<number> {
  // Matches the complete status line only: "128 open · as of 09:30" gives 128. The number is read
  // once, so callers first wait for the screen to show the change they expect.
  const status = page.getByText(/^\d+ open · as of \d\d:\d\d$/);
  await expect(status).toBeVisible();
  return Number((await status.innerText()).split(' ')[0]);
}

/** Scrolls the inbox's list to its end, batch by batch, until "Show more" (or the last row) is on screen. */
async function scrollToEnd(page: Page): Promise<void> {
  // The end is reached when two passes in a row find the same last row. Each pass allows 100 ms
  // for more rows to be drawn, and 100 passes is the ceiling, after which it returns without
  // failing.
  let last = '';
  for (let i = 0; i < 100; i++) {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('div'))) {
        // Every scrolling div is moved, as the list has no mark of its own. The 10 pixels of slack
        // leave out boxes that overflow by a rounding error.
        if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(100);
    const now = (await rows(page).last().textContent()) ?? '';
    if (now === last) return;
    last = now;
  }
}

/** The longest line of a row's text, its summary, which names the vehicle. */
const identity = async (row: ReturnType<typeof rows>) =>
  (await row.innerText()).split('\n').reduce((a, b) => (b.length > a.length ? b : a), '');

/**
 * Headings and row labels in the list's order. The list draws only the rows near the screen, so it
 * is read screen by screen from the end up, each entry placed by its offset in the list.
 */
async function listOrder(page: Page): Promise<string[]> {
  // Keyed by offset and text together, so an entry seen on two overlapping screens is kept once,
  // while two rows with equal text at different places both stay.
  const seen = new Map<string, number>();
  for (let step = 0; step < 200; step++) {
    const { entries, atTop } = await page.evaluate((index) => {
      const scrollers = Array.from(document.querySelectorAll('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      // Of all scrolling boxes, the one with the tallest content is taken as the list.
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
      // Only the first step jumps to the end, and it reads the rows in the same call. The end
      // should therefore be drawn already, which scrollToEnd sees to before this is called.
      if (index === 0) list.scrollTop = list.scrollHeight;
      const top = list.getBoundingClientRect().top;
      const found = Array.from(list.querySelectorAll('[role="heading"], [role="button"]'))
        .map((el) => ({ text: el.getAttribute('aria-label') ?? el.textContent ?? '', at: Math.round(el.getBoundingClientRect().top - top + list.scrollTop) }))
        .filter((e) => /^(Critical|Attention|FYI): |^(Needs action now|Needs attention|For your information)$/.test(e.text));
      // Noted before the move below. Checked afterwards, it would end the loop when the top is
      // reached but not yet read.
      const wasTop = list.scrollTop === 0;
      list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
      return { entries: found, atTop: wasTop };
    }, step);
    for (const entry of entries) seen.set(`${entry.at}|${entry.text}`, entry.at);
    if (atTop) break;
    // Gives the list time to draw the rows of the screen it has just moved to.
    await page.waitForTimeout(60);
  }
  // Sorted by offset, then stripped of it. The cut is at the first bar, so a bar inside the text
  // itself survives.
  return [...seen.entries()].sort((a, b) => a[1] - b[1]).map(([key]) => key.slice(key.indexOf('|') + 1));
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
      // Every glyph of a row draws its strokes.
      const drawn = await rows(page)
        .first()
        .locator('svg')
        .evaluateAll((glyphs) => glyphs.map((glyph) => (glyph as SVGSVGElement).getBBox()).map((box) => box.width > 0 || box.height > 0));
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn).not.toContain(false);
      await expectNoBrokenWords(page);
      await screenshot(page, `inbox-${colorScheme}`);

      await page.getByRole('button', { name: /^Critical: / }).first().click();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(page.getByText('What the tracker reported')).toBeVisible();
      await expect(page.getByText('Suggested next step')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Resolve' })).toBeVisible();
      await expectNoBrokenWords(page);
      await screenshot(page, `finding-${colorScheme}`);

      // The finding's heading is kept to compare with the vehicle's screen, which has to carry the
      // same one; the missing Resolve button shows that the finding has been left.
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
  // The locator is evaluated anew at each use and would point at another finding once this one
  // leaves, so the row's text is read before the click and used to find it afterwards.
  const row = rows(page).nth(1);
  const text = await identity(row);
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
  // Undo has to restore the count exactly, which lets the resolve step below measure from the same
  // starting value: from 128, snoozing gives 127, Undo 128 and resolving 127 again.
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
  // The journey needs a long inbox, with a further page to ask for.
  expect(await openCount(page)).toBeGreaterThan(100);
  await scrollToEnd(page);
  const lastOfFirstPage = await identity(rows(page).last());
  await page.getByRole('button', { name: 'Show more' }).click();
  // Waits until no disabled "Show more" is left, so the scroll below does not start while the
  // button is still held.
  await expect(page.getByRole('button', { name: 'Show more', disabled: true })).toHaveCount(0);
  await scrollToEnd(page);
  // The list draws the rows near the screen: the end of the list is now the appended page's.
  expect(await identity(rows(page).last())).not.toBe(lastOfFirstPage);
  // Every row drawn sits under the heading of its own bucket, and each heading is drawn once.
  const chipOf: Record<string, string> = { 'Needs action now': 'Critical', 'Needs attention': 'Attention', 'For your information': 'FYI' };
  const order = await listOrder(page);
  // Entries that are not headings are rows; more than a hundred of them shows that the reading
  // covered the long list and not just one screen.
  expect(order.filter((e) => !chipOf[e]).length).toBeGreaterThan(100);
  let group = '';
  for (const entry of order) {
    // A heading switches the current group, and each row after it must open with that group's
    // word: under "Needs attention", a row must start with "Attention: ". A row ahead of any
    // heading fails, as the group is still empty.
    if (chipOf[entry]) group = chipOf[entry];
    else expect(`${entry} under ${group}`).toMatch(new RegExp(`^${group}: .* under ${group}$`));
  }
  const headings = order.filter((e) => chipOf[e]);
  // A heading drawn twice at different offsets appears twice in the order, while the set keeps
  // one, so the two lists differ.
  expect(headings).toEqual([...new Set(headings)]);
  await expectNoBrokenWords(page);
});

test('the viewer is told in words that it may read the inbox but not change it', async ({ page, demo }) => {
  await signInAs(page, demo, 'viewer');
  await rows(page).first().click();
  // The button can be pressed by a viewer; the refusal comes as a sentence, and the finding stays
  // open with its Resolve button.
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
      // The text is taken before the row is opened, because the first row will be another finding
      // once this one is dismissed.
      const text = await identity(rows(page).first());
      await rows(page).first().click();
      await expect(page.getByRole('button', { name: 'Dismiss' })).toBeEnabled({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByText('Dismissed. It comes back only if it becomes critical.')).toBeVisible({ timeout: 20_000 });
      // The inbox's own read again takes 1.5 s (and then brings the next finding up into the first
      // page); the row is gone before it answers.
      await expect(rows(page).filter({ hasText: text })).toHaveCount(0, { timeout: 1000 });
      await expectNoBrokenWords(page);
    } finally {
      await slow.close();
    }
  });
});
