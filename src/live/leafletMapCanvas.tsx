import { memo, useCallback, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useServices } from '../core/ServicesProvider';
import type { MapCanvas } from '../core/services';
import { MapCover } from '../maps/MapCover';
import { handleLinkMessage, readPageMessage } from '../maps/pageMessages';
import { useMapPage } from '../maps/useMapPage';
import type { MapCanvasOptions, MapWebView, MapWebViewHandle } from '../maps/webView';
import { RADIUS } from '../ui/metrics';
import { usePalette } from '../ui/palette';
import { LIVE_PAGE_ENTRY, leafletPage } from './leafletPage';
import { useMapBridge, useMapColours, type CanvasInputs } from './useMapBridge';
import { mapLabel } from './wording';

/** The rounded frame of the map: drawn again only when what it says or holds changed. */
const CanvasFrame = memo(function CanvasFrame({
  label,
  failed,
  onRetry,
  border,
  fill,
  webView,
}: {
  readonly label: string;
  readonly failed: boolean;
  readonly onRetry: () => void;
  readonly border: string;
  readonly fill: string;
  readonly webView: ReactNode;
}) {
  return (
    <View style={{ flex: 1, borderRadius: RADIUS, borderWidth: 1, borderColor: border, backgroundColor: fill, overflow: 'hidden' }}>
      <View style={{ flex: 1 }} accessible accessibilityRole="image" accessibilityLabel={label}>
        {webView}
      </View>
      {failed ? <MapUnavailable onRetry={onRetry} /> : null}
    </View>
  );
});

/** The cover over a live map whose page failed. */
export function MapUnavailable({ onRetry }: { readonly onRetry: () => void }) {
  return <MapCover message="The map could not load. The list still shows every vehicle." onRetry={onRetry} />;
}

export interface LiveCanvasOptions extends MapCanvasOptions {
  /** The replay map the live canvas carries for the replay screen, when there is one. */
  readonly replayCanvas?: ComponentType<any>;
}

/**
 * The live map canvas over the platform's web view: the live page (its text built once, here)
 * driven by the bridge, in a rounded frame that reads as an image of the fleet; a failed page is
 * covered by `MapUnavailable`, whose "Try again" loads a fresh web view. Carries the replay
 * canvas given in the options as its member `replayCanvas`.
 */
export function leafletMapCanvas(WebView: MapWebView, options: LiveCanvasOptions): MapCanvas {
  const html = leafletPage(options.assets);
  const openUrl = (url: string) => {
    void options.openUrl(url).catch(() => undefined);
  };

  function LeafletMapCanvas(inputs: CanvasInputs) {
    const { schedule } = useServices();
    const palette = usePalette();
    const life = useMapPage(schedule);
    const colours = useMapColours();
    const page = useRef<MapWebViewHandle>(null);
    const send = useCallback((message: object | string) => page.current?.send(message), []);
    const onBridgeMessage = useMapBridge(inputs, colours, send, life.onFailed);
    const { onReady } = life;
    const onMessage = useCallback(
      (text: string) => {
        const message = readPageMessage(text);
        if (message === null || handleLinkMessage(message, openUrl)) return;
        if (message.type === 'ready') onReady();
        onBridgeMessage(text);
      },
      [onBridgeMessage, onReady],
    );
    const { placed } = inputs.scene;
    // The web view is the same element from frame to frame: a draw is a message, not a render.
    const webView = useMemo(
      () =>
        life.failed ? null : (
          <WebView
            key={life.pageKey}
            ref={page}
            html={html}
            baseUrl={options.baseUrl}
            entry={LIVE_PAGE_ENTRY}
            onMessage={onMessage}
            onOpenUrl={openUrl}
            testID="live-map-page"
          />
        ),
      [life.failed, life.pageKey, onMessage],
    );
    return <CanvasFrame label={mapLabel(placed)} failed={life.failed} onRetry={life.retry} border={palette.border} fill={palette.sunken} webView={webView} />;
  }

  return options.replayCanvas ? Object.assign(LeafletMapCanvas, { replayCanvas: options.replayCanvas }) : LeafletMapCanvas;
}
