/*
 * Signs in as the manager on the worker's shared demo server, checks the account screen's texts
 * and signs out through the interface, once per colour scheme. The server is only read apart from
 * the sign-in itself, so both runs can share it.
 */
import { account, expect, expectNoBrokenWords, screenshot, signInAs, test } from './fixtures';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the account screen in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('says who is signed in and where, that this build has no push, and signs out', async ({ page, demo }) => {
      await signInAs(page, demo, 'manager');
      await page.getByRole('button', { name: 'Account' }).click();
      await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
      for (const text of ['Manager', 'Priya Nair', account(demo.server, 'manager').email, 'Norvane demo fleet', 'Not set up in this build']) {
        await expect(page.getByText(text, { exact: true })).toBeVisible();
      }
      // An absent button satisfies this count at once, so it comes after the visible texts, when
      // the screen is known to be drawn.
      await expect(page.getByRole('button', { name: 'Turn on notifications' })).toHaveCount(0);
      await expectNoBrokenWords(page);
      await screenshot(page, `account-screen-${colorScheme}`);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    });
  });
}
