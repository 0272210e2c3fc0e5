/*
 * Signs in to the app at the given URL in phone-sized Chromium, opens the Live tab and saves one
 * screenshot; `city` mode first follows the first match in the list and scrolls.
 */
import { chromium } from 'playwright-core';
const [url, scheme, mode] = [process.argv[2], process.argv[3] ?? 'light', process.argv[4] ?? 'country'];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, colorScheme: scheme });
// Registered before navigation, so errors thrown during loading are printed too.
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.getByLabel('Email').fill('manager@norvane.test');
await page.getByLabel('Password', { exact: true }).fill('norvane-demo-2026');
await page.getByRole('button', { name: 'Sign in', exact: true }).click();
await page.getByRole('tab').first().waitFor();
await page.getByRole('tab', { name: /Live/ }).click();
await page.waitForTimeout(5000);
if (mode === 'city') {
  await page.getByLabel('Show as list').click();
  await page.getByLabel(/^Follow .* on the map$/).first().click();
  await page.waitForTimeout(2500);
  // Wheel events go to whatever lies under the pointer, so it moves first, to mid-width (195 of
  // 390).
  await page.mouse.move(195, 700);
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(1500);
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(3000);
}
// At scale factor 2, the 390 × 844 viewport gives a 780 × 1688 pixel image.
await page.screenshot({ path: `/tmp/lm/${mode}-${scheme}.png` });
await browser.close();
