/*
 * Checks the escaping of text for HTML and for script, and the test that decides which addresses
 * may become links.
 */
import { escapeHtml, isWebAddress, scriptJson } from './pageText';

describe('page text', () => {
  it('escapes the five characters for element content and quoted attributes', () => {
    expect(escapeHtml(`<b>"Tom" & 'Jerry'</b>`)).toBe('&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;');
    // An entity in the input is escaped again, so text must pass through exactly once.
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
    expect(escapeHtml('KA01AB1234 · 5 min')).toBe('KA01AB1234 · 5 min');
  });

  it.each([
    ['https://example.org/copyright', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    [' https://example.org', false],
    ['//example.org', false],
    ['/about', false],
    ['data:text/html,<b>x</b>', false],
    ['https://', false],
    [42, false],
  ])('takes %p as a web address: %p', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('writes JSON that no script element or line separator can break', () => {
    const value = { label: '</script><script>alert(1)</script>', note: 'a\u2028b & <!--' };
    const text = scriptJson(value);
    expect(text).not.toMatch(/<|>|&|\u2028/);
    // Evaluating the text as script shows that the escapes change only its spelling: the value
    // comes back equal.
    expect(new Function(`return ${text};`)()).toEqual(value);
  });
});
