/*
 * Renders the phone's web view adapter and checks the props it hands down, not a loaded page: the
 * source it is given, and which addresses load, go to the system or are ignored.
 */
import { render } from '@testing-library/react-native';

import { MapWebViewAdapter } from './webView';

describe('the phone web view of the map pages', () => {
  it('loads only its own page and hands web addresses to the system', () => {
    const opened: string[] = [];
    const view = render(
      <MapWebViewAdapter
        html="<p>map</p>"
        baseUrl="https://fleet.example.com/api"
        entry="nvMap"
        onMessage={() => {}}
        onOpenUrl={(url) => opened.push(url)}
        testID="page"
      />,
    );
    const props = view.getByTestId('page').props as {
      source: unknown;
      setSupportMultipleWindows: boolean;
      onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
    };
    expect(props.source).toEqual({ html: '<p>map</p>', baseUrl: 'https://fleet.example.com/api' });
    expect(props.setSupportMultipleWindows).toBe(false);
    const asks = ['about:blank', 'https://fleet.example.com/api/', 'https://www.openstreetmap.org/copyright', 'javascript:alert(1)', 'file:///data'];
    // The answers pair with the addresses in order. The blank page and the base address, even with
    // a trailing slash, load; the web link is refused here but passed to onOpenUrl; the script and
    // file addresses are refused and opened nowhere.
    expect(asks.map((url) => props.onShouldStartLoadWithRequest({ url }))).toEqual([true, true, false, false, false]);
    expect(opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });
});
