/*
 * Covers the ways a sign-in can go: password and authenticator code, recovery code, wrong codes,
 * wrong passwords up to the throttle, and a disabled account. Codes are computed here from the
 * demo account's secret with the server's own function, so the tests can produce both a right and
 * a surely wrong one. What a test uses up on a server, such as a code or the allowed attempts,
 * decides whether it starts its own or shares the common one.
 */
import type { Page } from '@playwright/test';

import type { DemoAccountInfo } from '../server/accounts';
import type { RunningServer } from '../server/index';
import { totpCode } from '../server/auth/totp';
import { expect, screenshot, startDemo, test } from './fixtures';

function account(accounts: readonly DemoAccountInfo[], key: DemoAccountInfo['key']): DemoAccountInfo {
  const found = accounts.find((a) => a.key === key);
  if (!found) throw new Error(`the demo server has no ${key} account`);
  return found;
}

async function enterPassword(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A six-digit code that the authenticator does not show now, nor one step either side. */
function wrongCode(secret: string): string {
  const now = Date.now();
  // Gathers the codes of the previous, current and next 30-second steps, so the result stays wrong
  // even if the step changes before it is submitted.
  const valid = new Set([-30_000, 0, 30_000].map((offset) => totpCode(secret, now + offset)));
  // Counting from 100000 gives six digits without padding. At most three values are excluded, so
  // the loop ends by its fourth try: if 100000 is valid, it returns 100001.
  for (let n = 100_000; ; n += 1) if (!valid.has(String(n))) return String(n);
}

async function submitCode(page: Page, code: string) {
  await page.getByLabel('Authentication code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`two-step sign-in in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    // An authenticator code signs in once per server: each scheme signs in on a server of its own.
    let server: RunningServer;
    test.beforeAll(async () => {
      server = await startDemo();
    });
    test.afterAll(async () => {
      await server.close();
    });

    test('a wrong code is counted, then the authenticator code signs in', async ({ page }) => {
      const who = account(server.accounts, 'twostep');
      const secret = who.totpSecret as string;
      await page.goto(server.url);
      await enterPassword(page, who.email, who.password);
      await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
      await expect(page.getByText(who.email)).toBeVisible();
      await expect(page.getByText('The code changes every 30 seconds.')).toBeVisible();
      await screenshot(page, `code-step-${colorScheme}`);

      await submitCode(page, wrongCode(secret));
      await expect(page.getByText('That code was not accepted.')).toBeVisible();
      // Two left after one wrong code means three in all, the limit that the next test runs into.
      await expect(page.getByText('2 attempts left before you need to enter your password again.')).toBeVisible();
      // The refused code must be cleared from the field.
      await expect(page.getByLabel('Authentication code')).toHaveValue('');
      await screenshot(page, `code-step-refused-${colorScheme}`);

      // The code is computed at the moment of use, since one worked out at the start of the test
      // could have expired by now.
      await submitCode(page, totpCode(secret, Date.now()));
      await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
    });
  });
}

test('three wrong codes return to the password step with the notice', async ({ page, demo }) => {
  const who = account(demo.server.accounts, 'twostep');
  await page.goto(demo.url);
  await enterPassword(page, who.email, who.password);
  // The first two wrong codes count down to 2 and 1; the third, after the loop, leads back to the
  // password step.
  for (const left of ['2 attempts left', '1 attempt left']) {
    await submitCode(page, wrongCode(who.totpSecret as string));
    await expect(page.getByText(`${left} before you need to enter your password again.`)).toBeVisible();
  }
  await submitCode(page, wrongCode(who.totpSecret as string));
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Too many codes were not accepted. Enter your password again to continue.')).toBeVisible();
  // The e-mail is kept for the next try, but the password has to be typed again.
  await expect(page.getByLabel('Email')).toHaveValue(who.email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});

test('a recovery code signs in', async ({ page, demo }) => {
  const who = account(demo.server.accounts, 'twostep');
  // An account without a list gives undefined here, and the test is then skipped rather than
  // failed.
  const [code] = who.recoveryCodes ?? [];
  test.skip(code === undefined, 'the demo account lists no recovery code');
  await page.goto(demo.url);
  await enterPassword(page, who.email, who.password);
  await page.getByRole('button', { name: 'Use a recovery code instead' }).click();
  // The spaces around the code check that the app accepts it with stray blanks, as a paste can
  // bring.
  await page.getByLabel('Recovery code').fill(` ${code as string} `);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('heading', { name: 'Inbox', exact: true })).toBeVisible();
});

test('a wrong password is worded, and repeated ones are throttled with the wait', async ({ page }) => {
  // A server of its own: the throttle would lock this e-mail out for the other journeys.
  const server = await startDemo();
  try {
    const who = account(server.accounts, 'manager');
    await page.goto(server.url);
    await enterPassword(page, who.email, 'not-the-password');
    await expect(page.getByText('That email and password do not match.')).toBeVisible();
    let throttled = false;
    // Up to eight more attempts follow the first, and the loop stops at the first 429, so the test
    // does not depend on the exact limit.
    for (let attempt = 0; attempt < 8 && !throttled; attempt += 1) {
      // The wait is set up before the press so that a fast answer is not missed. Only the button
      // is pressed again, so the form must still hold the wrong password.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      throttled = (await answer).status() === 429;
    }
    expect(throttled).toBe(true);
    // Accepts singular and plural units, as in "1 minute" or "45 seconds", because the remaining
    // wait varies.
    await expect(page.getByText(/^Too many sign-in attempts\. Try again in \d+ (minute|minutes|second|seconds)\.$/)).toBeVisible();
    await screenshot(page, 'signin-throttled');
  } finally {
    await server.close();
  }
});

test('a disabled account is told why in sentences', async ({ page, demo }) => {
  const who = account(demo.server.accounts, 'disabled');
  await page.goto(demo.url);
  await enterPassword(page, who.email, who.password);
  const problem = page.getByRole('alert');
  await expect(problem).toBeVisible();
  // The text must start with a capital and end in a full stop, exclamation or question mark, so a
  // bare error code would fail.
  await expect(problem).toHaveText(/^[A-Z].*[.!?]$/);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
});
