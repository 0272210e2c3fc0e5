/*
 * Covers getting into the app and staying there: the sign-in form, the two-step code, browser
 * history, failing or restarted servers and the splash. Journeys that leave the server as it was
 * use the worker's shared one. Those that inject faults or restart get a fresh server for each
 * test, and the splash tests get one slowed server per colour scheme.
 */
import type { Page } from '@playwright/test';

import { totpCode } from '../server/auth/totp';
import type { RunningServer } from '../server/index';
import { account, expect, expectNoBrokenWords, returnToForeground, screenshot, signInAs, startDemo, test } from './fixtures';


const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('Sign in waits for an e-mail and a password', async ({ page, demo }) => {
  await page.goto(demo.url);
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await expect(signIn).toBeDisabled();
  await page.getByLabel('Email').fill(account(demo.server, 'viewer').email);
  await expect(signIn).toBeDisabled();
  await page.getByLabel('Password', { exact: true }).fill(account(demo.server, 'viewer').password);
  await expect(signIn).toBeEnabled();
});

test('a code pasted with a space is cleaned before it is cut to six digits', async ({ page, demo }) => {
  // The cast adds the two-step secret, which the declared return type of account() leaves out
  // though the account object may carry it.
  const who = account(demo.server, 'twostep') as { email: string; password: string; totpSecret?: string };
  await page.goto(demo.url);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const field = page.getByLabel('Authentication code');
  await field.focus();
  // The code depends on the current time, so it is made only once the field is ready for it,
  // leaving less time for it to expire.
  const code = totpCode(who.totpSecret ?? '', Date.now());
  // A code of 123456 is inserted as "123 456", seven characters. Cutting to six before removing
  // the space would leave only 12345, and Verify would stay disabled. The text goes to whichever
  // element has the focus, hence the focus call above.
  await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(field).toHaveValue(code);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeEnabled();
});

test("the browser's Back pops a route and goes home before it leaves the app", async ({ page, demo }) => {
  await signInAs(page, demo, 'manager');
  const appUrl = page.url();
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(heading(page, 'Account')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Live')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Inbox')).toBeVisible();
  // Inbox is reached by going back from Live; the same origin shows that the second step stayed
  // inside the app.
  expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
});

test.describe('a server that fails or restarts', () => {
  // Held in a variable because a test may replace it: afterEach closes whichever server is
  // current, so a restart must assign the new one here.
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startDemo();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('keeps the Approvals tab and the role when the capabilities cannot be read, and reads again', async ({ page }) => {
    await signInAs(page, { url: server.url, server }, 'approvals');
    await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
    // The fault is set after signing in, so that the sign-in succeeds and only the reload meets
    // failing answers.
    server.faults.failShare = 1;
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText('Manager', { exact: true })).toBeVisible();
    // The listener is in place before the faults stop, so the first successful answer cannot slip
    // past. The test asks for nothing itself: the app has to read again on its own within 20
    // seconds.
    const reread = page.waitForResponse((r) => r.url().endsWith('/api/me/capabilities') && r.status() === 200, { timeout: 20_000 });
    server.faults.failShare = 0;
    await reread;
    await expect(page.getByRole('tab', { name: 'Approvals' })).toBeVisible();
  });

  test('a session the restarted server no longer knows returns to sign-in saying why, with the e-mail kept', async ({ page }) => {
    const who = account(server, 'manager');
    await signInAs(page, { url: server.url, server }, 'manager');
    // The replacement must listen on the same port, or the open page would be calling an address
    // where nothing answers. The port given here overrides startDemo's default of 0.
    const port = Number(new URL(server.url).port);
    await server.close();
    server = await startDemo({ port });
    await returnToForeground(page);
    await expect(page.getByText('Your session ended. Sign in again.')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(who.email);
    await expectNoBrokenWords(page);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a slow server in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startDemo({ faults: { latencyMs: 1500 } });
    });
    test.afterAll(async () => {
      await server.close();
    });

    test('shows the brand mark on the canvas colour before the app has started', async ({ page }) => {
      // The page has come; the app's script is still on its way (each answer takes 1.5 s).
      await page.goto(server.url, { waitUntil: 'commit' });
      // The limit of 1400 ms is below the 1500 ms delay of each answer, so the mark has to come
      // with the page itself and not from a script that arrives later.
      await expect(page.locator('#splash svg')).toBeVisible({ timeout: 1400 });
      // Counted at once without waiting, since a retrying check could run on until the app had
      // started.
      expect(await heading(page, 'Sign in').count()).toBe(0);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(colorScheme === 'dark' ? 'rgb(13, 17, 23)' : 'rgb(244, 245, 247)');
      await screenshot(page, `splash-${colorScheme}`);
      await expect(heading(page, 'Sign in')).toBeVisible({ timeout: 20_000 });
    });
  });
}
