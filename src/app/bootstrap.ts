/*
 * Puts together the services record the app runs on, joining the API client, the secure stores and
 * the platform adapters. The base URL is settled first, because the client, the plain-http
 * decision and the map canvas all depend on it. startUp is the entry that also installs
 * notification handling; bootstrap alone builds just the record.
 */
import { secureCapabilityCache } from '../api/capabilityCache';
import { ApiClient } from '../api/client';
import { FleetApi } from '../api/fleetApi';
import { secureTokenStore } from '../api/tokenStore';
import { leafletAssetsAt } from '../maps/leafletAssets';
import { allowsPlainHttp, readBuildSettings, resolveApiBaseUrl, resolveMapAssetOrigin, type BuildSettings } from './buildSettings';
import { VERSION_HEADER } from './identity';
import { systemAppState } from './platform/appState';
import { systemBackButton } from './platform/backButton';
import { deviceModelName } from './platform/deviceModel';
import { openAppSettings, openExternalUrl } from './platform/linking';
import { liveEngineMaker } from './platform/liveEngine';
import { leafletMapCanvas } from './platform/mapCanvas';
import { systemNetwork } from './platform/network';
import { pageOrigin } from './platform/pageOrigin';
import { systemPhotoPicker } from './platform/photoPicker';
import { installNotifications, systemPush } from './platform/push';
import { systemReportFiles } from './platform/reportFiles';
import { realSchedule } from './platform/schedule';
import { shareText } from './platform/share';
import { systemViewMover } from './platform/viewMover';
import { systemSecureStore } from './platform/secureStore';
import { webSocketTransport } from './platform/webSocketTransport';
import type { Services } from '../core/services';

/**
 * Builds the services record once for the process. Touches no network: the first request is
 * made by the shell after the stored session was read.
 */
export function bootstrap(settings: BuildSettings = readBuildSettings()): Services {
  const baseUrl = resolveApiBaseUrl(settings.apiBaseUrl, pageOrigin());
  // The client and the record share this one store, so a token written through either is seen by
  // the other.
  const tokens = secureTokenStore(systemSecureStore);
  const client = new ApiClient({
    baseUrl,
    allowInsecure: allowsPlainHttp(baseUrl, settings),
    tokens,
    appVersion: VERSION_HEADER,
  });
  // The capability cache sits on the same secure store as the tokens, and the API wrapper uses the
  // very client exposed here.
  return {
    client,
    tokens,
    capabilityCache: secureCapabilityCache(systemSecureStore),
    api: new FleetApi(client),
    openSocket: webSocketTransport,
    liveEngine: liveEngineMaker,
    push: systemPush(deviceModelName()),
    // A function rather than a date, so each call gives the current time, and a test can put a
    // fixed clock in its place.
    now: () => new Date(),
    openUrl: openExternalUrl,
    openSettings: openAppSettings,
    mapCanvas: leafletMapCanvas({ baseUrl, openUrl: openExternalUrl, assets: leafletAssetsAt(resolveMapAssetOrigin(baseUrl, settings)) }),
    appState: systemAppState,
    network: systemNetwork(),
    backButton: systemBackButton,
    schedule: realSchedule,
    viewMover: systemViewMover,
    share: shareText,
    reportFiles: systemReportFiles(),
    photos: systemPhotoPicker(),
  };
}

/** Start-up, in order: notification handling, then the record. */
export function startUp(settings?: BuildSettings): Services {
  // Comes first, so handling is already installed if bootstrap throws over the base URL. Leaving
  // settings out passes undefined on, which makes bootstrap read them from the build.
  installNotifications();
  return bootstrap(settings);
}
