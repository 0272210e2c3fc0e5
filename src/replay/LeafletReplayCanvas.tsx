/**
 * The replay's web map: the replay page in the platform's web view, driven by the bridge, with
 * a notice over it when the page fails (the rest of the replay screen keeps working).
 */
import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../core/ServicesProvider';
import { MapCover, useMapPage, type MapCanvasOptions, type MapWebView, type MapWebViewHandle } from '../maps';
import type { ReplayCanvas, ReplayCanvasProps } from './replayCanvas';
import { replayPage } from './replayPage';
import { CursorFeed, useReplayBridge, useReplayColours } from './useReplayBridge';
import { mapLabel } from './wording';

export const REPLAY_MAP_UNAVAILABLE = 'The map could not load. The stops and times below still work.';

/** Covers the map after the page failed; "Try again" builds a fresh page. */
export function ReplayMapUnavailable({ onRetry }: { readonly onRetry: () => void }) {
  return <MapCover message={REPLAY_MAP_UNAVAILABLE} onRetry={onRetry} />;
}

interface PageViewProps {
  readonly WebView: MapWebView;
  readonly viewRef: Ref<MapWebViewHandle>;
  readonly html: string;
  readonly baseUrl: string;
  readonly onMessage: (text: string) => void;
  readonly onOpenUrl: (url: string) => void;
}

/** The web view itself, drawn again only when the page changes, never per cursor move. */
const PageView = memo(function PageView({ WebView, viewRef, html, baseUrl, onMessage, onOpenUrl }: PageViewProps) {
  return <WebView ref={viewRef} html={html} baseUrl={baseUrl} entry="nvReplay" onMessage={onMessage} onOpenUrl={onOpenUrl} testID="replay-map-page" />;
});

/** Makes the replay canvas over a platform web view; the page text is built once, here. */
export function leafletReplayCanvas(WebView: MapWebView, { baseUrl, openUrl, assets }: MapCanvasOptions): ReplayCanvas {
  const html = replayPage(assets);
  const open = (url: string) => {
    void openUrl(url).catch(() => undefined);
  };

  /** The frame around the page; it does not take the cursor, so a moving cursor leaves it as drawn. */
  interface FrameProps {
    readonly stops: number;
    readonly pageKey: number;
    readonly failed: boolean;
    readonly retry: () => void;
    readonly view: Ref<MapWebViewHandle>;
    readonly onMessage: (text: string) => void;
  }
  const Frame = memo(function Frame({ stops, pageKey, failed, retry, view, onMessage }: FrameProps) {
    return (
      <View style={styles.fill}>
        <View accessible accessibilityRole="image" accessibilityLabel={mapLabel(stops)} style={styles.fill}>
          {failed ? null : (
            <PageView key={pageKey} WebView={WebView} viewRef={view} html={html} baseUrl={baseUrl} onMessage={onMessage} onOpenUrl={open} />
          )}
        </View>
        {failed ? <ReplayMapUnavailable onRetry={retry} /> : null}
      </View>
    );
  });

  interface PageProps extends Omit<ReplayCanvasProps, 'cursor'> {
    readonly feed: CursorFeed;
  }
  /** The page's side: its life, colours and bridge. It draws again when the track or a request changes, not when the cursor moves. */
  const PageSide = memo(function PageSide(props: PageProps) {
    const services = useServices();
    const page = useMapPage(services.schedule);
    const view = useRef<MapWebViewHandle | null>(null);
    const colours = useReplayColours();
    const send = useCallback((message: object) => view.current?.send(message), []);
    const onMessage = useReplayBridge({ ...props, colours, send, onFailed: page.onFailed, onReady: page.onReady, openUrl: open });
    return <Frame stops={props.stops.length} pageKey={page.pageKey} failed={page.failed} retry={page.retry} view={view} onMessage={onMessage} />;
  });

  /** Draws again at each cursor change, and only hands the cursor to the page's side. */
  function LeafletReplayCanvas({ cursor = null, ...rest }: ReplayCanvasProps) {
    const [feed] = useState(() => new CursorFeed(cursor));
    useEffect(() => feed.set(cursor), [feed, cursor]);
    return <PageSide {...rest} feed={feed} />;
  }
  return LeafletReplayCanvas;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
