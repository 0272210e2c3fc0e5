/*
 * Opens the web build at phone size in both colour schemes and checks that it shows its name, has
 * the requested window size and raises no script errors.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('the web build', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`opens at phone size in the ${colorScheme} scheme without script errors`, async ({ browser, demo }) => {
      const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before navigation so that errors during start-up are caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(demo.url);
      await expect(page.getByText('Norvane Fleet').first()).toBeVisible();
      expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
      await screenshot(page, `start-${colorScheme}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
