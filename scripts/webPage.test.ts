/*
 * Compares the page on disk with what webPage() makes now, so a change of art or colours fails
 * until the page is written again, and checks that the splash is drawn without a script.
 */
import { readFileSync } from 'node:fs';

import { WEB_PAGE_PATH, webPage } from './webPage';

describe('the web build page', () => {
  it('is the page the brand art and the canvas colours make (tsx scripts/webPage.ts writes it)', () => {
    expect(readFileSync(WEB_PAGE_PATH, 'utf8')).toBe(webPage());
  });

  it('draws the mark on the canvas colour of either scheme before any script', () => {
    const page = webPage();
    expect(page).toContain('<div id="root"><div id="splash"><svg');
    expect(page).toMatch(/background: #f4f5f7;[\s\S]*prefers-color-scheme: dark[\s\S]*background: #0d1117;/);
    expect(page).not.toContain('<script');
  });
});
