/*
 * Covers the messages between the app and a map page in both directions, and the decision on each
 * address the page tries to load. Texts from the page are parsed and narrowed, link messages are
 * passed to an opener, and calls into the page are run as real script against a fake window.
 */
import { handleLinkMessage, pageCallScript, readPageMessage, type PageMessage } from './pageMessages';
import { navigationDecision } from './webView';

describe('page messages', () => {
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"tap","id":"d1"}', { type: 'tap', id: 'd1' }],
    ['not json', null],
    ['[1,2]', null],
    ['"ready"', null],
    ['null', null],
    ['{"type":3}', null],
    ['{"id":"d1"}', null],
  ])('reads %p as %p', (text, expected) => {
    expect(readPageMessage(text)).toEqual(expected);
  });

  it('reads nothing that is not a text', () => {
    expect(readPageMessage({ type: 'ready' })).toBeNull();
    expect(readPageMessage(undefined)).toBeNull();
  });

  it('opens only the web addresses of link messages', () => {
    const opened: string[] = [];
    const open = (url: string) => opened.push(url);
    const link = (href: unknown): PageMessage => ({ type: 'link', href });
    // True means that the message was a link message, not that anything opened: the script address
    // and the number are dropped yet still count as handled.
    expect(handleLinkMessage(link('https://example.org/copyright'), open)).toBe(true);
    expect(handleLinkMessage(link('javascript:alert(1)'), open)).toBe(true);
    expect(handleLinkMessage(link(7), open)).toBe(true);
    expect(handleLinkMessage({ type: 'tap', id: 'x' }, open)).toBe(false);
    expect(opened).toEqual(['https://example.org/copyright']);
  });

  it.each([
    ['an object', { type: 'draw', label: '</script>\u2028' }],
    ['a JSON text', JSON.stringify({ type: 'draw', label: '</script>\u2028' })],
  ])('calls the entry function with the message given as %s', (_what, message) => {
    const received: unknown[] = [];
    const page = { nvMap: (m: unknown) => received.push(m) };
    const script = pageCallScript('nvMap', message);
    expect(script).not.toContain('</script>');
    // The parameter named window shadows the global one, so the script looks up its entry function
    // on the fake page.
    new Function('window', script)(page);
    // The fake page has no nvReplay, so this call must neither throw nor add to the received list.
    new Function('window', pageCallScript('nvReplay', { type: 'fit' }))(page);
    expect(received).toEqual([{ type: 'draw', label: '</script>\u2028' }]);
  });
});

describe('navigation of a map page', () => {
  const base = 'https://fleet.example.com/api';
  it.each([
    ['about:blank', 'load'],
    ['about:srcdoc', 'load'],
    ['https://fleet.example.com/api/', 'load'],
    ['https://fleet.example.com/api', 'load'],
    ['https://www.openstreetmap.org/copyright', 'open'],
    ['HTTP://example.org', 'open'],
    ['https://fleet.example.com/api/other', 'open'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://x', 'refuse'],
    ['data:text/html,x', 'refuse'],
  ])('%s: %s', (url, decision) => {
    // The base is given with a trailing slash while the rows have it both with and without, and
    // both load. The match is on the whole address, not a prefix, so /api/other goes to the
    // system.
    expect(navigationDecision(url, `${base}/`)).toBe(decision);
  });
});
