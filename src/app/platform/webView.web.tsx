import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { MapWebViewHandle, MapWebViewProps } from '../../maps';

/**
 * The map pages' web view in the browser: a frame holding the page text, sandboxed to run
 * scripts only (its own opaque origin: it cannot reach the app's storage, open windows or move
 * the app's page). Both ways go by `postMessage`; only messages whose source is this frame's own
 * window reach `onMessage`, so two maps on one screen never hear each other. The page catches
 * its own link clicks and posts them; the frame itself never navigates elsewhere.
 */
export const MapWebViewAdapter = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebViewAdapter(
  { html, onMessage, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const listener = useRef(onMessage);
  useEffect(() => {
    listener.current = onMessage;
  });

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      listener.current(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      send: (message) => frame.current?.contentWindow?.postMessage(typeof message === 'string' ? message : JSON.stringify(message), '*'),
    }),
    [],
  );

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        title: 'map',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent', overscrollBehavior: 'none' },
      })}
    </View>
  );
});
