/*
 * Opens the component gallery in a phone-sized browser context of its own for each colour scheme
 * and checks its layout, control sizes and page errors. The measurements are taken at 390 by 844
 * before the viewport is stretched for the screenshot.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('the component gallery', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows every component in the ${colorScheme} scheme`, async ({ browser, demo }) => {
      const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the page is opened, so errors thrown while it loads are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/?gallery', demo.url).toString());

      const gallery = page.getByTestId('gallery-scroll');
      await expect(gallery).toBeVisible();
      await expect(page.getByText(`Theme: ${colorScheme}`)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();

      // Nothing is wider than the phone, and every control is large enough to hit.
      expect(await gallery.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(390);
      // Returns a description of each control under 40 pixels in either direction, so a failure
      // names the culprit: a 36 by 48 button gives its label and "36×48".
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="button"], [role="radio"]'))
          .map((el) => ({ name: el.getAttribute('aria-label') ?? '', box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.height < 40 || box.width < 40)
          .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
      expect(small).toEqual([]);

      // The page scrolls inside the gallery, so the viewport grows to the content for the full picture.
      const height = await gallery.evaluate((el) => el.scrollHeight);
      // Only the height changes; the width stays at 390 so the layout in the picture is the one
      // measured.
      await page.setViewportSize({ width: 390, height });
      await screenshot(page, `gallery-${colorScheme}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
