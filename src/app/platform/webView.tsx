import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { navigationDecision, pageCallScript, type MapWebViewHandle, type MapWebViewProps } from '../../maps';

/**
 * The map pages' web view on the phone: the page from its text with the API base URL as its
 * base, scripts on, no extra windows, no over-scroll. Every load is asked first: the page itself
 * loads, web addresses go to the system, anything else stays where it is.
 */
export const MapWebViewAdapter = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebViewAdapter(
  { html, baseUrl, entry, onMessage, onOpenUrl, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ send: (message) => view.current?.injectJavaScript(pageCallScript(entry, message)) }), [entry]);
  return (
    <WebView
      ref={view}
      testID={testID}
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      source={{ html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      overScrollMode="never"
      bounces={false}
      allowFileAccess={false}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) => {
        const decision = navigationDecision(request.url, baseUrl);
        if (decision === 'open') onOpenUrl(request.url);
        return decision === 'load';
      }}
    />
  );
});
