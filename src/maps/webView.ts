import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapAssets } from './leafletAssets';

/**
 * The platform's web view for the map pages (react-native-webview on the phone, a sandboxed
 * frame on the web), as start-up hands it to the canvas factories.
 *
 * It loads `html` with `baseUrl` as its base address, scripts on, no extra windows, no
 * over-scroll. It reports each text message of its own page through `onMessage`; messages of any
 * other window or frame never arrive. Addresses the page tries to navigate to follow
 * `navigationDecision`: web addresses go to `onOpenUrl` and nothing but the page itself loads.
 * Each mount is a fresh page: remount it (a new `key`) to load the page again from the start.
 */
export interface MapWebViewProps {
  readonly html: string;
  readonly baseUrl: string;
  /** The page's global function that takes the app's messages ("nvMap", "nvReplay"). */
  readonly entry: string;
  readonly onMessage: (text: string) => void;
  readonly onOpenUrl: (url: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface MapWebViewHandle {
  /**
   * Calls the page's entry function with the message object, or with the message a JSON text
   * holds (sent as it is, not written out again); dropped while no page is loaded.
   */
  send(message: object | string): void;
}

export type MapWebView = ComponentType<MapWebViewProps & { readonly ref?: Ref<MapWebViewHandle> }>;

/** What the web view does with an address its page asks to load. */
export type NavigationDecision = 'load' | 'open' | 'refuse';

const withoutTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

/**
 * "load" for the page itself ("about:…" or the base address, trailing slashes ignored); "open"
 * for any other http(s) address, which goes to the system instead; "refuse" for anything else.
 */
export function navigationDecision(url: string, baseUrl: string): NavigationDecision {
  if (/^about:/i.test(url)) return 'load';
  if (withoutTrailingSlashes(url) === withoutTrailingSlashes(baseUrl)) return 'load';
  if (/^https?:\/\//i.test(url)) return 'open';
  return 'refuse';
}

/** What start-up hands every map canvas factory beside the web view. */
export interface MapCanvasOptions {
  /** The API base URL: the pages' base address. */
  readonly baseUrl: string;
  /** Opens a web address in the system (attribution links). */
  readonly openUrl: (url: string) => Promise<void>;
  /** Where the pages load the map library from (`leafletAssetsAt` of the build's asset origin). */
  readonly assets: MapAssets;
}
