// What both map screens draw with: the basemap, the pinned map library, the web view contract,
// the page messages, the page text escaping and the page skeleton, and the failure cover.
export * from './basemap';
export { useBasemap } from './useBasemap';
export { LEAFLET_ASSETS, LEAFLET_SERVER_PATH, LEAFLET_VERSION, leafletAssetsAt, type MapAssets, type PageAsset } from './leafletAssets';
export { escapeHtml, isWebAddress, scriptJson } from './pageText';
export { LINK_MESSAGE, handleLinkMessage, pageCallScript, readPageMessage, type PageMessage } from './pageMessages';
export { PAGE_SUPPORT_SCRIPT, mapPageDocument, type MapPageParts } from './pageDocument';
export { navigationDecision, type MapCanvasOptions, type MapWebView, type MapWebViewHandle, type MapWebViewProps, type NavigationDecision } from './webView';
export { MapCover, PAGE_READY_TIMEOUT_MS } from './MapCover';
export { useMapPage, type MapPageLife } from './useMapPage';
